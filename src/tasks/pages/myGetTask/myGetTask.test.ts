/*
 * Covers the tabs that list the tasks a user has accepted, and the container around them. A test
 * scripts one page of rows, opens a tab and taps a card or one of its badges, then counts list
 * requests and reloads to see how the tab renewed itself. The same action can behave differently
 * from tab to tab, so the tables name the tab as well as the badge. Where a tapped screen does not
 * matter, a stub takes its place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '@/shell/testing';
import { listEnd } from '@/shell/listTesting';
import type { Screen } from '@/platform/screens';
import type { OrderTaskRecord } from '../../taskModel';
import { answer, cardIds, closeTaskApp, FAILED, openScreens, pairsOf, Quiet, startTaskApp, tapBadge, Telling, type Reply } from '../../taskTesting';

/**
 * Evaluate is the one stub given Telling; the last table expects its closing to make the tab
 * reload, unlike that of the Quiet chat and evalutionlist.
 */
const stubs = { 'login/login': Quiet, 'chat/chartContent': Quiet, 'taskinfo/evalutionlist': Quiet, 'taskinfo/evaluate': Telling, 'opener/hall': Quiet };

const taken = (ID: number, f: Partial<OrderTaskRecord> = {}): OrderTaskRecord => ({
  ID,
  TaskId: 50 + ID,
  OrderTaskState: 0,
  Num: 1,
  PUserId: 2,
  RUserId: 1,
  IsComments: 0,
  userName: '李晓红',
  userpic: 'li.jpg',
  DisplayName: `任务${ID}`,
  TaskContent: '内容',
  IsPicUrl: 0,
  TaskAmount: 5,
  StartTime: '2026-12-28 09:05:00',
  EndTime: '2026-12-29 18:30:00',
  ServiceType: 1,
  Creator: 2,
  ...f,
});
const pageOf = (rows: OrderTaskRecord[], total = rows.length) => ({ body: { total, rows } });

const end = listEnd();
let app: TestApp;

// Loads the component once up front with a limit of 60 seconds, so a slow first import does not
// count against the first test.
beforeAll(() => import('../../components/TakenTaskList.vue'), 60_000);
beforeEach(async () => {
  // Months count from 0 in Date, so this is 28 December 2026, 10:30, which lies inside the time
  // window of the sample rows.
  app = await startTaskApp(stubs, new Date(2026, 11, 28, 10, 30, 0));
});
afterEach(() => closeTaskApp(app));

const lists = () => app.p.http.sentTo('GetPageListForGet');
const cards = (s: Screen) => cardIds(app, s);
const opened = (id: string) => openScreens(app, id);
const extraOf = (id: string, name: string) => app.p.screens.contextOf(opened(id)[0])!.extra(name);

async function tab(id: string, rows: OrderTaskRecord[] | Reply = [taken(1)]) {
  // An array is wrapped as a page whose total equals its length, so there is nothing further to
  // load; any other value is used as the reply unchanged.
  app.p.http.on('GetPageListForGet', Array.isArray(rows) ? pageOf(rows) : rows);
  return app.open(`myGetTask/${id}`, id);
}
const tap = (s: Screen, id: number, badge: string) => tapBadge(app, s, id, badge);

