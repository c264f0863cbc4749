// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';
import { luhnValid } from './bankcard.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  // Reset seeds the sample cards again, so a card bound in one test is gone in the next. Clearing
  // the log leaves only the current test's messages and requests to search.
  server.app.reset();
  server.log.clear();
});

const lookup = (cardNo: string) => getJson(`${server.url}cardbin/validateAndCacheCardInfo.json?cardNo=${cardNo}&cardBinCheck=true`);

describe('card lookup stand-in', () => {
  it.each([
    ['a debit card', '999101000011112225', { validated: true, cardType: 'DC' }],
    ['a credit card', '999202000033334441', { validated: true, cardType: 'CC' }],
    ['another kind', '9994010000000008', { validated: true, cardType: 'PC' }],
    ['a bad check digit', '999101000011112226', { validated: false }],
    ['an unknown prefix', '6222020200112233445', { validated: false }],
  ])('%s', async (_n, number, answer) => {
    expect((await lookup(number)).json).toMatchObject(answer);
  });

  // `toMatchObject` ignores extra properties, so the missing `validated` needs its own check.
  it('answers some debit cards without `validated`', async () => {
    const { json } = await lookup('9995010000000007');
    expect(json.cardType).toBe('DC');
    expect(json).not.toHaveProperty('validated');
  });

  it('keeps the number out of its log', async () => {
    await lookup('999101000011112225');
    expect(JSON.stringify(server.log.entries)).not.toContain('999101000011112225');
  });

  it.each(['9995010000000007', '9994010000000008', '999101000011112225'])('the sample %s passes the check digit', (n) => {
    expect(luhnValid(n)).toBe(true);
  });
});

/**
 * Requests a code the way the app does and reads it from the server's sms note. Type 2 is the type
 * the binding route asks for, so a code of another type would not do.
 */
async function codeFor(tel: string): Promise<string> {
  expect((await getJson(`${server.url}api/AppPersonal/GenVerifyCode?tel=${tel}&type=2`)).json.status).toBe(200);
  const sms = server.log.notes.filter((n) => n.kind === 'sms' && (n.data as { tel: string }).tel === tel);
  // The last note for this number is the newest code.
  return (sms[sms.length - 1].data as { code: string }).code;
}

/**
 * Posts a complete, acceptable binding; `over` replaces single fields so that a test can spoil
 * just one. The default Tel is the number the tests request their codes for, and the two must
 * agree because the route checks the code against Tel.
 */
function bind(number: string, code: string, over: Record<string, string> = {}) {
  const data: Record<string, string> = {
    BankCard: number,
    BankCardType: '储蓄卡',
    IdCard: '99999919920418002X',
    ValidTime: '2031-05',
    Bank: '工商银行',
    RealName: '赵小芳',
    Tel: '13800000004',
    CreateTime: '2026-12-28 9:05:07',
    AppUserId: '4',
    ...over,
  };
  // The filter rules travel along, but the route reads only `data` and `verifyCode`; it finds
  // duplicates by its own hash.
  const pairs: Pairs = [
    ['filterRules[0][field]', 'BankCard'],
    ['filterRules[0][op]', 'equal'],
    ['filterRules[0][value]', number],
    ...Object.entries(data).map(([k, v]): [string, string] => [`data[${k}]`, v]),
    ['verifyCode', code],
  ];
  return postForm(`${server.url}api/userBankCard/AddUnique`, pairs);
}

describe('binding a card', () => {
  const NEW = '999301000077778883';

  it('keeps only the last four digits and a keyed hash of the number', async () => {
    expect((await bind(NEW, await codeFor('13800000004'))).json).toMatchObject({ code: 1 });
    // Exactly one row after one binding also shows that user 4 starts without cards.
    const rows = server.db.table('userbankcard').filter((c) => Number(c.AppUserId) === 4);
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(NEW);
    expect(JSON.stringify(rows)).not.toContain('99999919920418002X');
    // The 18 digits are stored as 14 asterisks followed by 8883.
    expect(rows[0].BankCard).toMatch(/^\*+8883$/);
    expect(JSON.stringify(server.log.entries)).not.toContain(NEW);
  });

  // Each case is a function because the table is built before the server starts. The route checks
  // the code first, so every case but the wrong code needs a real one to reach its own refusal.
  // Code 0 stands for a bad code or a card already bound, -1 for a field that is not acceptable.
  it.each<[string, () => Promise<{ json: any }>, Record<string, unknown>]>([
    ['a wrong code', () => bind(NEW, '000000'), { code: 0 }],
    ['a number another user bound', async () => bind('999101000011112225', await codeFor('13800000004')), { code: 0, msg: '该银行卡已绑定' }],
    ['a bank that is not offered', async () => bind(NEW, await codeFor('13800000004'), { Bank: '招商银行' }), { code: -1 }],
    ['a card type that is not offered', async () => bind(NEW, await codeFor('13800000004'), { BankCardType: '金卡' }), { code: -1 }],
    ['an unknown user', async () => bind(NEW, await codeFor('13800000004'), { AppUserId: '99' }), { code: -1 }],
  ])('refuses %s', async (_n, send, answer) => {
    // A refusal must also leave the table at its former size.
    const before = server.db.table('userbankcard').length;
    expect((await send()).json).toMatchObject(answer);
    expect(server.db.table('userbankcard')).toHaveLength(before);
  });

  it('lists a user\'s cards with the numbers masked', async () => {
    const { json } = await postForm(`${server.url}api/Userbankcard/GetListByPage`, [
      ['filterRules[0][field]', 'AppUserId'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '3'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
    ]);
    // `total` counts all of the user's cards, while `rows` holds one page: 10 of 11.
    expect(json.total).toBe(11);
    expect(json.rows).toHaveLength(10);
    for (const row of json.rows) {
      expect(row.BankCard).toMatch(/^\*+\d{4}$/);
      expect(row).not.toHaveProperty('NumberHash');
    }
  });
});
