/*
 * Runs the screen that confirms an order for goods of several stores inside a test app, with
 * scripted HTTP replies and fake timers. Each test opens the screen with its own session, address,
 * goods and replies, then taps submit and reads back the requests, toasts, dialogs and the screen
 * in front. The path followed is default address, then a stock check over the lines, then one
 * creation request holding an order per store, then the payment-wait screen. Short stock adds a
 * confirm dialog in between, which either stops the submit or carries on with fewer lines. Request
 * fields are mostly compared as ordered pairs, so a changed key order fails as well as a changed
 * value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { HttpResult } from '@/platform/http';

/**
 * The ID turns up again in the address path, as `DefalutAddress/7`, and as `AppUserId` in each
 * posted order.
 */
const USER = { ID: 7, Tel: '13800000001', NickName: '张三' };
const HOME = { ID: 11, AppUserId: 7, Consignee: '张小明', Contact: '13800000001', Area: '贵州省 贵阳市 观山湖区', Address: '林城西路88号', IsDefult: 1 };
const AMOUNT_OFF = { Conditions: 100, Result: 10 };

function line(id: number, price: number, count: number, sure?: object, base = 1) {
  return {
    ID: id,
    GoodsCount: count,
    goodsstockType: 2,
    promotionInfo: [],
    goodsstockInfo: { ID: 100 + id, SalePrice: price, OriginalPrice: price + 1, GoodsSettingContent: '[{"goodsSettingName":"颜色","Result":"红"}]', IsUseBaseImg: base, ImgUrl: 'own.jpg' },
    goodsInfo: { ID: 50 + id, DisplayName: `商品${id}`, PicUrl: 'base.jpg' },
    ...(sure ? { surepromotion: sure } : {}),
  };
}
const group = (id: number, ...lines: object[]) => ({ shopInfo: { ID: id, DisplayName: `门店${id}` }, goodsInfo: lines });
// three stores: a met 满减 beside a plain line, 8.5折 on 12.34, a gift beside 3 x 19.9 whose 满减 is not met
const THREE = [
  group(1, line(1, 30, 4, { promotiontype: '1', promotionconnent: AMOUNT_OFF }), line(2, 5, 1)),
  group(2, line(3, 12.34, 1, { promotiontype: '2', promotionconnent: { Conditions: 1, Result: 0.85 } })),
  group(3, line(4, 688, 1, { promotiontype: '4', promotionconnent: { Conditions: 1, Result: '玻璃水,1' }, choicetext: '买就送X1' }), line(5, 19.9, 3, { promotiontype: '1', promotionconnent: AMOUNT_OFF })),
];
const CREATED = [{ ID: 900, BookingNo: 'B1', ActualAmount: 115 }];
const NONE: HttpResult = { kind: 'failure', reason: 'network' };

/**
 * Stands in for the screens this one can move to. It writes the `data` extra into a DOM attribute,
 * because that is where `openedData` reads back what was handed over.
 */
const Stub = defineComponent({
  setup() {
    const screen = useScreen();
    return () => h('div', { class: 'stub', 'data-extras': JSON.stringify({ data: screen.extra('data') }) });
  },
});

let app: TestApp;
let sure: Screen;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. The hour, minute and second are single digits on
  // purpose of the check below: the posted times must read `9:5:3`, without padding.
  vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 3));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * The promise form lets a test hold a reply back and release it at a chosen moment.
 */
type Reply = { body: unknown } | HttpResult | Promise<HttpResult>;

async function start(opts: { user?: object | null; address?: Reply; groups?: object[]; stock?: Reply; created?: Reply } = {}) {
  // `null` means no session and must stay `null`, so only `undefined` falls back to `USER`; a `??`
  // here would sign the user in again.
  const user = opts.user === undefined ? USER : opts.user;
  app = await startTestApp({
    launch: null,
    pages: { 'shopCart/waitPaymore': Stub, 'login/login': Stub, 'goods/toProAdress': Stub },
    shared: user ? { userInfo: JSON.stringify(user) } : {},
  });
  // Replies are registered before the screen opens, because it asks for the default address as
  // part of opening.
  app.p.http.on('DefalutAddress', opts.address ?? { body: { code: 1, data: HOME } });
  app.p.http.on('IsInStock', opts.stock ?? { body: { status: 200, errList: [] } });
  app.p.http.on('ovAdd', opts.created ?? { body: { code: 1, data: CREATED } });
  // The goods travel as a JSON string. The three handed-over sums match none of the goods, so a
  // screen that showed them instead of working out its own would fail the totals test.
  sure = await app.open('shopCart/sureOrdersmore', 'sureOrdersmore', { suregoods: JSON.stringify(opts.groups ?? THREE), saleprice: 1, realPrice: 2, minusPrice: 3 }, app.launch);
}

