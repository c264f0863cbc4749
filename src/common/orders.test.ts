/*
 * Follows an order from the confirmation's amounts to the posted form fields, and then covers how
 * order screens read states, fees, gifts and goods kinds back. Small builders supply lines and
 * snapshots, orderRecord turns them into a record, and createOrdersFields with formPairs or
 * encodeForm gives the fields that are compared. Time fields stay functions until that encoding,
 * so several tests control the clock. The later groups call the reading helpers directly with
 * numbers, texts and missing values.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeForm, formPairs } from './form';
import {
  checkoutChoice,
  createOrdersFields,
  firstLineStockType,
  goodsSnapshotText,
  isGiftLine,
  netAmount,
  orderRecord,
  orderStateText,
  orderTotals,
  type GoodsSnapshot,
  type OrderLineInput,
} from './orders';
import { lineCoupon } from './pricing';

/**
 * Kept as JSON text, not as a list, because goodsSetContent is a string inside the snapshot and is
 * escaped when the snapshot itself is encoded.
 */
const settings = JSON.stringify([
  { goodsSettingName: '颜色', Result: '红' },
  { goodsSettingName: '尺寸', Result: 'L' },
]);

/**
 * GoodsId is offset by 100 so that it differs from the stock id; a mix-up of the two would show in
 * the compared text.
 */
const snapshot = (id: number, type = 2): GoodsSnapshot => ({
  GoodsId: 100 + id,
  GoodsName: `商品${id}`,
  GoodsstockId: id,
  OriginalPrice: 60,
  SalePrice: 50,
  goodsSetContent: settings,
  goodsstockType: type,
});

/**
 * Amounts are plain doubles here and are rounded to cents later by orderLine. Tests that need a
 * promotion spread this line first and then override its fields, so the order of the spread
 * matters.
 */
const plainLine = (id: number, count = 1, price = 50): OrderLineInput => ({
  snapshot: snapshot(id),
  GoodsAmount: count,
  IsUseCoupon: 0,
  ...lineCoupon(-1, null),
  OriginalAmount: price * count,
  CouponAmout: 0,
  ActualAmount: price * count,
});

const address = { Consignee: '张三', Contact: '13800000001', Area: '浙江省 杭州市 西湖区', Address: '文三路 1 号' };

/** A clock that moves a second on every reading, as encoding may. */
function tickingClock() {
  // Each reading gives a new second, so the expected times show how often and in what order the
  // fields are read: 0 to 2 for the order, 3 and 4 for its line.
  let s = 0;
  return () => `2026-3-5 9:5:${s++}`;
}

