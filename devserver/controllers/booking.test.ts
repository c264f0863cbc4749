// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/common/form.ts';
import { createOrdersFields, orderRecord, orderTotals, type OrderLineInput } from '../../src/common/orders.ts';
import { startDevServer, type DevServer } from '../server.ts';
import { postForm } from '../testing.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// Bookings and stock counts return to the seed, since the tests name fixed IDs and change both.
beforeEach(() => server.app.reset());

/**
 * Reads the server's own table, not an answer, so a test sees what was really stored.
 */
const stock = (id: number) => server.db.get('goodsstock', id)!;

/** A line of a seeded stock at its sale price, optionally with a tier and amounts of our own. */
function line(stockId: number, count: number, extra: Partial<OrderLineInput> = {}): OrderLineInput {
  // Prices come from the seeded row, so a plain line agrees with the server's own figures and a
  // refusal can only come from what a test changed.
  const s = stock(stockId);
  const full = Number(s.SalePrice) * count;
  return {
    snapshot: { GoodsId: Number(s.GoodsId), GoodsName: 'x', GoodsstockId: stockId, OriginalPrice: Number(s.OriginalPrice), SalePrice: Number(s.SalePrice), goodsSetContent: String(s.GoodsSettingContent), goodsstockType: Number(s.goodsstockType) },
    GoodsAmount: count,
    IsUseCoupon: 0,
    CouponType: -1,
    CouponContent: '',
    OriginalAmount: full,
    CouponAmout: 0,
    ActualAmount: full,
    ...extra,
  };
}

/**
 * Area and Address are joined without a space in the UserAddress expected below.
 */
const address = { Consignee: '张小明', Contact: '13800000001', Area: '贵州省 贵阳市 观山湖区', Address: '林城西路88号' };

/**
 * The amounts default to the sums over the lines; a test passes its own to make the total disagree
 * with them. The clock is a fixed text, so it plays no part in the results.
 */
function order(shopId: number, lines: OrderLineInput[], amounts = orderTotals(lines)) {
  return orderRecord({ ShopId: shopId, AppUserId: 1, address, ...amounts, lines }, () => '2026-12-28 9:0:0');
}

const ovAdd = (orders: ReturnType<typeof order>[]) => postForm(`${server.url}api/Booking/ovAdd`, encodeForm(createOrdersFields(orders)));

