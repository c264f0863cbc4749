/*
 * Follows the order confirmation screen from its start to the created order. `start` seeds the
 * session, registers the default address and opens the screen with the product as JSON text. A
 * later address pick goes through shared storage and an 'updateAddress' event. Submitting runs the
 * stock check 'isAdd', then the creation 'ovAdd', then opens 'waitPay' with the result, and a
 * failure at one step keeps the following ones from running. Answers for both requests therefore
 * have to be registered before the submit tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';

/**
 * The ID has to match `AppUserId` in the addresses below; an address of another user is refused.
 */
const USER = { ID: 7, Tel: '13800000001', NickName: '张三' };
const HOME = { ID: 11, AppUserId: 7, Consignee: '张小明', Contact: '13800000001', Area: '贵州省 贵阳市 观山湖区', Address: '林城西路88号', IsDefult: 1 };
const PICKED = { ...HOME, ID: 12, Consignee: '刘芳', Area: '贵州省 遵义市 汇川区', Address: '大连路5号', IsDefult: 0 };
/**
 * One piece costs 50, so two are the fewest that reach the tier at 100, and 5 is the stock.
 * `ImgUrl` holds two names split by '?', of which the first is shown. The empty condition list of
 * the first promotion yields no tier, while '洗车券,2' reads as a gift and its number.
 */
const PRODUCT = {
  ID: 3001,
  GoodsId: 301,
  SalePrice: 50,
  OriginalPrice: 69,
  GoodsAmount: 5,
  IsUseBaseImg: 0,
  ImgUrl: 'own1.jpg?own2.jpg',
  GoodsSettingContent: JSON.stringify([{ goodsSettingName: '颜色', Result: '红' }, { goodsSettingName: '尺寸', Result: 'L' }]),
  goodsstockType: 2,
  PromotionInfoList: [
    { PromotionTypeId: 0, DisplayName: '店庆', ReductionCondition: '[]' },
    { PromotionTypeId: 1, DisplayName: '满减', ReductionCondition: JSON.stringify([{ Conditions: 100, Result: 10 }]) },
    { PromotionTypeId: 4, DisplayName: '洗车券', ReductionCondition: JSON.stringify([{ Conditions: 0, Result: '洗车券,2' }]) },
  ],
  goodsInfo: { ID: 301, DisplayName: '车衣', PicUrl: 'base.jpg' },
  shopInfo: { ID: 4, DisplayName: '观山湖店' },
};
/**
 * The creation answers with a list of orders, which is handed on as it is.
 */
const CREATED = [{ ID: 900, BookingNo: 'B2026122800900', ZBookingNo: 'Z1', AppUserId: 7, ActualAmount: 90, HandFee: '', State: 0, CreateTime: '2026-12-28 9:05:03' }];

/**
 * Draws a bare div for the neighbouring pages, so their own requests cannot mix into `sentPaths`.
 */
const Stub = defineComponent({ render: () => h('div') });
let app: TestApp;
let sure: Screen;

// The app is not started here, because each test chooses its session, address and product through
// `start`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * A promise is allowed so that a test can keep a request open and answer it later.
 */
type Reply = { body: unknown } | HttpResult | Promise<HttpResult>;
const NONE: HttpResult = { kind: 'failure', reason: 'network' };

/**
 * Without options: signed in, a default address on file, and the full product.
 */
async function start(opts: { user?: object | null; address?: Reply; product?: object; shared?: Record<string, string> } = {}) {
  // Leaving `user` out means the usual user, while null means nobody is signed in. `??` would
  // treat both alike, hence the explicit comparison.
  const user = opts.user === undefined ? USER : opts.user;
  app = await startTestApp({
    launch: null,
    pages: { 'goods/waitPay': Stub, 'login/login': Stub, 'goods/toProAdress': Stub },
    shared: { ...(user ? { userInfo: JSON.stringify(user) } : {}), ...opts.shared },
  });
  // Registered ahead of the opening, because the screen asks for the address as it starts.
  app.p.http.on('DefalutAddress', opts.address ?? { body: { code: 1, data: HOME } });
  sure = await app.open('goods/sureOrders', 'sureOrders', { product: JSON.stringify(opts.product ?? PRODUCT) }, app.launch);
}