describe('order creation fields', () => {
  it('a single-goods order with a tier goes out in field order, times read when encoded', () => {
    const tier = { Conditions: 100, Result: 10 };
    const order = orderRecord(
      {
        ShopId: 7,
        AppUserId: 1,
        address,
        OriginalAmount: 100,
        CouponAmout: 10,
        ActualAmount: 90,
        lines: [{ ...plainLine(11, 2), IsUseCoupon: 1, ...lineCoupon(1, tier), CouponAmout: 10, ActualAmount: 90 }],
      },
      tickingClock(),
    );
    // The pairs are compared in order, so this list also fixes the member order in orderRecord and
    // orderLine. The line's fields come last because bookingitem is the last member, and its times
    // are therefore read after the order's own.
    expect(formPairs(createOrdersFields([order]))).toEqual([
      ['arrdata[0][BookingNo]', ''],
      ['arrdata[0][ShopId]', '7'],
      ['arrdata[0][AppUserId]', '1'],
      ['arrdata[0][OriginalAmount]', '100'],
      ['arrdata[0][CouponAmout]', '10'],
      ['arrdata[0][ActualAmount]', '90'],
      ['arrdata[0][State]', '0'],
      ['arrdata[0][PaymentType]', '0'],
      ['arrdata[0][IsStages]', '0'],
      ['arrdata[0][InstalmentInterset]', '0'],
      ['arrdata[0][StagingNumber]', '0'],
      ['arrdata[0][PaymentAccount]', ''],
      ['arrdata[0][PaymentTime]', '2026-3-5 9:5:0'],
      ['arrdata[0][UserName]', '张三'],
      ['arrdata[0][UserTel]', '13800000001'],
      ['arrdata[0][UserAddress]', '浙江省 杭州市 西湖区文三路 1 号'],
      ['arrdata[0][CreateTime]', '2026-3-5 9:5:1'],
      ['arrdata[0][ModifyTime]', '2026-3-5 9:5:2'],
      ['arrdata[0][bookingitem][0][GoodsstockId]', '11'],
      ['arrdata[0][bookingitem][0][GoodsAmount]', '2'],
      ['arrdata[0][bookingitem][0][GoodsDetail]', goodsSnapshotText(snapshot(11))],
      ['arrdata[0][bookingitem][0][IsUseCoupon]', '1'],
      ['arrdata[0][bookingitem][0][CouponType]', '1'],
      ['arrdata[0][bookingitem][0][CouponContent]', '{"Conditions":100,"Result":10}'],
      ['arrdata[0][bookingitem][0][OriginalAmount]', '100'],
      ['arrdata[0][bookingitem][0][CouponAmout]', '10'],
      ['arrdata[0][bookingitem][0][ActualAmount]', '90'],
      ['arrdata[0][bookingitem][0][BookingState]', '0'],
      ['arrdata[0][bookingitem][0][CreateTime]', '2026-3-5 9:5:3'],
      ['arrdata[0][bookingitem][0][ModifyTime]', '2026-3-5 9:5:4'],
    ]);
  });

  it('the time fields are read by default when the request is encoded, without leading zeros', () => {
    // Months count from 0, so this is 5 March. The record is built at this time and encoded after
    // the clock has moved to 31 December; a time read while building would give the March date.
    vi.useFakeTimers({ now: new Date(2018, 2, 5, 9, 5, 3) });
    try {
      const order = orderRecord({ ShopId: 1, AppUserId: 1, address, ...orderTotals([plainLine(1)]), lines: [plainLine(1)] });
      vi.setSystemTime(new Date(2018, 11, 31, 23, 59, 9));
      const body = new URLSearchParams(encodeForm(createOrdersFields([order])));
      expect([body.get('arrdata[0][CreateTime]'), body.get('arrdata[0][bookingitem][0][ModifyTime]')]).toEqual(['2018-12-31 23:59:9', '2018-12-31 23:59:9']);
    } finally {
      // Runs even when the check fails, so the fake clock does not carry over into later tests.
      vi.useRealTimers();
    }
  });

  it('three stores go as three records in one request, each with its own lines', () => {
    const orders = [[plainLine(1)], [plainLine(2), plainLine(3, 3)], [plainLine(4)]].map((lines, i) =>
      orderRecord({ ShopId: 20 + i, AppUserId: 1, address, ...orderTotals(lines), lines }, () => 't'),
    );
    // Keeps the store and stock ids alone; the indexes in the remaining keys show which line
    // belongs to which store.
    const stockIds = formPairs(createOrdersFields(orders)).filter(([k]) => /GoodsstockId\]$|\[ShopId\]$/.test(k));
    expect(stockIds).toEqual([
      ['arrdata[0][ShopId]', '20'],
      ['arrdata[0][bookingitem][0][GoodsstockId]', '1'],
      ['arrdata[1][ShopId]', '21'],
      ['arrdata[1][bookingitem][0][GoodsstockId]', '2'],
      ['arrdata[1][bookingitem][1][GoodsstockId]', '3'],
      ['arrdata[2][ShopId]', '22'],
      ['arrdata[2][bookingitem][0][GoodsstockId]', '4'],
    ]);
    // The second store has one line of 50 and one of 3 × 50, so its total is 200.
    expect(orders[1]).toMatchObject({ OriginalAmount: 200, CouponAmout: 0, ActualAmount: 200 });
  });

  it('a line without a promotion posts no coupon', () => {
    // An order without a promotion still sends the coupon fields, with type -1 and an empty
    // content.
    const [line] = orderRecord({ ShopId: 1, AppUserId: 1, address, ...orderTotals([plainLine(5)]), lines: [plainLine(5)] }, () => 't').bookingitem;
    expect(line).toMatchObject({ IsUseCoupon: 0, CouponType: -1, CouponContent: '', CouponAmout: 0 });
  });

  it('the snapshot is compact, in its member order, with the settings as an escaped string', () => {
    // goodsstockType is 0 here to show that a zero is written out and not treated as missing.
    const text = goodsSnapshotText({ ...snapshot(9), goodsstockType: 0, GoodsName: '洗车卡' });
    expect(text).toBe(
      '{"GoodsId":109,"GoodsName":"洗车卡","GoodsstockId":9,"OriginalPrice":60,"SalePrice":50,' +
        '"goodsSetContent":"[{\\"goodsSettingName\\":\\"颜色\\",\\"Result\\":\\"红\\"},{\\"goodsSettingName\\":\\"尺寸\\",\\"Result\\":\\"L\\"}]",' +
        '"goodsstockType":0}',
    );
    // Parsed twice: the first pass gives the settings back as a string, the second turns that
    // string into the list of two.
    expect(JSON.parse(JSON.parse(text).goodsSetContent)).toHaveLength(2);
  });

  it('amounts travel as shortest decimal texts in whole cents', () => {
    // As doubles 3 × 19.9 is 59.699999999999996; it becomes 5970 cents and is posted as 59.7.
    const lines = [{ ...plainLine(1, 3, 19.9), OriginalAmount: 3 * 19.9, ActualAmount: 3 * 19.9 }];
    const order = orderRecord({ ShopId: 1, AppUserId: 1, address, ...orderTotals(lines), lines }, () => 't');
    const body = new URLSearchParams(encodeForm(createOrdersFields([order])));
    expect(body.get('arrdata[0][bookingitem][0][OriginalAmount]')).toBe('59.7');
    expect(body.get('arrdata[0][ActualAmount]')).toBe('59.7');
  });

  it('an address without an area still joins what it has', () => {
    const order = orderRecord({ ShopId: 1, AppUserId: 1, address: { Address: '文三路' }, ...orderTotals([]), lines: [] }, () => 't');
    expect([order.UserName, order.UserTel, order.UserAddress]).toEqual(['', '', '文三路']);
  });
});

