/*
 * Drives the six tabs of tasks sent by the signed-in user through a simulated app: the container,
 * list loading, card badges and what closing a child screen does to the list. A test registers a
 * canned answer for a path, opens a tab, taps a badge, then reads the recorded requests, toasts
 * and open screens. That order matters, because opening a tab already sends its first list
 * request. The variable app is replaced before each test and the helpers read it when called, so
 * they work on the current one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '@/shell/testing';
import { listEnd } from '@/shell/listTesting';
import type { Screen } from '@/platform/screens';
import type { TaskRecord } from '../../taskModel';
import { answer, cardIds, closeTaskApp, FAILED, fieldsOf, openScreens, pairsOf, Quiet, startTaskApp, tapBadge, Telling, USER1, type Reply } from '../../taskTesting';

// Neighbours: the ones that tell their opener to reload do so on every close.
const stubs = {
  'login/login': Quiet,
  'chat/chartContent': Quiet,
  'taskinfo/evalutionlist': Quiet,
  'taskinfo/taskperson': Quiet,
  'taskinfo/evaluate': Telling,
  'taskinfo/againAdd': Telling,
  'opener/hall': Quiet,
};

const FUTURE = '2026-12-28 18:00';
/**
 * An override in f wins because it is spread last. The default row has a single taker, orderor 2,
 * and its getTaskId is 100 + ID, so sent(5) carries 105 and a test can tell which of the two ids
 * went out.
 */
const sent = (ID: number, f: Partial<TaskRecord> = {}): TaskRecord => ({
  ID,
  DisplayName: `任务${ID}`,
  TaskContent: '内容',
  PicUrl: '',
  TaskAmount: 5,
  TaskState: 1,
  ServiceType: 1,
  TaskNum: 1,
  EndTime: FUTURE,
  Creator: 1,
  getTaskId: 100 + ID,
  orderor: 2,
  eva: 0,
  ...f,
});
/**
 * With total left out, the rows are the whole result and no further page is due. The paging test
 * passes 15 with ten rows to make a second request necessary.
 */
const pageOf = (rows: TaskRecord[], total = rows.length) => ({ body: { total, rows } });
/**
 * Two tabs have a list path of their own; the others fall back to GetPageListByUser. The question
 * mark is cut off both where an answer is registered and where requests are counted, so both use
 * the same key.
 */
const PATHS: Record<string, string> = { wating: 'Task/GetListByPage', cancel: 'Task/GetPageList?' };
const listPath = (tab: string) => PATHS[tab] ?? 'GetPageListByUser';

const end = listEnd();
let app: TestApp;

// Loads the component once up front under a 60 s hook limit, so that a slow first import does not
// use up the time limit of a test.
beforeAll(() => import('../../components/SentTaskList.vue'), 60_000);
beforeEach(async () => {
  // Months count from 0, so 11 is December. At 10:30:20 on the day of FUTURE, default rows have
  // about seven and a half hours left before their EndTime.
  app = await startTaskApp(stubs, new Date(2026, 11, 28, 10, 30, 20));
});
afterEach(() => closeTaskApp(app));

/**
 * Includes the request sent on opening, so one is the baseline for an open tab and a reload makes
 * it two.
 */
const lists = (tab: string) => app.p.http.sentTo(listPath(tab).replace('?', ''));
const cards = (s: Screen) => cardIds(app, s);
const stateOf = (s: Screen, id: number) => app.el(s).querySelector(`[data-task="${id}"] [data-test="state"]`)?.textContent;
const opened = (id: string) => openScreens(app, id);

/**
 * Registers the answer before opening, since the first load runs during the open. An array is
 * wrapped as a complete single page; any other reply is passed on unchanged.
 */
async function tab(id: string, rows: TaskRecord[] | Reply = [sent(1)]) {
  app.p.http.on(listPath(id).replace('?', ''), Array.isArray(rows) ? pageOf(rows) : rows);
  return app.open(`mySendTask/${id}`, id);
}

