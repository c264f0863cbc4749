// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests below are built from server.url.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.app.reset());

/** The request as the goods list sends it; `extra` replaces fields by name. */
const byType = (types: number[], extra: Pairs = []) => {
  // A Map keeps the last value per name, so an entry in extra replaces the default and each field
  // is sent once. The type ids stay outside it because they repeat one name, and a Map would keep
  // just the last.
  const fields = new Map<string, string>([['order', 'desc'], ['orderField', 'ID'], ['pageIndex', '1'], ['pageSize', '100'], ['searchContent', ''], ...extra]);
  return postForm(server.url + 'api/Goods/getListByType', [...types.map((t): [string, string] => ['goodsTypeIds[]', String(t)]), ...fields]);
};
const names = (rows: Array<{ goodsInfo: { DisplayName: string } }>) => rows.map((r) => r.goodsInfo.DisplayName);

describe('goods-type tree', () => {
  it('three levels, ID 8 at the top, a childless top-level type, pictures on level 3', async () => {
    const { json } = await getJson(server.url + 'api/AppMain/GetGoodType?treeDeepth=3');
    expect(json.code).toBe(1);
    const top = json.data as Array<{ ID: number; children: Array<{ children: Array<{ PicUrl: string; children: unknown[] }> }> }>;
    expect(top.map((t) => t.ID)).toContain(8);
    // A top-level type without children must stay in the tree with an empty list, not be dropped.
    expect(top.some((t) => t.children.length === 0)).toBe(true);
    const third = top.flatMap((t) => t.children.flatMap((c) => c.children));
    // This count comes before the next check because every() also passes on an empty list.
    expect(third.length).toBeGreaterThan(10);
    // With treeDeepth=3 the third level is the last one built, so its children must be empty.
    expect(third.every((t) => t.PicUrl !== '' && t.children.length === 0)).toBe(true);
  });
});

describe('goods by type', () => {
  it('a type covers the types beneath it; -1 covers all', async () => {
    const all = (await byType([-1])).json;
    const washing = (await byType([8])).json;
    const card = (await byType([812])).json;
    // The counts form a strict chain: all above type 8, type 8 above 812, and 812 above zero.
    // Equal counts would mean that the type filter, or the walk down to the types beneath, has no
    // effect.
    expect(all.rowCount).toBeGreaterThanOrEqual(40);
    expect(card.rowCount).toBeGreaterThan(0);
    expect(washing.rowCount).toBeGreaterThan(card.rowCount);
    expect(all.rowCount).toBeGreaterThan(washing.rowCount);
    expect(names(card.rows).every((n) => n.includes('洗车卡'))).toBe(true);
  });

  it('search text narrows by name, and the filter types are the second level with their children', async () => {
    const { json } = await byType([-1], [['searchContent', '洗车卡']]);
    // The count is tied to the seed data and changes when goods with this text in their name are
    // added or removed.
    expect(json.rowCount).toBe(16);
    // The outer array must match exactly, so one second-level type is expected. The inner
    // arrayContaining allows further children beside 812, since the panel lists all children of a
    // type and not just those with matches.
    expect(json.treeInfo).toEqual([expect.objectContaining({ ID: 81, DisplayName: '洗车服务', children: expect.arrayContaining([expect.objectContaining({ ID: 812 })]) })]);
  });

  it.each([
    ['SalePrice', 'asc', (a: number[]) => [...a].sort((x, y) => x - y)],
    ['SalePrice', 'desc', (a: number[]) => [...a].sort((x, y) => y - x)],
  ])('sorts by %s %s', async (field, order, expected) => {
    const { json } = await byType([-1], [['orderField', field], ['order', order]]);
    const prices = json.rows.map((r: { SalePrice: number }) => r.SalePrice);
    // Compares the prices with a sorted copy of themselves, so the test needs no fixed prices and
    // goods of equal price may come in any order.
    expect(prices).toEqual(expected(prices));
  });

  it('pages carry rowCount and pageCount; an unknown sort field finds nothing', async () => {
    const first = (await byType([5], [['pageSize', '4']])).json;
    expect(first.rows).toHaveLength(4);
    // rowCount covers all matches, not the 4 rows on this page; 9 matches, for instance, would
    // make 3 pages.
    expect(first.pageCount).toBe(Math.ceil(first.rowCount / 4));
    // GoodsAmount is a real stock field but not one of the permitted sort keys, so the answer is
    // an empty page and not a list in some default order.
    const bad = (await byType([5], [['orderField', 'GoodsAmount']])).json;
    expect(bad.rowCount).toBe(0);
    // An id outside the tree yields a set with just itself, which no goods carry.
    expect((await byType([12345])).json).toMatchObject({ rowCount: 0, rows: [], treeInfo: [] });
  });
});