describe('order creation', () => {
  it('creates one order per store under one trade number, with its lines, and takes the stock', async () => {
    const before = [stock(101).GoodsAmount, stock(103).GoodsAmount];
    const tier = { Conditions: 100, Result: 20 };
    // Three at 39.9 make 119.7, which reaches the tier's 100, so 20 comes off and 99.7 is left.
    const first = line(101, 3, { IsUseCoupon: 1, CouponType: 1, CouponContent: JSON.stringify(tier), CouponAmout: 20, ActualAmount: 99.7 });
    const { json } = await ovAdd([order(1, [first, line(112, 1)]), order(2, [line(103, 2)])]);
    expect(json.code).toBe(1);
    expect(json.data).toHaveLength(2);
    const [a, b] = json.data;
    // Store 1 adds 119.7 and 58 to 177.7; less the 20 this leaves 157.7.
    expect(a).toMatchObject({ ShopId: 1, AppUserId: 1, State: 0, OriginalAmount: 177.7, CouponAmout: 20, ActualAmount: 157.7, UserAddress: '贵州省 贵阳市 观山湖区林城西路88号' });
    // Orders posted together share ZBookingNo, while each store's order has its own BookingNo.
    expect(a.ZBookingNo).toBe(b.ZBookingNo);
    expect(a.BookingNo).not.toBe(b.BookingNo);
    expect(a.BookingNo).toMatch(/^B\d+$/);
    expect(a.ShopInfo).toMatchObject({ ID: 1 });
    expect(a.bookingItemList.map((l: { GoodsstockId: number }) => l.GoodsstockId)).toEqual([101, 112]);
    expect(a.bookingItemList[0]).toMatchObject({ CouponType: 1, CouponContent: '{"Conditions":100,"Result":20}', GoodsstockInfo: { ID: 101 }, GoodsInfo: { ID: 1 } });
    expect(b.bookingItemList[0]).toMatchObject({ GoodsAmount: 2, ActualAmount: 318 });
    expect([stock(101).GoodsAmount, stock(103).GoodsAmount]).toEqual([Number(before[0]) - 3, Number(before[1]) - 2]);

    // A second post must open a new trade number, even for the same user and store.
    const again = await ovAdd([order(1, [line(112, 1)])]);
    expect(again.json.data[0].ZBookingNo).not.toBe(a.ZBookingNo);
  });

  it('takes a factor tier rounded half up and a gift at the full amount', async () => {
    // Three at 49 make 147; times 0.9 that is 132.3, a reduction of 14.7.
    const factor = line(139, 3, { IsUseCoupon: 1, CouponType: 2, CouponContent: '{"Conditions":2,"Result":0.9}', CouponAmout: 14.7, ActualAmount: 132.3 });
    // A gift tier lowers no amount, so its 688 counts in full: 147 + 688 = 835, less 14.7 is
    // 820.3.
    const gift = line(114, 1, { CouponType: 4, CouponContent: '{"Conditions":1,"Result":"防冻玻璃水,1"}' });
    const { json } = await ovAdd([order(2, [factor, gift])]);
    expect(json).toMatchObject({ code: 1 });
    expect(json.data[0]).toMatchObject({ OriginalAmount: 835, CouponAmout: 14.7, ActualAmount: 820.3 });
  });

  const bookingCount = () => server.db.table('booking').length;

  // The orders are built inside functions because `line` reads the stock of a running server,
  // which does not exist yet when this table is set up. In the split case 15 and 6 make 21, the
  // same count refused as a single line, so the server has to add up a stock over all orders of
  // one post.
  it.each([
    ['a line amount a cent off', () => [order(1, [line(101, 1, { ActualAmount: 39.89 })])]],
    ['an order total a cent off', () => [order(1, [line(101, 1)], { OriginalAmount: 39.9, CouponAmout: 0, ActualAmount: 39.91 })]],
    ['a reduction the tier does not give', () => [order(1, [line(101, 1, { CouponType: 1, CouponContent: '{"Conditions":100,"Result":20}', CouponAmout: 20, ActualAmount: 19.9 })])]],
    ['a tier the stock does not offer', () => [order(1, [line(101, 3, { CouponType: 1, CouponContent: '{"Conditions":100,"Result":50}', CouponAmout: 50, ActualAmount: 69.7 })])]],
    ['a tier of a promotion type the stock lacks', () => [order(1, [line(101, 3, { CouponType: 4, CouponContent: '{"Conditions":100,"Result":20}' })])]],
    ['a negative amount', () => [order(1, [line(101, 1, { CouponAmout: 49.9, ActualAmount: -10 })], { OriginalAmount: 39.9, CouponAmout: 49.9, ActualAmount: -10 })]],
    ['a count above the stock', () => [order(1, [line(116, 21)])]],
    ['two lines of one stock above it together', () => [order(1, [line(116, 15)]), order(1, [line(116, 6)])]],
    ['a count of 0', () => [order(1, [line(101, 0)])]],
    ['a stock of another store', () => [order(2, [line(101, 1)])]],
    ['an unknown stock', () => [order(1, [{ ...line(101, 1), snapshot: { ...line(101, 1).snapshot, GoodsstockId: 9999 } }])]],
    ['an order without lines', () => [order(1, [])]],
  ])('refuses %s and creates nothing', async (_case, orders) => {
    // Stock 116 shows a half-done post: if the first order of the split case were booked before
    // the second was refused, 15 would be missing here.
    const stockBefore = stock(116).GoodsAmount;
    const n = bookingCount();
    const { json } = await ovAdd(orders());
    expect(json.code).toBe(0);
    expect(json.msg).toEqual(expect.any(String));
    expect(bookingCount()).toBe(n);
    expect(stock(116).GoodsAmount).toBe(stockBefore);
  });

  it('refuses an unknown user and an order without an address', async () => {
    const noUser = orderRecord({ ShopId: 1, AppUserId: 99, address, ...orderTotals([line(101, 1)]), lines: [line(101, 1)] }, () => 't');
    const noAddress = orderRecord({ ShopId: 1, AppUserId: 1, address: {}, ...orderTotals([line(101, 1)]), lines: [line(101, 1)] }, () => 't');
    for (const o of [noUser, noAddress]) expect((await ovAdd([o])).json.code).toBe(0);
    // A post without any order gets the same refusal.
    expect((await postForm(`${server.url}api/Booking/ovAdd`, [])).json.code).toBe(0);
  });
});