const tap = (s: Screen, id: number, badge: string) => tapBadge(app, s, id, badge);

describe('the container', () => {
  it('makes the six tabs from the page list without extras, first in front, and fires nothing on close', async () => {
    app.p.http.on('GetPageListByUser', pageOf([]));
    const hall = await app.open('opener/hall', 'tasklist');
    const refreshes = vi.fn();
    // The hall is handed to the container as its opener, so a refresh told on close would land in
    // this spy.
    app.p.screens.contextOf(hall)!.on('refresh', refreshes);
    const box = await app.open('mySendTask/mySendTask', 'mySendTask', {}, hall);
    const group = app.p.tabGroups.made.at(-1)!;
    expect(group.tabs).toEqual(['all', 'wating', 'taskused', 'starting', 'over', 'cancel'].map((id) => ({ id, page: `mySendTask/${id}` })));
    expect(app.el(box).querySelector('.strip-item.active')?.textContent?.trim()).toBe('全部');
    expect(opened('all')).toHaveLength(1);
    app.el(box).querySelector<HTMLElement>('[data-tab="over"]')!.click();
    await app.flush();
    expect(app.el(box).querySelector('.strip-item.active')?.textContent?.trim()).toBe('已完成');
    // A right swipe must leave the container standing. The back key afterwards closes it, and the
    // all page goes with it.
    app.p.screens.swipeRight(box);
    await app.flush();
    expect(box.alive).toBe(true);
    app.p.screens.deviceBack();
    await app.flush();
    expect([box.alive, opened('all').length, refreshes.mock.calls.length]).toEqual([false, 0, 0]);
  });
});

