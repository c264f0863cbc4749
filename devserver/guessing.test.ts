// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from './server.ts';
import { getJson, postForm } from './testing.ts';
import { FAILURE_LIMIT, FailureThrottle, LOCK_MS } from './throttle.ts';
import { MAX_WRONG_TRIES } from './verifyCodes.ts';

let server: DevServer;
/**
 * A seeded account with the password abc123; `NEW_TEL` has no account until a test registers it.
 */
const SEED_TEL = '13800000002';
const NEW_TEL = '13912345678';
/**
 * The answer right after locking, with the full 15 minutes left; later answers name the minutes
 * that remain.
 */
const LOCKED = { status: 500, msg: '尝试次数过多，请15分钟后再试' };

beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.app.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real clock back, so a test that moved the time cannot affect the next one.
afterEach(() => vi.useRealTimers());

const api = (path: string) => `${server.url}api/AppPersonal/${path}`;
/**
 * Requests a code and reads it from the server's own log. The last SMS note for the number is
 * taken, because a test may request several codes and needs the newest.
 */
async function codeFor(tel: string, type: number): Promise<string> {
  expect((await getJson(api(`GenVerifyCode?tel=${tel}&type=${type}`))).json.status).toBe(200);
  const sms = server.log.notes.filter((n) => n.kind === 'sms' && (n.data as { tel: string }).tel === tel);
  return (sms[sms.length - 1].data as { code: string }).code;
}
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
const login = (tel: string, pwd: string) => postForm(api('Login'), [['Tel', tel], ['DisplayPwd', pwd]]);
/** Moves the server's clock on (only Date is faked, so sockets keep working). */
function later(ms: number) {
  // The sign-in test calls this twice and needs the shifts to add up: 14 minutes, then 1 more,
  // reach the end of the 15-minute lock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}

/**
 * Each flow has its own code type: 1 for sign-in, 2 for registration, 3 for recovery. Registration
 * uses the number without an account.
 */
const flows: Array<[string, string, number, (code: string) => Promise<{ json: any }>]> = [
  ['code sign-in', SEED_TEL, 1, (code) => getJson(api(`QuickLogin?tel=${SEED_TEL}&verifyCode=${code}`))],
  ['registration', NEW_TEL, 2, (code) => postForm(api('GeneralRegister'), [['Tel', NEW_TEL], ['DisplayPwd', 'fresh_9'], ['verifyCode', code]])],
  ['password recovery', SEED_TEL, 3, (code) => postForm(api('RetrievePassword'), [['Tel', SEED_TEL], ['DisplayPwd', 'fresh_9'], ['verifyCode', code]])],
];

describe('guessing a texted code', () => {
  it.each(flows)('%s: after five wrong codes the right one is refused', async (_name, tel, type, attempt) => {
    const code = await codeFor(tel, type);
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect((await attempt(wrongFor(code))).json.status).toBe(500);
    // The correct code fails too, so the wrong tries have used up the code itself.
    expect((await attempt(code)).json.status).toBe(500);
  });

  it.each(flows)('%s: the right code still works after four wrong ones', async (_name, tel, type, attempt) => {
    const code = await codeFor(tel, type);
    // One try below the limit, which pins the boundary from the other side.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) await attempt(wrongFor(code));
    expect((await attempt(code)).json.status).toBe(200);
  });
});

describe('password sign-in', () => {
  it.each([
    ['a known number', SEED_TEL],
    ['an unknown number', NEW_TEL],
  ])('%s is locked after repeated wrong passwords, in the same words, and free after the lock time', async (_name, tel) => {
    // A number without an account gets the same words and the same lock, so the answers do not
    // reveal which numbers are registered.
    for (let i = 0; i < FAILURE_LIMIT; i++) expect((await login(tel, 'wrong_1')).json.msg).toBe('账号或密码错误');
    expect((await login(tel, 'abc123')).json).toEqual(LOCKED);
    later(LOCK_MS - 60_000);
    expect((await login(tel, 'abc123')).json.msg).toBe('尝试次数过多，请1分钟后再试');
    later(60_000);
    // Once the lock is over, the seeded number signs in, while the unknown one still fails for
    // want of an account.
    expect((await login(tel, 'abc123')).json.status).toBe(tel === SEED_TEL ? 200 : 500);
    expect((await login(SEED_TEL, 'abc123')).json.status).toBe(200);
  });

  it('right passwords of one number sent at once all sign in', async () => {
    // Sends twice the failure limit at once, so attempts counted as failures before their password
    // is checked would lock some of them out.
    const answers = await Promise.all(Array.from({ length: FAILURE_LIMIT * 2 }, () => login(SEED_TEL, 'abc123')));
    expect(answers.map((a) => a.json.status)).toEqual(Array(FAILURE_LIMIT * 2).fill(200));
  });

  it('wrong passwords sent at once are counted all the same', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(SEED_TEL, 'wrong_1')));
    // Of 20 parallel attempts exactly `FAILURE_LIMIT` may get the wrong-password answer; a limit
    // checked only before a slow password check would let more through.
    expect(answers.filter((a) => a.json.msg === '账号或密码错误')).toHaveLength(FAILURE_LIMIT);
    expect((await login(SEED_TEL, 'abc123')).json).toEqual(LOCKED);
  });

  it('a right password starts the count again; another number is not touched', async () => {
    // If a right password did not clear the count, the failures of round one would carry over into
    // round two and lock the number early.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < FAILURE_LIMIT - 1; i++) await login(SEED_TEL, 'wrong_1');
      expect((await login(SEED_TEL, 'abc123')).json.status).toBe(200);
    }
    for (let i = 0; i < FAILURE_LIMIT; i++) await login(SEED_TEL, 'wrong_1');
    expect((await login('13800000001', 'abc123')).json.status).toBe(200);
  });
});

describe('password recovery', () => {
  const retrieve = (code: string) => postForm(api('RetrievePassword'), [['Tel', SEED_TEL], ['DisplayPwd', 'fresh_9'], ['verifyCode', code]]);

  it('locks the number after repeated wrong codes, also for a fresh code, until the lock time is over', async () => {
    const first = await codeFor(SEED_TEL, 3);
    for (let i = 0; i < FAILURE_LIMIT; i++) await retrieve(wrongFor(first));
    // Two of the 15 minutes pass, so the refusal below must name 13, even though the code is fresh
    // and correct.
    later(2 * 60_000);
    const second = await codeFor(SEED_TEL, 3);
    expect((await retrieve(second)).json).toEqual({ status: 500, msg: '尝试次数过多，请13分钟后再试' });
    // Recovery failures are counted apart from password failures, so signing in still works.
    expect((await login(SEED_TEL, 'abc123')).json.status).toBe(200);
    later(LOCK_MS);
    const third = await codeFor(SEED_TEL, 3);
    expect((await retrieve(third)).json.status).toBe(200);
  });
});

describe('FailureThrottle', () => {
  it('tries outside the window do not add up', () => {
    // The throttle takes its clock as a function, so the test moves time by changing `now`,
    // without fake timers.
    let now = 0;
    const t = new FailureThrottle(() => now);
    for (let i = 0; i < FAILURE_LIMIT * 3; i++) {
      t.fail('a');
      // Failures come five minutes apart, so old ones leave the window before enough gather to
      // lock, even after three times the limit.
      now += 5 * 60_000;
    }
    expect(t.check('a').ok).toBe(true);
  });
});