const q = (sel: string) => app.el(sure).querySelector<HTMLElement>(sel);
const all = (sel: string) => [...app.el(sure).querySelectorAll<HTMLElement>(sel)];
const toasts = () => app.p.dialogs.toasts;
async function submit() {
  q('[data-test="submit"]')!.click();
  await app.flush();
}
/**
 * Spreading the fields keeps them in sending order with any repeated keys, so `toEqual` checks
 * order and completeness too. `i` picks the request when several match.
 */
const pairs = (match: string, i = 0) => [...app.p.http.sentTo(match)[i].fields];
/** The WaitPayData handed to the payment-wait screen in front. */
const openedData = () => JSON.parse(JSON.parse(app.el(app.p.screens.current()!).querySelector<HTMLElement>('.stub')!.dataset.extras!).data);
/**
 * Checks the wording before answering, so the index is tied to a known button: 0 is 否 and 1 is 是.
 */
async function answerShort(button: number) {
  const d = app.p.dialogs.last()!;
  expect([d.title, d.message, d.buttons]).toEqual(['删除确认', '存在部分商品的存库不足是否移除这些商品继续提交订单？', ['否', '是']]);
  d.answer(button);
  await app.flush();
}

describe('start', () => {
  it('shows the address, each store’s lines with their tier, and the sums the orders will carry', async () => {
    await start();
    // Opening sends the address request alone; stock is not checked until submit.
    expect(app.p.http.sent.map((r) => r.path)).toEqual(['/api/AppPersonal/DefalutAddress/7']);
    expect(q('[data-test="address-row"]')!.textContent).toContain('贵州省 贵阳市 观山湖区林城西路88号');
    expect(all('[data-test="sure-group"]')).toHaveLength(3);
    expect(all('[data-test="sure-promotion"]').map((p) => p.textContent)).toEqual(['优惠：满100减10', '优惠：1件8.5折', '优惠：买就送X1', '优惠：满100减10']);
    expect(all('[data-test="sure-line"] img')[0].getAttribute('src')).toMatch(/UploadImg\/base\.jpg$/);
    // 110 + 5 + 10.49 + 688 + 59.7, not the cart's handed-over 2
    expect(q('[data-test="total"]')!.textContent).toBe('873.19');
    expect(q('[data-test="minus-total"]')!.textContent).toBe('11.85');
  });

  it('without a session opens the sign-in and asks no address', async () => {
    await start({ user: null });
    expect(app.p.screens.current()!.id).toBe('login');
    expect(app.p.http.sent).toHaveLength(0);
  });
});