describe('loading a tab', () => {
  it('without a session opens sign-in and asks nothing', async () => {
    app.p.storage.shared.removeItem('userInfo');
    await tab('all');
    expect([opened('login').length, lists('all').length]).toEqual([1, 0]);
  });

  it.each([
    ['wating', 'filterRules[2][value]'],
    ['cancel', 'filterRules[4][Value]'],
  ])('%s sends the current minute of each load', async (id, field) => {
    const s = await tab(id, []);
    // Moves the clock between two loads. The second request must say 10:41, so the field is worked
    // out per request, and 10:41:59 is cut to the minute, not rounded up.
    vi.setSystemTime(new Date(2026, 11, 28, 10, 41, 59));
    await end.pullDown(app, app.el(s));
    expect(lists(id).map((r) => r.fields.get(field))).toEqual(['2026-12-28 10:30', '2026-12-28 10:41']);
  });

  it('pages by ten: the pull-up waits 1500 ms, the last page shows the no-more text', async () => {
    // The answer follows the requested pageIndex: page 1 gives ids 100 to 109, page 2 gives 200 to
    // 204. With a total of 15, page 1 leaves five rows to fetch and page 2 reaches the end.
    app.p.http.on('GetPageListByUser', (_r, f) => pageOf(Array.from({ length: f.get('pageIndex') === '1' ? 10 : 5 }, (_, i) => sent(Number(f.get('pageIndex')) * 100 + i)), 15));
    const s = await app.open('mySendTask/all', 'all');
    expect(cards(s)).toHaveLength(10);
    await end.pullUp(app);
    expect(app.el(s).textContent).toContain('加载中...');
    // The loading text is there at once, but the request for page 2 is held back until the 1500 ms
    // have passed.
    expect(lists('all')).toHaveLength(1);
    await app.flush(1500);
    expect(lists('all').map((r) => r.fields.get('pageIndex'))).toEqual(['1', '2']);
    expect(cards(s)).toHaveLength(15);
    expect(app.el(s).textContent).toContain('暂时只有这么多了...');
  });

  it('an empty answer shows 暂无数据 and the first pull-up asks nothing', async () => {
    const s = await tab('over', []);
    expect(app.el(s).querySelector('[data-test="empty"]')?.textContent).toBe('暂无数据');
    // A total of 0 already settles that nothing more will come, so even after the full delay the
    // count stays at the opening request.
    await end.pullUp(app);
    await app.flush(1500);
    expect(lists('over')).toHaveLength(1);
    expect(app.el(s).textContent).toContain('暂时只有这么多了...');
  });

  it('a failed load says 请先连接网络 and keeps the rows', async () => {
    const s = await tab('starting', [sent(1, { TaskState: 2 })]);
    // Replaces the answer after the first load has filled the list, so the failure hits the reload
    // and row 1 must survive it.
    app.p.http.on('GetPageListByUser', FAILED);
    app.p.screens.contextOf(s)!.fire(s, 'refresh');
    await app.flush();
    expect([app.p.dialogs.toasts, cards(s)]).toEqual([['请先连接网络'], [1]]);
  });

  it('a reload drops the answer of the request before it', async () => {
    // A Promise executor runs synchronously, so held is the real resolver before the screen opens.
    // The first request stays out until the reload has shown row 2; releasing it then must not
    // bring row 1 back.
    let held: (r: Reply) => void = () => {};
    app.p.http.on('GetPageListByUser', new Promise<Reply>((r) => (held = r)));
    const s = await app.open('mySendTask/all', 'all');
    app.p.http.on('GetPageListByUser', pageOf([sent(2)]));
    app.p.screens.contextOf(s)!.fire(s, 'refresh');
    await app.flush();
    held(pageOf([sent(1)]));
    await app.flush();
    expect(cards(s)).toEqual([2]);
  });

  it('cards show the own picture and name, the content, 有图 and the price; only all opens the detail', async () => {
    app.signIn({ ...USER1, PhotoUrl: 'me.jpg' });
    const s = await tab('all', [sent(7, { PicUrl: 'a.jpg,b.jpg', TaskAmount: 0.3 })]);
    const card = app.el(s).querySelector('[data-task="7"]')!;
    expect(card.querySelector('img')!.getAttribute('src')).toMatch(/UploadImg\/me\.jpg$/);
    expect(card.textContent).toContain('张小明');
    expect(card.textContent).toContain('有图');
    expect(card.querySelector('.price')!.textContent).toBe('¥0.30');
    card.querySelector<HTMLElement>('[data-test="body"]')!.click();
    await app.flush();
    expect(app.p.screens.all().find((x) => x.id === 'senddetail')).toBeTruthy();
    const other = await tab('taskused', [sent(8)]);
    app.el(other).querySelector<HTMLElement>('[data-test="body"]')!.click();
    await app.flush();
    // The count is still the one detail opened from all, so the tap on the taskused card added
    // none.
    expect(opened('senddetail')).toHaveLength(1);
  });
});

describe('the reference minute of all', () => {
  it('is kept by pull-down and refresh and renewed by a start', async () => {
    // Nobody has taken this row and it ends at 10:31:10. Against the opening minute 10:30 it is
    // still waiting; against 10:40 it has run out. Its label therefore shows which minute the tab
    // is comparing with.
    const waiting = sent(1, { TaskState: 0, getTaskId: -1, orderor: 0, EndTime: '2026-12-28 10:31:10' });
    const startable = sent(2, { TaskState: 1, ServiceType: 0 });
    const s = await tab('all', [waiting, startable]);
    expect(stateOf(s, 1)).toBe('等待');
    vi.setSystemTime(new Date(2026, 11, 28, 10, 40, 0));
    await end.pullDown(app, app.el(s));
    app.p.screens.contextOf(s)!.fire(s, 'refresh');
    await app.flush();
    // Three requests prove that both reloads really ran, yet the label is unchanged at 10:40, so
    // neither of them renewed the minute.
    expect([lists('all').length, stateOf(s, 1)]).toEqual([3, '等待']);
    app.p.http.on('StartTask', { body: { status: 200 } });
    await tap(s, 2, '开始任务');
    await answer(app, '确认');
    await app.flush();
    // The start reloads the screen from scratch, which takes 10:40 as the new minute, and 10:31:10
    // now lies in the past.
    expect(stateOf(s, 1)).toBe('已取消');
  });
});

