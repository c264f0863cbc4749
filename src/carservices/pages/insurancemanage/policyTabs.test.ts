/*
 * Tests the container with its five policy tabs and each tab as a list of its own: paging,
 * masking, which part of a row opens a detail, deleting, confirming receipt, ordering and paying.
 * Every tab asks the same GetPageList endpoint and is told apart by its type field, 0 to 4 in
 * strip order, which servePolicies uses to pick the rows. Detail, checkout and sign-in screens are
 * stubs whose recorded extras show what a tap handed over. The cases read page numbers, row IDs
 * and the end text through small helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import { listEnd } from '@/shell/listTesting';
import { click, closeApp, USER } from '../../carTesting';
import { extrasOf, openedStubs, texts } from '../../insuranceTesting';
import './Insurance_list.vue';
import './daibaojia.vue';
import './yibaojia.vue';
import './daizhifu.vue';
import './yizhifu.vue';
import './achieve.vue';

const list = listEnd();
// The end in reach for one scroll only: the list's own re-check after the page lands sees it gone.
let reach = false;
/**
 * Loads at most one further page. If the end stayed in reach, the list could go on loading by
 * itself, and rows that come one to a page could not be watched arriving one by one.
 */
async function pullUpOnce() {
  const rect = Element.prototype.getBoundingClientRect;
  const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Elements other than the list's end marker keep their normal rectangle, through the method
    // saved before the spy was set.
    if (!this.classList.contains('van-list__placeholder')) return rect.call(this);
    // Zero puts the marker inside the window, 100000 far below it.
    const y = reach ? 0 : 100_000;
    return { x: 0, y, top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
  });
  reach = true;
  window.dispatchEvent(new Event('scroll'));
  // Two ticks pass before reach drops, so the check set off by the scroll still finds the marker
  // in the window.
  await nextTick();
  await nextTick();
  reach = false;
  // The page lands with the marker already out of reach.
  await app.flush();
  // Without this the next call would save the mock as rect, and the mock would then call itself.
  // If a step above throws, restoreAllMocks in afterEach does the same job.
  spy.mockRestore();
}
let app: TestApp;

const DETAILS = ['insurance-details-price', 'insurance-details-allprice', 'insurance-details-pay', 'insurance-details-buyed', 'insurance-details'];
const stubs = {
  'payWay/insurancepayWay': extrasOf('allInfo', 'userId'),
  'login/login': extrasOf(),
  ...Object.fromEntries(DETAILS.map((d) => [`insurancemanage/${d}`, extrasOf('ID')])),
};
/**
 * IDs count up from 100, so expected rows can be named by number: three policies are 100, 101 and
 * 102.
 */
const policiesOf = (n: number, state = 1) =>
  Array.from({ length: n }, (_, i) => ({ ID: 100 + i, CompanyName: '安泰保险', CompanyUrl: 'insurer_01.svg', CarCard: `沪A0000${i}`, RealName: '张小明', IdCard: '110105198506121001', StartTime: '2027-01-01 00:00:00', EndTime: '2027-12-31 23:59:59', InsuranceFee: 1200.5, State: state }));

/**
 * Uses the page size each tab sends, so paging follows the tab: 12 rows at 10 a page make two
 * pages, 3 rows at 1 a page make three. A type with no entry gets an empty page and pageCount 0.
 */
function servePolicies(byType: Record<number, object[]>) {
  app.p.http.on('/api/Insurance/GetPageList', (_r, f) => {
    const rows = byType[Number(f.get('type'))] ?? [];
    const i = Number(f.get('pageIndex'));
    const size = Number(f.get('pageSize'));
    return { body: { status: 200, pageCount: Math.ceil(rows.length / size), data: rows.slice((i - 1) * size, i * size) } };
  });
}
async function start(signedIn = true) {
  // The ID is set to 7 here, and that is the userId expected in the list requests and at the
  // checkout.
  app = await startTestApp({ pages: stubs, launch: null, shared: signedIn ? { userInfo: JSON.stringify({ ...USER, ID: 7 }) } : {} });
}
const openTab = (page: string) => app.open(`insurancemanage/${page}`, page);
/**
 * Lists the page numbers requested for one type, in order. [1, 1] therefore means a first load and
 * a reload, [1, 2] a load and one more page.
 */
