/*
 * Drives the two payment-wait screens inside a test app on a fake clock and checks what they show,
 * send, toast and bring to front. `open` starts the app with a launch page and stub pages, then
 * opens the wait screen over it with its data as JSON text. The helpers read that screen's
 * elements, the recorded requests and the toasts. Answers have to be registered before the tap or
 * the clock step that triggers the request. `app`, `wait`, `log` and `relays` are shared, so each
 * test opens its own app before using the helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import { useScreen, type Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';

const USER = { ID: 7, Tel: '13800000001', NickName: '张三' };
const ADDRESS = { ID: 11, AppUserId: 7, Consignee: '张小明', Contact: '13800000001', Area: '贵州省 贵阳市 观山湖区', Address: '林城西路88号' };
/**
 * `more` is spread last and can override any default. `State: 0` is what lets a row count as
 * awaiting payment in the re-read, and `AppUserId: 7` is the user whose list is then asked for.
 */
const order = (id: number, more: Record<string, unknown> = {}) => ({ ID: id, BookingNo: `B${id}`, ZBookingNo: 'Z1', AppUserId: 7, State: 0, HandFee: '', CreateTime: '2026-12-28 9:05:03', ...more });
/**
 * `picurl` packs two names around a `?`; the screen is expected to show the first, `base.jpg`.
 */
const SINGLE = {
  address: ADDRESS,
  goodinfo: { picurl: 'base.jpg?b2.jpg', name: '车衣', parameter: '颜色:红价格:90', goodsnum: 2, realprice: 100, saleprice: 90 },
  orderinfo: [order(900, { OriginalAmount: 100, ActualAmount: 90 })],
  goodsstockType: 2,
  userId: 7,
};
/**
 * `base` picks the picture: 0 shows the line's own `ImgUrl`, 1 the first name of `PicUrl`, and
 * another value such as 3 shows none. The settings are JSON inside the object, so the screen has
 * to parse them a second time.
 */
const line = (name: string, base: unknown, count: number) => ({
  GoodsCount: count,
  goodsstockInfo: { IsUseBaseImg: base, ImgUrl: `${name}-own.jpg`, GoodsSettingContent: JSON.stringify([{ goodsSettingName: '颜色', Result: '红' }]) },
  goodsInfo: { DisplayName: name, PicUrl: `${name}-base.jpg?x.jpg` },
});
/**
 * Three lines over two shops and two orders. The sums expected from the orders are 100 + 59.7 =
 * 159.7 and 90.1 + 53.73 = 143.83; the `HandFee` of 2 is already inside the amounts and is not
 * added again.
 */
const MORE = {
  address: ADDRESS,
  goodinfo: [
    { shopInfo: { ID: 1 }, goodsInfo: [line('蜡', 0, 2), line('刷', 1, 1)] },
    { shopInfo: { ID: 2 }, goodsInfo: [line('垫', 3, 3)] },
  ],
  orderinfo: [order(901, { OriginalAmount: 100, ActualAmount: 90.1, HandFee: 2 }), order(902, { OriginalAmount: 59.7, ActualAmount: 53.73 })],
};

// The launch page: counts the relays it hears.
const relays: unknown[] = [];
const Launch = defineComponent({
  setup() {
    const screen = useScreen();
    screen.onReady(() => screen.on('indexrefesh', (d) => relays.push(d)));
    return () => h('div', 'launch');
  },
});
const Stub = defineComponent({ render: () => h('div') });
/**
 * The reply of a lost request. It makes a cancel end as `failed`, which is distinct from
 * `refused`, where the server did answer but with another code.
 */
const NONE: HttpResult = { kind: 'failure', reason: 'network' };

let app: TestApp;
let wait: Screen;
let log: ReturnType<typeof vi.spyOn>;