describe('goods of a promotion', () => {
  // Unlike byType, extra is appended here and replaces nothing, so it should bring names that are
  // not in the list yet.
  const ofPromotion = (id: string, extra: Pairs = []) =>
    postForm(server.url + 'api/Goods/GetListByPromotionId', [['promotionId', id], ['order', 'desc'], ['orderField', 'ID'], ['pageIndex', '1'], ['pageSize', '4'], ...extra]);

  it('pages the promotion goods and narrows by text', async () => {
    const { json } = await ofPromotion('11');
    expect(json.rows).toHaveLength(4);
    expect(json.pageCount).toBeGreaterThan(1);
    expect(json.rows.every((r: { PromotionInfoList: Array<{ ID: number }> }) => r.PromotionInfoList.some((p) => p.ID === 11))).toBe(true);
    const narrowed = (await ofPromotion('11', [['searchContent', '玻璃']])).json;
    expect(names(narrowed.rows).every((n) => n.includes('玻璃'))).toBe(true);
  });

  // Both cases take the same path: the lookup gives nothing for a missing promotion and for one
  // whose IsUse is not 0. The 500 checked here is a field of the JSON body.
  it.each([['unknown', '999'], ['stopped', '9']])('an %s promotion is refused with a message', async (_n, id) => {
    const { json } = await ofPromotion(id);
    expect(json.status).toBe(500);
    expect(json.msg).toBeTruthy();
  });
});

describe('promotion detail', () => {
  it('a gift carries the gift stock and goods item', async () => {
    const { json } = await getJson(server.url + 'api/Promotion/GetDetail/10');
    // Promotion 10 takes the gift branch, which needs type 0 and Conditions equal to 0; that is
    // why goodsInfo is present.
    expect(json).toMatchObject({ code: 1, Conditions: 0, Result: '143,2', goodsInfo: { DisplayName: '车载香薰礼盒' } });
    expect(JSON.parse(json.goodsStockInfo.GoodsSettingContent)).toHaveLength(2);
    // The gift's stock id is used for the lookup and must not show up in the record sent out.
    expect(json.data.GiftStockId).toBeUndefined();
  });

  it('tiers travel in the record; an unknown id gives code 0', async () => {
    const { json } = await getJson(server.url + 'api/Promotion/GetDetail/11');
    expect(json).toMatchObject({ code: 1, PromotionTypeStr: '满减' });
    // The tiers arrive as JSON text inside the record, so they are parsed before counting.
    expect(JSON.parse(json.data.ReductionCondition)).toHaveLength(2);
    expect((await getJson(server.url + 'api/Promotion/GetDetail/999')).json.code).toBe(0);
  });
});

describe('generated goods', () => {
  it('the setting adds its goods to one type', async () => {
    // Needs a server of its own, because bulkGoods is read when the routes are registered and the
    // shared server runs without it.
    const bulk = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true, settings: { bulkGoods: 1000 } });
    try {
      const { json } = await postForm(bulk.url + 'api/Goods/getListByType', [['goodsTypeIds[]', '713'], ['order', 'desc'], ['orderField', 'ID'], ['pageIndex', '1'], ['pageSize', '4'], ['searchContent', '']]);
      expect(json.rowCount).toBeGreaterThanOrEqual(1000);
      bulk.app.reset();
      // An equal count after the reset shows that the generated goods are made again, neither lost
      // nor doubled. This request leaves out the sort and search fields and so runs on their
      // defaults.
      expect((await postForm(bulk.url + 'api/Goods/getListByType', [['goodsTypeIds[]', '713'], ['pageSize', '4']])).json.rowCount).toBe(json.rowCount);
    } finally {
      // Closes the extra server even when an expectation fails; afterAll knows just the shared
      // one.
      await bulk.close();
    }
  });
});
