/*
 * Checks the detail screen of a task that the signed-in user has accepted. Each test scripts the
 * GetTaskDetail answer, opens the screen on top of an opener and reads the state line and the
 * footer button. The answer carries two records, the task and the user's own acceptance, and the
 * footer depends on both. Starting and settling are then followed through to the requests, pushes,
 * toasts, reloads and refresh events they cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { OrderTaskRecord, TaskRecord } from '../../taskModel';
import { answer, closeTaskApp, FAILED, openScreens, pairsOf, Quiet, startTaskApp, type Reply } from '../../taskTesting';
import './getdetail.vue';

const task = (f: Partial<TaskRecord> = {}): TaskRecord => ({
  ID: 9,
  TaskState: 2,
  ServiceType: 0,
  Creator: 3,
  userName: '王大力',
  userpic: 'w.jpg',
  CreateTime: '2026-12-28 08:07:09',
  DisplayName: '教我换雨刮',
  TaskContent: '内容',
  PicUrl: 'p.jpg',
  VedUrl: '',
  TaskAmount: 5,
  ...f,
});
/**
 * This ID, 5, belongs to the acceptance and TaskId, 9, to the task. Requests need both, as id and
 * getTaskId, so different values expose a mix-up.
 */
const mine = (f: Partial<OrderTaskRecord> = {}): OrderTaskRecord => ({ ID: 5, TaskId: 9, OrderTaskState: 1, Num: 1, PUserId: 3, RUserId: 1, ...f });
const detail = (t: TaskRecord, a: OrderTaskRecord | null = mine()) => ({ body: { status: 200, data: t, ordertaskDetail: a } });

let app: TestApp;
let opener: Screen;
let s: Screen;
let refreshes = 0;
beforeEach(async () => {
  app = await startTaskApp({ 'opener/x': Quiet, 'taskinfo/taskperson': Quiet });
  opener = await app.open('opener/x', 'taskall');
  refreshes = 0;
  // Counts how often the opener is told to refresh. The counter is set back to 0 for each test
  // because it lives outside the app.
  app.p.screens.contextOf(opener)!.on('refresh', () => refreshes++);
});
afterEach(() => closeTaskApp(app));

async function open(reply: Reply) {
  // The reply must be in place before the screen opens, since opening it sends the request.
  app.p.http.on('GetTaskDetail', reply);
  s = await app.open('myGetTask/getdetail', 'getdetail', { ID: 9, getTaskId: 5 }, opener);
}
const value = (name: string) => app.el(s).querySelector(`[data-line="${name}"] .value`)?.textContent;
/**
 * Looks for either button at once and gives null when neither is there, so a single value
 * describes the footer.
 */
const footer = () => app.el(s).querySelector('[data-test="start"], [data-test="settle"]')?.textContent?.trim() ?? null;
const opened = (id: string) => openScreens(app, id);

