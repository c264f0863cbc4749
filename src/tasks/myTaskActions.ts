// What the badges of the sent and the accepted task lists do.
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { get, post, type Answer } from '@/common/request';
import { isStatus200, msgOf } from '@/common/envelopes';
import { openWebView } from '@/common/openWebView';
import { guardAction } from '@/common/actionGuard';
import type { AppUserRecord } from '@/common/session';
import {
  CANCEL_TASK,
  START_TASK,
  cancelFromPublisherRow,
  cancelFromTakerRow,
  cancelNoticeByPublisher,
  cancelNoticeByTaker,
  startFromPublisherRow,
  startFromTakerRow,
  startNoticeByPublisher,
  startNoticeByTaker,
  type OrderTaskRecord,
  type PushNotice,
  type TaskRecord,
} from './taskModel';
import { sendPush, succeeded } from './taskServices';
import { acceptanceAmount, takerPayment, type SentAction, type TakerAction } from './myTasks';

/** Opens the settlement of one acceptance: its share is the price times the persons it took. */
export function openSettlement(screen: ScreenContext, taskId: unknown, acceptanceId: unknown, num: unknown, price: unknown) {
  // The price goes through `acceptanceAmount`: 3 persons at 0.1 open the settlement with 0.3, and
  // a `num` that is neither number nor string counts as one person.
  openWebView(screen, 'taskinfo/taskpayment', 'taskpayment', null, {
    obj: { TaskId: taskId, ID: acceptanceId, TaskAmount: acceptanceAmount(num, price) },
  });
}

/** How the tab goes on after an action: reloaded from scratch, page 1 asked again, or as it is. */
export type AfterAction = 'scratch' | 'page1' | null;

/**
 * Shown by `cancelWhole` and `cancelOne`, which detect several takers in different ways, by
 * `orderor` and by `TaskNum`.
 */
const MANY_TAKERS = '此任务可能被多人接单，需要进入详情页逐一取消';
/**
 * A missing value counts like -1, as number or text; 0 does not. On `orderor` it means there is no
 * single taker to address.
 */
const isMinusOne = (v: unknown) => v === undefined || v === null || String(v) === '-1';

/**
 * Each optional field switches on its own step in `lifecycle`; with only `path` and `fields` the
 * request goes out without any dialog.
 */
export interface Lifecycle {
  path: string;
  fields: Record<string, string | number>;
  confirm?: string;
  waiting?: string;
  push?: PushNotice;
  success?: string;
}

/** One start or cancel: its confirm, waiting text, request and push; true on a 200. */
export async function lifecycle(screen: ScreenContext, step: Lifecycle): Promise<boolean> {
  const dialogs = platform().dialogs;
  // The answer is the index of the pressed button, so only 1, the second label, goes on. Anything
  // else ends here, before a waiting dialog or a request exists.
  if (step.confirm && (await screen.wait(dialogs.confirm(step.confirm, '提示', ['取消', '确认']))) !== 1) return false;
  const waiting = step.waiting ? dialogs.showWaiting(step.waiting) : null;
  const res: Answer = await post(screen, step.path, step.fields);
  // Closed before the result is judged, so a refused request does not leave the waiting dialog on
  // screen.
  waiting?.close();
  // False makes the callers return null and leave the list as it is; neither the success text nor
  // the push follows a failed request.
  if (!succeeded(res)) return false;
  if (step.success) dialogs.toast(step.success);
  if (step.push) sendPush(screen, step.push);
  return true;
}

/** One action per row at a time: a second tap while the first runs does nothing. */
function perRow<Row extends { ID: unknown }, A>(run: (row: Row, action: A) => Promise<AfterAction>) {
  // One guard per row id, shared by all actions of that row: while a start runs, a tap on its
  // cancel is dropped too, but other rows stay usable.
  const guards = new Map<string, (row: Row, action: A) => Promise<AfterAction>>();
  const guarded = () => {
    // The guarded function hands its result out through this variable; the wrapper below reads it
    // once the guard has finished.
    let outcome: AfterAction = null;
    const guard = guardAction(async (row: Row, action: A) => {
      outcome = await run(row, action);
    });
    return async (row: Row, action: A): Promise<AfterAction> => {
      // Tested before the reset, so a dropped tap returns null and leaves the outcome of the
      // running action alone.
      if (guard.busy) return null;
      outcome = null;
      await guard(row, action);
      return outcome;
    };
  };
  return (row: Row, action: A): Promise<AfterAction> => {
    // As text, so an id of 9 and one of '9' share the same guard.
    const key = String(row.ID);
    if (!guards.has(key)) guards.set(key, guarded());
    return guards.get(key)!(row, action);
  };
}

