// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server.ts';
import { getJson, postForm, type Pairs } from './testing.ts';

/**
 * Exercises the car, brand and fuel endpoints over HTTP, comparing answers with the seeded tables.
 * The tables are reset before each test, so fixed IDs and row counts can be relied on, and a car
 * deleted or added in one test does not reach the next. Controller names appear in varying case on
 * purpose of no test: routes match without regard to it.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.app.reset());

const api = (path: string) => `${server.url}api/${path}`;
/**
 * The filter rules describe what counts as a duplicate, here the same plate with the same Creator,
 * while the data fields form the record to store. The posted ID of 1 belongs to an existing car,
 * so it shows whether the server assigns its own.
 */
const carPairs = (creator: string, plate: string): Pairs => [
  ['filterRules[0][field]', 'CarCard'],
  ['filterRules[0][op]', 'contains'],
  ['filterRules[0][value]', plate],
  ['filterRules[1][field]', 'Creator'],
  ['filterRules[1][op]', 'equal'],
  ['filterRules[1][value]', creator],
  ['data[Creator]', creator],
  ['data[CarCard]', plate],
  ['data[RealName]', '赵六'],
  ['data[ID]', '1'],
];

describe('car list', () => {
  // The last two columns are the expected page count and rows on that page. User 3 has 11 cars: at
  // 10 per page that makes 2 pages, the second holding 1. No cars means 0 pages, not 1.
  it.each([
    ['user 1', '1', '1', 1, 3],
    ['user 3, page 1', '3', '1', 2, 10],
    ['user 3, page 2', '3', '2', 2, 1],
    ['user 2', '2', '1', 0, 0],
  ])('pages the cars of %s', async (_case, userId, pageIndex, pageCount, rows) => {
    const { json } = await postForm(api('AppPersonal/GetCarList'), [['userId', userId], ['pageIndex', pageIndex], ['pageSize', '10']]);
    expect(json).toMatchObject({ status: 200, pageCount });
    expect(json.data).toHaveLength(rows);
  });

  // A leading digit is not enough; the text must be refused instead of being read as user 1.
  it('refuses a user id that is not a number', async () => {
    const { json } = await postForm(api('AppPersonal/GetCarList'), [['userId', '1 or 1=1']]);
    expect(json.status).toBe(500);
  });
});

describe('car records', () => {
  it('adds a plate once per owner, under a new id, and another owner may add it too', async () => {
    const first = await postForm(api('Usercar/AddUnique'), carPairs('2', '粤B12345'));
    expect(first.json).toMatchObject({ code: 1 });
    expect(first.json.data.ID).not.toBe(1);
    // Repeating the same owner and plate gives code 0, while the next line changes only the owner
    // and succeeds, so the plate alone is not unique.
    expect((await postForm(api('Usercar/AddUnique'), carPairs('2', '粤B12345'))).json.code).toBe(0);
    expect((await postForm(api('Usercar/AddUnique'), carPairs('3', '粤B12345'))).json.code).toBe(1);
  });

  it('loads a car, or says it does not exist', async () => {
    expect((await getJson(api('UserCar/JsonEntity/2'))).json).toMatchObject({ code: 1, result: { CarCard: '沪B7K2M1' } });
    expect((await getJson(api('UserCar/JsonEntity/999'))).json).toEqual({ code: 0, result: '车辆不存在' });
  });

  it('modifies a car but keeps its id, owner and plate', async () => {
    const { json } = await postForm(api('Usercar/Modify'), [['ID', '1'], ['Creator', '3'], ['CarCard', '京Z99999'], ['RealName', '张晓明']]);
    expect(json).toEqual({ status: 200, msg: '修改成功' });
    // The posted owner 3 and the new plate are dropped without an error; only RealName takes
    // effect.
    expect(server.db.get('usercar', 1)).toMatchObject({ ID: 1, Creator: 1, CarCard: '沪A12B45', RealName: '张晓明' });
    expect((await postForm(api('Usercar/Modify'), [['ID', '999']])).json.status).toBe(500);
  });

  it('deletes a car once', async () => {
    expect((await postForm(api('usercar/Delete/2'), [])).json.status).toBe(200);
    // The second delete finds no row and must report failure, not repeat the success.
    expect((await postForm(api('usercar/Delete/2'), [])).json.status).toBe(500);
  });
});

