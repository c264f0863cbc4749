// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

let server: DevServer;

// One server on a free port serves all tests in the file.
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// The tests rely on the seeded ids, such as addresses 1 to 3 of user 1, so changes made by one
// test must be undone before the next.
beforeEach(() => server.app.reset());

const list = async (userId: number | string) => (await getJson(`${server.url}api/AppPersonal/GetAddressList/${userId}`)).json;
/**
 * Reads the table directly instead of the API, so a result of `[3]` proves that address 3 is the
 * user's only stored default.
 */
const defaults = (userId: number) => server.db.table('receivingaddress').filter((a) => a.AppUserId === userId && a.IsDefult === 1).map((a) => a.ID);
/**
 * A complete, valid form as key and value pairs. Entries in `over` replace the defaults, so a test
 * names only what differs.
 */
const fields = (over: Record<string, string> = {}): Pairs =>
  Object.entries({ Consignee: '王大力', Contact: '13800000003', Area: '贵州省 遵义市 汇川区', Address: '大连路5号', IsDefult: '0', ...over });

describe('address list', () => {
  it('lists a user\'s addresses, the default first, with a display number', async () => {
    const { status, data } = await list(1);
    expect(status).toBe(200);
    expect(data.map((a: { ID: number }) => a.ID)).toEqual([1, 2, 3]);
    // The masked number keeps the first three and last four digits of the eleven.
    expect(data[1]).toMatchObject({ Contact: '13912345678', ShowContact: '139****5678' });
    expect((await list(2)).data.map((a: { IsDefult: number }) => a.IsDefult)).toEqual([0, 0]);
    expect(await list(3)).toEqual({ status: 200, data: [] });
  });

  // One id belongs to no user and the other is not a number. Both differ from user 3 above, who
  // gets a successful, empty list.
  it.each(['99', 'abc'])('refuses user %j', async (id) => {
    expect(await list(id)).toMatchObject({ status: 500, msg: expect.any(String) });
  });

  it('reads one address, or says it is not there', async () => {
    expect((await getJson(`${server.url}api/receivingAddress/JsonEntity/2`)).json).toMatchObject({ code: 1, result: { ID: 2, ShowContact: '139****5678' } });
    expect((await getJson(`${server.url}api/receivingAddress/JsonEntity/99`)).json).toEqual({ code: 0, result: '地址不存在' });
  });
});

describe('address changes', () => {
  it('adds an address that becomes the only default', async () => {
    const { json } = await postForm(`${server.url}api/AppPersonal/AddAddress`, [['AppUserId', '1'], ...fields({ IsDefult: '1' })]);
    expect(json).toMatchObject({ status: 200, data: { AppUserId: 1, ShowContact: '138****0003' } });
    expect(defaults(1)).toEqual([json.data.ID]);
  });

  it('a saved default takes the mark from the others; the stored owner stays', async () => {
    // The form also sends another owner and a `ShowContact` value. The first must not move the
    // address to user 2, and the second must not be stored with the row.
    const { json } = await postForm(`${server.url}api/AppPersonal/ModifyAddress`, [['ID', '3'], ['AppUserId', '2'], ['ShowContact', 'x'], ...fields({ IsDefult: '1' })]);
    expect(json.status).toBe(200);
    expect(server.db.get('receivingaddress', 3)).toMatchObject({ AppUserId: 1, Consignee: '王大力', IsDefult: 1 });
    expect(server.db.get('receivingaddress', 3)).not.toHaveProperty('ShowContact');
    expect(defaults(1)).toEqual([3]);
  });

  // Each case spoils one field of an otherwise valid form, so the refusal can be traced to that
  // field. The contact here has ten digits, one too few.
  it.each([
    ['an empty name', { Consignee: ' ' }],
    ['a number that is not a mobile', { Contact: '1380000000' }],
    ['no area', { Area: '' }],
    ['no street address', { Address: '' }],
  ])('refuses %s on add and on save', async (_case, over) => {
    // The count taken beforehand shows whether a refused add still left a row, and the name check
    // at the end does the same for a refused save.
    const n = server.db.table('receivingaddress').length;
    const added = await postForm(`${server.url}api/AppPersonal/AddAddress`, [['AppUserId', '1'], ...fields(over)]);
    const saved = await postForm(`${server.url}api/AppPersonal/ModifyAddress`, [['ID', '1'], ...fields(over)]);
    expect([added.json.status, saved.json.status]).toEqual([500, 500]);
    expect(server.db.table('receivingaddress').length).toBe(n);
    expect(server.db.get('receivingaddress', 1)).toMatchObject({ Consignee: '张小明' });
  });

  it('refuses an unknown owner or address', async () => {
    expect((await postForm(`${server.url}api/AppPersonal/AddAddress`, [['AppUserId', '99'], ...fields()])).json.status).toBe(500);
    expect((await postForm(`${server.url}api/AppPersonal/ModifyAddress`, [['ID', '99'], ...fields()])).json.status).toBe(500);
  });

  it('deletes by id and refuses an id that is not there', async () => {
    expect((await getJson(`${server.url}api/AppPersonal/DeleteAddress/?ids=2`)).json.status).toBe(200);
    expect((await list(1)).data.map((a: { ID: number }) => a.ID)).toEqual([1, 3]);
    // Deleting the same id again must fail, because the row went with the first call. A request
    // without `ids` is refused as well.
    expect((await getJson(`${server.url}api/AppPersonal/DeleteAddress/?ids=2`)).json.status).toBe(500);
    expect((await getJson(`${server.url}api/AppPersonal/DeleteAddress/`)).json.status).toBe(500);
  });
});
