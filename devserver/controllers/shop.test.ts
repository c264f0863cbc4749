// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

/**
 * One server is shared by all tests in the file, so each test depends on the reset before it and
 * not on what an earlier test left behind.
 */
let server: DevServer;
beforeAll(async () => {
  // Port 0 conventionally asks the operating system for any free port, so requests are built from
  // server.url and not from a fixed address.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.app.reset());

type Store = { ID: number; DisplayName: string };
/**
 * Sends a complete form in which a case overrides single fields: the later spread wins, so passing
 * cityId '520300' replaces the default '-1'.
 */
const shopList = (fields: Record<string, string>) =>
  postForm(server.url + 'api/WashCar/GetShopList', Object.entries({ searchValue: '', pageIndex: '1', pageSize: '10', cityName: '', cityId: '-1', ...fields }) as Pairs);
const ids = (rows: Store[]) => rows.map((r) => r.ID);

describe('store list', () => {
  // Each row gives a title, the overriding fields and the number of stores expected over all
  // pages. In the row where both are sent, the name alone would give 13 and the area alone 3, so
  // the 3 shows which one decides.
  it.each([
    ['Guiyang by its area id', { cityId: '520100' }, 13],
    ['one district by its id', { cityId: '520115' }, 3],
    ['Guiyang by the located name', { cityName: '贵阳市' }, 13],
    ['Zunyi by name', { cityName: '遵义市' }, 3],
    ['Beijing by the province name a position without city gives', { cityName: '北京市' }, 2],
    ['the area wins over the name', { cityName: '贵阳市', cityId: '520300' }, 3],
    ['no name and no area: all', {}, 20],
    ['a city without stores', { cityName: '上海市' }, 0],
  ])('%s', async (_name, fields, count) => {
    const all: Store[] = [];
    // Three pages of ten hold up to 30 rows, enough for the largest case of 20. A page past the
    // end adds nothing, because its slice is empty.
    for (let page = 1; page <= 3; page++) all.push(...(await shopList({ ...fields, pageIndex: String(page) })).json.data);
    expect(all).toHaveLength(count);
    // As many distinct ids as rows means that no store came back on two pages.
    expect(new Set(ids(all)).size).toBe(count);
  });

  it('pages ten at a time with the page count', async () => {
    const first = (await shopList({ cityName: '贵阳市' })).json;
    const second = (await shopList({ cityName: '贵阳市', pageIndex: '2' })).json;
    // 13 stores at 10 a page give ceil(13 / 10) = 2 pages, with 10 rows on the first and 3 on the
    // second.
    expect([first.status, first.pageCount, first.data.length, second.data.length]).toEqual([200, 2, 10, 3]);
    expect(first.data[0]).toMatchObject({ ID: 1, DisplayName: expect.any(String), PicUrl: expect.any(String), StoreScore: expect.any(Number), ShopAddress: expect.any(String) });
  });

  it('matches names containing the search text', async () => {
    const { json } = await shopList({ cityName: '贵阳市', searchValue: '观山湖' });
    expect(json.data.map((s: Store) => s.DisplayName).every((n: string) => n.includes('观山湖'))).toBe(true);
    // The check above would also pass on an empty list, so the length is what proves that stores
    // were found.
    expect(json.data).toHaveLength(3);
  });

  // Zero is a number, but it lies below the minimum of 1 that paging accepts, so it ends in the
  // same answer as text that is no number.
  it.each([
    ['a page that is no number', { pageIndex: 'x' }],
    ['an area that is no number', { cityId: '1 OR 1=1' }],
    ['a zero page size', { pageSize: '0' }],
  ])('%s: 500 with msg', async (_name, fields) => {
    expect((await shopList(fields)).json).toEqual({ status: 500, msg: '查询条件无效' });
  });

  it('keeps the seed the screens rely on: an address-less store, one without coordinates, a telephone with spaces', async () => {
    const rows = server.db.table('shop');
    expect(rows.some((s) => s.ShopAddress === '')).toBe(true);
    expect(rows.some((s) => s.Latitude === '' && s.Longitude === '')).toBe(true);
    expect(rows.some((s) => String(s.Tel).includes(' '))).toBe(true);
  });
});

describe('store detail', () => {
  it('answers the store with its pictures and the types of its goods', async () => {
    const { json } = await getJson(server.url + 'api/Shop/GetDetail/1');
    expect(json.status).toBe(200);
    // The row keeps these names as one text joined by "?"; the order of the list is the order in
    // that text.
    expect(json.data).toMatchObject({ ID: 1, picList: ['s_front1.jpg', 's_inside1.jpg', 's_inside2.jpg'] });
    expect(json.typeList.length).toBeGreaterThan(1);
    const goods = (await postForm(server.url + 'api/Shop/GetGoodsByShop', [['pageIndex', '1'], ['pageSize', '100'], ['shopId', '1'], ['typeId', '-1'], ['searchValue', '']])).json;
    // toEqual fails on additional fields, so nothing else of the type row may reach the answer.
    for (const t of json.typeList) expect(t).toEqual({ ID: expect.any(Number), DisplayName: expect.any(String) });
    expect(goods.data.length).toBeGreaterThanOrEqual(11);
  });

  it.each([
    ['one picture', 6, 1],
    ['none', 7, 0],
  ])('a store with %s', async (_name, id, count) => {
    expect((await getJson(server.url + `api/Shop/GetDetail/${id}`)).json.data.picList).toHaveLength(count);
  });

  // Here the text stands in data, unlike the list and goods routes, which put theirs in msg.
  it.each(['999', 'abc'])('unknown id %s: 500 with the text in data', async (id) => {
    expect((await getJson(server.url + `api/Shop/GetDetail/${id}`)).json).toEqual({ status: 500, data: '店铺不存在' });
  });
});

describe('store goods', () => {
  const goods = (fields: Record<string, string>) =>
    postForm(server.url + 'api/Shop/GetGoodsByShop', Object.entries({ pageIndex: '1', pageSize: '10', shopId: '1', typeId: '-1', searchValue: '', ...fields }) as Pairs);

  it('pages the store goods with their picture, name and price', async () => {
    const { json } = await goods({});
    expect(json.status).toBe(200);
    expect(json.data).toHaveLength(10);
    expect(json.pageCount).toBeGreaterThanOrEqual(2);
    // Comparing the sorted keys pins the exact set of fields. Capitals sort before small letters,
    // hence picUrl comes last.
    expect(Object.keys(json.data[0]).sort()).toEqual(['DisplayName', 'ID', 'SalePrice', 'picUrl']);
    // The ID of a goods entry is that of the stock row, not of the goods, so it is looked up in
    // goodsstock.
    const stock = server.db.get('goodsstock', json.data[0].ID)!;
    expect(stock.ShopId).toBe(1);
  });

  it('narrows by type (and the types under it) and by name', async () => {
    const washing = (await goods({ typeId: '51', pageSize: '100' })).json.data;
    const liquid = (await goods({ typeId: '511', pageSize: '100' })).json.data;
    expect(liquid.length).toBeGreaterThan(0);
    // Type 511 lies under 51, so asking for 51 must return the liquids and more besides.
    expect(washing.length).toBeGreaterThan(liquid.length);
    const both = (await goods({ typeId: '511', searchValue: '泡沫', pageSize: '100' })).json.data;
    expect(both.map((g: { DisplayName: string }) => g.DisplayName)).toEqual(['泡沫洗车液 樱花香 2L']);
  });

  it('every store sells something; an unknown store nothing', async () => {
    // The second argument of expect puts the store's id into the failure message, since one loop
    // covers all stores.
    for (const s of server.db.table('shop')) expect((await goods({ shopId: String(s.ID) })).json.data.length, `store ${s.ID}`).toBeGreaterThan(0);
    // An unknown store is no error here: zero rows give ceil(0 / 10) = 0 pages.
    expect((await goods({ shopId: '999' })).json).toEqual({ status: 200, pageCount: 0, data: [] });
  });
});