describe('brand catalogue', () => {
  it('lists brands, a brand\'s series, and nothing for a brand without series', async () => {
    // A parentId of -1 selects the brands; a brand's own ID selects its series.
    const brands = (await getJson(api('CarInfo/GetCarList?parentId=-1'))).json.data;
    expect(brands.length).toBeGreaterThanOrEqual(20);
    expect(new Set(brands.map((b: { Spelling: string }) => b.Spelling)).size).toBeGreaterThanOrEqual(12);
    const series = (await getJson(api('CarInfo/GetCarList?parentId=1'))).json.data;
    expect(series.length).toBeGreaterThanOrEqual(2);
    // Picks a brand with no child rows from the table itself, so the test does not depend on a
    // fixed ID. The seed data must keep at least one such brand.
    const bare = brands.find((b: { ID: number }) => server.db.find('carinfo', (n) => n.ParentId === b.ID).length === 0);
    expect((await getJson(api(`CarInfo/GetCarList?parentId=${bare.ID}`))).json).toEqual({ status: 200, data: [] });
  });
});

describe('fuel log', () => {
  // Car 2 exists but has no summary, so the answer is a zeroed record with ID 0. Car 999 does not
  // exist at all, and that is an error.
  it('answers a blank summary for a car without one', async () => {
    const { json } = await getJson(api('AppOilCal/GetDetailByCarId/2'));
    expect(json).toMatchObject({ status: 200, data: { ID: 0, CarId: 2, Creator: 1, OilTotal: 0 } });
    expect((await getJson(api('AppOilCal/GetDetailByCarId/999'))).json.status).toBe(500);
  });

  it('stores a refuelling with its own id and Uuid, newest change first in the log', async () => {
    // The ID of 0 and the empty Uuid are placeholders the server must replace. The late ModifyTime
    // puts this record ahead of the seeded ones when sorted in descending order.
    const added = await postForm(api('OilRecord/add'), [['ID', '0'], ['Uuid', ''], ['CarId', '1'], ['OilPrice', '7.5'], ['ModifyTime', '2027-01-01 09:00']]);
    expect(added.json.code).toBe(1);
    expect(added.json.data).toMatchObject({ ID: 13, CarId: '1' });
    expect(added.json.data.Uuid).not.toBe('');
    const page = await postForm(api('Oilrecord/GetListByPage'), [
      ['pageIndex', '1'], ['pageSize', '10'], ['filterRules[0][field]', 'CarId'], ['filterRules[0][op]', 'equal'], ['filterRules[0][value]', '1'],
      ['sort', 'ModifyTime'], ['order', 'desc'],
    ]);
    // The total of 13 includes the record just added, and the page of 10 begins with it.
    expect(page.json).toMatchObject({ status: 200, total: 13 });
    expect(page.json.rows[0].ID).toBe(13);
  });

  // A second summary for the same car gets code 0; changes go through modify, which in turn gives
  // code 0 for an ID that does not exist.
  it('keeps one summary per car', async () => {
    const pairs: Pairs = [['ID', '0'], ['CarId', '2'], ['OilTotal', '40']];
    expect((await postForm(api('OilCal/add'), pairs)).json.code).toBe(1);
    expect((await postForm(api('OilCal/add'), pairs)).json.code).toBe(0);
    expect((await postForm(api('OilCal/modify'), [['ID', '1'], ['OilTotal', '1']])).json.code).toBe(1);
    expect((await postForm(api('OilRecord/modify'), [['ID', '99']])).json.code).toBe(0);
  });
});
