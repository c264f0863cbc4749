/*
 * Drives the hall list screen inside a test app whose HTTP answers, dialogs and screens are
 * stubbed and recorded, on a fake clock. openHall registers the list answer, opens the screen and
 * keeps it in `hall`, which the DOM helpers then read, so it has to run before them. Tests act by
 * tapping, pulling up or firing an event, then compare the recorded requests, toasts and dialogs
 * with what is rendered. They go from paging and sorting through the entries and the account
 * refresh to the take itself, where tap, refresh, confirm, optional count prompt, order and reload
 * follow one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { readUser } from '@/common/session';
import { answer, click, FAILED, fieldsOf, keepListEndAway, listPage, openIds, q, row, setupOf, USER1 } from '../../taskTesting';
import type { TaskRecord } from '../../taskModel';
import './tasklist.vue';

/**
 * An empty page for the screens the hall leads to; the tests look at which screen opened and with
 * what extras, not at its content.
 */
const Blank = defineComponent({ render: () => h('div') });
let app: TestApp;
let hall: Screen;

// The clock is faked before the app starts, so timers the app sets while starting are already
// under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  keepListEndAway();
  // Screens are registered by path but asserted by the last part: 'setting/addRealName' shows up
  // in the open list as 'addRealName'.
  app = await startTestApp({ launch: null, pages: { 'login/login': Blank, 'setting/addRealName': Blank, 'taskinfo/taskDetail': Blank, 'taskinfo/usedTaskDetail': Blank } });
});
// The app closes while the fake clock is still installed, so a timer cleared on the way out
// belongs to the clock that made it.
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * An array is served as a complete list, its length as the total. A function gets the request's
 * form fields, so a test can answer by page or sort, or return a promise to hold the answer back.
 */
async function openHall(rows: TaskRecord[] | ((f: URLSearchParams) => unknown) = [row(1)]) {
  // Registered before the screen opens, because the list sends its first request while opening.
  app.p.http.on('GetPageListForApp', (_r, f) => (typeof rows === 'function' ? rows(f) : { body: { total: rows.length, rows } }) as never);
  hall = await app.open('taskinfo/tasklist', 'tasklist');
}
/**
 * A function rather than a constant: `hall` has no value until openHall has run, and differs from
 * test to test.
 */
const el = () => app.el(hall);
const listAsks = () => fieldsOf(app, 'GetPageListForApp');
/**
 * Row ids in rendered order, turned from the attribute's text into numbers, so a wrong order fails
 * as well as a wrong set.
 */
const shownIds = () => [...el().querySelectorAll<HTMLElement>('.task-row')].map((r) => Number(r.dataset.task));
const finishedText = () => el().querySelector('.van-list__finished-text')?.textContent ?? '';
/**
 * Calls the screen's paging directly instead of scrolling. The flush without a duration settles
 * pending work but doesn't run out the 1500 ms wait, which a test must advance itself.
 */
const pullUp = async () => {
  setupOf(app, hall).paging.pullUp();
  await app.flush();
};
const tapTake = (id: number) => click(app, hall, `[data-task="${id}"] [data-test="take"]`);

