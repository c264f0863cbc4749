/*
 * Checks the detail of one sent task: what it shows, which buttons it offers per acceptance, and
 * how cancelling and settling flow back. Each test gets a fresh app with a quiet opener, then
 * open() registers the detail answer and opens the screen into the shared variable s, which line()
 * and buttonsOf() read. A test that expects a reload has to register the next answer before the
 * action that triggers it. The counter refreshes records what the opener is told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { OrderTaskRecord, TaskRecord } from '../../taskModel';
import { closeTaskApp, FAILED, openScreens, pairsOf, Quiet, startTaskApp, type Reply } from '../../taskTesting';
import './senddetail.vue';

/**
 * In state 2 the task is in progress. TaskNum 3 is the denominator of the persons line, and VedUrl
 * holds two names parted by a comma, which should give two video elements.
 */
const task = (f: Partial<TaskRecord> = {}): TaskRecord => ({ ID: 7, TaskState: 2, TaskNum: 3, ServiceType: 1, DisplayName: '发传单', TaskContent: '内容', PicUrl: '', VedUrl: 'a.webm,b.webm', TaskAmount: 5, ...f });
/**
 * RUserId is 10 + ID, so acceptance 1 belongs to user 11 and a test can tell whether a screen was
 * given the acceptance or the person.
 */
const acc = (ID: number, f: Partial<OrderTaskRecord> = {}): OrderTaskRecord => ({ ID, TaskId: 7, OrderTaskState: 1, Num: 1, RUserId: 10 + ID, userName: `人${ID}`, userpic: '', CreateTime: '2026-12-28 09:05:33', ...f });
const detail = (t: TaskRecord, orderlist: OrderTaskRecord[]) => ({ body: { status: 200, data: t, orderlist } });

let app: TestApp;
let opener: Screen;
let s: Screen;
let refreshes = 0;
beforeEach(async () => {
  app = await startTaskApp({ 'opener/x': Quiet, 'taskinfo/taskperson': Quiet });
  opener = await app.open('opener/x', 'all');
  // The counter lives outside the tests, so without this reset a refresh counted in one test would
  // carry over into the next.
  refreshes = 0;
  app.p.screens.contextOf(opener)!.on('refresh', () => refreshes++);
});
afterEach(() => closeTaskApp(app));

/**
 * Needs the app and opener made in beforeEach. The reply must be registered first because the
 * screen asks for its detail while opening.
 */
async function open(reply: Reply) {
  app.p.http.on('GetTaskDetail', reply);
  s = await app.open('mySendTask/senddetail', 'senddetail', { ID: 7 }, opener);
}
const line = (name: string) => app.el(s).querySelector(`[data-line="${name}"] .value`)?.textContent;
const buttonsOf = (id: number) => [...app.el(s).querySelectorAll(`[data-acceptance="${id}"] .swipe-btn`)].map((b) => b.textContent?.trim());
const opened = (id: string) => openScreens(app, id);

