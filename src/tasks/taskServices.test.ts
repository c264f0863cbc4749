/*
 * Runs takeTask inside a test app and compares what the user meets under the hall's order of steps
 * and the detail's. Each row names an order, a task and the stored session; trace answers the
 * dialogs and returns requests, dialogs, toasts and the outcome as one list of texts. A fresh app
 * and fake timers are set up for each case, so no session or request carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import { DETAIL_TAKE_ORDER, HALL_TAKE_ORDER, takeTask, type TakeStep } from './taskServices';
import { row, USER1 } from './taskTesting';
import type { TaskRecord } from './taskModel';

const Blank = defineComponent({ render: () => h('div') });
let app: TestApp;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The login page is registered so that a take without a session can open it and trace can see it
  // as the current screen.
  app = await startTestApp({ launch: null, pages: { 'a/x': Blank, 'login/login': Blank } });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/** Runs one take, tapping the going-on button of every dialog; what the user met, in order. */
async function trace(order: TakeStep[], task: TaskRecord, stored: Record<string, unknown> | null, fresh: object = USER1): Promise<string[]> {
  if (stored) app.signIn(stored);
  // The refreshed account is USER1 unless given, whatever the stored session says; this lets the
  // hall go on after a stored IsAuth of 0.
  app.p.http.on('RefreshAccount', { body: { status: 200, userInfo: fresh } });
  app.p.http.on('AddOrderTask', { body: { status: 200 } });
  const s = await app.open('a/x', 'x');
  const seen: string[] = [];
  let done = false;
  // Not awaited here: the take waits for dialogs that the loop below answers, so awaiting it first
  // would hang.
  const outcome = takeTask(app.p.screens.contextOf(s)!, task, { order }).then((o) => {
    done = true;
    return o;
  });
  for (let i = 0; i < 6 && !done; i++) {
    await app.flush();
    const d = app.p.dialogs.last();
    if (!d) continue;
    seen.push(`${d.kind}:${d.message}`);
    // The '1' serves as the typed count when the dialog is a prompt.
    d.answer(d.buttons.includes('确定') ? d.buttons.indexOf('确定') : d.buttons.indexOf('确认'), '1');
  }
  const o = await outcome;
  const sent = app.p.http.sent.map((r) => r.path.split('/').slice(-2).join('/'));
  // Entries are grouped by kind, so their order holds within a group but not between a request and
  // a dialog.
  return [...sent.map((p) => `ask:${p}`), ...seen, ...app.p.dialogs.toasts.map((t) => `toast:${t}`), ...(app.p.screens.current()?.id === 'login' ? ['open:login'] : []), `taken:${o.taken}`];
}

const OWN = row(4, { Creator: 1 });
describe('the take orders', () => {
  // The hall refreshes the account before confirming, while the detail confirms first and judges
  // by the stored session.
  it.each([
    ['hall, no session', HALL_TAKE_ORDER, row(4), null, ['open:login', 'taken:false']],
    ['detail, no session', DETAIL_TAKE_ORDER, row(4), null, ['confirm:您确认接此任务吗？', 'open:login', 'taken:false']],
    ['hall, outside the window', HALL_TAKE_ORDER, row(4, { TimeState: 0 }), USER1, ['toast:接任务的时间还没有到', 'taken:false']],
    ['detail, outside the window', DETAIL_TAKE_ORDER, row(4, { TimeState: 0 }), USER1, ['confirm:您确认接此任务吗？', 'toast:接任务的时间还没有到', 'taken:false']],
    ['hall, own task', HALL_TAKE_ORDER, OWN, USER1, ['ask:RefreshAccount/1', 'confirm:您确认接此任务吗？', 'toast:不能接自己发布的任务哦', 'taken:false']],
    ['detail, own task', DETAIL_TAKE_ORDER, OWN, USER1, ['confirm:您确认接此任务吗？', 'toast:不能接自己发布的任务哦', 'taken:false']],
    ['detail, stored IsAuth 0', DETAIL_TAKE_ORDER, row(4), { ...USER1, IsAuth: 0 }, ['confirm:您确认接此任务吗？', 'toast:请前往我的 进行实名认证', 'taken:false']],
    ['hall, stored IsAuth 0 but verified now', HALL_TAKE_ORDER, row(4), { ...USER1, IsAuth: 0 }, ['ask:RefreshAccount/1', 'ask:task/AddOrderTask', 'confirm:您确认接此任务吗？', 'taken:true']],
    ['detail, a typed count', DETAIL_TAKE_ORDER, row(4, { TaskNum: 2 }), USER1, ['ask:task/AddOrderTask', 'confirm:您确认接此任务吗？', 'prompt:接任务', 'taken:true']],
  ] as Array<[string, TakeStep[], TaskRecord, Record<string, unknown> | null, string[]]>)('%s', async (_, order, task, stored, expected) => {
    expect(await trace(order, task, stored)).toEqual(expected);
  });
});
