// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { postForm, type Pairs } from '../testing.ts';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests are built from `server.url`. The
  // tests below call just the API, so `distDir` may name a folder that does not exist.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.app.reset());

const cart = async (userId: string) => (await postForm(`${server.url}api/Shopcart/ovGetList`, [['userId', userId]])).json;
/**
 * Both values are text, as a form sends them, so a test can also pass a count such as "x".
 */
const modify = (ID: string, GoodsCount: string) => postForm(`${server.url}api/Shopcart/ModifyAmount/`, [['ID', ID], ['GoodsCount', GoodsCount]]);
/**
 * Takes pairs for well-formed lines, or a raw body string for input the pairs would make awkward
 * to write.
 */
const check = (pairs: Pairs | string) => postForm(`${server.url}api/Booking/IsInStock`, pairs);

describe('cart list', () => {
  it('groups the user’s lines by store with their stock, goods item, promotions and kind', async () => {
    const json = await cart('1');
    expect(json.code).toBe(1);
    // `cartOf` orders stores by their first line in the cart table, so this also pins the order of
    // the seeded rows.
    expect(json.rows.map((g: { ShopInfo: { ID: number } }) => g.ShopInfo.ID)).toEqual([1, 2, 3]);
    const line = json.rows[1].ShopCartItemInfo[0];
    expect(line).toMatchObject({
      ID: 4,
      GoodsCount: 1,
      goodsstockType: 2,
      goodsstockInfo: { ID: 3101, SalePrice: 12.34, GoodsAmount: 40 },
      goodsInfo: { ID: 305, DisplayName: '漆面划痕修复笔' },
      promotionInfo: [{ PromotionTypeId: 2, ReductionCondition: '[{"Conditions": 1, "Result": 0.85}]' }],
    });
    // `lineView` passes on whatever `stockRecord` leaves once the goods item, store and promotions
    // are taken out, so a raw id list in the stock record would show up here.
    expect(line.goodsstockInfo.PromotionIds).toBeUndefined();
  });

  // The number is that of store groups, not of lines: the two lines of user 2 share one store and
  // give 1.
  it.each([
    ['one store for user 2', '2', 1],
    ['no rows for an empty cart, still code 1', '3', 0],
  ])('%s', async (_name, user, stores) => {
    const json = await cart(user);
    expect(json.code).toBe(1);
    expect(json.rows).toHaveLength(stores);
  });

  // "999" passes the digit check and fails on the user lookup; "abc" and the empty text already
  // fail the digit check.
  it.each(['999', 'abc', ''])('refuses the user %j with code 0', async (user) => {
    expect((await cart(user)).code).toBe(0);
  });
});

describe('count change', () => {
  it('sets a count from 1 up to the stock', async () => {
    expect((await modify('4', '40')).json.code).toBe(1);
    expect(server.db.get('shopcart', 4)!.GoodsCount).toBe(40);
  });

  it.each([
    ['an unknown line', '999', '1'],
    ['a count of 0', '4', '0'],
    ['more than the stock', '4', '41'],
    ['a count that is not a number', '4', 'x'],
  ])('refuses %s with a msg', async (_name, id, count) => {
    const { json } = await modify(id, count);
    expect(json.code).toBe(0);
    expect(json.msg).toBeTruthy();
    // The handler makes its checks before it writes, so a refused change leaves the seeded count.
    expect(server.db.get('shopcart', 4)!.GoodsCount).toBe(1);
  });
});

describe('delete', () => {
  it('deletes a line once', async () => {
    const del = async () => (await postForm(`${server.url}api/Shopcart/Delete/4`, '')).json.code;
    expect(await del()).toBe(1);
    expect(await del()).toBe(0);
    expect(server.db.get('shopcart', 4)).toBeUndefined();
  });
});

