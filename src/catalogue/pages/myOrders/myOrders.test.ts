/*
 * Checks the tabbed order container and its list tabs inside a test app whose requests, dialogs
 * and screens can be inspected. Each test builds order rows with the factories below, registers an
 * answer for the list endpoint, opens a screen and then reads the rendered cards, the recorded
 * requests and the toasts. Because opening a tab sends its first list request at once, answers
 * have to be registered before the screen opens. Time is faked, so timers and rendering move on
 * through `app.flush`, and tests that care about answer order hold the replies and release them
 * one by one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import { listEnd } from '@/shell/listTesting';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { heldAnswers } from '../browseTesting';

const USER = { ID: 1, Tel: '13800000001' };
/**
 * Yields a string, not an object, because the list parses `GoodsDetail` itself. `kind` ends up as
 * `goodsstockType`, which decides the checkout that 去支付 opens.
 */
const snap = (kind: number, price = 15) => JSON.stringify({ SalePrice: price, goodsSetContent: '[{"goodsSettingName":"颜色","Result":"红"}]', goodsstockType: kind });
/**
 * All ids derive from `i`, so a request can be traced back to its line: `line(2)` has goods 12,
 * stock 502 and an amount of 2.
 */
const line = (i: number, kind = 2) => ({ ID: 100 + i, GoodsAmount: i, GoodsDetail: snap(kind), GoodsInfo: { ID: 10 + i, ShopId: 3, DisplayName: `商品${i}`, PicUrl: `g${i}.jpg` }, GoodsstockInfo: { ID: 500 + i, IsUseBaseImg: 1 } });
/**
 * The net amount of this order is 30 - 2 = 28. `more` is spread last and can therefore replace any
 * default field.
 */
const order = (ID: number, State: number, lines = [line(1)], more: Record<string, unknown> = {}) => ({
  ID,
  BookingNo: `B${ID}`,
  State,
  CreateTime: '2026-12-28 9:0:0',
  ActualAmount: 30,
  HandFee: 2,
  ShopInfo: { DisplayName: '观山湖店' },
  bookingItemList: lines,
  ...more,
});
/**
 * `rowCount` follows the rows unless given, and a `pageCount` above 1 is what lets a pull-up ask
 * for a further page.
 */
const pageOf = (rows: unknown[], pageCount = 1, rowCount = rows.length) => ({ rowCount, pageCount, rows });

const Stub = defineComponent({ render: () => h('div') });
/**
 * Keys are page paths. These targets render an empty div, so a test can check which screen was
 * opened without running that screen's own code.
 */
const stubs = Object.fromEntries(
  ['login/login', 'myOrders/orderDetail_Finished', 'myOrders/orderDetail_WaitPay', 'comments/commentAdd', 'payWay/GoodsPayWay', 'payWay/WashCarpayWay'].map((p) => [p, Stub]),
);
const end = listEnd();
let app: TestApp;

// Loading the component takes place once, before `beforeEach` installs fake timers, and with its
// own 60 second limit, so that a slow first import does not count against the first test.
beforeAll(() => import('../../components/OrderList.vue'), 60_000);
beforeEach(async () => {
  vi.useFakeTimers();
  // Half past nine is 30 minutes after the `CreateTime` of the sample orders, which keeps an
  // unpaid order inside its hour. The month argument is zero-based, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 28, 9, 30, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: stubs });
  // Signing in is the default for these tests; the one about a lost session removes `userInfo`
  // again before it opens a tab.
  app.signIn(USER);
});
afterEach(() => {
  // The app is closed while the timers are still fake, so whatever it cancels on closing belongs
  // to the same clock it was started on.
  app.close();
  vi.useRealTimers();
});

/**
 * Reads the request log anew on each call, so the same helper can be used before and after an
 * action.
 */