describe('the hall list', () => {
  it('asks page 1 with the initial sort once ready, without the pull-down indicator', async () => {
    await openHall();
    // Comparing the whole array also proves that opening sends exactly one request. The numbers
    // are strings because they are read back from form fields.
    expect(listAsks()).toEqual([{ 'sortFilter[0][sortField]': 'TaskState', 'sortFilter[0][sortType]': '0', pageIndex: '1', pageSize: '10' }]);
    expect(el().querySelector('.van-pull-refresh__head')?.textContent ?? '').toBe('');
    // Sort type '0' is ascending and lights the up arrow; '1' is descending and lights the down
    // arrow.
    expect(q(app, hall, '[data-arrow="up"]').classList.contains('lit')).toBe(true);
    expect(q(app, hall, '[data-arrow="down"]').classList.contains('lit')).toBe(false);
  });

  it('the pull-up waits 1500 ms, then asks the next page; at the last page it says no more', async () => {
    // 15 rows at 10 a page: page 1 brings 10, page 2 the last 5, which reaches the total and ends
    // the list.
    await openHall((f) => listPage(15, Number(f.get('pageIndex'))));
    await pullUp();
    // One millisecond short of the wait there is still one request; the next millisecond sends the
    // second.
    await app.flush(1499);
    expect(listAsks()).toHaveLength(1);
    await app.flush(1);
    expect(listAsks().map((a) => a.pageIndex)).toEqual(['1', '2']);
    expect(shownIds()).toHaveLength(15);
    expect(finishedText()).toBe('暂时只有这么多了...');
  });

  it('an answer with total 0 asks nothing more on a pull-up', async () => {
    await openHall([]);
    await pullUp();
    // Twice the pull-up wait, so a request that was merely delayed would have gone out by now.
    await app.flush(3000);
    expect(listAsks()).toHaveLength(1);
    expect(finishedText()).toBe('暂时只有这么多了...');
  });

  it('a sort tap drops an outstanding page 2', async () => {
    // Holds the resolver of page 2's promise, so the test decides when that answer arrives. The
    // empty function is a start value until the request is made.
    let lateSecond: (r: { body: unknown }) => void = () => {};
    await openHall((f) => {
      if (f.get('pageIndex') === '2') return new Promise((r) => (lateSecond = r));
      // Rows under the ID sort are numbered from 101, so the ids on screen tell which request they
      // came from.
      return listPage(20, 1, (id) => row(f.get('sortFilter[0][sortField]') === 'ID' ? 100 + id : id));
    });
    await pullUp();
    // Runs out the pull-up wait, so page 2 has been asked and is still unanswered when the sort
    // changes.
    await app.flush(1500);
    await click(app, hall, '[data-sort="最新"]');
    // This answer belongs to the old sort. If it were accepted, rows from that list would join 101
    // to 110.
    lateSecond(listPage(20, 2));
    await app.flush();
    expect(shownIds()).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i));
  });

  it('"价格" three times with "最新" between sorts descending, ascending, descending', async () => {
    await openHall();
    // The price direction survives a tap on another sort: the first price tap gives 1, "最新" leaves
    // it alone, the second flips it to 0 and the third back to 1. Each click is awaited so the
    // requests keep tap order.
    for (const label of ['价格', '最新', '价格', '价格']) await click(app, hall, `[data-sort="${label}"]`);
    // The first request is the one made at opening, so it is dropped before comparing.
    const sorts = listAsks()
      .slice(1)
      .map((a) => `${a['sortFilter[0][sortField]']}/${a['sortFilter[0][sortType]']}`);
    expect(sorts).toEqual(['TaskAmount/1', 'ID/1', 'TaskAmount/0', 'TaskAmount/1']);
    expect(q(app, hall, '[data-arrow="down"]').classList.contains('lit')).toBe(true);
    expect(q(app, hall, '[data-sort="价格"]').classList.contains('on')).toBe(true);
  });

  it('a list request without an answer keeps the rows and says so', async () => {
    // Read when a request arrives, not when the handler is registered, so the opening succeeds and
    // the later sort tap fails through the same handler.
    let fail = false;
    await openHall((f) => (fail ? FAILED : listPage(3, Number(f.get('pageIndex')))));
    fail = true;
    await click(app, hall, '[data-sort="最新"]');
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(app.p.dialogs.toasts).toContain('请先连接网络');
  });

  // The last column has three values: true for a grey take control, false for a normal one, null
  // for none at all. TaskState 0 is takeable with TimeState 1 but 'ended' with TimeState 0, while
  // TaskState 3 shows neither stamp nor control.
  it.each([
    [{ TaskState: 1, TimeState: 1 }, 'taken', true],
    [{ TaskState: 0, TimeState: 0 }, 'ended', true],
    [{ TaskState: 0, TimeState: 1 }, null, false],
    [{ TaskState: 3, TimeState: 0 }, null, null],
  ])('a row %j has stamp %s and grey control %s', async (state, stamp, grey) => {
    await openHall([row(1, { ...state, PicUrl: 'a.jpg' })]);
    // A missing stamp element gives undefined, which is turned into null to match the table.
    expect(el().querySelector<HTMLElement>('[data-stamp]')?.dataset.stamp ?? null).toBe(stamp);
    const take = el().querySelector('[data-test="take"]');
    expect(take === null ? null : take.classList.contains('grey')).toBe(grey);
    expect(el().querySelector('.has-pic')?.textContent).toBe('有图');
  });

  it('a row opens the takeable detail only when it may be taken now', async () => {
    // Row 1 keeps the default state and can be taken; row 2 has TaskState 1, so it leads to the
    // used detail.
    await openHall([row(1), row(2, { TaskState: 1 })]);
    await click(app, hall, '[data-task="1"] .body');
    await click(app, hall, '[data-task="2"] .publisher');
    // The second detail opens over the first, so both are still in the stack and its last two
    // entries show the two taps in order.
    expect(app.p.screens.all().slice(-2).map((s) => [s.id, app.p.screens.contextOf(s)!.extra('ID')])).toEqual([
      ['taskDetail', 1],
      ['usedTaskDetail', 2],
    ]);
  });

  it('reloads on refresh with the current sort', async () => {
    await openHall();
    await click(app, hall, '[data-sort="最新"]');
    app.p.screens.fire(hall, 'refresh');
    await app.flush();
    // A refresh event keeps the chosen sort and goes back to page 1, unlike the reload after a
    // take, which returns to TaskState.
    expect(listAsks().slice(-1)[0]).toMatchObject({ 'sortFilter[0][sortField]': 'ID', pageIndex: '1' });
  });
});

