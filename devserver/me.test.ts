// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server.ts';
import { getJson, postForm, type Pairs } from './testing.ts';

/**
 * Shared by all tests here; the reset before each one restores the sample data that the expected
 * counts and IDs refer to.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.app.reset());

/**
 * One `equal` rule as form pairs. The id is turned into text because form values are texts;
 * matching still works, since numeric texts compare as numbers.
 */
const byUser = (field: string, id: string | number): Pairs => [
  ['filterRules[0][field]', field],
  ['filterRules[0][op]', 'equal'],
  ['filterRules[0][value]', String(id)],
];

describe('order counts', () => {
  it('counts the sample orders by state and leaves cancelled ones out', async () => {
    const { json } = await getJson(`${server.url}api/Booking/GetBookingAmount/1`);
    // The exact comparison also guards against an extra counter for cancelled orders.
    expect(json).toEqual({ status: 200, needPay: 8, needSend: 4, needSure: 4, evaluate: 4, finish: 4 });
  });

  it('counts an order added later, with its state as text', async () => {
    // Both values are texts, as a form would deliver them, so counting must not rely on strict
    // equality with numbers. State 2 is the one counted as `needSend`.
    server.db.insert('booking', { AppUserId: '3', State: '2' });
    const { json } = await getJson(`${server.url}api/Booking/GetBookingAmount/3`);
    expect(json).toMatchObject({ status: 200, needPay: 0, needSend: 1 });
  });

  // A user without orders gets zeros, not an error; only an id that is no number is refused.
  it.each([
    ['a user without orders', '99', { status: 200, needPay: 0, needSend: 0, needSure: 0, evaluate: 0, finish: 0 }],
    ['an id that is not a number', 'abc', { status: 500 }],
  ])('answers %s', async (_case, id, expected) => {
    const { json } = await getJson(`${server.url}api/Booking/GetBookingAmount/${id}`);
    expect(json).toMatchObject(expected);
  });
});

describe('wallet', () => {
  it('finds the sample wallet without its pay-password digest', async () => {
    const { json } = await postForm(`${server.url}api/Wallet/IsExsit`, byUser('Creator', 1));
    expect(json.status).toBe(200);
    expect(json.rows).toHaveLength(1);
    expect(json.rows[0]).toMatchObject({ ID: 1, Creator: 1, WalletAmount: 268.5 });
    // The digest must be left out of the answer even though the lookup returns the rest of the
    // wallet.
    expect(json.rows[0]).not.toHaveProperty('WalletPasswd');
  });

  it('finds no wallet for a user without one and refuses rules on the digest', async () => {
    expect((await postForm(`${server.url}api/Wallet/IsExsit`, byUser('Creator', 2))).json).toEqual({ status: 200, rows: [] });
    // A rule on the digest has to be refused, not merely answered with no rows: otherwise a client
    // could test guesses by watching whether a row matches.
    expect((await postForm(`${server.url}api/Wallet/IsExsit`, byUser('WalletPasswd', 'x'))).json.status).toBe(500);
  });
});

describe('profile save', () => {
  const save = (pairs: Pairs) => postForm(`${server.url}api/AppPersonal/ModifyBinary`, pairs);

  it('changes only the profile fields and answers the whole fresh record without secrets', async () => {
    // Mixes fields a user may edit with `Tel`, `IsAuth` and `PassWordHash`, which must be ignored
    // without failing the save. `ID` only selects the record.
    const { json } = await save([
      ['ID', '2'],
      ['Tel', '13900000000'],
      ['NickName', '小红'],
      ['Gender', '保密'],
      ['Birthday', '1996-01-02'],
      ['PhotoUrl', 'a.png'],
      ['IsAuth', '1'],
      ['PassWordHash', 'x'],
    ]);
    expect(json.status).toBe(200);
    expect(json.userInfo).toMatchObject({ ID: 2, Tel: '13800000002', NickName: '小红', Gender: '保密', Birthday: '1996-01-02', PhotoUrl: 'a.png', IsAuth: 0 });
    expect(json.userInfo).not.toHaveProperty('PassWordHash');
    // Reads the table as well, so an answer that merely echoes the input would not pass.
    expect(server.db.get('appuser', 2)).toMatchObject({ NickName: '小红', Tel: '13800000002' });
  });

  it('keeps fields that are not sent and saves an emptied nickname', async () => {
    // An empty text is a value to store, while a field that is absent keeps its old value: the
    // nickname is cleared, gender and birthday stay.
    const { json } = await save([['ID', '1'], ['NickName', '']]);
    expect(json.userInfo).toMatchObject({ NickName: '', Gender: '男', Birthday: '1990-05-12' });
  });

  it('refuses an unknown user', async () => {
    // No sample user has ID 42, and saving must not create one.
    expect((await save([['ID', '42'], ['NickName', 'x']])).json).toMatchObject({ status: 500 });
  });
});

describe('notices', () => {
  // The rule limits the notices to one user; without it the totals would cover everybody's.
  const page = (id: number, index: number) =>
    postForm(`${server.url}api/tip/GetListByPage`, [...byUser('AppUserId', id), ['pageIndex', String(index)], ['pageSize', '10']]);

  it('pages the 25 notices of the first sample user, newest first', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((i) => page(1, i)));
    // 25 notices at 10 a page fill two pages and half of a third; the fourth is empty but still
    // reports the total of 25.
    expect(pages.map((p) => p.json.rows.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.json.total === 25)).toBe(true);
    // Joins the pages in order, so the check below also catches a wrong order across page borders.
    const times = pages.flatMap((p) => p.json.rows.map((r: { CreateTime: string }) => r.CreateTime));
    expect(times).toEqual([...times].sort().reverse());
  });

  it('has none for the third sample user', async () => {
    expect((await page(3, 1)).json).toMatchObject({ total: 0, rows: [] });
  });
});