describe('submit', () => {
  it('checks the stock of every line in screen order, then posts one order per store, exact keys in order', async () => {
    await start();
    await submit();
    expect(pairs('IsInStock')).toEqual([
      ['data[0][GoodsstockId]', '101'],
      ['data[0][GoodsAmount]', '4'],
      ['data[1][GoodsstockId]', '102'],
      ['data[1][GoodsAmount]', '1'],
      ['data[2][GoodsstockId]', '103'],
      ['data[2][GoodsAmount]', '1'],
      ['data[3][GoodsstockId]', '104'],
      ['data[3][GoodsAmount]', '1'],
      ['data[4][GoodsstockId]', '105'],
      ['data[4][GoodsAmount]', '3'],
    ]);
    const t = '2026-12-28 9:5:3';
    // Builds the expected pairs of one store's order. `amounts` holds original, coupon and actual
    // amount in that order, and the lines follow the order's own keys, numbered from 0 again
    // within each store.
    const order = (i: number, shop: number, amounts: string[], lines: string[][][]) => [
      [`arrdata[${i}][BookingNo]`, ''],
      [`arrdata[${i}][ShopId]`, String(shop)],
      [`arrdata[${i}][AppUserId]`, '7'],
      [`arrdata[${i}][OriginalAmount]`, amounts[0]],
      [`arrdata[${i}][CouponAmout]`, amounts[1]],
      [`arrdata[${i}][ActualAmount]`, amounts[2]],
      [`arrdata[${i}][State]`, '0'],
      [`arrdata[${i}][PaymentType]`, '0'],
      [`arrdata[${i}][IsStages]`, '0'],
      [`arrdata[${i}][InstalmentInterset]`, '0'],
      [`arrdata[${i}][StagingNumber]`, '0'],
      [`arrdata[${i}][PaymentAccount]`, ''],
      [`arrdata[${i}][PaymentTime]`, t],
      [`arrdata[${i}][UserName]`, '张小明'],
      [`arrdata[${i}][UserTel]`, '13800000001'],
      [`arrdata[${i}][UserAddress]`, '贵州省 贵阳市 观山湖区林城西路88号'],
      [`arrdata[${i}][CreateTime]`, t],
      [`arrdata[${i}][ModifyTime]`, t],
      ...lines.flatMap((l, j) => l.map(([k, v]) => [`arrdata[${i}][bookingitem][${j}][${k}]`, v])),
    ];
    // `coupon` holds the used flag, the type and the content; a line without a tier sends `0`,
    // `-1` and an empty content. `GoodsDetail` is compared as JSON text, so the key order inside
    // it matters too.
    const item = (id: number, price: number, count: number, coupon: string[], amounts: string[]) => [
      ['GoodsstockId', String(100 + id)],
      ['GoodsAmount', String(count)],
      ['GoodsDetail', JSON.stringify({ GoodsId: 50 + id, GoodsName: `商品${id}`, GoodsstockId: 100 + id, OriginalPrice: price + 1, SalePrice: price, goodsSetContent: '[{"goodsSettingName":"颜色","Result":"红"}]', goodsstockType: 2 })],
      ['IsUseCoupon', coupon[0]],
      ['CouponType', coupon[1]],
      ['CouponContent', coupon[2]],
      ['OriginalAmount', amounts[0]],
      ['CouponAmout', amounts[1]],
      ['ActualAmount', amounts[2]],
      ['BookingState', '0'],
      ['CreateTime', t],
      ['ModifyTime', t],
    ];
    const off = '{"Conditions":100,"Result":10}';
    // Order sums are the sums of their lines. Store 1 has 120 + 5 = 125, less 10 gives 115; store
    // 3 has 688 + 3 x 19.9 = 747.7 with nothing taken off.
    expect(pairs('ovAdd')).toEqual([
      ...order(0, 1, ['125', '10', '115'], [item(1, 30, 4, ['1', '1', off], ['120', '10', '110']), item(2, 5, 1, ['0', '-1', ''], ['5', '0', '5'])]),
      ...order(1, 2, ['12.34', '1.85', '10.49'], [item(3, 12.34, 1, ['1', '2', '{"Conditions":1,"Result":0.85}'], ['12.34', '1.85', '10.49'])]),
      ...order(2, 3, ['747.7', '0', '747.7'], [
        item(4, 688, 1, ['1', '4', '{"Conditions":1,"Result":"玻璃水,1"}'], ['688', '0', '688']),
        // a tier handed over but not met still travels, at the full amount
        item(5, 19.9, 3, ['1', '1', off], ['59.7', '0', '59.7']),
      ]),
    ]);
    const opened = app.p.screens.current()!;
    expect([opened.page, opened.id]).toEqual(['shopCart/waitPaymore', 'waitPaymore']);
    const data = openedData();
    expect(data.orderinfo).toEqual(CREATED);
    expect(data.address).toMatchObject({ ID: 11 });
    expect(data.goodinfo).toHaveLength(3);
    // `q` looks in the confirm screen even though the payment-wait screen is now in front. The
    // button stays disabled after a successful creation, so coming back cannot order twice.
    expect(q('[data-test="submit"]')!.hasAttribute('disabled')).toBe(true);
  });

  it('a double tap sends one check and one creation', async () => {
    // The stock reply is held so that the second tap falls while the first check is still running.
    // The third tap comes after the order was created, with the screen brought to the front again;
    // neither may send anything.
    let releaseStock!: (r: HttpResult) => void;
    await start({ stock: new Promise<HttpResult>((r) => (releaseStock = r)) });
    await submit();
    await submit();
    releaseStock({ kind: 'answer', status: 200, body: { status: 200, errList: [] } });
    await app.flush();
    app.p.screens.bringToFront(sure);
    await submit();
    expect(app.p.http.sentTo('IsInStock')).toHaveLength(1);
    expect(app.p.http.sentTo('ovAdd')).toHaveLength(1);
  });

  // An `undefined` reply falls back to the successful default in `start`, so each row fails
  // exactly one of the two steps. A refused stock check shows its own `msg` if it has one, whereas
  // a refused creation shows a fixed text and not its `msg`.
  it.each([
    ['a stock check refused with its msg', { body: { status: 500, msg: '参数错误' } }, undefined, ['参数错误']],
    ['a stock check refused without msg', { body: { status: 0 } }, undefined, ['网络错误']],
    ['a stock check without answer', NONE, undefined, ['网络错误']],
    ['a creation refused', undefined, { body: { code: 0, msg: '库存不足' } }, ['提交订单失败']],
    ['a creation without answer', undefined, NONE, ['网络错误']],
  ])('%s shows it and stays', async (_name, stock, created, shown) => {
    await start({ stock, created });
    await submit();
    expect(toasts()).toEqual(shown);
    expect(app.p.screens.current()!.id).toBe('sureOrdersmore');
    // The button must be released after a failure, or the user could not try again from the same
    // screen.
    expect(q('[data-test="submit"]')!.hasAttribute('disabled')).toBe(false);
  });

  it('without an address asks for one and sends nothing', async () => {
    await start({ address: { body: { code: 0 } } });
    await submit();
    // The list covers opening and submitting together, hence two toasts in this order.
    expect(toasts()).toEqual(['请先添加收货地址', '请选择收货地址']);
    expect(app.p.http.sentTo('IsInStock')).toHaveLength(0);
  });
});