describe('the accepted task detail', () => {
  it('asks the taker form of the detail and shows state, publisher, time and the card', async () => {
    await open(detail(task()));
    expect(app.p.http.sent.map((r) => r.path)).toEqual(['/api/task/GetTaskDetail/9?getTaskId=5']);
    expect(value('state')).toBe('进行中');
    expect(app.el(s).querySelector('[data-line="time"]')!.textContent).toContain('2026-12-28 08:07');
    expect(app.el(s).textContent).toContain('有图');
    app.el(s).querySelector<HTMLElement>('[data-test="publisher"]')!.click();
    await app.flush();
    expect(app.p.screens.contextOf(opened('taskperson')[0])!.extra('ID')).toBe(3);
  });

  it.each([
    [0, '已接'],
    [1, '已接'],
    [3, '已完成'],
    [4, '已取消'],
  ])('task state %i reads %s', async (TaskState, text) => {
    await open(detail(task({ TaskState })));
    expect(value('state')).toBe(text);
  });

  // A start is offered with ServiceType 1, task state 1 and own state 0, a settlement with
  // ServiceType 0, task state 2 and own state 1. The rows that expect null depart from these in
  // one or more of the three values.
  it.each([
    [1, 1, 0, '开始任务'],
    [1, 1, 3, null],
    [0, 1, 0, null],
    [1, 0, 0, null],
    [0, 2, 1, '确认完成'],
    // a cancelled acceptance of a started task is not offered a payment
    [0, 2, 3, null],
    [1, 2, 1, null],
    [0, 3, 2, null],
  ])('ServiceType %i, task state %i, own state %i: footer %s', async (ServiceType, TaskState, OrderTaskState, expected) => {
    await open(detail(task({ ServiceType, TaskState }), mine({ OrderTaskState })));
    expect(footer()).toBe(expected);
  });

  // The amount is persons times price. The price may come as a string: 2 times '8.50' gives 17. In
  // floating point 3 times 0.1 gives 0.30000000000000004, so the 0.3 expected here needs rounding.
  it.each([
    [3, 5, 15],
    [2, '8.50', 17],
    [3, 0.1, 0.3],
  ])('settles %s persons at %s as %s', async (Num, TaskAmount, amount) => {
    await open(detail(task({ TaskAmount }), mine({ Num })));
    app.el(s).querySelector<HTMLElement>('[data-test="settle"]')!.click();
    await app.flush();
    expect(app.p.screens.contextOf(opened('taskpayment')[0])!.extra('obj')).toEqual({ TaskId: 9, ID: 5, TaskAmount: amount });
  });

  it.each([
    [{ body: { status: 200 } }, null, true],
    [{ body: { status: 500, msg: '不能开始' } }, '不能开始', false],
    [FAILED, '请先连接网络', false],
  ])('a start answered %o: toast %s, reloaded %s', async (reply, toast, reloaded) => {
    await open(detail(task({ ServiceType: 1, TaskState: 1 }), mine({ OrderTaskState: 0 })));
    // The spy still calls the real reload; it is set before the tap so that a reload caused by the
    // answer is counted.
    const reload = vi.spyOn(app.p.screens.contextOf(s)!, 'reload');
    app.p.http.on('StartTask', reply);
    app.el(s).querySelector<HTMLElement>('[data-test="start"]')!.click();
    await app.flush();
    expect(app.p.dialogs.last()).toMatchObject({ message: '确认任务开始', title: '提示', buttons: ['取消', '确认'] });
    await answer(app, '确认');
    expect(pairsOf(app, 'StartTask')).toEqual([[['id', '9'], ['getTaskId', '5']]]);
    const push = app.p.http.sentTo('PushMessageToList').map((r) => r.fields.getAll('ids[]'));
    // On success the publisher, 3, and the user, 1, both get a push and the screen reloads once,
    // without a toast. On a refusal or no answer there is one toast, and neither a push nor a
    // reload.
    expect([push, app.p.dialogs.toasts, reload.mock.calls.length]).toEqual([reloaded ? [['3', '1']] : [], toast ? [toast] : [], reloaded ? 1 : 0]);
  });

  it('shows the new state once the settlement closes, and tells its opener when it closes', async () => {
    await open(detail(task()));
    // This promise never settles, so no answer to that request can interfere while the settlement
    // screen is open.
    app.p.http.on('GetFigureDataByYear', new Promise(() => {}));
    app.el(s).querySelector<HTMLElement>('[data-test="settle"]')!.click();
    await app.flush();
    // From here on the detail reads as finished. The screen can show that only by asking again
    // once the settlement closes.
    app.p.http.on('GetTaskDetail', detail(task({ TaskState: 3 }), mine({ OrderTaskState: 2 })));
    app.p.screens.close(opened('taskpayment')[0]);
    await app.flush();
    // The opener has not been told yet, hence the 0. Its refresh comes when this screen itself
    // closes, which the back key does next.
    expect([value('state'), footer(), refreshes]).toEqual(['已完成', null, 0]);
    app.p.screens.deviceBack();
    await app.flush();
    expect([s.alive, refreshes]).toEqual([false, 1]);
  });

  // With no answer at all the loading toast is 请稍后再试, not the 请先连接网络 of a failed start. In both
  // cases no detail line is drawn.
  it.each([
    [{ body: { status: 500, msg: '接单记录不存在' } }, '接单记录不存在'],
    [FAILED, '请稍后再试'],
  ])('a detail answered %o shows %s and stays empty', async (reply, toast) => {
    await open(reply);
    expect([app.p.dialogs.toasts, app.el(s).querySelector('[data-line]')]).toEqual([[toast], null]);
  });
});