const asked = (type: number) => app.p.http.sentTo('GetPageList').filter((r) => r.fields.get('type') === String(type)).map((r) => Number(r.fields.get('pageIndex')));
const shownIds = (s: Screen) => [...app.el(s).querySelectorAll<HTMLElement>('.policy')].map((e) => Number(e.dataset.policy));
/**
 * Falls back to an empty string, so a list without the end text compares as ''.
 */
const noMore = (s: Screen) => app.el(s).querySelector('.van-list__finished-text')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeApp(app);
  vi.useRealTimers();
});

describe('the policy container', () => {
  it('makes the five tabs in strip order, switches on a tap and closes them with itself', async () => {
    await start();
    servePolicies({});
    const box = await app.open('insurancemanage/Insurance_list', 'Insurance_list');
    expect(texts(app.el(box), '.strip__tab')).toEqual(['待报价', '已报价', '待支付', '已支付', '已完成']);
    // toEqual on the whole array fixes the order as well, which has to match the titles in the
    // strip.
    expect(app.p.tabGroups.made[0].tabs).toEqual(['daibaojia', 'yibaojia', 'daizhifu', 'yizhifu', 'achieve'].map((id) => ({ id, page: `insurancemanage/${id}` })));
    expect(texts(app.el(box), '.strip__tab--active')).toEqual(['待报价']);
    await click(app, box, '.strip__tab', 3);
    expect(texts(app.el(box), '.strip__tab--active')).toEqual(['已支付']);
    expect(asked(3)).toEqual([1]);
    const tabs = app.p.screens.all().filter((s) => s.page.startsWith('insurancemanage/') && s !== box);
    // Only the first tab and the tapped one exist as screens; the other three are not opened until
    // they are visited.
    expect(tabs.map((s) => s.id)).toEqual(['daibaojia', 'yizhifu']);
    app.p.screens.deviceBack();
    await app.flush();
    // One press of the back button takes the container and both opened tabs with it.
    expect([box, ...tabs].map((s) => s.alive)).toEqual([false, false, false]);
  });
});

