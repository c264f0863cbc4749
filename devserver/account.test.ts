// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from './passwords.ts';
import { startDevServer, type DevServer } from './server.ts';
import { getJson, postForm } from './testing.ts';
import { CODE_TTL_MS, RESEND_AFTER_MS, VerifyCodes } from './verifyCodes.ts';

/**
 * Drives the account endpoints over HTTP against one server shared by the whole file, then tests
 * VerifyCodes directly with a hand-set clock. A typical test requests a code, reads it back from
 * the server's log notes and spends it on the endpoint under test, checking the stored rows
 * through server.db where the answer alone proves too little. Since the server runs in this
 * process, faking Date here also moves its clock.
 */
let server: DevServer;
const NEW_TEL = '13912345678';
const SEED_TEL = '13800000002';

// Port 0 lets the system pick a free port, so URLs have to be built from server.url.
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// app.reset() restores the tables and drops pending codes but keeps the request log, so the log
// needs its own clear. Without it, texts from an earlier test would break the exact checks on
// notes. The console spy both silences the texted codes and records them for an assertion.
beforeEach(() => {
  server.app.reset();
  server.log.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// A test that called later() leaves Date faked; without this, the next test would start with a
// shifted clock.
afterEach(() => {
  vi.useRealTimers();
});

const api = (path: string) => `${server.url}api/AppPersonal/${path}`;
const genCode = (tel: string, type: number) => getJson(api(`GenVerifyCode?tel=${tel}&type=${type}`));
/** The code the stand-in "texted" to the number last. */
function texted(tel: string): string {
  // The last matching note wins, so after a resend this gives the newest code. If nothing was
  // texted to the number, reading code from undefined throws and the test stops here.
  const sms = server.log.notes.filter((n) => n.kind === 'sms' && (n.data as { tel: string }).tel === tel);
  return (sms[sms.length - 1]?.data as { code: string }).code;
}
/**
 * Works once per number within the resend interval, whatever the type: a second call fails on the
 * expected answer unless later() has moved the clock first.
 */
async function codeFor(tel: string, type: number): Promise<string> {
  expect((await genCode(tel, type)).json).toEqual({ status: 200, msg: '验证码已发送' });
  return texted(tel);
}
const register = (tel: string, pwd: string, code: string) =>
  postForm(api('GeneralRegister'), [['Tel', tel], ['DisplayPwd', pwd], ['verifyCode', code]]);
const login = (tel: string, pwd: string) => postForm(api('Login'), [['Tel', tel], ['DisplayPwd', pwd]]);
const retrieve = (tel: string, pwd: string, code: string) =>
  postForm(api('RetrievePassword'), [['Tel', tel], ['DisplayPwd', pwd], ['verifyCode', code]]);
/** Moves the server's clock on (only Date is faked, so sockets keep working). */
function later(ms: number) {
  // The faked clock does not tick on its own, so after this call the time stands still at now plus
  // ms until the real timers return.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}

describe('IsExists', () => {
  it.each([
    [SEED_TEL, 1],
    [NEW_TEL, 0],
    ['', 0],
  ])('%j answers code %i', async (tel, code) => {
    expect((await getJson(api(`IsExists?tel=${tel}`))).json.code).toBe(code);
  });
});

describe('GenVerifyCode', () => {
  it('texts a six-digit code through the console and the log, never in the answer', async () => {
    const { json } = await genCode(NEW_TEL, 2);
    const code = texted(NEW_TEL);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(json)).not.toContain(code);
    // Searches the logged answers too, since a code kept out of the response could still leak
    // through the log's copy of it.
    expect(JSON.stringify(server.log.entries.map((e) => e.answer))).not.toContain(code);
    expect(server.log.notes).toEqual([{ kind: 'sms', data: { tel: NEW_TEL, code, type: 2 } }]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(code));
  });

  // Each row breaks one thing: ten digits instead of eleven, a type outside the known ones, and
  // type 1, which needs an existing user. The empty notes prove that the refusal comes before
  // anything is texted.
  it.each([
    ['a malformed number', '1391234567', 2, '手机号格式不正确'],
    ['an unknown type', NEW_TEL, 4, '验证码类型不正确'],
    ['an SMS sign-in for nobody', NEW_TEL, 1, '用户不存在'],
  ])('refuses %s and texts nothing', async (_n, tel, type, msg) => {
    expect((await genCode(tel as string, type as number)).json).toEqual({ status: 500, msg });
    expect(server.log.notes).toEqual([]);
  });

  // The limit hangs on the number alone: type 3 is refused after type 1 for the same number, while
  // another number gets its code at once. A wait of RESEND_AFTER_MS is already long enough.
  it('gives a number one new code a minute, whatever the type', async () => {
    await codeFor(SEED_TEL, 1);
    const again = await genCode(SEED_TEL, 3);
    expect(again.json.status).toBe(500);
    expect(again.json.msg).toMatch(/频繁/);
    expect((await genCode('13800000003', 3)).json.status).toBe(200);
    later(RESEND_AFTER_MS);
    expect((await genCode(SEED_TEL, 3)).json.status).toBe(200);
  });
});

describe('GeneralRegister', () => {
  it('creates a user holding only a salted hash and answers the public record', async () => {
    const code = await codeFor(NEW_TEL, 2);
    const { json } = await register(NEW_TEL, 'new_pass1', code);
    expect(json).toMatchObject({ status: 200, userInfo: { Tel: NEW_TEL, IsAuth: 0, CID: '' } });
    expect(JSON.stringify(json)).not.toMatch(/scrypt|Hash|new_pass1/);
    // Reads the row itself, because the answer is a reduced view and could not show how the
    // password is stored.
    const row = server.db.find('appuser', (u) => u.Tel === NEW_TEL)[0];
    expect(row.ID).toBe(json.userInfo.ID);
    expect(JSON.stringify(row)).not.toContain('new_pass1');
    expect(await verifyPassword('new_pass1', row.PassWordHash)).toBe(true);
    expect((await login(NEW_TEL, 'new_pass1')).json.status).toBe(200);
  });

  // The code is requested first and the bad input sent with it; the same code then registers
  // NEW_TEL successfully. That second step fails if validation ever moves behind the consumption
  // of the code.
  it.each([
    ['a malformed number', '1391234567', 'abc123', '手机号格式不正确'],
    ['a password of 5 characters', NEW_TEL, 'abc12', '密码必须是6-16位字母、数字或下划线'],
    ['a password with a hyphen', NEW_TEL, 'abc-123', '密码必须是6-16位字母、数字或下划线'],
  ])('refuses %s without spending the code', async (_n, tel, pwd, msg) => {
    const code = await codeFor(NEW_TEL, 2);
    expect((await register(tel, pwd, code)).json).toEqual({ status: 500, msg });
    expect((await register(NEW_TEL, 'abc123', code)).json.status).toBe(200);
  });

  // A registration code is texted even to a registered number; the refusal only comes when
  // registering.
  it('refuses a number already registered', async () => {
    const code = await codeFor(SEED_TEL, 2);
    expect((await register(SEED_TEL, 'abc123', code)).json).toEqual({ status: 500, msg: '该用户已注册' });
  });

  // The rows hold functions because a code can only be requested once the server is up and reset,
  // whereas the table is built while the tests are being collected. The wrong code switches to
  // 111111 if the real one happens to be 000000, so it can never match by chance.
  it.each([
    ['a wrong code', async () => ({ tel: NEW_TEL, code: (await codeFor(NEW_TEL, 2)) === '000000' ? '111111' : '000000' })],
    ['no code', async () => (await codeFor(NEW_TEL, 2), { tel: NEW_TEL, code: '' })],
    ['a code of another type', async () => ({ tel: NEW_TEL, code: await codeFor(NEW_TEL, 3) })],
    ['a code texted to another number', async () => ({ tel: NEW_TEL, code: await codeFor('13912340000', 2) })],
    ['an expired code', async () => {
      const code = await codeFor(NEW_TEL, 2);
      // Reaching CODE_TTL_MS exactly already counts as expired.
      later(CODE_TTL_MS);
      return { tel: NEW_TEL, code };
    }],
  ])('refuses %s and creates nobody', async (_n, make) => {
    const { tel, code } = await make();
    const { json } = await register(tel, 'abc123', code);
    expect(json.status).toBe(500);
    expect(json.msg).toMatch(/验证码/);
    expect(server.db.find('appuser', (u) => u.Tel === NEW_TEL)).toEqual([]);
  });

  // Both requests are in flight together with the same valid code. Sorting the statuses makes the
  // check independent of which one wins, and the row count catches a second user slipping in
  // beside the first.
  it('creates one user for two registrations racing with one code', async () => {
    const code = await codeFor(NEW_TEL, 2);
    const answers = await Promise.all([register(NEW_TEL, 'abc123', code), register(NEW_TEL, 'abc123', code)]);
    expect(answers.map((a) => a.json.status).sort()).toEqual([200, 500]);
    expect(server.db.find('appuser', (u) => u.Tel === NEW_TEL)).toHaveLength(1);
  });
});

describe('Login', () => {
  it('answers the public record for the right password', async () => {
    const { json } = await login(SEED_TEL, 'abc123');
    expect(json).toMatchObject({ status: 200, userInfo: { ID: 2, Tel: SEED_TEL, NickName: '李晓红' } });
    // toMatchObject ignores extra fields, so the absence of the hash needs its own check.
    expect(json.userInfo).not.toHaveProperty('PassWordHash');
  });

  // A wrong password and an unknown number must give identical answers; otherwise the text would
  // reveal which numbers are registered.
  it.each([
    [SEED_TEL, 'abc124'],
    [SEED_TEL, ''],
    [NEW_TEL, 'abc123'],
    ['', ''],
  ])('refuses %j with %j in the same words', async (tel, pwd) => {
    expect((await login(tel, pwd)).json).toEqual({ status: 500, msg: '账号或密码错误' });
  });

  it('keeps typed passwords out of the request log', async () => {
    await login(SEED_TEL, 'abc123');
    expect(JSON.stringify(server.log.entries)).not.toContain('abc123');
  });
});

describe('QuickLogin', () => {
  // The code travels in the query string here, so it would land in the request log unless masked
  // there.
  const quick = (tel: string, code: string) => getJson(api(`QuickLogin?tel=${tel}&verifyCode=${code}`));

  it('signs in once with the texted code', async () => {
    const code = await codeFor(SEED_TEL, 1);
    const first = await quick(SEED_TEL, code);
    expect(first.json).toMatchObject({ status: 200, userInfo: { ID: 2, Tel: SEED_TEL } });
    expect(first.json.userInfo).not.toHaveProperty('PassWordHash');
    expect((await quick(SEED_TEL, code)).json.status).toBe(500);
    expect(JSON.stringify(server.log.entries)).not.toContain(`verifyCode=${code}`);
    expect(JSON.stringify(server.log.entries.map((e) => e.query))).not.toContain(code);
  });

  it('refuses a registration code and an unknown number', async () => {
    const code = await codeFor(SEED_TEL, 2);
    expect((await quick(SEED_TEL, code)).json.status).toBe(500);
    // The message names the missing user rather than the code, although no code was ever issued to
    // this number.
    expect((await quick(NEW_TEL, '123456')).json).toEqual({ status: 500, msg: '用户不存在' });
  });
});

describe('RetrievePassword', () => {
  it('sets the new password: the old one stops working, the code is spent', async () => {
    const code = await codeFor(SEED_TEL, 3);
    expect((await retrieve(SEED_TEL, 'fresh_9', code)).json.status).toBe(200);
    expect((await login(SEED_TEL, 'abc123')).json.status).toBe(500);
    expect((await login(SEED_TEL, 'fresh_9')).json.status).toBe(200);
    // Replays the spent code with a third password; the login after it shows that the refused
    // attempt left fresh_9 in place.
    expect((await retrieve(SEED_TEL, 'other_9', code)).json.status).toBe(500);
    expect((await login(SEED_TEL, 'fresh_9')).json.status).toBe(200);
  });

  // A null in the last column means the genuine code is sent, so the refusal must come from the
  // password or the number. The wrong code contains a letter and can never equal six digits.
  // Seventeen characters is one past the allowed sixteen.
  it.each([
    ['a wrong code', SEED_TEL, 'fresh_9', '999999x'],
    ['a password of 17 characters', SEED_TEL, 'a'.repeat(17), null],
    ['a number nobody has', NEW_TEL, 'fresh_9', null],
  ])('refuses %s and keeps the old password', async (_n, tel, pwd, wrong) => {
    const code = await codeFor(tel, 3);
    const { json } = await retrieve(tel, pwd, wrong ?? code);
    expect(json.status).toBe(500);
    expect(json.msg).toBeTruthy();
    expect((await login(SEED_TEL, 'abc123')).json.status).toBe(200);
  });
});

describe('VerifyCodes', () => {
  it('keeps a code five minutes, for one use', () => {
    // The class takes its clock as a function, so changing t moves time without any fake timers.
    let t = 0;
    const codes = new VerifyCodes(() => t);
    const a = codes.issue('13800000001', 3);
    if (!a.ok) throw new Error('not issued');
    // One millisecond before the limit the code still works; further down, an age of exactly
    // CODE_TTL_MS is refused.
    t = CODE_TTL_MS - 1;
    expect(codes.consume('13800000001', 3, a.code)).toBe(true);
    expect(codes.consume('13800000001', 3, a.code)).toBe(false);
    // Steps past the resend interval, or the second issue would be turned down.
    t += RESEND_AFTER_MS;
    const b = codes.issue('13800000001', 3);
    if (!b.ok) throw new Error('not issued');
    t += CODE_TTL_MS;
    expect(codes.consume('13800000001', 3, b.code)).toBe(false);
  });

  it('lets a new code replace the old one of its type', () => {
    let t = 0;
    const codes = new VerifyCodes(() => t);
    const a = codes.issue('13800000001', 2);
    t = RESEND_AFTER_MS;
    const b = codes.issue('13800000001', 2);
    if (!a.ok || !b.ok) throw new Error('not issued');
    // Two issued codes can coincide by chance, and then trying the old one would spend the new
    // one; hence the condition. When they differ, the failed attempt must leave the new code
    // usable for the last check.
    if (a.code !== b.code) expect(codes.consume('13800000001', 2, a.code)).toBe(false);
    expect(codes.consume('13800000001', 2, b.code)).toBe(true);
  });
});