describe('stock check of several lines', () => {
  // Counts are summed per stock before they are compared. Stock 3101 is asked for twice, 40 + 1 =
  // 41 against 40, so it is short although either line alone would fit. It is listed once, at the
  // place where it was first named.
  it('lists the short stocks; lines of one stock count together', async () => {
    const { json } = await check([
      ['data[0][GoodsstockId]', '3103'],
      ['data[0][GoodsAmount]', '3'],
      ['data[1][GoodsstockId]', '3101'],
      ['data[1][GoodsAmount]', '40'],
      ['data[2][GoodsstockId]', '118'],
      ['data[2][GoodsAmount]', '3'],
      ['data[3][GoodsstockId]', '3101'],
      ['data[3][GoodsAmount]', '1'],
      ['data[4][GoodsstockId]', '999999'],
      ['data[4][GoodsAmount]', '1'],
    ]);
    // 118 covers its 3 and is left out, while the unknown 999999 counts as short instead of
    // failing the request.
    expect(json).toEqual({ status: 200, msg: '', errList: [3103, 3101, 999999] });
  });

  it('answers an empty errList when all is in stock', async () => {
    expect((await check([['data[0][GoodsstockId]', '118'], ['data[0][GoodsAmount]', '3']])).json).toMatchObject({ status: 200, errList: [] });
  });

  // These are malformed requests, unlike a shortage, which answers status 200 with a filled
  // `errList`. One bad line refuses the whole check.
  it.each([
    ['no data', ''],
    ['a count of 0', 'data[0][GoodsstockId]=118&data[0][GoodsAmount]=0'],
    ['an id that is not a number', 'data[0][GoodsstockId]=x&data[0][GoodsAmount]=1'],
    ['a flat field', 'data=118'],
  ])('answers status 500 for %s', async (_name, body) => {
    expect((await check(body)).json.status).toBe(500);
  });
});

describe('ordered goods', () => {
  // `i` is the line's index within the first order. With a coupon amount of 0, the original and
  // the actual amount are the same figure.
  const item = (i: number, stock: number, count: number, amount: string): Pairs => [
    [`arrdata[0][bookingitem][${i}][GoodsstockId]`, String(stock)],
    [`arrdata[0][bookingitem][${i}][GoodsAmount]`, String(count)],
    [`arrdata[0][bookingitem][${i}][CouponType]`, '-1'],
    [`arrdata[0][bookingitem][${i}][CouponContent]`, ''],
    [`arrdata[0][bookingitem][${i}][OriginalAmount]`, amount],
    [`arrdata[0][bookingitem][${i}][CouponAmout]`, '0'],
    [`arrdata[0][bookingitem][${i}][ActualAmount]`, amount],
  ];
  // `Pairs` is itself a list of pairs, so callers spread each `item(...)` into the rest parameter.
  const order = (shop: number, total: string, ...items: Pairs): Pairs => [
    ['arrdata[0][ShopId]', String(shop)],
    ['arrdata[0][AppUserId]', '1'],
    ['arrdata[0][OriginalAmount]', total],
    ['arrdata[0][CouponAmout]', '0'],
    ['arrdata[0][ActualAmount]', total],
    ['arrdata[0][UserName]', '张小明'],
    ['arrdata[0][UserTel]', '13800000001'],
    ['arrdata[0][UserAddress]', '贵州省贵阳市林城西路88号'],
    ...items,
  ];

  it('leave the buyer’s cart; a line ordered in part keeps the rest', async () => {
    // The total must be given by hand: 59.7 for three of stock 118 plus 29.9 for one of 3103 makes
    // 89.6.
    const { json } = await postForm(`${server.url}api/Booking/ovAdd`, order(3, '89.6', ...item(0, 118, 3, '59.7'), ...item(1, 3103, 1, '29.9')));
    expect(json.code).toBe(1);
    const lines = (await cart('1')).rows.flatMap((g: { ShopCartItemInfo: Array<{ ID: number; GoodsCount: number }> }) => g.ShopCartItemInfo.map((l) => [l.ID, l.GoodsCount]));
    expect(lines).toEqual([[1, 3], [2, 1], [3, 2], [4, 1], [5, 1], [6, 1], [8, 1], [9, 2]]);
    // another user's cart is not touched
    expect((await cart('2')).rows[0].ShopCartItemInfo).toHaveLength(2);
  });
});