const lists = () => app.p.http.sentTo('Booking/ovGetListByPage');
const pagesAsked = () => lists().map((r) => r.fields.get('pageIndex'));
/**
 * Gives the order ids in display order, which lets one comparison check content, sequence and
 * duplicates.
 */
const cards = (s: Screen) => [...app.el(s).querySelectorAll<HTMLElement>('[data-order]')].map((c) => Number(c.dataset.order));
/**
 * An element that is absent and one that is empty both read as ''.
 */
const text = (s: Screen, sel: string) => app.el(s).querySelector(sel)?.textContent?.trim() ?? '';
/**
 * Searches all screens rather than the front one, and returns an array so that a test can also
 * notice a screen opened twice.
 */
const opened = (id: string) => app.p.screens.all().filter((s) => s.id === id);

/** `null`: the test answers the list requests itself. */
async function tab(id: string, body: unknown = pageOf([order(1, 0)])) {
  // Has to precede `app.open`, since the tab asks for page 1 while it opens.
  if (body !== null) app.p.http.on('Booking/ovGetListByPage', { body });
  return app.open(`myOrders/${id}`, id);
}

async function tapButton(s: Screen, button: string, orderId?: number) {
  // With an order id the search stays inside that card; without one the first matching button on
  // the screen is tapped.
  const scope = orderId === undefined ? app.el(s) : app.el(s).querySelector(`[data-order="${orderId}"]`)!;
  (scope.querySelector(`[data-button="${button}"]`) as HTMLElement).click();
  await app.flush();
}

describe('my orders container', () => {
  // The container opens on 全部 and jumps later, so both tabs load: list type -1 first, then 2 for
  // `waitToPro`. Flushing 499 ms and then 1 ms pins the jump to exactly 500 ms.
  it('shows 全部 first, then the tab of wid after 500 ms, marked and loaded', async () => {
    app.p.http.on('Booking/ovGetListByPage', { body: pageOf([]) });
    const box = await app.open('myOrders/myOrders', 'myOrders', { wid: 'waitToPro' });
    const marked = () => [...app.el(box).querySelectorAll<HTMLElement>('.strip-item.active')].map((e) => e.dataset.tab);
    expect(marked()).toEqual(['allOrders']);
    expect(lists().map((r) => r.fields.get('type'))).toEqual(['-1']);
    await app.flush(499);
    expect(marked()).toEqual(['allOrders']);
    await app.flush(1);
    expect(marked()).toEqual(['waitToPro']);
    expect(lists().map((r) => r.fields.get('type'))).toEqual(['-1', '2']);
    // The group knows all six pages from the start, although just two of them have sent a request
    // by now.
    expect(app.p.tabGroups.made[0].tabs.map((t) => t.page)).toEqual(['allOrders', 'waitPay', 'waitGoPro', 'waitToPro', 'waitComment', 'finished'].map((t) => `myOrders/${t}`));
  });

  it('the back key with a tab in front fires indexrefesh at the launch screen and closes the tabs with the container', async () => {
    app.p.http.on('Booking/ovGetListByPage', { body: pageOf([]) });
    const heard = vi.fn();
    // The listener sits on the launch screen, as that is where the event arrives, and is attached
    // before the container opens.
    app.p.screens.contextOf(app.launch!)!.on('indexrefesh', heard);
    const box = await app.open('myOrders/myOrders', 'myOrders', { wid: 'finished' });
    await app.flush(500);
    // Taken before the back key is pressed, because the closed screens must still be reachable
    // afterwards to check `alive`. Two tabs exist here, as the four that were not visited have no
    // screen yet.
    const tabs = app.p.screens.all().filter((s) => s !== box && s !== app.launch);
    expect(tabs.map((s) => s.id)).toEqual(['allOrders', 'finished']);
    app.p.screens.deviceBack();
    await app.flush();
    expect(heard).toHaveBeenCalledWith({ activetype: 'person' });
    expect([box, ...tabs].map((s) => s.alive)).toEqual([false, false, false]);
    expect(app.p.screens.current()).toBe(app.launch);
  });
});