const ok = { body: { status: 200 } };
const no = { body: { status: 500, msg: '任务当前状态不能取消' } };
/**
 * The order is label, tab, badge, row, reply and expectations. In after, scratch means the screen
 * itself is reloaded, page1 means just the list is asked again, and null means neither happens.
 */
type Case = [string, string, string, TaskRecord, Reply, { confirm?: string; waiting?: string; path: string; pairs: string[][]; push?: string[]; toast?: string; after: 'scratch' | 'page1' | null }];

describe('actions', () => {
  const untaken = sent(3, { TaskState: 0, getTaskId: -1, orderor: 0 });
  const taker3 = sent(4, { ServiceType: 0, orderor: 3 });
  const start = { confirm: '确认任务开始', waiting: '正在提交...', path: 'StartTask', pairs: [['id', '4'], ['getTaskId', '104']] };
  // A cancel from a list sends getTaskId -1 even where the row has its own, as sent(5) has 105.
  // The pairs are compared in order, and here getTaskId comes before id, the reverse of a start.
  const cancelOf = (id: number) => ({ path: 'CancelTask', pairs: [['getTaskId', '-1'], ['id', String(id)]] });
  // The push ids are ordered too. A start sends the taker first, 3 then 1; a whole cancel sends 1
  // first, then the row's orderor, which goes out as 0 when nobody took the task. Cancels from
  // wating and taskused push nothing, and neither does a refused or failed request.
  it.each<Case>([
    ['start', 'all', '开始任务', taker3, ok, { ...start, push: ['3', '1'], after: 'scratch' }],
    ['start', 'all', '开始任务', taker3, { body: { status: 500, msg: '不能开始' } }, { ...start, toast: '不能开始', after: null }],
    ['start', 'all', '开始任务', taker3, FAILED, { ...start, toast: '请先连接网络', after: null }],
    ['whole cancel, one taker', 'all', '取消任务', sent(5), ok, { ...cancelOf(5), push: ['1', '2'], toast: '取消任务成功', after: 'page1' }],
    ['whole cancel, nobody took it', 'all', '取消任务', untaken, ok, { ...cancelOf(3), push: ['1', '0'], toast: '取消任务成功', after: 'page1' }],
    ['whole cancel', 'all', '取消任务', sent(5), no, { ...cancelOf(5), toast: '任务当前状态不能取消', after: null }],
    ['whole cancel', 'all', '取消任务', sent(5), FAILED, { ...cancelOf(5), toast: '请先连接网络', after: null }],
    ['plain cancel', 'wating', '取消任务', untaken, ok, { ...cancelOf(3), toast: '取消任务成功', after: 'page1' }],
    ['one-person cancel', 'taskused', '取消任务', sent(5), ok, { ...cancelOf(5), toast: '取消任务成功', after: 'page1' }],
    ['one-person cancel', 'taskused', '取消任务', sent(5), no, { ...cancelOf(5), toast: '任务当前状态不能取消', after: null }],
  ])('%s on %s (%s): %#', async (_, id, badge, row, reply, expected) => {
    const s = await tab(id, [row]);
    // The spy still calls the real reload, so the second list request of a scratch reload can be
    // counted as well.
    const reload = vi.spyOn(app.p.screens.contextOf(s)!, 'reload');
    app.p.http.on(expected.path, reply);
    await tap(s, Number(row.ID), badge);
    // Cancels must open no dialog at all; a start must wait for its confirm before anything is
    // sent.
    expect(app.p.dialogs.open.map((d) => [d.message, d.title, d.buttons])).toEqual(expected.confirm ? [[expected.confirm, '提示', ['取消', '确认']]] : []);
    if (expected.confirm) await answer(app, '确认');
    expect(pairsOf(app, expected.path)).toEqual([expected.pairs]);
    // This holds for refusals and failures too: the waiting text has to come down whichever way
    // the request ends.
    expect(app.p.dialogs.waiting).toEqual([]);
    expect(fieldsOf(app, 'PushMessageToList')).toHaveLength(expected.push ? 1 : 0);
    if (expected.push) expect(app.p.http.sentTo('PushMessageToList')[0].fields.getAll('ids[]')).toEqual(expected.push);
    expect(app.p.dialogs.toasts).toEqual(expected.toast ? [expected.toast] : []);
    const asked = lists(id).length;
    expect([reload.mock.calls.length, asked]).toEqual(expected.after === 'scratch' ? [1, 2] : expected.after === 'page1' ? [0, 2] : [0, 1]);
  });

  it('shows the waiting text while a start is out', async () => {
    const s = await tab('all', [taker3]);
    // A promise that stays pending keeps the start in flight, the state in which the waiting text
    // is visible.
    app.p.http.on('StartTask', new Promise(() => {}));
    await tap(s, 4, '开始任务');
    await answer(app, '确认');
    expect(app.p.dialogs.waiting).toEqual(['正在提交...']);
  });

  // The guards look at different fields: orderor -1 trips those on all and starting, while on
  // taskused a TaskNum of 3 is enough although orderor is still 2.
  it.each([
    ['chat', 'all', '联系对方', sent(6, { orderor: -1 }), '此任务被多人接单，请进入详情页联系对方'],
    ['whole cancel', 'all', '取消任务', sent(6, { orderor: -1 }), '此任务可能被多人接单，需要进入详情页逐一取消'],
    ['one-person cancel', 'taskused', '取消任务', sent(6, { TaskNum: 3 }), '此任务可能被多人接单，需要进入详情页逐一取消'],
    ['confirm completion', 'starting', '确认完成', sent(6, { TaskState: 2, orderor: -1 }), '此任务被多人接单，请进入详情页确认任务完成'],
  ])('the %s guard on %s says so and sends nothing', async (_, id, badge, row, toast) => {
    const s = await tab(id, [row]);
    const before = app.p.http.sent.length;
    await tap(s, 6, badge);
    // Besides the toast, no request may have been added since the tap, and the screen count of 2
    // shows that no other screen was opened.
    expect([app.p.dialogs.toasts, app.p.http.sent.length - before, app.p.screens.all().length]).toEqual([[toast], 0, 2]);
  });

  it('a double tap on a cancel sends one request', async () => {
    const s = await tab('wating', [untaken]);
    // The first cancel stays unanswered, so the second tap falls while it is still running and has
    // to be dropped.
    app.p.http.on('CancelTask', new Promise(() => {}));
    await tap(s, 3, '取消任务');
    await tap(s, 3, '取消任务');
    expect(app.p.http.sentTo('CancelTask')).toHaveLength(1);
  });

  it.each([
    ['联系对方', 'chartContent', { sourceUserId: 1, desUserId: 2 }],
    ['去评价', 'evaluate', { ID: 9, Creator: 1 }],
    ['再次发布', 'againAdd', { ID: 9 }],
  ])('%s opens %s', async (badge, screenId, extras) => {
    // The badges depend on the row: publishing again needs state 4, while evaluating needs state 3
    // with eva 0. With eva 1 the evaluation view is offered, as the next test shows.
    const row = badge === '再次发布' ? sent(9, { TaskState: 4 }) : sent(9, { TaskState: 3 });
    const s = await tab('all', [row]);
    await tap(s, 9, badge);
    const target = opened(screenId)[0];
    expect(app.p.screens.contextOf(target)).toBeTruthy();
    for (const [k, v] of Object.entries(extras)) expect(app.p.screens.contextOf(target)!.extra(k)).toBe(v);
  });

  it('已评价 opens the evaluation view', async () => {
    const s = await tab('over', [sent(9, { TaskState: 3, eva: 1 })]);
    await tap(s, 9, '已评价');
    expect(app.p.screens.contextOf(opened('evalutionlist')[0])!.extra('ID')).toBe(9);
  });
});