export function useSentActions(screen: ScreenContext, user: () => AppUserRecord | null) {
  const dialogs = platform().dialogs;

  /** The settled amount of the single taker: their `Num` at the task's price, from the detail. */
  async function settle(row: TaskRecord): Promise<AfterAction> {
    // With several takers the row names no single acceptance to settle, so the user is sent to the
    // detail before any request is made.
    if (isMinusOne(row.orderor)) {
      dialogs.toast('此任务被多人接单，请进入详情页确认任务完成');
      return null;
    }
    const res = await get(screen, `/api/Task/GetTaskDetail/${encodeURIComponent(String(row.ID))}`);
    if (!res.ok) {
      dialogs.toast('请先连接网络');
      return null;
    }
    const list = Array.isArray(res.answer.orderlist) ? (res.answer.orderlist as OrderTaskRecord[]) : [];
    // `getTaskId` on the row is the id of an acceptance, not of a task. Both sides are compared as
    // text, so 3 matches '3'.
    const mine = list.find((a) => String(a.ID) === String(row.getTaskId));
    // A 200 without the wanted acceptance also stops here, since there would be no `Num` to charge
    // for; the fallback text covers an empty message.
    if (!isStatus200(res.answer) || !mine) {
      dialogs.toast(msgOf(res.answer) || '请稍后再试');
      return null;
    }
    // The freshly loaded price wins over the one in the list row. With `??` a price of 0 from the
    // detail is kept, and the row serves only when the detail has none.
    const price = (res.answer.data as TaskRecord | undefined)?.TaskAmount ?? row.TaskAmount;
    openSettlement(screen, row.ID, row.getTaskId, mine.Num, price);
    return null;
  }

  // Cancels without asking or showing a waiting dialog; `push` decides whether the notice is sent
  // along.
  const cancel = (row: TaskRecord, push: boolean) =>
    lifecycle(screen, { path: CANCEL_TASK, fields: { ...cancelFromPublisherRow(row) }, success: '取消任务成功', push: push ? cancelNoticeByPublisher(row) : undefined });

  async function run(row: TaskRecord, action: SentAction): Promise<AfterAction> {
    // Read at each action rather than at setup, so a user who signs in later is seen; without one
    // the action does nothing.
    const me = user();
    if (!me) return null;
    switch (action) {
      case 'chat':
        if (isMinusOne(row.orderor)) dialogs.toast('此任务被多人接单，请进入详情页联系对方');
        else openWebView(screen, 'chat/chartContent', 'chartContent', null, { sourceUserId: me.ID, desUserId: row.orderor });
        return null;
      case 'start': {
        const ok = await lifecycle(screen, { path: START_TASK, fields: { ...startFromPublisherRow(row) }, confirm: '确认任务开始', waiting: '正在提交...', push: startNoticeByPublisher(row) });
        return ok ? 'scratch' : null;
      }
      case 'cancelWhole':
        // Stops when `orderor` is -1 or missing; a row with 0 there passes and is cancelled as a
        // whole, with the push.
        if (isMinusOne(row.orderor)) {
          dialogs.toast(MANY_TAKERS);
          return null;
        }
        return (await cancel(row, true)) ? 'page1' : null;
      case 'cancelOne':
        // Here the persons wanted decide: a `TaskNum` of 2 is sent to the detail, 1 goes through.
        // A missing one gives NaN, which is not above 1, and passes as well.
        if (Number(row.TaskNum) > 1) {
          dialogs.toast(MANY_TAKERS);
          return null;
        }
        return (await cancel(row, false)) ? 'page1' : null;
      case 'cancelPlain':
        // Neither check nor push: the badge belongs to the tab that lists tasks still waiting for
        // a taker.
        return (await cancel(row, false)) ? 'page1' : null;
      case 'settle':
        return settle(row);
      case 'evaluate':
        openWebView(screen, 'taskinfo/evaluate', 'evaluate', null, { ID: row.ID, Creator: row.Creator });
        return null;
      case 'evalView':
        openWebView(screen, 'taskinfo/evalutionlist', 'evalutionlist', null, { ID: row.ID });
        return null;
      case 'republish':
        openWebView(screen, 'taskinfo/againAdd', 'againAdd', null, { ID: row.ID });
        return null;
    }
  }

  return perRow(run);
}

/**
 * The rows here are acceptances: `row.ID` is the acceptance, which also keys the guard, while
 * `row.TaskId` is the task and `row.PUserId` the chat partner.
 */
export function useTakerActions(screen: ScreenContext, user: () => AppUserRecord | null) {
  async function run(row: OrderTaskRecord, action: TakerAction): Promise<AfterAction> {
    const me = user();
    if (!me) return null;
    switch (action) {
      case 'chat':
        openWebView(screen, 'chat/chartContent', 'chartContent', null, { sourceUserId: me.ID, desUserId: row.PUserId });
        return null;
      case 'startAnnounced':
      case 'startPlain': {
        // Both starts post the same fields and ask the same question; only the announced one
        // carries a push.
        const push = action === 'startAnnounced' ? startNoticeByTaker(row) : undefined;
        const ok = await lifecycle(screen, { path: START_TASK, fields: { ...startFromTakerRow(row) }, confirm: '确认任务开始', waiting: '正在提交...', push });
        return ok ? 'scratch' : null;
      }
      case 'cancelConfirmed': {
        const ok = await lifecycle(screen, {
          path: CANCEL_TASK,
          fields: { ...cancelFromTakerRow(row) },
          confirm: '确认任务取消',
          waiting: '正在取消...',
          success: '取消任务成功',
          push: cancelNoticeByTaker(row),
        });
        return ok ? 'scratch' : null;
      }
      case 'cancelQuick': {
        // Same request and push as `cancelConfirmed`, but without confirm and waiting dialog, and
        // afterwards just page 1 is asked again instead of reloading the whole tab.
        const ok = await lifecycle(screen, { path: CANCEL_TASK, fields: { ...cancelFromTakerRow(row) }, success: '取消任务成功', push: cancelNoticeByTaker(row) });
        return ok ? 'page1' : null;
      }
      case 'settle':
        // Needs no detail request, unlike the publisher's `settle`: the row already holds its own
        // `Num` and price.
        openWebView(screen, 'taskinfo/taskpayment', 'taskpayment', null, { obj: takerPayment(row) });
        return null;
      case 'evaluate':
        // The evaluation is about the task, hence `TaskId`; `row.ID` would name the acceptance.
        openWebView(screen, 'taskinfo/evaluate', 'evaluate', null, { ID: row.TaskId, Creator: row.Creator });
        return null;
      case 'evalView':
        openWebView(screen, 'taskinfo/evalutionlist', 'evalutionlist', null, { ID: row.TaskId });
        return null;
    }
  }

  return perRow(run);
}