describe('an order tab', () => {
  it('without a session opens the sign-in and asks nothing', async () => {
    // Undoes the sign-in from `beforeEach` before the tab opens, which is when the session is
    // checked.
    app.p.storage.shared.removeItem('userInfo');
    await tab('allOrders');
    expect(opened('login')).toHaveLength(1);
    expect(lists()).toHaveLength(0);
  });

  it('asks with the user, page size and list type of the tab', async () => {
    await tab('waitComment');
    const f = lists()[0].fields;
    expect([f.get('userId'), f.get('pageIndex'), f.get('pageSize'), f.get('type')]).toEqual(['1', '1', '20', '3']);
  });

  // `rowCount` 0 brings up the placeholder and also finishes the list, so the request count stays
  // at the one sent on opening.
  it('rowCount 0: the empty picture, and a later pull-up asks nothing', async () => {
    const s = await tab('allOrders', pageOf([], 0, 0));
    expect(text(s, '[data-test="empty"]')).toBe('~暂无相关订单~');
    expect(app.el(s).querySelector('[data-test="empty"] img')?.getAttribute('src')).toBe('img/order/noBooking.png');
    await end.pullUp(app);
    expect(lists()).toHaveLength(1);
    expect(text(s, '.van-list__finished-text')).toBe('没有更多订单');
  });

  // Held answers are numbered by request: 0 is the first load, 1 the pull-up for page 2, 2 the
  // reload. `pageCount` 2 is needed for the pull-up to ask at all.
  it('a pull-up answer that arrives after a plain reload is dropped', async () => {
    const { held, handler } = heldAnswers();
    app.p.http.on('Booking/ovGetListByPage', handler);
    const s = await tab('allOrders', null);
    held[0].release(pageOf([order(1, 5)], 2));
    await app.flush();
    await end.pullUp(app);
    app.p.screens.fire(s, 'updateAllOrderList');
    await app.flush();
    held[2].release(pageOf([order(3, 5)], 2));
    await app.flush();
    // The older pull-up is answered last. If it were still accepted, order 2 would be appended and
    // the cards would read 3, 2 instead of 3.
    held[1].release(pageOf([order(2, 5)], 2));
    await app.flush();
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(cards(s)).toEqual([3]);
  });

  // The page number may advance only on success. The pages asked are 1, 2, 2; counting up on
  // failure would ask page 3 and lose order 2.
  it('a failed pull-up shows "数据获取失败" and the next pull-up asks the same page', async () => {
    const { held, handler } = heldAnswers();
    app.p.http.on('Booking/ovGetListByPage', handler);
    const s = await tab('allOrders', null);
    held[0].release(pageOf([order(1, 5)], 3));
    await app.flush();
    await end.pullUp(app);
    held[1].fail();
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['数据获取失败']);
    await end.pullUp(app);
    held[2].release(pageOf([order(2, 5)], 3));
    await app.flush();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(cards(s)).toEqual([1, 2]);
  });

  it('a failed plain reload shows "请先连接网络" and keeps the list', async () => {
    const s = await tab('allOrders');
    // Replaces the good answer registered by `tab`, so the first load succeeds and the reload
    // fails. The rows already shown must survive, and the toast differs from that of a failed
    // pull-up.
    app.p.http.on('Booking/ovGetListByPage', { kind: 'failure', reason: 'network' } as HttpResult);
    app.p.screens.fire(s, 'updateAllOrderList');
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['请先连接网络']);
    expect(cards(s)).toEqual([1]);
  });

  // The totals include the load on opening: 2 means the event caused one reload, 1 means
  // `finished` does not react to it.
  it.each([
    ['allOrders', 2],
    ['finished', 1],
  ])('%s on updateAllOrderList asks page 1 %s time(s) in all', async (id, times) => {
    const s = await tab(id);
    app.p.screens.fire(s, 'updateAllOrderList');
    await app.flush();
    expect(lists()).toHaveLength(times);
  });

  it('a snapshot that is not JSON shows the line without configuration', async () => {
    // The broken text overrides just the snapshot, so the order must still get its card, with an
    // empty configuration.
    const s = await tab('allOrders', pageOf([order(1, 5, [{ ...line(1), GoodsDetail: '{bad' }])]));
    expect(cards(s)).toEqual([1]);
    expect(text(s, '[data-test="setting"]')).toBe('');
  });

  // The count is the number of lines, not of pieces: the amounts 1, 2 and 3 would add up to 6. The
  // total is 30 - 2 = 28.
  it('a card of three lines shows three pictures and the count 3', async () => {
    const s = await tab('allOrders', pageOf([order(1, 5, [line(1), line(2), line(3)])]));
    expect(app.el(s).querySelectorAll('.order-pics img')).toHaveLength(3);
    expect(text(s, '[data-test="sum"]')).toBe('共3件商品\u00a0\u00a0合计:¥28');
  });

  // Created at 9:00 and viewed at 9:30, the State 0 order has half an hour left to be paid, so it
  // goes to the unpaid detail page.
  it.each([
    ['an unpaid order inside its hour', 0, 'orderDetail_WaitPay'],
    ['a paid order', 2, 'orderDetail_Finished'],
  ])('a tap on %s (State %s) opens %s', async (_n, state, id) => {
    const s = await tab('allOrders', pageOf([order(1, state)]));
    (app.el(s).querySelector('[data-test="body"]') as HTMLElement).click();
    await app.flush();
    expect(opened(id)).toHaveLength(1);
  });

  // A review concerns one line. With a single line the choice is clear and the review opens
  // directly; with two, the user picks the line on the detail page.
  it.each([
    ['one line opens the review', [line(1)], 'commentAdd'],
    ['two lines open the details', [line(1), line(2)], 'orderDetail_Finished'],
  ])('去评价 on an order of %s', async (_n, lines, id) => {
    const s = await tab('waitComment', pageOf([order(1, 4, lines)]));
    await tapButton(s, 'review');
    expect(opened(id)).toHaveLength(1);
    // From the list the review gets no `index`, whereas the detail page passes the position of the
    // line it was opened for.
    if (id === 'commentAdd') expect(app.p.screens.contextOf(opened(id)[0])!.extra('index')).toBeUndefined();
  });

  it.each([
    ['a wash card', 0, 'WashCarpayWay'],
    ['goods', 2, 'GoodsPayWay'],
  ])('去支付 on %s opens its checkout with the server amounts', async (_n, kind, id) => {
    // The second line is always kind 2, so the wash card case shows that the first line picks the
    // checkout.
    const s = await tab('waitPay', pageOf([order(1, 0, [line(1, kind), line(2, 2)])]));
    await tapButton(s, 'pay');
    const [checkout] = opened(id);
    const ctx = app.p.screens.contextOf(checkout)!;
    expect(ctx.extra('userId')).toBe(1);
    // Both amounts travel separately and unreduced, 30 and 2, rather than as the net 28 displayed
    // on the card.
    expect(ctx.extra<Array<{ ActualAmount: number; HandFee: number }>>('allInfo')!.map((o) => [o.ActualAmount, o.HandFee])).toEqual([[30, 2]]);
  });

  // Compares the complete list of screens, so neither checkout nor any other screen may appear
  // after the tap.
  it('去支付 on goods kind 1 opens nothing', async () => {
    const s = await tab('waitPay', pageOf([order(1, 0, [line(1, 1)])]));
    await tapButton(s, 'pay');
    expect(app.p.screens.all().map((x) => x.id)).toEqual(['__blank', 'waitPay']);
  });
});

