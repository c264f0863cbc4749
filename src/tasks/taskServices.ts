// Services every task screen shares: the account refresh, push requests,
// the `refresh` event between task screens, and the take routine.
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { get, post, type Answer } from '@/common/request';
import { isRefused, isStatus200, msgOf } from '@/common/envelopes';
import { openWebView } from '@/common/openWebView';
import { readUser, userOf, writeUser, type AppUserRecord } from '@/common/session';
import type { FormFields } from '@/common/form';
import { ADD_ORDER_TASK, checkCount, takeBody, takeNotice, type PushNotice, type TaskRecord } from './taskModel';

export const REFRESH = 'refresh';

/**
 * The server's current record of the signed-in user, stored in place of the old one.
 * Null ends the action: no answer, a refusal, an answer that is no user record, or
 * a user whose real name is not verified (after the confirm that leads to the check).
 */
export async function refreshAccount(screen: ScreenContext): Promise<AppUserRecord | null> {
  const dialogs = platform().dialogs;
  const user = readUser();
  if (!user) return null;
  const res = await get(screen, `/api/AppPersonal/RefreshAccount/${encodeURIComponent(String(user.ID))}`);
  if (!res.ok) {
    dialogs.toast('请先连接网络');
    return null;
  }
  if (isRefused(res.answer)) return null;
  // storing anything but a user record would sign the user out or store "undefined"
  const fresh = userOf(res.answer);
  if (!fresh) return null;
  writeUser(fresh);
  if (Number(fresh.IsAuth) === 0) {
    const tapped = await screen.wait(dialogs.confirm('你还没有进行实名认证，请前往认证', '提示', ['确认']));
    if (tapped === 0) openWebView(screen, 'setting/addRealName', 'addRealName');
    return null;
  }
  return fresh;
}

/** Sent once and never awaited; a failure shows nothing. */
export function sendPush(screen: ScreenContext, notice: PushNotice): void {
  post(screen, notice.path, notice.fields as unknown as FormFields).catch(() => {});
}

/**
 * Fires `refresh` at the opener whenever the screen closes: the arrow, the back key
 * or its own close. A reload in place is no close.
 */
export function fireRefreshOnClose(screen: ScreenContext): void {
  const opener = screen.opener();
  screen.onClose(() => {
    if (!screen.screen.alive) screen.fire(opener, REFRESH);
  });
}

export function onRefresh(screen: ScreenContext, fn: () => void): void {
  screen.on(REFRESH, () => fn());
}

// ---- taking places ------------------------------------------------------

export type TakeStep = 'signIn' | 'timeState' | 'refresh' | 'storedAuth' | 'confirm' | 'own' | 'places';

/** The hall and the search refresh the account before they ask. */
export const HALL_TAKE_ORDER: TakeStep[] = ['signIn', 'timeState', 'refresh', 'confirm', 'own', 'places'];
/** The detail asks first and trusts the stored record. */
export const DETAIL_TAKE_ORDER: TakeStep[] = ['confirm', 'timeState', 'signIn', 'storedAuth', 'own', 'places'];

export type TakeOutcome = { taken: true; typed: boolean } | { taken: false };

export interface TakeOptions {
  order: TakeStep[];
  /** Around the take request (the detail disables its button and shows a waiting text). */
  sending?: (on: boolean) => void;
}

/**
 * Runs one take through its steps in order; the first step that stops shows its
 * text. Resolves taken with `typed` when the count came from the prompt.
 */
export async function takeTask(screen: ScreenContext, task: TaskRecord, opts: TakeOptions): Promise<TakeOutcome> {
  const dialogs = platform().dialogs;
  let user: AppUserRecord | null = readUser();
  const stop: TakeOutcome = { taken: false };
  for (const step of opts.order) {
    switch (step) {
      case 'signIn':
        if (!readUser()) {
          openWebView(screen, 'login/login', 'login');
          return stop;
        }
        user = readUser();
        break;
      case 'timeState':
        if (Number(task.TimeState) === 0) {
          dialogs.toast('接任务的时间还没有到');
          return stop;
        }
        break;
      case 'refresh':
        user = await refreshAccount(screen);
        if (!user) return stop;
        break;
      case 'storedAuth':
        if (Number(user?.IsAuth) === 0) {
          dialogs.toast('请前往我的 进行实名认证');
          return stop;
        }
        break;
      case 'confirm':
        if ((await screen.wait(dialogs.confirm('您确认接此任务吗？', '提示', ['再想想', '确认']))) !== 1) return stop;
        break;
      case 'own':
        if (user && String(user.ID) === String(task.Creator)) {
          dialogs.toast('不能接自己发布的任务哦');
          return stop;
        }
        break;
      case 'places':
        return user ? places(screen, task, user, opts) : stop;
    }
  }
  return stop;
}

async function places(screen: ScreenContext, task: TaskRecord, user: AppUserRecord, opts: TakeOptions): Promise<TakeOutcome> {
  const dialogs = platform().dialogs;
  if (Number(task.TaskNum) === 1) {
    if (Number(task.PeopeleNum) === 0) return (await send(screen, task, 1, user, opts)) ? { taken: true, typed: false } : { taken: false };
    dialogs.toast('抱歉，任务已被接');
    return { taken: false };
  }
  const typed = await screen.wait(dialogs.prompt('接任务', '', '请输入人数', ['再想想', '确定']));
  if (typed.index !== 1) return { taken: false };
  const check = checkCount(task, typed.value);
  if (!check.ok) {
    dialogs.toast(check.toast);
    return { taken: false };
  }
  return (await send(screen, task, check.peopleNum, user, opts)) ? { taken: true, typed: true } : { taken: false };
}

async function send(screen: ScreenContext, task: TaskRecord, peopleNum: number, user: AppUserRecord, opts: TakeOptions): Promise<boolean> {
  opts.sending?.(true);
  const res = await post(screen, ADD_ORDER_TASK, { ...takeBody(task, peopleNum, user.ID) });
  opts.sending?.(false);
  return succeeded(res);
}

/** A task action's answer: a 200 status goes on; no answer, or a refusal, says so in a toast. */
export function succeeded(res: Answer): boolean {
  if (!res.ok) {
    platform().dialogs.toast('请先连接网络');
    return false;
  }
  if (!isStatus200(res.answer)) {
    platform().dialogs.toast(msgOf(res.answer));
    return false;
  }
  return true;
}

/** The publisher's notice after a take whose count was typed. */
export function pushTaken(screen: ScreenContext, task: TaskRecord): void {
  sendPush(screen, takeNotice(task));
}