describe('order states and amounts', () => {
  // Text states are turned into numbers, but blank text is left alone: Number('') is 0 and would
  // read as 等待付款.
  it.each([
    [0, '等待付款'],
    [2, '等待卖家发货'],
    [3, '等待买家收货'],
    ['4', '待评价'],
    [5, '已完成'],
    [-1, '已取消'],
    [-2, '已取消'],
    [-3, '已取消'],
    ['-4', '已取消'],
    [1, ''],
    [9, ''],
    ['', ''],
    [null, ''],
  ])('state %j reads %j', (state, text) => {
    expect(orderStateText(state)).toBe(text);
  });

  // The subtraction is done in cents: '100' less '0.1' is 10000 - 10 = 9990, so 99.9. A blank,
  // null or zero fee leaves the amount as it is.
  it.each([
    [{ ActualAmount: 100, HandFee: 2.5 }, 97.5],
    [{ ActualAmount: '100', HandFee: '0.1' }, 99.9],
    [{ ActualAmount: 100, HandFee: '' }, 100],
    [{ ActualAmount: 100, HandFee: 0 }, 100],
    [{ ActualAmount: 100, HandFee: '0' }, 100],
    [{ ActualAmount: 100, HandFee: null }, 100],
    [{ ActualAmount: 0.3 }, 0.3],
  ])('net amount of %j is %s', (order, net) => {
    expect(netAmount(order)).toBe(net);
  });

  // Compared in cents, so the text '0.00' counts as nothing although it is a non-empty string.
  it.each([
    [{ ActualAmount: 0 }, true],
    [{ ActualAmount: '0.00' }, true],
    [{ ActualAmount: 0.01 }, false],
  ])('line %j is a gift: %s', (line, gift) => {
    expect(isGiftLine(line)).toBe(gift);
  });
});

describe('checkoutChoice', () => {
  // Blank text must not become 0, or it would open the screen of kind 0. Kind 1 differs from an
  // unknown kind by carrying a reason, whose wording is left open here.
  it.each([
    [0, { kind: 'screen', page: 'payWay/WashCarpayWay', id: 'WashCarpayWay' }],
    ['0', { kind: 'screen', page: 'payWay/WashCarpayWay', id: 'WashCarpayWay' }],
    [2, { kind: 'screen', page: 'payWay/GoodsPayWay', id: 'GoodsPayWay' }],
    [1, { kind: 'none', reason: expect.any(String) }],
    [3, { kind: 'nothing' }],
    [undefined, { kind: 'nothing' }],
    ['', { kind: 'nothing' }],
  ])('goods kind %j', (kind, choice) => {
    expect(checkoutChoice(kind)).toEqual(choice);
  });

  it('an order card takes the kind of its first line', () => {
    const detail = goodsSnapshotText(snapshot(1, 3));
    // The two lines differ in kind, 3 and 2, so the result proves that the first one decides.
    expect(firstLineStockType({ bookingItemList: [{ GoodsDetail: detail }, { GoodsDetail: goodsSnapshotText(snapshot(2, 2)) }] })).toBe(3);
    // Text that is not JSON gives a null snapshot and so an undefined kind, which checkoutChoice
    // answers with 'nothing'.
    expect(firstLineStockType({ bookingItemList: [{ GoodsDetail: 'not json' }] })).toBeUndefined();
    expect(firstLineStockType({})).toBeUndefined();
  });
});
