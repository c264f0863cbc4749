/*
 * Checks the two order detail pages, one for unpaid orders with a countdown and one for the other
 * states. The order is handed over by the opening screen rather than fetched, so each test shapes
 * it with the factories, opens the page on top of a stub list and reads labels, buttons and
 * amounts. Actions run through a faked dialog and a faked answer, after which the tests look at
 * the request fields, the toasts and the events fired at other screens. Going back differs between
 * the pages: the finished one closes and tells its opener, the unpaid one stays alive behind the
 * launch screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';

const USER = { ID: 1, Tel: '13800000001' };
/**
 * Here the snapshot is already an object, while `goodsSetContent` inside it remains JSON text that
 * the page has to parse.
 */
const detail = { SalePrice: 15, goodsSetContent: '[{"goodsSettingName":"颜色","Result":"红"},{"goodsSettingName":"尺寸","Result":"L"}]', goodsstockType: 2 };
/**
 * `IsUseBaseImg` 0 comes with two different picture names, so a test can tell whether the stock's
 * own picture or the goods picture was chosen.
 */
const line = (ID: number, more: Record<string, unknown> = {}) => ({
  ID,
  GoodsAmount: 2,
  ActualAmount: 30,
  BookingState: 4,
  GoodsDetail: detail,
  GoodsInfo: { ID: 10, ShopId: 3, DisplayName: `商品${ID}`, PicUrl: 'base.jpg' },
  GoodsstockInfo: { ID: 500 + ID, IsUseBaseImg: 0, ImgUrl: 'own.jpg' },
  ...more,
});
/**
 * The net amount is 100 - 2 = 98; `OriginalAmount` 120 plays no part in it. The second line costs
 * 0, which marks it as a gift, and its state 0 offers no review.
 */
const order = (State: number, more: Record<string, unknown> = {}) => ({
  ID: 7,
  BookingNo: 'B7',
  State,
  UserName: '张小明',
  UserTel: '13800000001',
  UserAddress: '林城西路88号',
  CreateTime: '2026-12-28 9:0:0',
  PaymentType: 1,
  OriginalAmount: 120,
  ActualAmount: 100,
  HandFee: 2,
  ShopInfo: { DisplayName: '观山湖店' },
  bookingItemList: [line(1), line(2, { ActualAmount: 0, BookingState: 0 })],
  ...more,
});

const Stub = defineComponent({ render: () => h('div') });
const stubs = Object.fromEntries(['login/login', 'comments/commentAdd', 'goods/goodsDetails', 'payWay/GoodsPayWay', 'payWay/WashCarpayWay', 'Stub/list'].map((p) => [p, Stub]));
let app: TestApp;
let list: Screen;

beforeAll(() => Promise.all([import('./orderDetail_Finished.vue'), import('./orderDetail_WaitPay.vue')]), 60_000);
// The clock is faked but not set to a date, because the countdown starts from the elapsed seconds
// handed to the page.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: stubs });
  app.signIn(USER);
  // Gives the detail pages a real opener, needed by the test that listens for
  // `updateAllOrderList`.
  list = await app.open('Stub/list', 'waitPay');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

const text = (s: Screen, sel: string) => app.el(s).querySelector(sel)?.textContent?.trim() ?? '';
/**
 * Limited to the button bar, so the review buttons of the single lines are left out.
 */
const buttons = (s: Screen) => [...app.el(s).querySelectorAll<HTMLElement>('.detail-buttons [data-button]')].map((b) => b.textContent!.trim());
async function click(s: Screen, sel: string) {
  (app.el(s).querySelector(sel) as HTMLElement).click();
  await app.flush();
}
/**
 * This page takes the order as an object in `payDetails`, the unpaid one as JSON text in `data`.
 */
const finished = (o: unknown) => app.open('myOrders/orderDetail_Finished', 'orderDetail_Finished', { payDetails: o }, list);
/**
 * `timeTamp` is the order's age in seconds at opening. It is merged in after the order's fields,
 * so it wins over one already there.
 */