describe('the container', () => {
  it('makes the five tabs; a swipe to the right closes it and the hall reloads', async () => {
    app.p.http.on('GetPageListForGet', pageOf([]));
    const hall = await app.open('opener/hall', 'tasklist');
    const refreshes = vi.fn();
    app.p.screens.contextOf(hall)!.on('refresh', refreshes);
    const box = await app.open('myGetTask/myGetTask', 'myGetTask', {}, hall);
    expect(app.p.tabGroups.made.at(-1)!.tabs).toEqual(['taskall', 'swating', 'gstarting', 'gover', 'gcancel'].map((id) => ({ id, page: `myGetTask/${id}` })));
    expect(app.el(box).querySelector('.strip-item.active')?.textContent?.trim()).toBe('全部');
    app.p.screens.swipeRight(box);
    await app.flush();
    // Closing by swipe must reach the hall exactly once; a second refresh event would make it load
    // twice.
    expect([box.alive, refreshes.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('a taker tab', () => {
  it('starts with a pull-down of page 1 for its state; without a session it opens sign-in', async () => {
    await tab('gover', []);
    expect(pairsOf(app, 'GetPageListForGet')).toEqual([[['userId', '1'], ['pageIndex', '1'], ['pageSize', '10'], ['OrderTaskState', '2']]]);
    app.p.storage.shared.removeItem('userInfo');
    await tab('taskall');
    // The one list request is still the one from the first tab: without a session the second tab
    // opens sign-in and asks for no rows.
    expect([opened('login').length, lists().length]).toEqual([1, 1]);
  });

  it('an empty page shows 暂无数据 and the first pull-up asks nothing', async () => {
    const s = await tab('gover', []);
    expect(app.el(s).querySelector('[data-test="empty"]')?.textContent).toBe('暂无数据');
    await end.pullUp(app);
    await app.flush(1500);
    // The total of 0 already says that the list is complete, so the pull-up shows the closing line
    // and the count stays at the one opening request.
    expect([lists().length, app.el(s).textContent?.includes('暂时只有这么多了...')]).toEqual([1, true]);
  });

  it('a card shows the publisher, the state, 有图, the price and the window; a tap opens the detail on every tab', async () => {
    const s = await tab('gcancel', [taken(4, { OrderTaskState: 3, IsPicUrl: 1, TaskAmount: 8.5 })]);
    const card = app.el(s).querySelector('[data-task="4"]')!;
    expect(card.querySelector('img')!.getAttribute('src')).toMatch(/UploadImg\/li\.jpg$/);
    expect(card.querySelector('[data-test="state"]')!.textContent).toBe('已取消');
    expect(card.textContent).toContain('有图');
    expect(card.querySelector('.price')!.textContent).toBe('¥8.50');
    // The window drops the year and the seconds of both times. The price, 8.5, is padded to two
    // decimals.
    expect(card.querySelector('.window')!.textContent).toBe('任务时间：12-28 09:05 - 12-29 18:30');
    expect(card.querySelectorAll('[data-badge]')).toHaveLength(0);
    card.querySelector<HTMLElement>('[data-test="body"]')!.click();
    await app.flush();
    // The detail gets the task id, 50 + 4, as ID and the acceptance id as getTaskId.
    expect([extraOf('getdetail', 'ID'), extraOf('getdetail', 'getTaskId')]).toEqual([54, 4]);
  });

  it.each([
    [0, '已接'],
    [1, '进行中'],
    [2, '已完成'],
    [3, '已取消'],
  ])('taskall reads acceptance state %i as %s', async (OrderTaskState, text) => {
    const s = await tab('taskall', [taken(1, { OrderTaskState })]);
    expect(app.el(s).querySelector('[data-test="state"]')!.textContent).toBe(text);
  });
});

const ok = { body: { status: 200 } };
/**
 * The field after says how the tab renews itself: scratch reloads the whole screen, page1 asks for
 * the first page again without a reload, and null leaves the list alone.
 */
type Case = [string, string, string, OrderTaskRecord, Reply, { confirm?: string; waiting?: boolean; path: string; push?: string; toast?: string; after: 'scratch' | 'page1' | null }];

describe('actions', () => {
  const payee = taken(1);
  // Starts are tried on a row of ServiceType 1 and cancels on one of ServiceType 0.
  const payer = taken(2, { ServiceType: 0 });
  const startPairs = (r: OrderTaskRecord) => [['id', String(r.TaskId)], ['getTaskId', String(r.ID)]];
  // The tabs differ on purpose in this table. A start on taskall sends a push, on swating it does
  // not. A cancel on taskall asks first and shows a waiting dialog, while on swating it goes out
  // at once and just renews page 1. The index in the title tells apart rows that share a name.
  it.each<Case>([
    ['announced start', 'taskall', '开始任务', payee, ok, { confirm: '确认任务开始', waiting: true, path: 'StartTask', push: '任务开始啦！', after: 'scratch' }],
    ['announced start', 'taskall', '开始任务', payee, { body: { status: 500, msg: '不能开始' } }, { confirm: '确认任务开始', waiting: true, path: 'StartTask', toast: '不能开始', after: null }],
    ['announced start', 'taskall', '开始任务', payee, FAILED, { confirm: '确认任务开始', waiting: true, path: 'StartTask', toast: '请先连接网络', after: null }],
    ['plain start', 'swating', '开始任务', payee, ok, { confirm: '确认任务开始', waiting: true, path: 'StartTask', after: 'scratch' }],
    ['confirmed cancel', 'taskall', '取消任务', payer, ok, { confirm: '确认任务取消', waiting: true, path: 'CancelTask', push: '任务取消通知！', toast: '取消任务成功', after: 'scratch' }],
    ['confirmed cancel', 'taskall', '取消任务', payer, FAILED, { confirm: '确认任务取消', waiting: true, path: 'CancelTask', toast: '请先连接网络', after: null }],
    ['quick cancel', 'swating', '取消任务', payer, ok, { path: 'CancelTask', push: '任务取消通知！', toast: '取消任务成功', after: 'page1' }],
    ['quick cancel', 'swating', '取消任务', payer, { body: { status: 500, msg: '已开始' } }, { path: 'CancelTask', toast: '已开始', after: null }],
  ])('%s on %s (%s): %#', async (_, id, badge, row, reply, expected) => {
    const s = await tab(id, [row]);
    const reload = vi.spyOn(app.p.screens.contextOf(s)!, 'reload');
    let waiting: string[] = [];
    app.p.http.on(expected.path, () => {
      // The dialog exists while the request runs, so its text is copied here, before the reply is
      // given.
      waiting = [...app.p.dialogs.waiting];
      return reply;
    });
    await tap(s, Number(row.ID), badge);
    expect(app.p.dialogs.open.map((d) => [d.message, d.title, d.buttons])).toEqual(expected.confirm ? [[expected.confirm, '提示', ['取消', '确认']]] : []);
    if (expected.confirm) await answer(app, '确认');
    // Fields are compared in order as well: a start sends id first, a cancel sends getTaskId
    // first.
    const pairs = expected.path === 'StartTask' ? startPairs(row) : [['getTaskId', String(row.ID)], ['id', String(row.TaskId)]];
    expect(pairsOf(app, expected.path)).toEqual([pairs]);
    expect(waiting).toEqual(expected.waiting ? [expected.path === 'StartTask' ? '正在提交...' : '正在取消...'] : []);
    const pushes = app.p.http.sentTo('PushMessageToList');
    expect(pushes.map((p) => [p.fields.getAll('ids[]'), p.fields.get('content')])).toEqual(expected.push ? [[['2', '1'], expected.push]] : []);
    expect(app.p.dialogs.toasts).toEqual(expected.toast ? [expected.toast] : []);
    // Opening the tab has already made one list request, so 2 means that one more followed.
    // Scratch gives 1 reload and 2 requests, page1 gives 0 and 2, and null gives 0 and 1.
    expect([reload.mock.calls.length, lists().length]).toEqual(expected.after === 'scratch' ? [1, 2] : expected.after === 'page1' ? [0, 2] : [0, 1]);
  });

  it('a double tap on a start sends one request', async () => {
    const s = await tab('swating', [payee]);
    // The request never finishes, so the second tap falls while the first is under way. It must
    // not even open the confirmation again.
    app.p.http.on('StartTask', new Promise(() => {}));
    await tap(s, 1, '开始任务');
    await answer(app, '确认');
    await tap(s, 1, '开始任务');
    expect([app.p.http.sentTo('StartTask').length, app.p.dialogs.open.length]).toEqual([1, 0]);
  });

  it.each([
    [3, 5, 15],
    [2, 8.5, 17],
    [3, 0.1, 0.3],
  ])('confirm completion passes the row with %s persons at %s as %s', async (Num, TaskAmount, amount) => {
    const s = await tab('gstarting', [taken(3, { OrderTaskState: 1, ServiceType: 0, Num, TaskAmount })]);
    await tap(s, 3, '确认完成');
    // The row handed on keeps Num but carries the total in TaskAmount: 3 persons at 5 arrive as
    // 15. Multiplying by Num once more would charge too much.
    expect(extraOf('taskpayment', 'obj')).toMatchObject({ TaskId: 53, ID: 3, Num, TaskAmount: amount });
  });

  it.each([
    ['联系对方', 'chartContent', { sourceUserId: 1, desUserId: 2 }],
    ['去评价', 'evaluate', { ID: 55, Creator: 2 }],
  ])('%s opens %s', async (badge, screenId, extras) => {
    const s = await tab('gover', [taken(5, { OrderTaskState: 2, ServiceType: 0 })]);
    await tap(s, 5, badge);
    // Here too ID is the task's, 50 + 5 = 55, and not the acceptance's 5.
    for (const [k, v] of Object.entries(extras)) expect(extraOf(screenId, k)).toBe(v);
  });
});

describe('who makes a taker tab reload when it closes', () => {
  it.each([
    ['getdetail', 'taskall', true],
    ['getdetail', 'swating', false],
    ['getdetail', 'gcancel', true],
    ['taskpayment', 'gstarting', true],
    ['evaluate', 'gover', true],
    ['chartContent', 'gover', false],
    ['evalutionlist', 'gover', false],
  ])('%s opened from %s: reload %s', async (screenId, id, reloads) => {
    // The row is shaped so that the needed badge is there: state 2 on gover, state 1 on gstarting,
    // and IsComments 1 where 已评价 is to be tapped instead of 去评价.
    const row = taken(1, { OrderTaskState: id === 'gover' ? 2 : id === 'gstarting' ? 1 : 0, ServiceType: 0, IsComments: screenId === 'evalutionlist' ? 1 : 0 });
    // These two requests stay unanswered, so the screens opened from the tab sit still until they
    // are closed.
    app.p.http.on('GetTaskDetail', new Promise(() => {}));
    app.p.http.on('GetFigureDataByYear', new Promise(() => {}));
    const s = await tab(id, [row]);
    // The cast merely satisfies the compiler. For getdetail the lookup gives undefined, and the
    // card body is tapped instead of a badge.
    const badge = { taskpayment: '确认完成', evaluate: '去评价', chartContent: '联系对方', evalutionlist: '已评价' }[screenId as 'evaluate'];
    if (badge) await tap(s, 1, badge);
    else {
      app.el(s).querySelector<HTMLElement>('[data-test="body"]')!.click();
      await app.flush();
    }
    // Counted after the other screen has opened, so the difference holds just the requests that
    // closing it caused.
    const before = lists().length;
    app.p.screens.close(opened(screenId)[0]);
    await app.flush();
    expect(lists().length - before).toBe(reloads ? 1 : 0);
  });
});