describe('confirming completion of a single taker', () => {
  const starting = sent(7, { TaskState: 2, TaskAmount: 0.1, TaskNum: 3, getTaskId: 3, orderor: 4 });
  // The amount is Num times TaskAmount without floating-point residue: in JavaScript 3 * 0.1 gives
  // 0.30000000000000004, but 0.3 is expected. The row's TaskNum of 3 plays no part, since two
  // persons at 8.5 give 17 and not 25.5.
  it.each([
    [3, 0.1, 0.3],
    [3, 5, 15],
    [2, 8.5, 17],
  ])('asks the detail and pays %s persons at %s: %s', async (Num, TaskAmount, amount) => {
    const s = await tab('starting', [{ ...starting, TaskAmount }]);
    // The entry is found by the row's getTaskId, 3. The one before it, with Num 9, would give a
    // wrong amount if the first entry were simply taken.
    app.p.http.on('GetTaskDetail', { body: { status: 200, data: { ID: 7, TaskAmount }, orderlist: [{ ID: 2, Num: 9 }, { ID: 3, Num }] } });
    await tap(s, 7, '确认完成');
    expect(app.p.http.sentTo('GetTaskDetail').map((r) => r.path)).toEqual(['/api/Task/GetTaskDetail/7']);
    expect(app.p.screens.contextOf(opened('taskpayment')[0])!.extra('obj')).toEqual({ TaskId: 7, ID: 3, TaskAmount: amount });
  });

  it('without an answer says 请先连接网络 and opens nothing', async () => {
    const s = await tab('starting', [starting]);
    app.p.http.on('GetTaskDetail', FAILED);
    await tap(s, 7, '确认完成');
    expect([app.p.dialogs.toasts, opened('taskpayment').length]).toEqual([['请先连接网络'], 0]);
  });
});