describe('the entries', () => {
  it.each([
    ['发任务', null, 'login'],
    ['已发任务', null, 'login'],
    ['已接任务', null, 'login'],
  ])('%s without a session opens %s', async (entry, _u, opened) => {
    await openHall();
    await click(app, hall, `[data-entry="${entry}"]`);
    expect(openIds(app).slice(-1)[0]).toBe(opened);
  });

  it('"发任务" refreshes the account before the publish screen', async () => {
    app.signIn(USER1);
    // The refreshed record differs from the signed-in one in IsAuth, so the real-name message
    // proves that the entry judged the answer and not the stored record.
    app.p.http.on('RefreshAccount', { body: { status: 200, userInfo: { ...USER1, IsAuth: 0 } } });
    await openHall();
    await click(app, hall, '[data-entry="发任务"]');
    expect(app.p.dialogs.last()?.message).toBe('你还没有进行实名认证，请前往认证');
    expect(app.p.http.sentTo('RefreshAccount')[0].path).toMatch(/\/api\/AppPersonal\/RefreshAccount\/1$/);
  });
});

describe('the account refresh before a take', () => {
  // The same account under another ID, which lets a test tell the refreshed record from the stored
  // one.
  const other = { ...USER1, ID: 2 };
  // A missing answer is the one case with a toast. A refusal stays silent even though it carries a
  // msg, and a userInfo that is text or absent must not overwrite the stored record.
  it.each([
    ['no answer', FAILED, '请先连接网络', USER1],
    ['a refusal', { body: { status: 500, msg: '拒绝' } }, null, USER1],
    ['an answer without a user record', { body: { status: 200, userInfo: 'x' } }, null, USER1],
    ['an answer with an empty user', { body: { status: 200 } }, null, USER1],
  ] as Array<[string, HttpResult | { body: unknown }, string | null, object]>)('%s ends the take silently but for its toast, the stored record kept', async (_, reply, toast, stored) => {
    app.signIn(USER1);
    app.p.http.on('RefreshAccount', reply);
    await openHall();
    await tapTake(1);
    expect(app.p.dialogs.toasts).toEqual(toast ? [toast] : []);
    expect(app.p.dialogs.shown).toHaveLength(0);
    expect(readUser()).toEqual(stored);
    expect(app.p.http.sentTo('AddOrderTask')).toHaveLength(0);
  });

  it('IsAuth 0 in the answer shows the real-name confirm and stores the record', async () => {
    app.signIn(USER1);
    app.p.http.on('RefreshAccount', { body: { status: 200, userInfo: { ...USER1, IsAuth: 0 } } });
    await openHall();
    await tapTake(1);
    expect(app.p.dialogs.last()).toMatchObject({ message: '你还没有进行实名认证，请前往认证', title: '提示', buttons: ['确认'] });
    // The record is stored before the dialog is answered, so the new IsAuth is kept whatever the
    // user chooses.
    expect(readUser()?.IsAuth).toBe(0);
    await answer(app, '确认');
    expect(openIds(app).slice(-1)[0]).toBe('addRealName');
  });

  it('the fresh record decides the own-task check, after the confirm', async () => {
    app.signIn(USER1);
    app.p.http.on('RefreshAccount', { body: { status: 200, userInfo: other } });
    // Creator 2 matches the refreshed user but not the stored user 1, so the own-task toast can
    // come only from the fresh record. It appears after the confirm, not instead of it.
    await openHall([row(1, { Creator: 2 })]);
    await tapTake(1);
    expect(app.p.dialogs.last()).toMatchObject({ message: '您确认接此任务吗？', title: '提示', buttons: ['再想想', '确认'] });
    await answer(app, '确认');
    expect(app.p.dialogs.toasts).toEqual(['不能接自己发布的任务哦']);
    expect(readUser()?.ID).toBe(2);
  });
});