describe('order state changes', () => {
  const cancel = (id: number, state: number) => postForm(`${server.url}api/Booking/cancelBooking`, [['bookingId', String(id)], ['state', String(state)]]);
  // Maps each state to a seeded order in that state. The keys become strings, but seeded[-1] still
  // finds its entry because an index is turned into a string too.
  const seeded = Object.fromEntries(
    [
      [0, 1],
      [2, 3],
      [3, 5],
      [4, 6],
      [5, 8],
      [-1, 11],
      [-3, 13],
    ].map(([state, id]) => [state, id]),
  ) as Record<number, number>;

  // Only four moves succeed: 0 to -2, 0 to -3, 2 to -4 and 3 to 4. The other rows hold states with
  // no way on, repeated moves, and targets such as 2 and 5 that this route must not set.
  it.each([
    [0, -2, 1],
    [0, -3, 1],
    [0, -4, 0],
    [0, 4, 0],
    [2, -4, 1],
    [2, -3, 0],
    [3, 4, 1],
    [3, -4, 0],
    [4, 4, 0],
    [5, -3, 0],
    [-1, -3, 0],
    [-3, -3, 0],
    [0, 2, 0],
    [0, 5, 0],
  ])('from %s to %s answers code %s', async (from, to, code) => {
    const id = seeded[from];
    // Makes sure the seed still has the state the case starts from; otherwise a refusal could pass
    // for the wrong reason.
    expect(server.db.get('booking', id)!.State).toBe(from);
    const { json } = await cancel(id, to);
    expect(json.code).toBe(code);
    // A refused move must leave the stored state as it was.
    expect(server.db.get('booking', id)!.State).toBe(code === 1 ? to : from);
  });

  it('a cancel before payment gives the stock back; one after payment does not', async () => {
    const before = [stock(101).GoodsAmount, stock(112).GoodsAmount];
    await cancel(1, -3);
    await cancel(3, -4);
    // Order 1 is unpaid, so its three pieces of stock 101 come back; order 3 is in state 2, and
    // the count of 112 stays put after its cancel.
    expect([stock(101).GoodsAmount, stock(112).GoodsAmount]).toEqual([Number(before[0]) + 3, before[1]]);
  });

  it('an unknown order is refused', async () => {
    expect((await cancel(999, -3)).json.code).toBe(0);
  });
});

describe('order query', () => {
  // The defaults ask for the first ten orders of user 1; type -1 means no filter by state.
  const page = (type: number, pageIndex = 1, pageSize = 10, userId = '1') =>
    postForm(`${server.url}api/Booking/ovGetListByPage`, [['userId', userId], ['pageIndex', String(pageIndex)], ['pageSize', String(pageSize)], ['type', String(type)]]);

  it('pages all of user 1, newest first, the fresh unpaid order on top', async () => {
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((i) => page(-1, i)));
    // 28 orders at ten a page make three pages, with eight on the last.
    expect([p1.json.rowCount, p1.json.pageCount]).toEqual([28, 3]);
    expect([p1.json.rows.length, p2.json.rows.length, p3.json.rows.length]).toEqual([10, 10, 8]);
    expect(p1.json.rows[0]).toMatchObject({ ID: 1, State: 0, HandFee: 5 });
    // Slashes let Date read the text as local time. The age must lie between one minute and one
    // hour, so the seed has to stamp this order relative to the present; a fixed date would fail.
    const ageMs = Date.now() - new Date(p1.json.rows[0].CreateTime.replace(/-/g, '/')).getTime();
    expect(ageMs).toBeGreaterThan(60_000);
    expect(ageMs).toBeLessThan(3_600_000);
    expect(p3.json.rows.at(-1).ID).toBe(14);
  });

  // The lists share no order and add up to 8 + 4 + 4 + 4 + 8 + 0 = 28, the count found without a
  // filter. A new sample order for user 1 therefore changes both tests.
  it.each([
    // the checkout's samples (41 to 45) sit between the fresh order and the older one
    [0, [1, 60, 44, 43, 45, 42, 41, 2]],
    [1, [4, 3, 61, 62]],
    [2, [5, 63, 64, 67]],
    [3, [6, 65, 7, 66]],
    [4, [8, 68, 9, 10, 11, 12, 13, 14]],
    [7, []],
  ])('type %s lists orders %j', async (type, ids) => {
    // A page of 20 holds the longest list whole, so the order of all its IDs can be compared.
    const { json } = await page(type, 1, 20);
    expect(json.rows.map((o: { ID: number }) => o.ID)).toEqual(ids);
    expect(json.rowCount).toBe(ids.length);
  });

  it('answers the lines with their stock and goods', async () => {
    const { json } = await page(2);
    const [order] = json.rows;
    expect(order.ShopInfo).toMatchObject({ ID: 2 });
    // The second line costs nothing yet is still listed with its stock and goods.
    expect(order.bookingItemList.map((l: { ActualAmount: number }) => l.ActualAmount)).toEqual([688, 0]);
    expect(order.bookingItemList[1]).toMatchObject({ GoodsstockInfo: { ID: 139 }, GoodsInfo: { ID: 39 } });
    // The nested stock is a reduced view: PromotionIds must not reach the app.
    expect(order.bookingItemList[1].GoodsstockInfo).not.toHaveProperty('PromotionIds');
  });

  it('refuses a user id that is not a number', async () => {
    // This refusal carries `status`, unlike the creating and cancelling routes, which answer with
    // `code`.
    expect((await page(-1, 1, 10, 'x')).json.status).toBe(500);
  });
});
