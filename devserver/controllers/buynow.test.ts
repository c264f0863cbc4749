// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { postForm } from '../testing.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.app.reset());

/**
 * Returns the parsed body and drops the HTTP status, since these tests read code and status from
 * the JSON. The path has no leading slash because server.url already ends with one.
 */
const getJson = async (path: string) => (await fetch(`${server.url}${path}`)).json();

describe('default address', () => {
  it('answers the user’s default address with its display number', async () => {
    const json = await getJson('api/AppPersonal/DefalutAddress/1');
    expect(json).toMatchObject({ code: 1, data: { ID: 1, AppUserId: 1, IsDefult: 1, ShowContact: '138****0001' } });
  });

  it.each([
    ['a user without a default', '2', { code: 0 }],
    ['an unknown user', '999', { status: 500, msg: '用户不存在' }],
    ['an id that is not a number', 'abc', { status: 500 }],
  ])('%s', async (_name, id, expected) => {
    const json = await getJson(`api/AppPersonal/DefalutAddress/${id}`);
    // toMatchObject checks just the listed fields, so the separate check below makes sure that no
    // refusal carries an address.
    expect(json).toMatchObject(expected);
    expect(json.data).toBeUndefined();
  });
});

describe('stock check', () => {
  // Values go through String, so that 0 and 'x' reach the server as form text, the way a client
  // would send them.
  const check = (GoodsstockId: unknown, GoodsAmount: unknown) =>
    postForm(`${server.url}api/Bookingitem/isAdd`, new URLSearchParams({ GoodsstockId: String(GoodsstockId), GoodsAmount: String(GoodsAmount) }).toString());

  it('holds the count up to the stock, and takes nothing', async () => {
    const stock = server.db.get('goodsstock', 101)!;
    // The amount is kept as a number before the requests, so the last check compares with the
    // earlier value and not with the row itself.
    const amount = Number(stock.GoodsAmount);
    expect((await check(101, amount)).json.code).toBe(1);
    // One above the stock gives -1, which is distinct from the 0 for an unknown stock or an
    // unusable count.
    expect((await check(101, amount + 1)).json.code).toBe(-1);
    expect(Number(server.db.get('goodsstock', 101)!.GoodsAmount)).toBe(amount);
  });

  it.each([
    ['an unknown stock', 99999, 1],
    ['a count below one', 101, 0],
    ['a count that is not a number', 101, 'x'],
  ])('answers code 0 for %s', async (_name, id, count) => {
    expect((await check(id, count)).json.code).toBe(0);
  });
});
