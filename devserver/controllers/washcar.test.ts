// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';
import { cardsForOrder, TOKEN_LIFE_MS, washesOf } from './washcar.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// Scans use up washes and orders add cards, while the tests count on the seeded numbers, such as
// card 1 having three washes left.
beforeEach(() => server.app.reset());

const api = (path: string) => `${server.url}api/${path}`;
/**
 * Reads the row straight from the server's tables, so a test sees what was stored and not just
 * what was answered.
 */
const card = (id: number) => server.app.db.get('washcar', id)!;
/**
 * The defaults ask for a wash code (type 2) for user 1's card 1; a test overrides only the field
 * it is about.
 */
const askToken = async (over: Record<string, string> = {}) =>
  (await postForm(api('AppPersonal/GetCodeToken'), Object.entries({ userId: '1', moduleId: '1', type: '2', flag: 'device-1', ...over }) as Pairs)).json;
/**
 * This route lies outside api/, so it builds its own address. The token goes out as given, with or
 * without the "token=" prefix.
 */
const scan = async (token: string, shopId = '2') => (await postForm(`${server.url}storescanner/WashCar/Scan`, [['token', token], ['shopId', shopId]])).json;

describe('my cards and their washes', () => {
  it('pages the user’s cards newest first', async () => {
    const first = (await postForm(api('WashCar/GetPageListForUser'), [['userId', '1'], ['pageIndex', '1'], ['pageSize', '10']])).json;
    expect(first).toMatchObject({ status: 200, pageCount: 2 });
    expect(first.data).toHaveLength(10);
    expect(first.data[0].ID).toBe(12);
    const second = (await postForm(api('WashCar/GetPageListForUser'), [['userId', '1'], ['pageIndex', '2'], ['pageSize', '10']])).json;
    // User 1 has twelve cards: IDs 12 to 3 fill the first page of ten, which leaves 2 and 1.
    expect(second.data.map((c: { ID: number }) => c.ID)).toEqual([2, 1]);
  });

  it('a card’s detail, or 500 for an unknown card', async () => {
    expect((await getJson(api('WashCar/GetDetailForUser/8'))).json).toMatchObject({ status: 200, data: { ID: 8, TotalAmount: 30, UsedAmount: 23, SurplusAmount: 7 } });
    expect((await getJson(api('WashCar/GetDetailForUser/999'))).json).toMatchObject({ status: 500, msg: expect.any(String) });
  });

  it('the 23 washes of a card over three pages, at several stores', async () => {
    const page = async (i: number) => (await postForm(api('WashCar/GetWashDetailList'), [['washCarId', '8'], ['pageIndex', String(i)], ['pageSize', '10']])).json;
    const pages = [await page(1), await page(2), await page(3)];
    // 23 washes at ten a page give a page count of 3, with three rows on the last page.
    expect(pages.map((p) => [p.pageCount, p.data.length])).toEqual([[3, 10], [3, 10], [3, 3]]);
    const rows = pages.flatMap((p) => p.data);
    expect(new Set(rows.map((r: { ShopName: string }) => r.ShopName)).size).toBeGreaterThan(2);
    expect(rows[0]).toMatchObject({ PicUrl: expect.any(String), CarCard: expect.any(String), WashTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('the shop finds the wash-card goods on two pages of ten', async () => {
    const { json } = await postForm(api('Goods/getListByType'), [['searchContent', '洗车卡'], ['order', 'desc'], ['orderField', 'ID'], ['pageIndex', '1'], ['pageSize', '10'], ['goodsTypeIds[]', '-1']]);
    expect(json.pageCount).toBe(2);
    // Stock type 0 is the one cardsForOrder turns into cards.
    expect(json.rows.every((r: { goodsstockType: number }) => r.goodsstockType === 0)).toBe(true);
    expect(new Set(json.rows.map((r: { ShopId: number }) => r.ShopId)).size).toBe(3);
  });
});

describe('wash code tokens', () => {
  // Each row spoils one field of a request that would otherwise get a token. Card 13 exists but
  // belongs to another user, and card 2 has no washes left.
  it.each([
    ['someone else’s card', { moduleId: '13' }],
    ['a used-up card', { moduleId: '2' }],
    ['an unknown card', { moduleId: '999' }],
    ['another token type', { type: '1' }],
    ['no user', { userId: '' }],
  ])('refuses %s', async (_name, over) => {
    expect(await askToken(over)).toMatchObject({ status: 500, msg: expect.any(String) });
  });

  it('mints a token of at least 128 bits that no table or log holds', async () => {
    const { status, token } = await askToken();
    expect(status).toBe(200);
    // Decoding first counts real bytes, not characters: 16 bytes are 128 bits, and the controller
    // draws 24.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(token).not.toBe((await askToken()).token);
    const log = JSON.stringify(server.app.log);
    // Shows that the request was logged at all; on an empty log the next check would pass without
    // proving anything.
    expect(log).toContain('GetCodeToken');
    expect(log).not.toContain(token);
    expect(JSON.stringify(server.app.db.table('washcar'))).not.toContain(token);
  });
});

describe('the store scanner', () => {
  it('books one wash for a fresh code, at the store asked for, and only once', async () => {
    const { token } = await askToken({ moduleId: '1' });
    expect(await scan(`token=${token}`)).toMatchObject({ ok: true, SurplusAmount: 2 });
    // Card 1 starts with 7 used and 3 left out of 10, so one wash makes it 8 and 2.
    expect(card(1)).toMatchObject({ UsedAmount: 8, SurplusAmount: 2 });
    const washes = server.app.db.table('washdetail').filter((w) => w.WashCarId === 1);
    // Inserted rows go to the end of the table, so the last one is the wash just booked.
    expect(washes.at(-1)).toMatchObject({ ShopId: 2, ShopName: server.app.db.get('shop', 2)!.DisplayName, CarCard: '沪A12B45' });
    // A used code stays on record until it is replaced, which is why the answer is "used" and not
    // "unknown".
    expect(await scan(`token=${token}`)).toMatchObject({ ok: false, msg: '洗车码已使用' });
    expect(card(1)).toMatchObject({ UsedAmount: 8, SurplusAmount: 2 });
  });

  it('refuses an unknown code, a replaced one and an expired one', async () => {
    expect(await scan('token=nothing')).toMatchObject({ ok: false, msg: '无效的洗车码' });
    const old = (await askToken()).token;
    // Asking again for the same card drops the first token, so the old one is now as unknown as a
    // made-up text.
    const fresh = (await askToken()).token;
    expect(await scan(old)).toMatchObject({ ok: false, msg: '无效的洗车码' });
    // The real time is read before the clock is mocked; one second past the token's life is enough
    // to expire it.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + TOKEN_LIFE_MS + 1000);
    try {
      expect(await scan(fresh)).toMatchObject({ ok: false, msg: '洗车码已过期' });
    } finally {
      // Runs even if the expectation fails, so the later tests don't get a stopped clock.
      vi.restoreAllMocks();
    }
    expect(card(1).SurplusAmount).toBe(3);
  });
});

describe('a paid wash-card order', () => {
  // An option without a count is skipped, so SUV doesn't hide the 20 after it. With no digits or
  // no options at all the card holds one wash.
  it.each([
    [['10次'], 10],
    [['SUV', '20次'], 20],
    [['单次'], 1],
    [[], 1],
  ])('options %j hold %i washes', (options, n) => {
    expect(washesOf(options)).toBe(n);
  });

  it('makes the user a counted card named after the goods and its configuration', () => {
    const db = server.app.db;
    const [made] = cardsForOrder(db, db.get('booking', 45)!);
    expect(made).toMatchObject({ AppUserId: 1, CarWashName: '洗车卡 10次卡 全城门店通用（10次）', TypeId: 0, TotalAmount: 10, UsedAmount: 0, SurplusAmount: 10 });
    expect(made.CarWashNo).toMatch(/^\d{12}$/);
    // A second call for the same order inserts another card, which must get a number of its own.
    const again = cardsForOrder(db, db.get('booking', 45)!)[0];
    expect(again.CarWashNo).not.toBe(made.CarWashNo);
  });
});
