/*
 * Drives the four payment screens through a test app and checks what was sent, said and fired. The
 * first block runs the same cases over VARIANTS; the later blocks cover opening without an order,
 * the choice of channel and the re-sent notice, mostly on the goods screen. A test sets its
 * replies, outcomes and channel listing first, because opening a screen already starts the IP
 * lookup and the listing. It then taps, lets pending work settle, and reads the recorded requests,
 * the dialogs and the front screen. beforeEach starts a new app, so records do not carry over
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { startTestApp, type TestApp } from '@/shell/testing';
import { told } from '@/account/pages/accountTesting';

let app: TestApp;
/**
 * One entry per fired event: the target screen's id, the event name and its payload, in firing
 * order.
 */
let fired: Array<[string | undefined, string, unknown]>;
const front = () => app.p.screens.current()?.id;

beforeEach(async () => {
  // Timers are faked before the app starts, so the ones it sets while starting are already under
  // the test's control.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  app = await startTestApp({ launch: null });
  fired = [];
  // The real fire is taken and bound before the spy replaces it; looked up inside the mock, it
  // would call the mock again without end.
  const fire = app.p.screens.fire.bind(app.p.screens);
  vi.spyOn(app.p.screens, 'fire').mockImplementation((target, event, payload) => {
    fired.push([target?.id, event, payload]);
    fire(target, event, payload);
  });
  // Default answer of the IP lookup, the source of the ClientIp in the WeChat bodies below. A test
  // that needs another answer registers its own before opening a screen.
  app.p.http.on('ipservice/json', { body: { ip: '10.1.2.3' } });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * The fee is taken off the amount: 100 - 5 = 95 to pay. The two numbers differ on purpose, since a
 * single order shows B7 while WeChat receives Z7 as TradeNo.
 */
const order = { ID: 7, BookingNo: 'B7', ZBookingNo: 'Z7', ActualAmount: 100, HandFee: 5 };
/**
 * The insurance screen takes one object instead of a list, and its own BookingNo serves both as
 * the shown number and as TradeNo.
 */
const booking = { ID: 3, BookingNo: 'BX3', ActualAmount: 1200, HandFee: 0, RealName: '张小明', CarCard: '贵A·12345', Tel: '13800000001', Address: '观山湖区' };

/**
 * One row per payment screen. wx, ali and notice hold a path and the exact fields in sending
 * order; emptyString holds the toast and the id of the screen in front afterwards. The goods row
 * passes two orders yet expects 95, the first alone (100 - 5). The mixed row adds up its orders:
 * (60 - 0) + (40 - 5) = 95. The car wash row has a blank fee and expects the full 100. Insurance
 * shows two decimals, but sends a plain 1200.
 */
const VARIANTS = [
  {
    page: 'payWay/GoodsPayWay',
    extras: { allInfo: [order, { ...order, ID: 8 }], userId: 1 },
    shown: '￥95',
    wx: ['/api/Payment/WXPay', [['TotalFee', '95'], ['TradeNo', 'Z7'], ['Des', 'Karvela支付'], ['ClientIp', '10.1.2.3']]],
    ali: ['/AppAlipay/GetPayInfo', [['bookingId', '7']]],
    notice: ['/api/Goods/BuySuccess', [['userId', '1'], ['bookingId', '7'], ['type', '1']]],
    paidAlert: '支付成功',
    activetype: ['shopCart', 'person'],
    wxRefused: '金额不符',
    wxCancelled: '退出支付',
    emptyString: ['订单信息有错，请重新提交', 'GoodsPayWay'],
    back: '真的要退出支付吗？   退出将返回首页',
  },
  {
    page: 'payWay/MoreShopWay',
    extras: { orderinfo: [{ ...order, ActualAmount: 60, HandFee: 0 }, { ...order, ID: 8, ActualAmount: 40, HandFee: 5 }], userId: 1 },
    shown: '￥95',
    wx: ['/api/Payment/WXPay', [['TotalFee', '95'], ['TradeNo', 'Z7'], ['Des', 'Karvela支付'], ['ClientIp', '10.1.2.3']]],
    ali: ['/AppAlipay/GetPayForNo', [['zBookingNo', 'Z7']]],
    notice: ['/api/Booking/BuySuccessForMix', [['userId', '1'], ['zBookingNo', 'Z7'], ['type', '1']]],
    paidAlert: '支付成功,请勿重复支付',
    activetype: ['shopCart', 'person'],
    wxRefused: '订单信息错误',
    wxCancelled: '支付失败',
    emptyString: ['订单信息有错，请重新下单', '__blank'],
    back: '真的要退出支付吗？   退出将返回首页',
  },
  {
    page: 'payWay/WashCarpayWay',
    extras: { allInfo: [{ ...order, HandFee: '' }], userId: 1 },
    shown: '￥100',
    wx: ['/api/Payment/WXPay', [['TotalFee', '100'], ['TradeNo', 'Z7'], ['Des', 'Karvela支付'], ['ClientIp', '10.1.2.3']]],
    ali: ['/AppAlipay/GetPayInfo', [['bookingId', '7']]],
    notice: ['/api/WashCar/BuySuccess', [['userId', '1'], ['bookingId', '7'], ['type', '1']]],
    paidAlert: '支付成功',
    activetype: ['shop', 'person'],
    wxRefused: '金额不符',
    wxCancelled: '退出支付',
    emptyString: ['订单信息有错，请重新提交', 'WashCarpayWay'],
    back: '真的要退出支付吗？   退出将返回首页',
  },
  {
    page: 'payWay/insurancepayWay',
    extras: { allInfo: booking, userId: 1 },
    shown: '￥1200.00',
    wx: ['/api/Payment/WXInsurancePay', [['TotalFee', '1200'], ['TradeNo', 'BX3'], ['Des', 'Karvela支付'], ['ClientIp', '10.1.2.3']]],
    ali: ['/AppAlipay/InsuranceInfo', [['bookingId', '3']]],
    notice: ['/api/Insurance/BuySuccess', [['userId', '1'], ['bookingId', '3'], ['type', '1']]],
    paidAlert: '支付成功',
    activetype: ['shop', 'person'],
    wxRefused: '金额不符',
    wxCancelled: '退出支付',
    emptyString: ['订单信息有错，请重新提交', 'insurancepayWay'],
    back: '真的要退出支付吗？',
  },
] as const;

/**
 * The screen's id is the part after the slash, so payWay/GoodsPayWay opens as GoodsPayWay, the id
 * that front() is compared with.
 */
async function openCheckout(page: string, extras: Record<string, unknown>): Promise<Screen> {
  return app.open(page, page.split('/')[1], extras);
}
/**
 * Throws when the selector finds nothing, so a missing button fails the test at once. The flush
 * lets the requests and dialogs started by the click settle before the next assertion.
 */
async function tap(s: Screen, sel: string) {
  app.el(s).querySelector<HTMLElement>(sel)!.click();
  await app.flush();
}
const choose = (s: Screen, way: 'wxpay' | 'alipay') => tap(s, `[data-way="${way}"] .mark`);
const confirm = (s: Screen) => tap(s, '[data-action="确认付款"]');
const row = (s: Screen, label: string) => app.el(s).querySelector(`[data-row="${label}"] .van-cell__value`)!.textContent;
/**
 * Keeps one list of name and value pairs per request. Comparing it with a one-element array
 * therefore checks the field order and also that the request went out just once.
 */
const pairs = (path: string) => app.p.http.sentTo(path).map((r) => [...r.fields]);

describe.each(VARIANTS)('$page', (v) => {
  it('shows the number and the amount payable, and the extra rows', async () => {
    const s = await openCheckout(v.page, v.extras);
    expect(row(s, '支付金额')).toBe(v.shown);
    if (v.page === 'payWay/insurancepayWay') expect(row(s, '保单寄送地址')).toBe('观山湖区');
    // The mixed checkout covers several orders, so it shows their common number Z7 and not the
    // number of one of them.
    expect(row(s, '订单编号')).toBe(v.page === 'payWay/insurancepayWay' ? 'BX3' : v.page === 'payWay/MoreShopWay' ? 'Z7' : 'B7');
  });

  it('WeChat Pay: the preparation body, the channel, the alert and the way out', async () => {
    // With code 1, msg is no message for the user but the statement that must reach the channel
    // unchanged.
    app.p.http.on(v.wx[0], { body: { code: 1, msg: 'statement-wx' } });
    // Outcomes are queued ahead, one for each payment request.
    app.p.payment.outcomes.push({ kind: 'paid' });
    const s = await openCheckout(v.page, v.extras);
    await choose(s, 'wxpay');
    await confirm(s);
    expect(pairs(v.wx[0])).toEqual([v.wx[1]]);
    expect(app.p.payment.requests).toEqual([{ channelId: 'wxpay', statement: 'statement-wx' }]);
    // This text is the same for all variants; v.paidAlert belongs to the Alipay notice alone.
    expect(app.p.dialogs.last()).toMatchObject({ kind: 'alert', message: '支付成功,请勿重复支付', title: '付款' });
    // The screen leaves only after the alert is answered, so the event and the front screen are
    // checked after this.
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(fired).toContainEqual(['__blank', 'indexrefesh1', { activetype: v.activetype }]);
    expect(front()).toBe('__blank');
    // WeChat Pay is not reported by the app
    expect(app.p.http.sentTo(v.notice[0])).toEqual([]);
  });

  // The preparation answers with bare text, not an envelope, and that text goes to the channel as
  // it is. The paid alert then depends on the notice answering status 200.
  it('Alipay: the preparation, the notice body and its alert', async () => {
    app.p.http.on(v.ali[0], { body: 'order-string' });
    app.p.http.on(v.notice[0], { body: { status: 200 } });
    app.p.payment.outcomes.push({ kind: 'paid' });
    const s = await openCheckout(v.page, v.extras);
    await choose(s, 'alipay');
    await confirm(s);
    expect(pairs(v.ali[0])).toEqual([v.ali[1]]);
    expect(app.p.payment.requests).toEqual([{ channelId: 'alipay', statement: 'order-string' }]);
    expect(pairs(v.notice[0])).toEqual([v.notice[1]]);
    expect(app.p.dialogs.last()).toMatchObject({ kind: 'alert', message: v.paidAlert, title: '付款' });
  });

  // Both replies must stop before the channel is asked. The server's text is shown by three
  // variants, while the mixed checkout replaces it with its own. told() marks an alert with the
  // prefix "alert:" and gives a toast as bare text.
  it.each([
    ['refused', { body: { code: 0, msg: '金额不符' } }, (): string => v.wxRefused],
    ['unanswered', { kind: 'failure', reason: 'network' }, (): string => 'alert:获取订单信息失败！'],
  ] as const)('a WeChat preparation %s', async (_n, reply, seen) => {
    app.p.http.on(v.wx[0], reply as MemoryReply);
    const s = await openCheckout(v.page, v.extras);
    await choose(s, 'wxpay');
    await confirm(s);
    expect(told(app)).toEqual([seen()]);
    expect(app.p.payment.requests).toEqual([]);
  });

  it('leaving WeChat Pay', async () => {
    app.p.http.on(v.wx[0], { body: { code: 1, msg: 's' } });
    // The cancelled text differs by variant; the failed one is the same for all four, and the
    // channel's own message "x" is not shown.
    app.p.payment.outcomes.push({ kind: 'cancelled' }, { kind: 'failed', message: 'x' });
    const s = await openCheckout(v.page, v.extras);
    await choose(s, 'wxpay');
    await confirm(s);
    // Neither outcome counts as paid and WeChat stays chosen, so a second confirm prepares and
    // asks the channel again.
    await confirm(s);
    expect(told(app)).toEqual([v.wxCancelled, '支付失败']);
  });

  it('an empty order string', async () => {
    app.p.http.on(v.ali[0], { body: '' });
    const s = await openCheckout(v.page, v.extras);
    await choose(s, 'alipay');
    await confirm(s);
    expect(told(app)).toEqual([v.emptyString[0]]);
    // Only the mixed checkout gives way to the tab host here; the others stay in front so the user
    // can confirm again.
    expect(front()).toBe(v.emptyString[1]);
    expect(app.p.payment.requests).toEqual([]);
  });

  it('the header arrow asks; "否" stays and "是" gives way, as the back key does at once', async () => {
    const s = await openCheckout(v.page, v.extras);
    await tap(s, '.van-nav-bar__left');
    expect(app.p.dialogs.last()).toMatchObject({ message: v.back, title: '提示', buttons: ['是', '否'] });
    // Answers are button positions: 1 is "否", 0 is "是".
    app.p.dialogs.last()!.answer(1);
    await app.flush();
    expect(front()).toBe(v.page.split('/')[1]);
    // The first dialog is used up by its answer, so the arrow has to be tapped again to get a new
    // one.
    await tap(s, '.van-nav-bar__left');
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(front()).toBe('__blank');
    expect(fired).toContainEqual(['__blank', 'indexrefesh1', { activetype: v.activetype }]);
  });
});

describe('opening without anything to pay', () => {
  // Besides missing or empty orders, an order whose fee eats up the amount (5 - 5 = 0) also counts
  // as nothing to pay.
  it.each([
    ['payWay/GoodsPayWay', { allInfo: [] }],
    ['payWay/MoreShopWay', {}],
    ['payWay/insurancepayWay', { allInfo: '' }],
    ['payWay/GoodsPayWay', { allInfo: [{ ActualAmount: 5, HandFee: 5 }] }],
  ])('%s with %j: one toast, no lookup, and the back key closes', async (page, extras) => {
    const s = await openCheckout(page, extras);
    expect(told(app)).toEqual(['下单失败，请重试']);
    // Opening stops before the IP lookup, so even that request is absent.
    expect(app.p.http.sent).toEqual([]);
    // The checkout installs its own back action only for a payable order, so here the key closes
    // the screen.
    app.p.screens.deviceBack();
    await app.flush();
    expect(s.alive).toBe(false);
  });
});

describe('payment ways and channels', () => {
  const goods = VARIANTS[0];

  // A second tap on the same way clears it, which leaves nothing chosen; a tap on the other way
  // moves the mark. The last column is the channel expected to be asked, or null when the confirm
  // ends in the toast.
  it.each([
    ['WeChat twice', ['wxpay', 'wxpay'], '请选择付款方式', null],
    ['WeChat then Alipay', ['wxpay', 'alipay'], null, 'alipay'],
    ['Alipay then WeChat', ['alipay', 'wxpay'], null, 'wxpay'],
  ] as const)('%s', async (_n, taps, toast, channel) => {
    // A fragment of the path is enough to register a reply or to look up what was sent.
    app.p.http.on('WXPay', { body: { code: 1, msg: 's' } });
    app.p.http.on('GetPayInfo', { body: 'o' });
    const s = await openCheckout(goods.page, goods.extras);
    for (const t of taps) await choose(s, t);
    const marks = [...app.el(s).querySelectorAll<HTMLElement>('.mark')].filter((m) => m.dataset.checked === 'true');
    expect(marks.length).toBe(toast ? 0 : 1);
    await confirm(s);
    if (toast) expect(told(app)).toEqual([toast]);
    else expect(app.p.payment.requests.map((r) => r.channelId)).toEqual([channel]);
  });

  it('a phone without WeChat Pay: WeChat is refused, Alipay still pays', async () => {
    // Set before opening, because the checkout reads the listing once, in open().
    app.p.payment.listing = { kind: 'channels', channels: [{ id: 'alipay', description: '支付宝', serviceReady: true }] };
    app.p.http.on('GetPayInfo', { body: 'o' });
    const s = await openCheckout(goods.page, goods.extras);
    await choose(s, 'wxpay');
    await confirm(s);
    expect(told(app)).toEqual(['获取微信支付通道失败']);
    await choose(s, 'alipay');
    await confirm(s);
    expect(app.p.payment.requests.map((r) => r.channelId)).toEqual(['alipay']);
  });

  it('a failed listing is told with its text; both ways are then refused', async () => {
    app.p.payment.listing = { kind: 'failed', message: 'no channels' };
    const s = await openCheckout(goods.page, goods.extras);
    await choose(s, 'alipay');
    await confirm(s);
    // The first toast comes from opening the screen, the second from the confirm, which finds no
    // Alipay channel.
    expect(told(app)).toEqual(['获取支付通道失败：no channels', '获取支付宝支付通道失败']);
  });

  it('a service that is not installed asks to install it and pays nothing', async () => {
    app.p.payment.listing = { kind: 'channels', channels: [{ id: 'alipay', description: '支付宝', serviceReady: false }] };
    const s = await openCheckout(goods.page, goods.extras);
    await choose(s, 'alipay');
    await confirm(s);
    expect(app.p.dialogs.last()).toMatchObject({ kind: 'confirm', title: '支付宝', message: '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？' });
    // Position 0 is the install button; the confirm ends with the installation, without any
    // preparation.
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(app.p.payment.installs).toEqual(['alipay']);
    expect(app.p.http.sentTo('GetPayInfo')).toEqual([]);
  });
});

// These cases pay by Alipay where a notice matters, since a WeChat payment sends none.
describe('the paid flag', () => {
  const goods = VARIANTS[0];

  it('a refused notice is sent again without a second preparation', async () => {
    // Counts the notices: the first is refused with 500, later ones get 200.
    let answer = 0;
    app.p.http.on('GetPayInfo', { body: 'o' });
    app.p.http.on('Goods/BuySuccess', () => ({ body: answer++ === 0 ? { status: 500, msg: '未查询到支付结果' } : { status: 200 } }));
    // A single outcome is enough: the second confirm must go straight to the notice without asking
    // the channel.
    app.p.payment.outcomes.push({ kind: 'paid' });
    const s = await openCheckout(goods.page, goods.extras);
    await choose(s, 'alipay');
    await confirm(s);
    expect(told(app)).toEqual(['未查询到支付结果']);
    await confirm(s);
    expect(app.p.http.sentTo('GetPayInfo')).toHaveLength(1);
    expect(app.p.payment.requests).toHaveLength(1);
    expect(app.p.http.sentTo('Goods/BuySuccess')).toHaveLength(2);
    expect(app.p.dialogs.last()).toMatchObject({ message: '支付成功' });
  });

  it('a notice without an answer says so and keeps the screen', async () => {
    app.p.http.on('GetPayInfo', { body: 'o' });
    app.p.http.on('Goods/BuySuccess', { kind: 'failure', reason: 'network' });
    app.p.payment.outcomes.push({ kind: 'paid' });
    const s = await openCheckout(goods.page, goods.extras);
    await choose(s, 'alipay');
    await confirm(s);
    expect(told(app)).toEqual(['请链接网络']);
    expect(front()).toBe('GoodsPayWay');
  });

  it('a double tap sends one preparation', async () => {
    const s = await openCheckout(goods.page, goods.extras);
    await choose(s, 'wxpay');
    // Clicked directly and not through tap(), whose flush would let the first confirm finish
    // before the second click.
    app.el(s).querySelector<HTMLElement>('[data-action="确认付款"]')!.click();
    app.el(s).querySelector<HTMLElement>('[data-action="确认付款"]')!.click();
    await app.flush();
    expect(app.p.http.sentTo('WXPay')).toHaveLength(1);
  });

  it('a preparation before the IP lookup answered carries 0.0.0.0', async () => {
    // A promise that never settles keeps the lookup open for the whole test.
    app.p.http.on('ipservice/json', new Promise<{ body: unknown }>(() => {}));
    // Code 0 ends the confirm right after the preparation, the only request of interest here.
    app.p.http.on('WXPay', { body: { code: 0, msg: 'x' } });
    const s = await openCheckout(goods.page, goods.extras);
    await choose(s, 'wxpay');
    await confirm(s);
    expect(app.p.http.sentTo('WXPay')[0].fields.get('ClientIp')).toBe('0.0.0.0');
  });
});