describe('short lines', () => {
  it('"否" sends no order and leaves the lines', async () => {
    await start({ stock: { body: { status: 200, errList: [103] } } });
    await submit();
    await answerShort(0);
    expect(app.p.http.sentTo('ovAdd')).toHaveLength(0);
    expect(all('[data-test="sure-line"]')).toHaveLength(5);
  });

  it('"是" drops the lines by value, an emptied store with them, and posts the rest with amounts worked out again', async () => {
    await start({ stock: { body: { status: 200, errList: ['103', '105'] } } });
    await submit();
    await answerShort(1);
    expect(all('[data-test="sure-group"]')).toHaveLength(2);
    // Store 1 keeps 115 and store 3 falls to 688, together 803. The saving of 1.85 left with store
    // 2, so 10 remains.
    expect(q('[data-test="total"]')!.textContent).toBe('803');
    expect(q('[data-test="minus-total"]')!.textContent).toBe('10');
    const fields = app.p.http.sentTo('ovAdd')[0].fields;
    // Order indexes close up after the removal: store 3 moves from 2 to 1, and `get` gives null
    // for the index no longer sent.
    expect([fields.get('arrdata[0][ShopId]'), fields.get('arrdata[1][ShopId]'), fields.get('arrdata[2][ShopId]')]).toEqual(['1', '3', null]);
    expect([fields.get('arrdata[1][OriginalAmount]'), fields.get('arrdata[1][ActualAmount]'), fields.get('arrdata[1][bookingitem][1][GoodsstockId]')]).toEqual(['688', '688', null]);
    const data = openedData();
    // The payment-wait screen has to receive the reduced groups, matching the orders that were
    // posted.
    expect(data.goodinfo.map((g: { shopInfo: { ID: number } }) => g.shopInfo.ID)).toEqual([1, 3]);
  });

  it('with nothing left tells and closes', async () => {
    // Store 2 has the single line with stock id 103, so removing it leaves no order to post and
    // the screen closes itself.
    await start({ groups: [THREE[1]], stock: { body: { status: 200, errList: [103] } } });
    await submit();
    await answerShort(1);
    expect(toasts()).toEqual(['当前没有商品需要提交了']);
    expect(sure.alive).toBe(false);
    expect(app.p.http.sentTo('ovAdd')).toHaveLength(0);
  });
});
