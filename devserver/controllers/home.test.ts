// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

let server: DevServer;
/**
 * These form pairs make one rule, IsUse equal to 0, which the handler reads as body.filterRules.
 */
const inUse: Pairs = [
  ['filterRules[0][field]', 'IsUse'],
  ['filterRules[0][op]', 'equal'],
  ['filterRules[0][value]', '0'],
];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the request addresses are built from server.url.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// The tests share one server, so each starts from a reset; without it the banner edits below would
// leak into later tests.
beforeEach(() => server.app.reset());

describe('home lists', () => {
  it('banners in use, and status 500 when none is', async () => {
    const { json } = await postForm(server.url + 'api/Banner/GetListByPage', [['pageIndex', '1'], ['pageSize', '6'], ...inUse]);
    expect(json.status).toBe(200);
    expect(json.rows.map((r: { IsUse: string }) => r.IsUse)).toEqual(['0', '0', '0']);
    // The rows are changed in place in the server's own table, so no banner satisfies IsUse equal
    // to 0 in the next request.
    for (const b of server.db.table('banner')) b.IsUse = '1';
    expect((await postForm(server.url + 'api/Banner/GetListByPage', inUse)).json.status).toBe(500);
  });

  it('top goods carry their goods item, store and promotions', async () => {
    const { json } = await getJson(server.url + 'api/goods/GetTop');
    expect(json.data.length).toBeGreaterThan(0);
    for (const s of json.data) {
      expect(s.IsTop).toBe(1);
      expect(s.goodsInfo.ID).toBe(s.GoodsId);
      expect(s.shopInfo.ID).toBe(s.ShopId);
      expect(Array.isArray(s.PromotionInfoList)).toBe(true);
    }
  });

  it('recommended goods page through in ascending ID order with their counts', async () => {
    const ids: number[] = [];
    let pageCount = 1;
    // pageCount starts at 1 so that the first request is made, and each answer then sets how far
    // the loop runs.
    for (let page = 1; page <= pageCount; page++) {
      const { json } = await postForm(server.url + 'api/Goods/getListIsRecommend', [['pageIndex', String(page)], ['pageSize', '2'], ['order', 'asc'], ['orderField', 'ID']]);
      pageCount = json.pageCount;
      expect(json.pageCount).toBe(Math.ceil(json.rowCount / 2));
      ids.push(...json.rows.map((r: { ID: number }) => r.ID));
    }
    // More than two IDs proves that the loop went past the first page; otherwise the order check
    // would say nothing about paging.
    expect(ids.length).toBeGreaterThan(2);
    // The sort works on a copy, since sorting ids itself would compare the array with itself and
    // pass whatever the order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});

describe('areas', () => {
  it.each([
    ['贵阳市', '南明区'],
    ['南明区', '观山湖区'],
    ['北京市', '朝阳区'],
  ])('districts of %s include %s', async (name, district) => {
    const { json } = await getJson(server.url + `api/area/GetThreeList?searchValue=${encodeURIComponent(name)}&deepth=2&searchId=-1`);
    expect(json.status).toBe(200);
    expect(json.rowList.map((a: { DisplayName: string }) => a.DisplayName)).toContain(district);
  });

  it('an unknown or empty name has no districts', async () => {
    expect((await getJson(server.url + 'api/area/GetThreeList?searchValue=&deepth=2&searchId=-1')).json.rowList).toEqual([]);
  });

  it('cities come in A-Z groups by pinyin initial', async () => {
    const { json } = await getJson(server.url + 'api/area/GetCityListByDeepth?deepth=2');
    expect(json.spellingLst).toEqual(json.rowList.map((g: { spelling: string }) => g.spelling));
    const group = (l: string) => json.rowList.find((g: { spelling: string }) => g.spelling === l).children.map((a: { DisplayName: string }) => a.DisplayName);
    expect(group('G')).toContain('贵阳市');
    // 重 and 长 have two readings each, so grouping by single characters could put 重庆 and 长沙 under Z
    // instead of C; likewise 厦门 below belongs under X, not S.
    expect(group('C')).toEqual(expect.arrayContaining(['重庆市', '长沙市']));
    expect(group('X')).toContain('厦门市');
  });

  it('hot cities are cities with their ids', async () => {
    const { json } = await getJson(server.url + 'api/area/GetHotCity');
    expect(json.rowList[0]).toMatchObject({ ID: 520100, DisplayName: '贵阳市' });
  });
});
