// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// The cart tests insert rows with one fixed creation time; without a reset, `added()` would also
// count those of earlier tests.
beforeEach(() => server.app.reset());

describe('goods detail', () => {
  it('answers the stock record with its goods item and store', async () => {
    const { json } = await getJson(server.url + 'api/Goods/GetDetail/3001');
    // The path takes a stock ID, 3001, not the goods ID, 301, which comes back inside the record.
    expect(json).toMatchObject({ ID: 3001, GoodsId: 301, IsUseBaseImg: 0, goodsInfo: { ID: 301, ShopId: 1 }, shopInfo: { ID: 1 } });
    // The route sends the bare record, so an unknown stock is a JSON `null` and not an object with
    // a code.
    expect((await getJson(server.url + 'api/Goods/GetDetail/999999')).json).toBeNull();
  });

  it('gives the setting groups of the stock’s goods item in display order', async () => {
    // This route also starts from a stock: 3002 leads to goods item 301, whose groups are
    // returned.
    const { json } = await getJson(server.url + 'api/Goods/GetGoodsSetting/3002');
    expect(json.data).toEqual([{ 颜色: [{ name: '银灰' }, { name: '深蓝' }, { name: '酒红' }] }, { 尺寸: [{ name: '轿车' }, { name: 'SUV' }] }]);
    expect((await getJson(server.url + 'api/Goods/GetGoodsSetting/3031')).json.data).toEqual([]);
    // goods without groups of their own take them from their stocks' options
    expect((await getJson(server.url + 'api/Goods/GetGoodsSetting/101')).json.data).toEqual([{ 规格: [{ name: '1.5L' }] }]);
    // `GetGoodsGroup` takes the goods ID instead, here 1, and stock 101 is its configuration. With
    // a single group the key is the bare option name, without a comma.
    expect((await getJson(server.url + 'api/Goods/GetGoodsGroup/1')).json.data).toEqual({ '1.5L': expect.objectContaining({ ID: 101 }) });
  });

  it('maps each configuration of the goods item to its stock, the missing pair absent', async () => {
    const { json } = await getJson(server.url + 'api/Goods/GetGoodsGroup/301');
    // Three colours and two sizes allow six pairs, but only three have a stock. Both sides are
    // sorted, so the test does not depend on key order.
    expect(Object.keys(json.data).sort()).toEqual(['深蓝,轿车', '银灰,SUV', '银灰,轿车'].sort());
    expect(json.data['银灰,SUV']).toMatchObject({ ID: 3002, SalePrice: 100, GoodsAmount: 12 });
    expect(Object.keys((await getJson(server.url + 'api/Goods/GetGoodsGroup/302')).json.data)).toHaveLength(5);
  });
});

describe('review lists', () => {
  // `fields` is spread last, so a test can override the default paging, as the one with `pageSize`
  // 5 does.
  const reviews = (fields: Record<string, string>, shop = false) =>
    postForm(server.url + `api/Goodscomment/${shop ? 'ovGetListByPageShop' : 'ovGetListByPage'}`, Object.entries({ pageIndex: '1', pageSize: '10', ...fields }) as Pairs);

  it.each([
    ['all', '0', 25],
    ['with pictures', '1', 13],
    ['good ones', '2', 19],
  ])('pages the %s reviews of a goods item with the three counts', async (_name, type, count) => {
    const { json } = await reviews({ goodsId: '301', type });
    // The three counts stay the same for every `type`; just `rowCount` and `pageCount` follow it.
    // 25 reviews make 3 pages of 10, while 13 and 19 make 2.
    expect(json).toMatchObject({ rowCount: count, pageCount: Math.ceil(count / 10), totalCount: 25, picCount: 13, goodCount: 19 });
    // `every` is true for an empty list, so this length check gives the two checks below their
    // meaning.
    expect(json.rows).toHaveLength(Math.min(10, count));
    if (type === '1') expect(json.rows.every((r: { EvaluationPic: string }) => r.EvaluationPic !== '')).toBe(true);
    if (type === '2') expect(json.rows.every((r: { EvaluationGrade: number }) => r.EvaluationGrade >= 4)).toBe(true);
  });

  it('newest first; the reviewer carries only a name and a picture', async () => {
    const { json } = await reviews({ goodsId: '301', pageSize: '5' });
    const times = json.rows.map((r: { CreateTime: string }) => r.CreateTime);
    // The times compare as text, which matches their order in time as long as they share one
    // zero-padded format.
    expect(times).toEqual([...times].sort().reverse());
    // The exact key list makes the test fail as soon as another user field reaches the reviewer.
    expect(Object.keys(json.rows[0].userInfo).sort()).toEqual(['NickName', 'PhotoUrl']);
  });

  it('a goods item without reviews answers no rows', async () => {
    expect((await reviews({ goodsId: '304' })).json).toMatchObject({ rowCount: 0, rows: [], totalCount: 0 });
  });

  it('the store list holds every review written with the store’s id', async () => {
    // Goods item 301 has 25 reviews in all, so a total of 33 must include reviews of other goods.
    expect((await reviews({ shopId: '1' }, true)).json.totalCount).toBe(33);
  });
});

describe('add to cart', () => {
  // `data` is the row to store and `filterRules` describes the row that would make it a duplicate:
  // same stock and same user.
  const add = (stockId: string, user = '1', goodsId = '301') =>
    postForm(server.url + 'api/Shopcart/ovAddUnique', [
      ['data[AppUserId]', user],
      ['data[ShopId]', '1'],
      ['data[GoodsId]', goodsId],
      ['data[GoodsStockId]', stockId],
      ['data[GoodsCount]', '1'],
      ['data[CreateTime]', '2026-12-1 9:5:3'],
      ['data[ModifyTime]', '2026-12-1 9:5:3'],
      ['filterRules[0][field]', 'GoodsStockId'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', stockId],
      ['filterRules[1][field]', 'AppUserId'],
      ['filterRules[1][op]', 'equal'],
      ['filterRules[1][value]', user],
    ]);
  // the rows these tests add, beside the seeded carts
  const added = () => server.db.table('shopcart').filter((r) => r.CreateTime === '2026-12-1 9:5:3');

  it('adds a line once per user and stock', async () => {
    expect((await add('3001')).json.code).toBe(1);
    const again = (await add('3001')).json;
    expect(again.code).toBe(0);
    expect(again.msg).toBeTruthy();
    // The same stock for another user does not match the rules, so it is a new line.
    expect((await add('3001', '2')).json.code).toBe(1);
    // The ids are stored as the text the form sent, while the count has become a number.
    expect(added().map((r) => [r.AppUserId, r.GoodsStockId, r.GoodsCount])).toEqual([
      ['1', '3001', 1],
      ['2', '3001', 1],
    ]);
  });

  // Stock 3011 exists but does not belong to goods item 301, so the mismatch alone causes the
  // refusal.
  it.each([
    ['an unknown stock', '999999', '301', 0],
    ['a stock of another goods item', '3011', '301', 0],
  ])('refuses %s', async (_name, stock, goods, code) => {
    expect((await add(stock, '1', goods)).json.code).toBe(code);
    // A refusal must also leave no row behind, not just answer a code.
    expect(added()).toHaveLength(0);
  });

  it('fails on rules naming an unknown field', async () => {
    const { json } = await postForm(server.url + 'api/Shopcart/ovAddUnique', [
      ['data[GoodsStockId]', '3001'],
      ['filterRules[0][field]', 'Password'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', 'x'],
    ]);
    // Rules that cannot be applied answer -1, apart from the 0 of a duplicate or a refused stock.
    expect(json.code).toBe(-1);
  });
});