const waitPay = (timeTamp: number, o: unknown = order(0)) =>
  app.open('myOrders/orderDetail_WaitPay', 'orderDetail_WaitPay', { data: JSON.stringify({ ...(o as object), timeTamp }) }, list);

describe('finished order detail', () => {
  // States without an entry of their own, such as 1 and 9, fall back to 已完成 but get no buttons,
  // unlike the real finished state 5.
  it.each([
    [2, '等待商家发货', ['提醒发货', '取消订单']],
    [3, '卖家已发货', ['确认收货']],
    [4, '待评价', ['再次购买']],
    [5, '已完成', ['再次购买']],
    [0, '等待付款', []],
    [1, '已完成', []],
    [-3, '已取消', ['再次购买']],
    [9, '已完成', []],
  ])('State %s shows %s and %j', async (state, label, shown) => {
    const s = await finished(order(state));
    expect(text(s, '[data-test="label"]')).toBe(label);
    expect(buttons(s)).toEqual(shown);
  });

  it('shows the masked phone, the gift mark, the configuration, the payment type and the net amount', async () => {
    const s = await finished(order(5));
    expect(text(s, '[data-test="tel"]')).toBe('138****0001');
    expect(text(s, '[data-line="2"] .detail-line-name')).toBe('(赠)商品2');
    expect(text(s, '[data-line="1"] .detail-line-name')).toBe('商品1');
    expect(text(s, '[data-line="1"] .detail-line-setting')).toBe('颜色:红;尺寸:L;');
    expect(app.el(s).querySelector('[data-line="1"] img')?.getAttribute('src')).toMatch(/UploadImg\/own\.jpg$/);
    expect(app.el(s).textContent).toContain('支付方式 : 1');
    expect(text(s, '[data-test="net"]')).toBe('¥98');
    expect([text(s, '[data-line="1"] button'), text(s, '[data-line="2"] button')]).toEqual(['去评价', '已评价']);
  });

  // Label and buttons change only after code 1. A refusal or a lost request must leave the order
  // as it was, with its cancel button still there for another try.
  it.each([
    ['code 1', { body: { code: 1 } }, ['已取消', ['再次购买']], []],
    ['a refusal', { body: { code: 0, msg: '订单状态已变化' } }, ['等待商家发货', ['提醒发货', '取消订单']], ['订单状态已变化']],
    ['no answer', { kind: 'failure', reason: 'network' }, ['等待商家发货', ['提醒发货', '取消订单']], ['网络错误']],
  ])('a confirmed cancel answered with %s', async (_n, reply, [label, shown], toasts) => {
    const s = await finished(order(2));
    app.p.http.on('cancelBooking', reply as HttpResult);
    await click(s, '[data-button="cancel"]');
    app.p.dialogs.last()!.answer(1);
    await app.flush();
    // A paid order is cancelled with -4, whereas the unpaid page sends -3.
    expect(app.p.http.sentTo('cancelBooking')[0].fields.get('state')).toBe('-4');
    expect([text(s, '[data-test="label"]'), buttons(s)]).toEqual([label, shown]);
    expect(app.p.dialogs.toasts).toEqual(toasts);
  });

  // Unlike the list tabs, which use `ConfirmBooking`, this page confirms through `cancelBooking`;
  // the state field 4 is what makes it a receipt.
  it('a confirmed receipt moves the state with cancelBooking and state 4', async () => {
    const s = await finished(order(3));
    app.p.http.on('cancelBooking', { body: { code: 1 } });
    await click(s, '[data-button="receipt"]');
    expect(app.p.dialogs.last()!.message).toBe('确认收到货？');
    app.p.dialogs.last()!.answer(1);
    await app.flush();
    expect(app.p.http.sentTo('cancelBooking')[0].fields.get('state')).toBe('4');
    expect([text(s, '[data-test="label"]'), buttons(s)]).toEqual(['待评价', ['再次购买']]);
  });

  it('去评价 opens the review with its line, and the review closing re-reads that line', async () => {
    const s = await finished(order(4, { bookingItemList: [line(1, { BookingState: 5 }), line(2)] }));
    await click(s, '[data-line="2"] [data-test="review"]');
    const review = app.p.screens.all().find((x) => x.id === 'commentAdd')!;
    // `index` is the zero-based position in `bookingItemList`, so the line with ID 2 is passed as
    // 1.
    expect(app.p.screens.contextOf(review)!.extra('index')).toBe(1);
    // The re-read is addressed by the line's ID, not its position. State 5 in the answer turns the
    // button into 已评价.
    app.p.http.on('BookingItem/JsonEntity/2', { body: { code: 1, result: { ID: 2, BookingState: 5 } } });
    app.p.screens.fire(s, 'updateAllOrderList');
    await app.flush();
    expect(text(s, '[data-line="2"] button')).toBe('已评价');
  });

  it('a re-read without an answer shows "网络错误" and changes nothing', async () => {
    const s = await finished(order(4));
    await click(s, '[data-line="1"] [data-test="review"]');
    app.p.http.on('BookingItem/JsonEntity', { kind: 'failure', reason: 'network' });
    // Fired by hand in place of the review screen. The page remembers which line was sent to
    // review and re-reads that one.
    app.p.screens.fire(s, 'updateAllOrderList');
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['网络错误']);
    expect(text(s, '[data-line="1"] button')).toBe('去评价');
  });

  // The listener belongs to the opener, so the list can reload once the detail page has closed.
  it('back fires updateAllOrderList at the opener', async () => {
    const heard = vi.fn();
    app.p.screens.contextOf(list)!.on('updateAllOrderList', heard);
    const s = await finished(order(5));
    app.p.screens.deviceBack();
    await app.flush();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(s.alive).toBe(false);
  });

  // In this dialog the confirming button comes first: index 0 dials and 1 cancels, the reverse of
  // the order dialogs.
  it.each([
    ['拨打', 0, ['4008008888']],
    ['取消', 1, []],
  ])('联系客服 answered %s', async (_n, index, dialled) => {
    const s = await finished(order(5));
    await click(s, '[data-test="service"]');
    expect(app.p.dialogs.last()!.message).toBe('是否拨打4008008888?');
    app.p.dialogs.last()!.answer(index);
    await app.flush();
    expect(app.p.dialer.dialled).toEqual(dialled);
  });
});