describe('a policy tab', () => {
  it('asks the signed-in user\'s policies of its state and shows the rows with their masks', async () => {
    await start();
    // The row has no IdCard, so its line is expected to show the bare label and not a broken mask.
    servePolicies({ 0: [{ ...policiesOf(1, 0)[0], IdCard: undefined }] });
    const s = await openTab('daibaojia');
    // Compared as a list of pairs, so the order of the fields is checked along with their values.
    expect([...app.p.http.sentTo('GetPageList')[0].fields]).toEqual([['pageIndex', '1'], ['pageSize', '10'], ['type', '0'], ['userId', '7']]);
    expect(texts(app.el(s), '.policy__line')).toEqual(['沪A00000', '姓名张小明', '身份证']);
    expect(texts(app.el(s), '.policy__amount')).toEqual(['金额1200.5']);
  });

  it('12 quoted policies page as 10 + 2, then "没有更多产品"', async () => {
    await start();
    servePolicies({ 1: policiesOf(12) });
    const s = await openTab('yibaojia');
    expect(shownIds(s)).toHaveLength(10);
    expect(texts(app.el(s), '.policy__plate')[0]).toBe('沪A00000');
    await list.pullUp(app);
    expect(shownIds(s)).toHaveLength(12);
    expect(noMore(s)).toBe('没有更多产品');
    // Both pages are in, so this pull must not ask for a third.
    await list.pullUp(app);
    expect(asked(1)).toEqual([1, 2]);
  });

  it('3 completed policies show one at a time, with no fourth request', async () => {
    await start();
    servePolicies({ 4: policiesOf(3, 4) });
    const s = await openTab('achieve');
    // One row after opening shows that this tab asks for a single policy per page, unlike the ten
    // of the others checked here.
    expect(shownIds(s)).toEqual([100]);
    await pullUpOnce();
    expect(shownIds(s)).toEqual([100, 101]);
    expect(noMore(s)).toBe('');
    await pullUpOnce();
    expect(shownIds(s)).toEqual([100, 101, 102]);
    expect(noMore(s)).toBe('没有更多产品');
    // A pull after the last page; the request list below stays at three.
    await pullUpOnce();
    expect(asked(4)).toEqual([1, 2, 3]);
  });

  it.each([
    ['daibaojia', true],
    ['yibaojia', true],
    ['daizhifu', true],
    ['yizhifu', false],
    ['achieve', true],
  ])('%s has a bin: %s', async (page, bin) => {
    await start();
    // Every type has one row, so whichever tab is opened has a single policy and the bin count can
    // only be 1 or 0.
    servePolicies({ 0: policiesOf(1), 1: policiesOf(1), 2: policiesOf(1), 3: policiesOf(1), 4: policiesOf(1) });
    const s = await openTab(page);
    expect(app.el(s).querySelectorAll('.policy__bin').length).toBe(bin ? 1 : 0);
  });

  // null means the tap opens nothing. Which part of a row reacts differs by tab: 已报价 opens from
  // the lines but not the head, 已支付 from the head but not the lines.
  it.each([
    // tab, where tapped, opens
    ['daibaojia', '.policy__lines', 'insurance-details-price'],
    ['yibaojia', '.policy__lines', 'insurance-details-allprice'],
    ['yibaojia', '.policy__head', null],
    ['daizhifu', '.policy__lines', 'insurance-details-pay'],
    ['yizhifu', '.policy__head', 'insurance-details-buyed'],
    ['yizhifu', '.policy__lines', null],
    ['achieve', '.policy__amount', 'insurance-details'],
  ])('%s: a tap on %s opens %s', async (page, where, detail) => {
    await start();
    servePolicies({ 0: policiesOf(1), 1: policiesOf(1), 2: policiesOf(1), 3: policiesOf(1), 4: policiesOf(1) });
    const s = await openTab(page);
    await click(app, s, where);
    expect(openedStubs(app)).toEqual(detail ? [[detail, { ID: 100 }]] : []);
  });

  it('without a session opens the sign-in screen and asks nothing', async () => {
    await start(false);
    await openTab('daibaojia');
    expect(openedStubs(app)).toEqual([['login', {}]]);
    expect(app.p.http.sent).toEqual([]);
  });

  it.each([
    [{ body: { status: 500, msg: '查询失败' } }, '查询失败'],
    [{ kind: 'failure', reason: 'network' }, '数据获取失败'],
  ])('a failed load shows its toast', async (reply, toast) => {
    await start();
    app.p.http.on('/api/Insurance/GetPageList', reply as never);
    await openTab('daibaojia');
    expect(app.p.dialogs.toasts).toEqual([toast]);
  });
});