describe('order actions', () => {
  // Stands for a request that got no answer at all. In the table this leads to no reload, while a
  // refused cancel or receipt does reload, since the server has replied and its state may differ
  // from the list.
  const none = { kind: 'failure', reason: 'network' } as HttpResult;
  // action, tab, State, endpoint, answer, toasts, reloads, the dialog
  it.each([
    ['cancel', 'allOrders', 0, 'cancelBooking', { code: 1 }, [], 1, '确认取消订单？'],
    ['cancel', 'allOrders', 0, 'cancelBooking', { code: 0, msg: '订单状态已变化' }, ['订单状态已变化'], 1, '确认取消订单？'],
    ['cancel', 'waitPay', 0, 'cancelBooking', { code: 0 }, ['取消失败！'], 1, '确认取消订单？'],
    ['cancel', 'waitPay', 0, 'cancelBooking', none, ['网络错误'], 0, '确认取消订单？'],
    ['receipt', 'waitToPro', 3, 'ConfirmBooking', { code: 1 }, [], 1, '确认收到货？'],
    ['receipt', 'waitToPro', 3, 'ConfirmBooking', { code: 0, msg: '不能确认' }, ['不能确认'], 1, '确认收到货？'],
    ['receipt', 'allOrders', 3, 'ConfirmBooking', { status: 500 }, ['确认收货失败！'], 1, '确认收到货？'],
    ['receipt', 'allOrders', 3, 'ConfirmBooking', none, ['网络错误'], 0, '确认收到货？'],
    ['remind', 'waitGoPro', 2, 'Tip/Add', { status: 200 }, ['已通知商家发货，请耐心等待。'], 0, null],
    ['remind', 'waitGoPro', 2, 'Tip/Add', { status: 500, msg: '订单不存在' }, ['订单不存在'], 0, null],
    ['remind', 'allOrders', 2, 'Tip/Add', { code: 0 }, ['提醒失败！'], 0, null],
    ['remind', 'allOrders', 2, 'Tip/Add', none, ['网络错误'], 0, null],
  ])('%s in %s on State %s, %s answering %j', async (button, id, state, endpoint, reply, toasts, reloads, dialog) => {
    const s = await tab(id, pageOf([order(7, state)]));
    // Table entries are either a bare reply body or a transport failure; the `kind` field tells
    // them apart, and bare bodies get wrapped.
    app.p.http.on(endpoint, 'kind' in reply ? (reply as HttpResult) : { body: reply });
    await tapButton(s, button);
    // Reminders have `null` here: they are sent on the tap itself, without asking first.
    if (dialog) {
      expect([app.p.dialogs.last()?.title, app.p.dialogs.last()?.message, app.p.dialogs.last()?.buttons]).toEqual(['提示', dialog, ['取消', '确认']]);
      // The answer is the zero-based button index, so 1 is 确认 and 0 would be 取消.
      app.p.dialogs.last()!.answer(1);
      await app.flush();
    }
    expect(app.p.dialogs.toasts).toEqual(toasts);
    // One request comes from opening the tab; `reloads` counts those caused by the action.
    expect(lists()).toHaveLength(1 + reloads);
    const f = app.p.http.sentTo(endpoint)[0].fields;
    // The target state goes along with the id: -3 for cancelling an unpaid order, 4 for a
    // confirmed receipt.
    if (button === 'cancel') expect([f.get('bookingId'), f.get('state')]).toEqual(['7', '-3']);
    if (button === 'receipt') expect([f.get('bookingId'), f.get('state')]).toEqual(['7', '4']);
    if (button === 'remind') expect([...f.entries()]).toEqual([['ModuleName', '我的订单'], ['BookingNo', 'B7'], ['TipContent', '请尽快发货！'], ['AppUserId', '1']]);
  });

  it('a cancel answered 取消 sends nothing', async () => {
    const s = await tab('allOrders', pageOf([order(7, 0)]));
    await tapButton(s, 'cancel');
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(app.p.http.sentTo('cancelBooking')).toHaveLength(0);
    expect(lists()).toHaveLength(1);
  });

  // Holding the answer keeps the first request in flight during the second tap. The button has to
  // come back afterwards, or no further reminder could be sent.
  it('a double tap on 提醒发货 sends one reminder, and the button is disabled meanwhile', async () => {
    const s = await tab('waitGoPro', pageOf([order(7, 2)]));
    const { held, handler } = heldAnswers();
    app.p.http.on('Tip/Add', handler);
    await tapButton(s, 'remind');
    await tapButton(s, 'remind');
    expect(app.p.http.sentTo('Tip/Add')).toHaveLength(1);
    expect((app.el(s).querySelector('[data-button="remind"]') as HTMLButtonElement).disabled).toBe(true);
    held[0].release({ status: 200 });
    await app.flush();
    expect((app.el(s).querySelector('[data-button="remind"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a double 确认 on a cancel sends once', async () => {
    const s = await tab('allOrders', pageOf([order(7, 0)]));
    app.p.http.on('cancelBooking', { body: { code: 1 } });
    await tapButton(s, 'cancel');
    await tapButton(s, 'cancel');
    // The second tap arrives while the dialog of the first is still open and must not add another
    // one, which would allow two confirmations.
    expect(app.p.dialogs.open).toHaveLength(1);
    app.p.dialogs.last()!.answer(1);
    await app.flush();
    expect(app.p.http.sentTo('cancelBooking')).toHaveLength(1);
  });

  it('buy again with three lines sends three requests side by side and one toast after the last answer', async () => {
    const s = await tab('finished', pageOf([order(7, 5, [line(1), line(2), line(3)])]));
    const { held, handler } = heldAnswers();
    app.p.http.on('Shopcart/ovAddUnique', handler);
    await tapButton(s, 'buyAgain');
    // All three are out before any is answered, so the lines do not wait for each other.
    expect(held).toHaveLength(3);
    // Requests follow line order, so index 1 is `line(2)`. The filter rules name the user and
    // stock id, and the data part repeats them with shop, goods and amount.
    const f = held[1].fields;
    expect([...f.entries()]).toEqual([
      ['filterRules[0][field]', 'AppUserId'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '1'],
      ['filterRules[1][field]', 'GoodsStockId'],
      ['filterRules[1][op]', 'equal'],
      ['filterRules[1][value]', '502'],
      ['data[AppUserId]', '1'],
      ['data[ShopId]', '3'],
      ['data[GoodsId]', '12'],
      ['data[GoodsStockId]', '502'],
      ['data[GoodsCount]', '2'],
    ]);
    held[2].release({ code: 1 });
    // A line that is already in the cart counts as done: code 0 does not spoil the final success
    // toast, unlike the -1 used in the next test.
    held[0].release({ code: 0, msg: '该商品已在购物车中' });
    await app.flush();
    // Two of three answers are in and nothing may be shown yet; the toast waits for the slowest
    // line.
    expect(app.p.dialogs.toasts).toEqual([]);
    held[1].release({ code: 1 });
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['请到购物车去结账。']);
  });

  it.each([
    ['a refusal', { body: { code: -1 } }],
    ['no answer', { kind: 'failure', reason: 'network' }],
  ])('buy again with %s on one line shows "网络错误"', async (_n, reply) => {
    const s = await tab('finished', pageOf([order(7, 5, [line(1), line(2)])]));
    app.p.http.on('Shopcart/ovAddUnique', { body: { code: 1 } });
    // Fails the second line alone, recognised by stock id 502; for the first line the handler
    // returns `undefined` and leaves the code 1 answer above in force. One failed line is enough
    // for the error toast.
    app.p.http.on(/Shopcart\/ovAddUnique/, (_r, f) => (f.get('data[GoodsStockId]') === '502' ? (reply as HttpResult) : undefined));
    await tapButton(s, 'buyAgain');
    expect(app.p.dialogs.toasts).toEqual(['网络错误']);
  });
});