describe('the sent task detail', () => {
  it('asks the detail and shows state, persons, one line per acceptance and the videos', async () => {
    await open(detail(task(), [acc(1, { Num: 2 }), acc(2, { OrderTaskState: 3, Num: 1 })]));
    expect(app.p.http.sent.map((r) => r.path)).toEqual(['/api/task/GetTaskDetail/7']);
    // Acceptance 1 counts with its Num of 2. Acceptance 2 is in state 3 and is left out; otherwise
    // the line would read 3/3.
    expect([line('state'), line('persons')]).toEqual(['进行中', '2/3']);
    const first = app.el(s).querySelector('[data-acceptance="1"]')!;
    expect(first.querySelector('.num')!.textContent).toBe('2人');
    expect(first.querySelector('.time')!.textContent).toBe('2026-12-28 09:05');
    expect(app.el(s).querySelectorAll('video')).toHaveLength(2);
    expect(app.el(s).textContent).not.toContain('有图');
    first.querySelector<HTMLElement>('.taker-line')!.click();
    await app.flush();
    expect(app.p.screens.contextOf(opened('taskperson')[0])!.extra('ID')).toBe(11);
  });

  // In a task of state 2 the confirm button goes to an acceptance in state 1 but not to those in 0
  // or 3. In task states 0 and 1 the listed acceptances can be cancelled one by one. With
  // ServiceType 0 the lines offer nothing.
  it.each([
    [1, 2, [1, 0, 3], [['确认完成'], [], []]],
    [1, 1, [0, 0], [['取消任务'], ['取消任务']]],
    [1, 0, [0], [['取消任务']]],
    [0, 1, [0], [[]]],
    [0, 2, [1], [[]]],
  ])('ServiceType %i in state %i: the lines of acceptances %o offer %o', async (ServiceType, TaskState, states, expected) => {
    await open(detail(task({ ServiceType, TaskState }), states.map((OrderTaskState, i) => acc(i + 1, { OrderTaskState }))));
    expect(states.map((_, i) => buttonsOf(i + 1))).toEqual(expected);
  });

  // The whole-task cancel is narrower than the per-line one: in state 0 a line can still be
  // cancelled, but this button is gone.
  it.each([
    [1, 1, true],
    [1, 0, false],
    [0, 1, false],
  ])('ServiceType %i in state %i: the whole-task cancel %s', async (ServiceType, TaskState, shown) => {
    await open(detail(task({ ServiceType, TaskState }), []));
    expect(app.el(s).querySelector('[data-test="cancel-whole"]') !== null).toBe(shown);
  });

  // The amount comes from the acceptance's Num, not from the task's TaskNum of 3: two persons at
  // 8.5 make 17. Three at 0.1 must be exactly 0.3, so the floating-point residue has to be
  // removed.
  it.each([
    [3, 5, 15],
    [2, 8.5, 17],
    [3, 0.1, 0.3],
  ])('settles %s persons at %s as %s', async (Num, TaskAmount, amount) => {
    await open(detail(task({ TaskAmount }), [acc(4, { Num })]));
    app.el(s).querySelector<HTMLElement>('[data-acceptance="4"] [data-test="settle"]')!.click();
    await app.flush();
    expect(app.p.screens.contextOf(opened('taskpayment')[0])!.extra('obj')).toEqual({ TaskId: 7, ID: 4, TaskAmount: amount });
  });

  // The same request serves both cases: getTaskId carries the acceptance id, or -1 for the task as
  // a whole.
  it.each([
    ['one acceptance', '[data-acceptance="1"] [data-test="cancel-one"]', [['getTaskId', '1'], ['id', '7']]],
    ['the whole task', '[data-test="cancel-whole"]', [['getTaskId', '-1'], ['id', '7']]],
  ])('cancelling %s goes without a confirm, says so and reloads the detail', async (_, selector, pairs) => {
    await open(detail(task({ TaskState: 1 }), [acc(1, { OrderTaskState: 0 })]));
    app.p.http.on('CancelTask', { body: { status: 200 } });
    // Registered after opening, so it answers the reload. State 4 changes the label, and the
    // acceptance now in state 3 drops out of the count, giving 0/3.
    app.p.http.on('GetTaskDetail', detail(task({ TaskState: 4 }), [acc(1, { OrderTaskState: 3 })]));
    app.el(s).querySelector<HTMLElement>(selector)!.click();
    await app.flush();
    expect([app.p.dialogs.shown.length, pairsOf(app, 'CancelTask'), app.p.dialogs.toasts]).toEqual([0, [pairs], ['取消任务成功']]);
    expect([line('state'), line('persons'), app.p.http.sentTo('PushMessage').length]).toEqual(['已取消', '0/3', 0]);
  });

  it.each([
    [{ body: { status: 500, msg: '任务当前状态不能取消' } }, '任务当前状态不能取消'],
    [FAILED, '请先连接网络'],
  ])('a cancel answered %o shows %s and keeps the screen', async (reply, toast) => {
    await open(detail(task({ TaskState: 1 }), [acc(1, { OrderTaskState: 0 })]));
    app.p.http.on('CancelTask', reply);
    app.el(s).querySelector<HTMLElement>('[data-test="cancel-whole"]')!.click();
    await app.flush();
    // A single detail request and the old label show that a refused or failed cancel does not
    // reload.
    expect([app.p.dialogs.toasts, app.p.http.sentTo('GetTaskDetail').length, line('state')]).toEqual([[toast], 1, '已接']);
  });

  // Without an answer the toast differs from the one for a failed cancel. No line is drawn,
  // because there is no task to show.
  it.each([
    [{ body: { status: 500, msg: '任务不存在' } }, '任务不存在'],
    [FAILED, '请稍后再试'],
  ])('a detail answered %o shows %s and stays empty', async (reply, toast) => {
    await open(reply);
    expect([app.p.dialogs.toasts, app.el(s).querySelector('[data-line]')]).toEqual([[toast], null]);
  });

  it('reloads when the settlement closes and tells its opener when it closes', async () => {
    await open(detail(task(), [acc(1)]));
    // The settlement screen asks for this on its own; leaving it pending keeps that answer out of
    // the test.
    app.p.http.on('GetFigureDataByYear', new Promise(() => {}));
    app.el(s).querySelector<HTMLElement>('[data-test="settle"]')!.click();
    await app.flush();
    app.p.http.on('GetTaskDetail', detail(task({ TaskState: 3 }), [acc(1, { OrderTaskState: 2 })]));
    app.p.screens.close(opened('taskpayment')[0]);
    await app.flush();
    expect([line('state'), buttonsOf(1)]).toEqual(['已完成', []]);
    // Closing the settlement reloads the detail alone. The opener hears of it once, when the
    // detail itself closes.
    expect(refreshes).toBe(0);
    app.p.screens.deviceBack();
    await app.flush();
    expect([s.alive, refreshes]).toEqual([false, 1]);
  });
});