describe('who makes a sent tab reload when it closes', () => {
  it.each([
    ['senddetail', 'all', true],
    ['taskpayment', 'starting', true],
    ['evaluate', 'over', true],
    ['againAdd', 'cancel', true],
    ['chartContent', 'taskused', false],
    ['evalutionlist', 'over', false],
  ])('%s opened from %s: reload %s', async (screenId, id, reloads) => {
    const rows = { senddetail: [sent(1)], taskpayment: [sent(1, { TaskState: 2 })], evaluate: [sent(1, { TaskState: 3 })], againAdd: [sent(1, { TaskState: 4 })], chartContent: [sent(1)], evalutionlist: [sent(1, { TaskState: 3, eva: 1 })] }[screenId]!;
    // The cast is there for the type checker. For senddetail the lookup yields undefined, which
    // sends the test down the branch that taps the card body.
    const badge = { taskpayment: '确认完成', evaluate: '去评价', againAdd: '再次发布', chartContent: '联系对方', evalutionlist: '已评价' }[screenId as 'taskpayment'];
    // The order id 101 has to equal the getTaskId of sent(1), or the settlement could not find its
    // acceptance.
    app.p.http.on('GetTaskDetail', { body: { status: 200, data: { ID: 1, TaskAmount: 5 }, orderlist: [{ ID: 101, Num: 1 }] } });
    app.p.http.on('GetFigureDataByYear', { body: { code: 1, entity: { WalletAmount: 100 } } });
    const s = await tab(id, rows);
    if (badge) await tap(s, 1, badge);
    else {
      app.el(s).querySelector<HTMLElement>('[data-test="body"]')!.click();
      await app.flush();
    }
    const top = opened(screenId)[0];
    expect(top).toBeTruthy();
    // Counted after the child is open, so the difference holds just what closing it caused.
    const before = lists(id).length;
    app.p.screens.close(top);
    await app.flush();
    expect(lists(id).length - before).toBe(reloads ? 1 : 0);
  });
});