describe('the bin and the receipt', () => {
  // Deleting and confirming a receipt follow the same course, so one case drives both; the last
  // column is the path expected after /api/.
  it.each([
    ['daibaojia', '.policy__bin', '您确认删除该条记录，删除之后无法恢复！', ['确定', '再看看'], 'Insurance/Delete/100'],
    ['yizhifu', '.policy__action', '保单确认已经收到，并且无误？', ['是的', '再看看'], 'Insurance/ComfirmReceipt/100'],
  ])('%s: the confirm, then the request and page 1 again; "再看看" sends nothing', async (page, button, message, buttons, path) => {
    await start();
    const type = page === 'daibaojia' ? 0 : 3;
    servePolicies({ [type]: policiesOf(1, type) });
    // Drops the ID, Insurance/Delete/100 becoming Insurance/Delete, so the reply is registered by
    // endpoint and the ID is checked only in the request that was sent.
    app.p.http.on(path.split('/').slice(0, 2).join('/'), { body: { status: 200 } });
    const s = await openTab(page);
    await click(app, s, button);
    const confirm = app.p.dialogs.last()!;
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual([message, '提示', buttons]);
    // Index 1 is 再看看. The row must still be there afterwards, as its button is tapped again below.
    confirm.answer(1);
    await app.flush();
    expect(app.p.http.sent.filter((r) => !r.path.includes('GetPageList'))).toEqual([]);
    // The server is emptied before the second round, so the row can disappear only if the tab
    // really loads page 1 again.
    servePolicies({});
    await click(app, s, button);
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(app.p.http.sent.filter((r) => !r.path.includes('GetPageList')).map((r) => [r.method, r.path])).toEqual([['GET', `/api/${path}`]]);
    // The first load and the one after the accepted confirm; the declined confirm added none.
    expect(asked(type)).toEqual([1, 1]);
    expect(shownIds(s)).toEqual([]);
    expect(noMore(s)).toBe('');
  });

  it.each([
    [{ body: { status: 500, msg: '保单已支付，无法删除' } }, '保单已支付，无法删除'],
    [{ kind: 'failure', reason: 'network' }, '请链接网络'],
  ])('a refused or unanswered delete changes nothing', async (reply, toast) => {
    await start();
    servePolicies({ 4: policiesOf(1, 4) });
    app.p.http.on('Insurance/Delete', reply as never);
    const s = await openTab('achieve');
    await click(app, s, '.policy__bin');
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual([toast]);
    // Still the one initial load: without a success there is no reload, and the row stays in
    // place.
    expect(asked(4)).toEqual([1]);
    expect(shownIds(s)).toEqual([100]);
  });
});

describe('ordering and paying from a tab', () => {
  const booking = { ID: 9, BookingNo: 'BX20261228001', ActualAmount: 1200.5, HandFee: 0 };

  it('a double tap on "立即购买" gives one booking and one checkout, paid as the signed-in user', async () => {
    await start();
    servePolicies({ 1: policiesOf(1) });
    // Holds the booking open across both taps, so the second arrives while the first is still
    // waiting.
    let answer!: (v: unknown) => void;
    app.p.http.on('Insurance/AddBooking', new Promise((r) => (answer = r)) as never);
    const s = await openTab('yibaojia');
    await click(app, s, '.policy__action');
    await click(app, s, '.policy__action');
    answer({ body: { status: 200, data: booking } });
    await app.flush();
    expect(app.p.http.sentTo('AddBooking').map((r) => r.path)).toEqual(['/api/Insurance/AddBooking/100']);
    expect(openedStubs(app)).toEqual([['insurancepayWay', { allInfo: booking, userId: 7 }]]);
  });

  // The checkout gets the row's data as allInfo. A row without data still opens it, just with no
  // booking; toEqual does not tell a missing allInfo from an undefined one.
  it.each([
    ['a row with its booking', { data: booking }, { allInfo: booking, userId: 7 }],
    ['a row without one: the checkout refuses it', {}, { userId: 7 }],
  ])('"立即支付" on %s opens the checkout without a request', async (_case, extra, extras) => {
    await start();
    servePolicies({ 2: [{ ...policiesOf(1, 2)[0], ...extra }] });
    const s = await openTab('daizhifu');
    await click(app, s, '.policy__action');
    expect(openedStubs(app)).toEqual([['insurancepayWay', extras]]);
    expect(app.p.http.sent.filter((r) => !r.path.includes('GetPageList'))).toEqual([]);
  });

  it('a refused order shows its message and opens nothing', async () => {
    await start();
    servePolicies({ 1: policiesOf(1) });
    app.p.http.on('Insurance/AddBooking', { body: { status: 500, msg: '保单已下单' } });
    const s = await openTab('yibaojia');
    await click(app, s, '.policy__action');
    // The server's message is shown as it came, and the checkout is not opened without a booking.
    expect(app.p.dialogs.toasts).toEqual(['保单已下单']);
    expect(openedStubs(app)).toEqual([]);
  });
});