describe('taking from the hall', () => {
  // Runs after the outer beforeEach, so `app` already exists here.
  beforeEach(() => {
    app.signIn(USER1);
    app.p.http.on('RefreshAccount', { body: { status: 200, userInfo: USER1 } });
  });

  it('without a session opens sign-in and asks nothing', async () => {
    // Undoes the sign-in made by the beforeEach of this group.
    app.p.storage.shared.removeItem('userInfo');
    await openHall();
    await tapTake(1);
    expect(openIds(app).slice(-1)[0]).toBe('login');
    expect(app.p.http.sentTo('RefreshAccount')).toHaveLength(0);
  });

  it('"再想想" ends the take with nothing shown', async () => {
    await openHall();
    await tapTake(1);
    await answer(app, '再想想');
    expect([app.p.dialogs.toasts, app.p.http.sentTo('AddOrderTask')]).toEqual([[], []]);
  });

  it('one free place is taken at once; the hall reloads from scratch without a push', async () => {
    app.p.http.on('AddOrderTask', { body: { status: 200 } });
    await openHall();
    // Moves the sort off its start value, so that the reset after the take shows in the next
    // request.
    await click(app, hall, '[data-sort="最新"]');
    await tapTake(1);
    await answer(app, '确认');
    expect(fieldsOf(app, 'AddOrderTask')).toEqual([{ taskId: '1', peopleNum: '1', userId: '1' }]);
    expect(listAsks().slice(-1)[0]).toMatchObject({ 'sortFilter[0][sortField]': 'TaskState', 'sortFilter[0][sortType]': '0', pageIndex: '1' });
    expect(app.p.http.sentTo('Push')).toHaveLength(0);
  });

  it('a task of one place already taken says so', async () => {
    // PeopeleNum counts the places already taken: one place less one leaves none, and the take
    // ends in a toast after the confirm.
    await openHall([row(1, { PeopeleNum: 1 })]);
    await tapTake(1);
    await answer(app, '确认');
    expect(app.p.dialogs.toasts).toEqual(['抱歉，任务已被接']);
  });

  it('a typed count takes those places, then pushes to the publisher and reloads', async () => {
    app.p.http.on('AddOrderTask', { body: { status: 200 } });
    // Three places with one taken leave two free, so the confirm is followed by a prompt for the
    // count.
    await openHall([row(5, { TaskNum: 3, PeopeleNum: 1, DisplayName: '洗车', Creator: 3 })]);
    await tapTake(5);
    await answer(app, '确认');
    expect(app.p.dialogs.last()).toMatchObject({ kind: 'prompt', message: '接任务', title: '', buttons: ['再想想', '确定'] });
    // The spaces around the number are dropped: ' 2 ' is sent as '2'.
    await answer(app, '确定', ' 2 ');
    expect(fieldsOf(app, 'AddOrderTask')).toEqual([{ taskId: '5', peopleNum: '2', userId: '1' }]);
    // Spreading the fields into pairs checks their order and the literal 'ids[]' key. The push
    // goes to the row's Creator and quotes its DisplayName.
    expect(app.p.http.sentTo('PushMessageToList').map((r) => [...r.fields])).toEqual([
      [
        ['ids[]', '3'],
        ['title', '任务通知'],
        ['content', '你发布的任务：洗车已经被接,请尽快处理！'],
      ],
    ]);
    expect(listAsks()).toHaveLength(2);
  });

  // A refusal shows the msg from its answer, a missing answer the fixed network text; neither
  // reloads the list.
  it.each([
    ['a refusal', { body: { status: 500, msg: '抱歉，任务已被接' } }, '抱歉，任务已被接'],
    ['no answer', FAILED, '请先连接网络'],
  ] as Array<[string, HttpResult | { body: unknown }, string]>)('%s leaves the list as it was', async (_, reply, toast) => {
    app.p.http.on('AddOrderTask', reply);
    await openHall();
    await tapTake(1);
    await answer(app, '确认');
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(listAsks()).toHaveLength(1);
  });

  it('a second tap while a take is out takes once', async () => {
    app.p.http.on('AddOrderTask', { body: { status: 200 } });
    // Several free places make the take pass through two dialogs, so a tap can be tried during
    // each of them.
    await openHall([row(5, { TaskNum: 3 })]);
    await tapTake(5);
    // Ignored, because the confirm of the first tap is still open. The tap after "确认" is ignored
    // too, as the prompt is then waiting; otherwise a second confirm would be recorded.
    await tapTake(5);
    await answer(app, '确认');
    await tapTake(5);
    await answer(app, '确定', '1');
    expect(app.p.dialogs.open).toHaveLength(0);
    expect(app.p.dialogs.shown.map((d) => d.kind)).toEqual(['confirm', 'prompt']);
    expect(app.p.http.sentTo('AddOrderTask')).toHaveLength(1);
  });

  it('the reload after a take starts over: no earlier timer or answer acts', async () => {
    let lateSecond: (r: { body: unknown }) => void = () => {};
    app.p.http.on('AddOrderTask', { body: { status: 200 } });
    await openHall((f) => (f.get('pageIndex') === '2' ? new Promise((r) => (lateSecond = r)) : listPage(20, 1)));
    await click(app, hall, '[data-sort="价格"]');
    await pullUp();
    await app.flush(1500);
    await pullUp(); // a pull-up timer still waiting when the reload comes
    await tapTake(1);
    await answer(app, '确认');
    // Counted after the reload has been sent, so any request beyond this number comes from the old
    // list.
    const asked = listAsks().length;
    // The late rows would carry ids 511 to 520, which can't be mistaken for the reloaded 1 to 10.
    lateSecond(listPage(20, 2, (id) => row(id + 500)));
    // Longer than the 1500 ms wait, so the pending pull-up timer would have fired if the reload
    // had left it running.
    await app.flush(3000);
    expect(listAsks()).toHaveLength(asked);
    expect(listAsks().slice(-1)[0]).toMatchObject({ 'sortFilter[0][sortField]': 'TaskState', 'sortFilter[0][sortType]': '0', pageIndex: '1' });
    expect(shownIds()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(q(app, hall, '[data-sort="综合"]').classList.contains('on')).toBe(true);
    // the price direction starts over too: the next tap sorts descending again
    await click(app, hall, '[data-sort="价格"]');
    // Price was tapped once before the reload; a direction kept from then would give '0' here.
    expect(listAsks().slice(-1)[0]['sortFilter[0][sortType]']).toBe('1');
  });
});