describe('unpaid order detail', () => {
  const countdown = (s: Screen) => text(s, '[data-test="countdown"]');

  // The first second always shows the full 59分钟59秒. After the first tick 3600 - 1230.4 - 1 =
  // 2368.6 seconds remain, and the whole 2368 read as 39 minutes 28 seconds.
  it('opened 1230.4 s after the order, reads 59分钟59秒 for a second, then 39分钟28秒', async () => {
    const s = await waitPay(1230.4);
    expect(countdown(s)).toBe('剩余时间 : 59分钟59秒');
    await app.flush(999);
    expect(countdown(s)).toBe('剩余时间 : 59分钟59秒');
    await app.flush(1);
    expect(countdown(s)).toBe('剩余时间 : 39分钟28秒');
  });

  // An age of -30 would leave 3629 seconds after the first tick, more than an hour. The count is
  // capped instead and goes from 3599 to 3598.
  it('a phone clock behind the server never shows more than 59分钟59秒', async () => {
    const s = await waitPay(-30);
    expect(countdown(s)).toBe('剩余时间 : 59分钟59秒');
    await app.flush(1000);
    expect(countdown(s)).toBe('剩余时间 : 59分钟58秒');
  });

  // Two seconds are left and five pass, so the count must stop at zero instead of going negative.
  // The empty request log also shows that opening the page asks nothing.
  it('reaching zero stops and sends nothing; the screen stays', async () => {
    const s = await waitPay(3598);
    await app.flush(5000);
    expect(countdown(s)).toBe('剩余时间 : 00分钟00秒');
    expect(app.p.http.sent).toHaveLength(0);
    expect(s.alive).toBe(true);
  });

  // Differs from the finished page on the same order: the phone is not masked, and the goods
  // picture is used although `IsUseBaseImg` is 0.
  it('shows the phone whole, the goods picture and the net amount', async () => {
    const s = await waitPay(10);
    expect(text(s, '[data-test="tel"]')).toBe('13800000001');
    expect(app.el(s).querySelector('[data-line="1"] img')?.getAttribute('src')).toMatch(/UploadImg\/base\.jpg$/);
    expect(text(s, '[data-line="1"] .detail-line-count')).toBe('数量: X2');
    expect(text(s, '[data-test="net"]')).toBe('￥98');
  });

  it('付款 opens the checkout with the order as received', async () => {
    const s = await waitPay(10);
    await click(s, '[data-button="pay"]');
    const checkout = app.p.screens.all().find((x) => x.id === 'GoodsPayWay')!;
    const [sent] = app.p.screens.contextOf(checkout)!.extra<Array<Record<string, unknown>>>('allInfo')!;
    // The checkout receives the amounts unreduced, and even the added `timeTamp` is still there,
    // so the order is passed on whole.
    expect([sent.ActualAmount, sent.HandFee, sent.timeTamp]).toEqual([100, 2, 10]);
  });

  it('付款 without a session opens the sign-in only', async () => {
    const s = await waitPay(10);
    // Removed after the page has opened, so the session must be looked up at the moment of the
    // tap.
    app.p.storage.shared.removeItem('userInfo');
    await click(s, '[data-button="pay"]');
    expect(app.p.screens.all().map((x) => x.id)).toEqual(['__blank', 'waitPay', 'orderDetail_WaitPay', 'login']);
  });

  it.each([
    ['code 1', { body: { code: 1 } }, '取消成功！', true],
    ['a refusal', { body: { code: 0 } }, '取消失败！', false],
    ['no answer', { kind: 'failure', reason: 'network' }, '网络错误！', false],
  ])('a cancel answered with %s', async (_n, reply, toast, left) => {
    const heard = vi.fn();
    app.p.screens.contextOf(app.launch!)!.on('indexrefesh1', heard);
    const s = await waitPay(10);
    app.p.http.on('cancelBooking', reply as HttpResult);
    await click(s, '[data-button="cancel"]');
    // A second tap before the dialog is answered must still end in a single request, which the
    // one-element state list below confirms.
    await click(s, '[data-button="cancel"]');
    app.p.dialogs.last()!.answer(1);
    await app.flush();
    expect(app.p.http.sentTo('cancelBooking').map((r) => r.fields.get('state'))).toEqual(['-3']);
    expect(app.p.dialogs.toasts).toEqual([toast]);
    // Success alone fires the event and brings the launch screen forward; otherwise the user stays
    // on the order.
    expect(heard).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(app.p.screens.current() === app.launch).toBe(left);
  });

  it('back stops the count, fires indexrefesh1 and brings the launch page forward without closing', async () => {
    const heard = vi.fn();
    app.p.screens.contextOf(app.launch!)!.on('indexrefesh1', heard);
    const s = await waitPay(10);
    app.p.screens.deviceBack();
    await app.flush(3000);
    expect(heard).toHaveBeenCalledWith({ activetype: ['shopCart', 'person'] });
    expect(app.p.screens.current()).toBe(app.launch);
    expect(s.alive).toBe(true);
    // The page survives behind the launch screen, so its timer has to be stopped explicitly. Had
    // it run on for these three seconds, 3600 - 10 - 3 = 3587 would read 59分钟47秒.
    expect(countdown(s)).toBe('剩余时间 : 59分钟59秒');
  });
});