// The clock has to be fake before `open` runs, or the countdown would start on real timers.
// `relays` is emptied in place because the launch component pushes into this same array.
beforeEach(() => {
  vi.useFakeTimers();
  relays.length = 0;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * A null `user` leaves the shared store without `userInfo`, so the app starts with nobody signed
 * in.
 */
async function open(kind: 'single' | 'more', data: object = kind === 'single' ? SINGLE : MORE, user: object | null = USER) {
  app = await startTestApp({
    launch: '__launch',
    pages: { __launch: Launch, 'login/login': Stub, 'payWay/GoodsPayWay': Stub, 'payWay/WashCarpayWay': Stub, 'payWay/MoreShopWay': Stub },
    shared: user ? { userInfo: JSON.stringify(user) } : {},
  });
  const page = kind === 'single' ? 'goods/waitPay' : 'shopCart/waitPaymore';
  wait = await app.open(page, kind === 'single' ? 'waitPay' : 'waitPaymore', { data: JSON.stringify(data) }, app.launch);
}

const q = (sel: string) => app.el(wait).querySelector<HTMLElement>(sel);
const all = (sel: string) => [...app.el(wait).querySelectorAll<HTMLElement>(sel)];
const text = (sel: string) => q(sel)?.textContent?.trim() ?? '';
const toasts = () => app.p.dialogs.toasts;
const front = () => app.p.screens.current()!.id;
/**
 * Form fields are read back as text, which is why the expected ids and states are strings such as
 * `'900'` and `'-2'`.
 */
const cancels = () => app.p.http.sentTo('cancelBooking').map((r) => [r.fields.get('bookingId'), r.fields.get('state')]);
async function tap(sel: string) {
  q(sel)!.click();
  await app.flush();
}
const unpaidList = (...ids: number[]) => ({ body: { rowCount: ids.length, pageCount: 1, rows: ids.map((id) => order(id)) } });
/** Answers each cancel by its order id: a body, or no answer. */
function answerCancels(byId: Record<number, { code: number } | 'none' | Promise<HttpResult>>) {
  // A promise as reply is handed through unresolved, so a test can keep a cancel pending and
  // choose when and in which order the answers arrive.
  app.p.http.on('cancelBooking', (_req, fields) => {
    const reply = byId[Number(fields.get('bookingId'))];
    return reply === 'none' ? NONE : reply instanceof Promise ? reply : { body: reply };
  });
}
/** Lets `seconds` pass; the last one on the async clock, so its answers arrive too. */
async function pass(seconds: number) {
  vi.advanceTimersByTime((seconds - 1) * 1000);
  await app.flush(1000);
}
/**
 * The countdown starts at 59分钟59秒, which is 59 × 60 + 59 = 3599 seconds, so this lands exactly on
 * zero.
 */
const runOut = () => pass(3599);

describe('waitPay', () => {
  it('shows the order, the goods and the sums, and counts down from 59分钟59秒', async () => {
    await open('single');
    expect(text('[data-test="countdown"]')).toBe('59分钟59秒');
    expect(text('[data-test="address"]')).toContain('贵州省 贵阳市 观山湖区林城西路88号');
    expect(q('[data-test="goods"] img')!.getAttribute('src')).toMatch(/UploadImg\/base\.jpg$/);
    expect(text('[data-test="goods"]')).toContain('颜色:红价格:90');
    expect(text('[data-test="goods"]')).toContain('数量: x2');
    expect(text('[data-test="booking-no"]')).toBe('B900');
    expect([text('[data-test="goods-total"]'), text('[data-test="order-total"]')]).toEqual(['￥100', '￥90']);
    await app.flush(1000);
    expect(text('[data-test="countdown"]')).toBe('59分钟58秒');
  });

  // Columns after the name: the re-read's answer, the reply to the cancel, the cancels expected,
  // the toasts expected. The list with order 899 stands for an order paid meanwhile: 900 is not in
  // it, so nothing is sent.
  it.each([
    ['an unpaid order is cancelled with −2', unpaidList(900), { code: 1 }, [['900', '-2']], ['订单已自动取消！']],
    ['a refused cancel goes back without a toast', unpaidList(900), { code: 0 }, [['900', '-2']], []],
    ['a cancel without answer says so', unpaidList(900), 'none', [['900', '-2']], ['网络错误！']],
    ['an order the server no longer has unpaid is left alone', unpaidList(899), { code: 1 }, [], []],
    ['a re-read without answer cancels nothing', NONE, { code: 1 }, [], ['网络错误！']],
  ] as const)('at zero: %s', async (_name, list, cancel, sent, shown) => {
    await open('single');
    app.p.http.on('ovGetListByPage', list);
    answerCancels({ 900: cancel });
    await runOut();
    expect(text('[data-test="countdown"]')).toBe('00分钟00秒');
    const reread = app.p.http.sentTo('ovGetListByPage')[0].fields;
    expect([reread.get('userId'), reread.get('type'), reread.get('pageIndex')]).toEqual(['7', '0', '1']);
    expect(cancels()).toEqual(sent);
    expect(toasts()).toEqual(shown);
    expect(front()).toBe('index');
    expect(relays).toEqual([]);
    // Ten further seconds prove that zero fires once: leaving stopped the countdown, so no second
    // round of cancels follows.
    await app.flush(10_000);
    expect(cancels()).toHaveLength(sent.length);
  });

  // Page 1 holds only orders nobody asked for, so the loop goes on while `pageCount` allows; 900
  // on page 2 empties the set of missing ids and ends it.
  it('reads the unpaid list page by page until it finds the order', async () => {
    await open('single');
    app.p.http.on('ovGetListByPage', (_r, f) => ({ body: { rowCount: 3, pageCount: 2, rows: f.get('pageIndex') === '1' ? [order(1), order(2)] : [order(900)] } }));
    answerCancels({ 900: { code: 1 } });
    await runOut();
    expect(app.p.http.sentTo('ovGetListByPage').map((r) => r.fields.get('pageIndex'))).toEqual(['1', '2']);
    expect(cancels()).toEqual([['900', '-2']]);
  });

  // Leaving still stops the countdown here, but the launch page is brought forward only when the
  // wait screen itself is in front, so the checkout keeps its place.
  it('a screen behind the checkout cancels with its toast but leaves the checkout in front', async () => {
    await open('single');
    await tap('[data-test="pay"]');
    app.p.http.on('ovGetListByPage', unpaidList(900));
    answerCancels({ 900: { code: 1 } });
    await runOut();
    expect(cancels()).toEqual([['900', '-2']]);
    expect(toasts()).toEqual(['订单已自动取消！']);
    expect(front()).toBe('GoodsPayWay');
  });

  it('back stops the countdown for good and fires nothing', async () => {
    await open('single');
    await app.flush(10_000);
    // Going back brings the launch page forward without closing the wait screen. It stays alive
    // with its text frozen ten seconds below the start, at 59分钟49秒, and zero is never reached.
    app.p.screens.deviceBack();
    await pass(3600);
    expect(front()).toBe('index');
    expect(wait.alive).toBe(true);
    expect(text('[data-test="countdown"]')).toBe('59分钟49秒');
    expect(app.p.http.sent).toHaveLength(0);
    expect(relays).toEqual([]);
  });

  // State -3 marks a cancel by the user, against -2 for the one at zero. A refusal or a lost
  // answer keeps this screen open, so its clock runs two seconds on; a taken cancel freezes it at
  // the start value.
  it.each([
    ['taken', { code: 1 }, ['取消成功！'], 'index'],
    ['refused', { code: 0 }, ['取消失败！'], 'waitPay'],
    ['without answer', 'none', ['网络错误！'], 'waitPay'],
  ] as const)('the user cancel %s', async (_name, reply, shown, frontId) => {
    await open('single');
    answerCancels({ 900: reply });
    await tap('[data-test="cancel"]');
    expect(cancels()).toEqual([['900', '-3']]);
    expect(toasts()).toEqual(shown);
    expect(front()).toBe(frontId);
    // a screen that stays keeps counting
    await app.flush(2000);
    expect(text('[data-test="countdown"]')).toBe(frontId === 'waitPay' ? '59分钟57秒' : '59分钟59秒');
  });

  it('a double tap on "取消订单" sends one cancel', async () => {
    await open('single');
    let release!: (r: HttpResult) => void;
    answerCancels({ 900: new Promise<HttpResult>((r) => (release = r)) });
    await tap('[data-test="cancel"]');
    // This tap falls while the first cancel is pending and is dropped by the `cancelling` flag.
    // The third comes after the answer, when the screen has already given way, and is dropped by
    // `left`.
    await tap('[data-test="cancel"]');
    release({ kind: 'answer', status: 200, body: { code: 1 } });
    await app.flush();
    await tap('[data-test="cancel"]');
    expect(cancels()).toHaveLength(1);
  });

  // The kind may arrive as a number or as text, and both must open the same page. Nobody is signed
  // in here, so the 7 passed on has to come from the data the screen was opened with.
  it.each([
    [0, 'WashCarpayWay'],
    [2, 'GoodsPayWay'],
    ['2', 'GoodsPayWay'],
  ])('"付款" for goods kind %s opens %s with the orders as received', async (kind, id) => {
    await open('single', { ...SINGLE, goodsstockType: kind }, null);
    await tap('[data-test="pay"]');
    expect(front()).toBe(id);
    const ctx = app.p.screens.contextOf(app.p.screens.current()!)!;
    expect([ctx.extra('allInfo'), ctx.extra('userId')]).toEqual([SINGLE.orderinfo, 7]);
    expect(app.p.screens.all().filter((s) => s.id === id)).toHaveLength(1);
  });

  it.each([1, 3, undefined])('"付款" for goods kind %s opens nothing and logs the kind once', async (kind) => {
    await open('single', { ...SINGLE, goodsstockType: kind });
    // Drops whatever was logged while opening, so the count below covers the tap alone.
    log.mockClear();
    await tap('[data-test="pay"]');
    expect(front()).toBe('waitPay');
    expect(log).toHaveBeenCalledTimes(1);
    // An undefined kind vanishes when `open` stringifies the data, yet the logged text is expected
    // to carry it as null.
    expect(JSON.parse(String(log.mock.calls[0][0]))).toMatchObject({ goodsstockType: kind ?? null });
  });

  it('a second tap on "付款" while the checkout is in front opens no second one', async () => {
    await open('single');
    // Both clicks happen with no flush between them, so the second arrives before pending work of
    // the first has settled.
    q('[data-test="pay"]')!.click();
    q('[data-test="pay"]')!.click();
    await app.flush();
    expect(app.p.screens.all().filter((s) => s.id === 'GoodsPayWay')).toHaveLength(1);
  });

  it('a text that is not WaitPayData shows an empty order and never cancels', async () => {
    // Stringifying turns this into a quoted JSON string: it parses, but not to an object. With no
    // orders, zero finds nothing to re-read and simply leaves.
    await open('single', 'not json' as unknown as object);
    await runOut();
    expect(cancels()).toEqual([]);
    expect(front()).toBe('index');
  });
});

describe('waitPaymore', () => {
  it('shows every line and the orders’ sums with the fee included', async () => {
    await open('more');
    expect(app.el(wait).textContent).toContain('需付款');
    expect(all('[data-test="goods"]').map((g) => g.querySelector('img')?.getAttribute('src')?.replace(/.*UploadImg\//, '') ?? null)).toEqual(['蜡-own.jpg', '刷-base.jpg', null]);
    expect(text('[data-test="goods"]')).toContain('颜色:红;');
    expect(all('[data-test="booking-no"]').map((e) => e.textContent)).toEqual(['B901', 'B902']);
    expect([text('[data-test="goods-total"]'), text('[data-test="order-total"]')]).toEqual(['￥159.7', '￥143.83']);
  });

  it('back fires one relay at the launch page and stops the countdown', async () => {
    await open('more');
    app.p.screens.deviceBack();
    await pass(3600);
    expect(relays).toEqual([{ activetype: 'shopCart' }]);
    expect(front()).toBe('index');
    expect(app.p.http.sent).toHaveLength(0);
  });

  // Refusals share one toast however many there are, while each lost answer shows its own. Trouble
  // does not keep this screen open, and the relay goes out once because only the first call to
  // leave has an effect.
  it.each([
    ['both taken', { 901: { code: 1 }, 902: { code: 1 } }, ['订单取消成功！']],
    ['one refused', { 901: { code: 1 }, 902: { code: 0 } }, ['取消失败！']],
    ['both refused', { 901: { code: 0 }, 902: { code: 0 } }, ['取消失败！']],
    ['one without answer', { 901: 'none', 902: { code: 1 } }, ['网络错误！']],
    ['both without answer', { 901: 'none', 902: 'none' }, ['网络错误！', '网络错误！']],
  ] as const)('the user cancel, %s: one relay and the launch page', async (_name, replies, shown) => {
    await open('more');
    answerCancels(replies);
    await tap('[data-test="cancel"]');
    expect(cancels()).toEqual([['901', '-3'], ['902', '-3']]);
    expect(toasts()).toEqual(shown);
    expect(relays).toEqual([{ activetype: 'shopCart' }]);
    expect(front()).toBe('index');
  });

  it('sends the cancels all at once, and a late lost answer still shows its toast', async () => {
    await open('more');
    const release: Record<number, (r: HttpResult) => void> = {};
    answerCancels({ 901: new Promise<HttpResult>((r) => (release[901] = r)), 902: new Promise<HttpResult>((r) => (release[902] = r)) });
    await tap('[data-test="cancel"]');
    expect(cancels()).toHaveLength(2);
    release[902]({ kind: 'answer', status: 200, body: { code: 0 } });
    await app.flush();
    // By now the refusal of 902 has already made the screen leave. The lost answer of 901 still
    // toasts, but its own call to leave returns early, so no second relay is fired.
    release[901](NONE);
    await app.flush();
    expect(toasts()).toEqual(['取消失败！', '网络错误！']);
    expect(relays).toHaveLength(1);
  });

  // The success toast needs every cancel that was sent to be taken. With 901 paid, only 902 is
  // sent and the toast still shows; with 901 refused, the screen leaves silently, since the
  // automatic cancel carries no text for a refusal.
  it.each([
    ['both unpaid', [901, 902], { 901: { code: 1 }, 902: { code: 1 } }, [['901', '-2'], ['902', '-2']], ['订单已自动取消！']],
    ['one paid meanwhile', [902], { 902: { code: 1 } }, [['902', '-2']], ['订单已自动取消！']],
    ['one refused', [901, 902], { 901: { code: 0 }, 902: { code: 1 } }, [['901', '-2'], ['902', '-2']], []],
    ['both paid', [], {}, [], []],
  ] as const)('at zero, %s', async (_name, unpaid, replies, sent, shown) => {
    await open('more');
    app.p.http.on('ovGetListByPage', unpaidList(...unpaid));
    answerCancels(replies);
    await runOut();
    expect(cancels()).toEqual(sent);
    expect(toasts()).toEqual(shown);
    expect(relays).toEqual([{ activetype: 'shopCart' }]);
  });

  it('"付款" asks a session first, then opens MoreShopWay with the orders and the user', async () => {
    await open('more', MORE, null);
    await tap('[data-test="pay"]');
    expect(front()).toBe('login');
    // The login page is a bare stub that cannot finish a sign-in, so the test closes it and signs
    // in by hand before tapping again.
    app.p.screens.close(app.p.screens.current()!);
    app.signIn(USER);
    await app.flush();
    await tap('[data-test="pay"]');
    expect(front()).toBe('MoreShopWay');
    const ctx = app.p.screens.contextOf(app.p.screens.current()!)!;
    expect([ctx.extra('orderinfo'), ctx.extra('userId')]).toEqual([MORE.orderinfo, 7]);
  });
});