const q = (sel: string) => app.el(sure).querySelector<HTMLElement>(sel);
const all = (sel: string) => [...app.el(sure).querySelectorAll<HTMLElement>(sel)];
const text = (sel: string) => q(sel)?.textContent?.trim() ?? '';
const toasts = () => app.p.dialogs.toasts;
const sentPaths = () => app.p.http.sent.map((r) => r.path.replace(/^\/api\//, ''));
const front = () => app.p.screens.current();
/**
 * A missing element raises an error at the tap, so a failure points to the absent control and not
 * to a later check.
 */
async function tap(sel: string | HTMLElement) {
  const el = typeof sel === 'string' ? q(sel) : sel;
  if (!el) throw new Error(`nothing at ${String(sel)}`);
  el.click();
  await app.flush();
}
/**
 * Compares the whole trimmed label. If no tier matches, the result is undefined and `tap` throws
 * on it.
 */
const tier = (label: string) => all('[data-test="tier"]').find((t) => t.textContent!.trim() === label)!;
/**
 * Reads the first creation request, so a test that sent none fails here.
 */
const field = (name: string) => app.p.http.sentTo('ovAdd')[0].fields.get(name);

describe('start', () => {
  it('shows the address, the goods, the offered tiers and the total', async () => {
    await start();
    expect(sentPaths()).toEqual(['AppPersonal/DefalutAddress/7']);
    expect(text('[data-test="address-row"]')).toContain('张小明');
    expect(text('[data-test="address-row"]')).toContain('贵州省 贵阳市 观山湖区林城西路88号');
    expect(app.el(sure).textContent).toContain('观山湖店');
    // With `IsUseBaseImg` 0 the picture is the first name in `ImgUrl`; the next test sets 1 and
    // gets the goods item's own.
    expect(q('[data-test="picture"]')!.getAttribute('src')).toMatch(/UploadImg\/own1\.jpg$/);
    expect(text('[data-test="parameter"]')).toBe('颜色:红尺寸:L');
    // the described-only promotion offers nothing
    expect(all('[data-test="tier"]').map((t) => t.textContent!.trim())).toEqual(['满100减10', '洗车券X2']);
    expect(text('[data-test="total"]')).toBe('50');
  });

  it('shows the goods item’s picture when IsUseBaseImg is 1', async () => {
    await start({ product: { ...PRODUCT, IsUseBaseImg: 1 } });
    expect(q('[data-test="picture"]')!.getAttribute('src')).toMatch(/UploadImg\/base\.jpg$/);
  });

  it('without promotions shows no promotion block', async () => {
    // The list still holds one promotion, but it has no tiers, so the block depends on what can be
    // offered and not on the list's length.
    await start({ product: { ...PRODUCT, PromotionInfoList: [PRODUCT.PromotionInfoList[0]] } });
    expect(q('[data-test="promotions"]')).toBeNull();
    expect(app.el(sure).textContent).not.toContain('已优惠');
  });

  it('without a session opens the sign-in and asks no address', async () => {
    await start({ user: null });
    expect(front()!.id).toBe('login');
    expect(app.p.http.sent).toHaveLength(0);
  });

  // The columns are the address answer, the toasts, whether the screen stays open, and the text in
  // the address row.
  it.each([
    ['an unknown user closes the screen', { body: { status: 500, msg: 'x' } }, ['用户不存在'], false, ''],
    ['no default address shows "无收货地址" and forgets the last pick', { body: { code: 0 } }, ['请先添加收货地址'], true, '无收货地址'],
    ['no answer shows nothing', NONE, [], true, ''],
  ])('%s', async (_name, address, shown, alive, rowText) => {
    // An earlier pick is stored beforehand, to see which answers erase it.
    await start({ address, shared: { curAddressInfo: JSON.stringify(PICKED) } });
    expect(toasts()).toEqual(shown);
    expect(sure.alive).toBe(alive);
    if (!alive) return;
    expect(text('[data-test="address-row"]').replace('收货信息', '').trim()).toBe(rowText);
    const picked = app.p.storage.shared.getItem('curAddressInfo');
    // One line checks both ways: code 0 must remove the stored pick, and a missing answer must
    // leave it.
    expect(picked === null).toBe(rowText === '无收货地址');
  });
});

describe('a pick in the address picker', () => {
  // Stores first and fires afterwards, since the screen looks at storage when the event arrives.
  // With null the storage is left as it was.
  const pickAndTell = async (stored: object | null) => {
    if (stored) app.p.storage.shared.setItem('curAddressInfo', JSON.stringify(stored));
    app.p.screens.fire(sure, 'updateAddress');
    await app.flush();
  };

  it('the arrow opens the picker', async () => {
    await start();
    await tap('[data-test="choose-address"]');
    expect(front()!.id).toBe('toProAdress');
  });

  // A pick counts when its `AppUserId` is the signed-in 7. With 8 the result equals nothing
  // stored: the row stays empty and a second toast asks for a new pick. When a default address is
  // already shown, an event without a pick changes nothing.
  it.each([
    ['the user’s own pick replaces the default', { code: 1, data: HOME }, PICKED, '刘芳', []],
    ['the user’s own pick ends "无收货地址"', { code: 0 }, PICKED, '刘芳', ['请先添加收货地址']],
    ['nothing stored keeps the default, silently', { code: 1, data: HOME }, null, '张小明', []],
    ['nothing stored after no default asks for a new pick', { code: 0 }, null, '无收货地址', ['请先添加收货地址', '请重新选择收货地址']],
    ['another user’s address is not taken', { code: 0 }, { ...PICKED, AppUserId: 8 }, '无收货地址', ['请先添加收货地址', '请重新选择收货地址']],
  ])('%s', async (_name, answer, stored, shown, texts) => {
    await start({ address: { body: answer } });
    await pickAndTell(stored);
    expect(text('[data-test="address-row"]')).toContain(shown);
    expect(toasts()).toEqual(texts);
  });
});

describe('count and tiers', () => {
  // With one in stock the count is at its lower and upper limit at once.
  it('a stock of 1 disables both count buttons', async () => {
    await start({ product: { ...PRODUCT, GoodsAmount: 1 } });
    const [minus, plus] = [q('[data-test="minus"]') as HTMLButtonElement, q('[data-test="plus"]') as HTMLButtonElement];
    expect([minus.disabled, plus.disabled]).toEqual([true, true]);
    // A click on a disabled button does nothing, so the count must still be 1.
    await tap(plus);
    expect(text('[data-test="count"]')).toBe('1');
  });

  // One piece makes 50, below 100, so the tier is refused and stays unmarked. Two make exactly
  // 100, which is enough, and 100 less 10 leaves 90.
  it('an amount-off tier waits for its threshold, then marks and takes off', async () => {
    await start();
    await tap(tier('满100减10'));
    expect(toasts()).toEqual(['不满足此优惠条件，请重新选择！']);
    expect(all('.tiers__tier--on')).toHaveLength(0);
    await tap('[data-test="plus"]');
    await tap(tier('满100减10'));
    expect(all('.tiers__tier--on').map((t) => t.textContent)).toEqual(['满100减10']);
    expect([text('[data-test="saleminus"]'), text('[data-test="total"]')]).toEqual(['10', '90']);
  });
});

describe('submit', () => {
  // null registers nothing, for the cases in which the submit must stop before that request.
  async function ready(stock: Reply | null, creation: Reply | null) {
    if (stock) app.p.http.on('Bookingitem/isAdd', stock);
    if (creation) app.p.http.on('Booking/ovAdd', creation);
  }

  // The columns are the setup, the stock answer, the creation answer, the toasts, the requests
  // sent and the screen in front at the end. The rows run in the order of the steps, each getting
  // further than the ones before it or failing there in another way. A refused creation shows a
  // fixed text and not the server's 'x'.
  it.each([
    ['no session', { signOut: true }, null, null, [], [], 'login'],
    ['no address', { address: { body: { code: 0 } } }, null, null, ['请先添加收货地址'], [], 'sureOrders'],
    ['stock short', {}, { body: { code: -1 } }, null, ['库存不足'], ['isAdd'], 'sureOrders'],
    ['stock check code 0', {}, { body: { code: 0 } }, null, ['网络错误'], ['isAdd'], 'sureOrders'],
    ['stock check without answer', {}, NONE, null, ['网络错误'], ['isAdd'], 'sureOrders'],
    ['creation refused', {}, { body: { code: 1 } }, { body: { code: 0, msg: 'x' } }, ['提交订单失败'], ['isAdd', 'ovAdd'], 'sureOrders'],
    ['creation without answer', {}, { body: { code: 1 } }, NONE, ['网络错误'], ['isAdd', 'ovAdd'], 'sureOrders'],
    ['creation done', {}, { body: { code: 1 } }, { body: { code: 1, data: CREATED } }, [], ['isAdd', 'ovAdd'], 'waitPay'],
  ] as const)('%s', async (_name, setup, stock, creation, shown, sent, frontId) => {
    await start('address' in setup ? { address: setup.address } : {});
    // Empties the dialogs' own array in place, so toasts from the start, such as the one about the
    // address, do not count.
    app.p.dialogs.toasts.length = 0;
    // The session goes away after the screen has opened, so this shows that submitting looks for
    // it again.
    if ('signOut' in setup) app.p.storage.shared.removeItem('userInfo');
    await ready(stock, creation);
    await tap('[data-test="submit"]');
    expect(toasts()).toEqual(shown);
    // The first request is the address; for the rest the last part of the path is enough.
    expect(sentPaths().slice(1).map((p) => p.split('/').pop())).toEqual(sent);
    expect(front()!.id).toBe(frontId);
  });

  it('sends the count and the amounts on screen, and hands the created order on', async () => {
    await start();
    await ready({ body: { code: 1 } }, { body: { code: 1, data: CREATED } });
    // The count goes up first, because the tier can be taken only from 100 on: 2 pieces at 50 make
    // 100, and the 10 off leaves 90 to pay.
    await tap('[data-test="plus"]');
    await tap(tier('满100减10'));
    await tap('[data-test="submit"]');
    const check = app.p.http.sentTo('isAdd')[0].fields;
    expect([check.get('GoodsstockId'), check.get('GoodsAmount')]).toEqual(['3001', '2']);
    expect(['ShopId', 'AppUserId', 'OriginalAmount', 'CouponAmout', 'ActualAmount', 'UserName', 'UserTel', 'UserAddress'].map((f) => field(`arrdata[0][${f}]`))).toEqual([
      '4', '7', '100', '10', '90', '张小明', '13800000001', '贵州省 贵阳市 观山湖区林城西路88号',
    ]);
    const line = (f: string) => field(`arrdata[0][bookingitem][0][${f}]`);
    expect(['GoodsstockId', 'GoodsAmount', 'IsUseCoupon', 'CouponType', 'CouponContent', 'OriginalAmount', 'CouponAmout', 'ActualAmount'].map(line)).toEqual([
      '3001', '2', '1', '1', '{"Conditions":100,"Result":10}', '100', '10', '90',
    ]);
    // The settings stay a JSON string inside this JSON text, so one parse leaves `goodsSetContent`
    // as text.
    expect(JSON.parse(line('GoodsDetail')!)).toEqual({ GoodsId: 301, GoodsName: '车衣', GoodsstockId: 3001, OriginalPrice: 69, SalePrice: 50, goodsSetContent: PRODUCT.GoodsSettingContent, goodsstockType: 2 });
    const data = JSON.parse(app.p.screens.contextOf(front()!)!.extra<string>('data')!);
    // `realprice` is the sum before the reduction and `saleprice` the one after it; the latter is
    // also joined to the parameter text as "价格:90".
    expect(data).toEqual({
      address: HOME,
      goodinfo: { picurl: 'base.jpg', name: '车衣', parameter: '颜色:红尺寸:L价格:90', goodsnum: 2, realprice: 100, saleprice: 90 },
      orderinfo: CREATED,
      goodsstockType: 2,
      userId: 7,
    });
  });

  it('a gift tier goes out with IsUseCoupon 0 and its tier text', async () => {
    await start();
    await ready({ body: { code: 1 } }, { body: { code: 1, data: CREATED } });
    // This tier's threshold is 0, so a single piece qualifies, and as a gift it leaves the amount
    // at 50.
    await tap(tier('洗车券X2'));
    await tap('[data-test="submit"]');
    const line = (f: string) => field(`arrdata[0][bookingitem][0][${f}]`);
    expect(['IsUseCoupon', 'CouponType', 'CouponContent', 'ActualAmount'].map(line)).toEqual(['0', '4', '{"Conditions":0,"Result":"洗车券,2"}', '50']);
  });

  it('a double tap sends one stock check and one creation, and a created order keeps the button off', async () => {
    await start();
    // Each promise stores its resolver here while being constructed, so both are set before the
    // first tap; the `!` tells TypeScript so.
    let releaseStock!: (r: HttpResult) => void;
    let releaseOrder!: (r: HttpResult) => void;
    await ready(new Promise<HttpResult>((r) => (releaseStock = r)), new Promise<HttpResult>((r) => (releaseOrder = r)));
    // The four taps meet different phases: the first starts the stock check, the second falls into
    // it, the third into the creation, and the last comes after the order exists. Just the first
    // may send anything.
    await tap('[data-test="submit"]');
    await tap('[data-test="submit"]');
    releaseStock({ kind: 'answer', status: 200, body: { code: 1 } });
    await app.flush();
    await tap('[data-test="submit"]');
    releaseOrder({ kind: 'answer', status: 200, body: { code: 1, data: CREATED } });
    await app.flush();
    await tap('[data-test="submit"]');
    expect([app.p.http.sentTo('isAdd').length, app.p.http.sentTo('ovAdd').length]).toEqual([1, 1]);
    // The button stays off after success, so the same goods cannot be ordered twice from this
    // screen.
    expect((q('[data-test="submit"]') as HTMLButtonElement).disabled).toBe(true);
    expect(app.p.screens.all().filter((s) => s.id === 'waitPay')).toHaveLength(1);
  });
});
