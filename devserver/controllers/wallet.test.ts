// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';
import { verifyPassword } from '../passwords.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// Tests change the shared server's wallets, and codeFor picks its code out of the log, so both
// start afresh for each test.
beforeEach(() => {
  server.app.reset();
  server.log.clear();
});

const DIGEST = 'e10adc3949ba59abbe56e057f20f883e12345678'.slice(0, 40);
/**
 * Forty hex characters again, so it passes the controller's format check, yet unlike DIGEST, so a
 * password check tells which of the two was stored.
 */
const NEW_DIGEST = 'ab'.repeat(20);
const walletOf = (creator: number) => server.db.table('wallet').find((w) => Number(w.Creator) === creator);

/**
 * The defaults make a valid request for a user who may open a wallet. The controller reads the
 * data fields and not the filter rules.
 */
function addUnique(creator: number, digest = DIGEST, amount = '0'): Promise<{ json: any }> {
  return postForm(`${server.url}api/Wallet/AddUnique`, [
    ['filterRules[0][field]', 'Creator'],
    ['filterRules[0][op]', 'equal'],
    ['filterRules[0][value]', String(creator)],
    ['data[WalletAmount]', amount],
    ['data[WalletPasswd]', digest],
    ['data[Creator]', String(creator)],
    ['data[CreateTime]', '2026-12-28 09:00:00'],
    ['data[ModifyTime]', '2026-12-28 09:00:00'],
  ]);
}

/**
 * Type 3 matches the controller's code type for password changes. The code comes from the logged
 * text message, the latest one if this number has asked more than once.
 */
async function codeFor(tel: string): Promise<string> {
  expect((await getJson(`${server.url}api/AppPersonal/GenVerifyCode?tel=${tel}&type=3`)).json.status).toBe(200);
  const sms = server.log.notes.filter((n) => n.kind === 'sms' && (n.data as { tel: string }).tel === tel);
  return (sms[sms.length - 1].data as { code: string }).code;
}

/**
 * The amount and times sent here would show up in the row if the controller stored them.
 */
function modify(extra: Pairs): Promise<{ json: any }> {
  return postForm(`${server.url}api/Wallet/Modify`, [
    ['ID', '1'],
    ['WalletAmount', '99999'],
    ['WalletPasswd', NEW_DIGEST],
    ['Creator', '1'],
    ['CreateTime', '2000-01-01 00:00:00'],
    ['ModifyTime', '2000-01-01 00:00:00'],
    ...extra,
  ]);
}

describe('opening a wallet', () => {
  it('keeps a salted hash of the digest only, with a zero balance whatever is sent', async () => {
    const { json } = await addUnique(4, DIGEST, '500');
    expect(json).toMatchObject({ code: 1 });
    expect(JSON.stringify(json)).not.toContain(DIGEST);
    const row = walletOf(4)!;
    expect(row.WalletAmount).toBe(0);
    expect(JSON.stringify(row)).not.toContain(DIGEST);
    expect(await verifyPassword(DIGEST, row.WalletPasswd)).toBe(true);
    const found = await postForm(`${server.url}api/Wallet/IsExsit`, [['filterRules[0][field]', 'Creator'], ['filterRules[0][op]', 'equal'], ['filterRules[0][value]', '4']]);
    expect(found.json.rows).toHaveLength(1);
    expect(found.json.rows[0]).not.toHaveProperty('WalletPasswd');
  });

  // Each row fails at a different check. User 1 gets past the others to the duplicate check, the
  // last one, which answers code 0 instead of status 500.
  it.each([
    ['a second wallet', 1, DIGEST, { code: 0, msg: '该信息已存在' }],
    ['a user without a passed real-name record', 3, DIGEST, { status: 500 }],
    ['an unknown user', 99, DIGEST, { status: 500 }],
    ['a digest that is no SHA-1 text', 4, '123456', { status: 500 }],
  ])('refuses %s', async (_n, creator, digest, answer) => {
    const before = server.db.table('wallet').length;
    expect((await addUnique(creator, digest)).json).toMatchObject(answer);
    expect(server.db.table('wallet')).toHaveLength(before);
  });
});

describe('changing the pay password', () => {
  const ID_CARD = '99999919900101001X';

  it('saves only the new hash with the right code and ID number; the balance, owner and times stay', async () => {
    // The copy matters: update writes into the same row object, so without it the comparison at
    // the end would hold whatever had changed.
    const before = { ...walletOf(1)! };
    const code = await codeFor('13800000001');
    // The ID number's final X goes out in lower case; the controller compares both sides in upper
    // case.
    expect((await modify([['IdCard', ID_CARD.toLowerCase()], ['Tel', '13800000001'], ['verifyCode', code]])).json).toMatchObject({ code: 1 });
    const after = walletOf(1)!;
    expect(await verifyPassword(NEW_DIGEST, after.WalletPasswd)).toBe(true);
    // With the old hash put back, any difference left must come from another field.
    expect({ ...after, WalletPasswd: before.WalletPasswd }).toEqual(before);
  });

  // Rows are functions because the code is known only once the test has asked for it.
  it.each<[string, (code: string) => Pairs]>([
    ['a wrong code', () => [['IdCard', ID_CARD], ['Tel', '13800000001'], ['verifyCode', '000000']]],
    ['another ID number', (code) => [['IdCard', '99999919920418002X'], ['Tel', '13800000001'], ['verifyCode', code]]],
    ['a code of another number', (code) => [['IdCard', ID_CARD], ['Tel', '13800000002'], ['verifyCode', code]]],
    ['another owner', (code) => [['Creator', '2'], ['IdCard', ID_CARD], ['Tel', '13800000001'], ['verifyCode', code]]],
  ])('%s leaves the old hash', async (_n, fields) => {
    const before = walletOf(1)!.WalletPasswd;
    const code = await codeFor('13800000001');
    const body = fields(code);
    // modify already sends Creator 1, so the row with its own Creator builds its request without
    // that helper.
    const { json } = await (body.some(([k]) => k === 'Creator')
      ? postForm(`${server.url}api/Wallet/Modify`, [['ID', '1'], ['WalletPasswd', NEW_DIGEST], ...body])
      : modify(body));
    expect(json.status).toBe(500);
    expect(walletOf(1)!.WalletPasswd).toBe(before);
  });

  it('a code is spent by a wrong try', async () => {
    const code = await codeFor('13800000001');
    // The guess moves to 000001 if the real code happens to be 000000, so it is wrong either way.
    await modify([['IdCard', ID_CARD], ['Tel', '13800000001'], ['verifyCode', code === '000000' ? '000001' : '000000']]);
    expect((await modify([['IdCard', ID_CARD], ['Tel', '13800000001'], ['verifyCode', code]])).json.status).toBe(500);
  });
});
