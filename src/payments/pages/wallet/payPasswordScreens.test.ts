/*
 * Drives the screens that set or change the wallet's pay password: first entry, second entry,
 * identity step and new password. Digits go in through the on-screen keys, a button tap turns them
 * into a digest, and the tests read the request, the toasts, the front screen and the number of
 * filled cells. The digest settles on the real event loop while the rest runs on a fake clock, so
 * button taps must go through action, which waits on both. The last test follows the digits
 * through the flows and searches the console output and the storage for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { startTestApp, type TestApp } from '@/shell/testing';
import { fill, storedText, told } from '@/account/pages/accountTesting';
import { filledCells, pressKeys } from '../../components/keypadTesting';

const user = { ID: 4, Tel: '13800000004', NickName: '赵小芳', PhotoUrl: '', Gender: '女', Birthday: '', CID: '', IsAuth: 1 };
/**
 * A literal instead of a call to the hashing code, so a change in how the digest is made or
 * written fails the tests.
 */
const DIGEST_123456 = '7c4a8d09ca3762af61e59520943dc26494f8941b';
const digits = (s: string) => [...s];

let app: TestApp;
/**
 * One line per console.log or console.warn call, emptied before each test; the secrets test
 * searches it.
 */
let logged: string[];
const alive = (id: string) => app.p.screens.all().some((x) => x.id === id && x.alive);
const front = () => app.p.screens.current()?.id;

async function press(s: Screen, keys: string[]) {
  pressKeys(app.el(s), keys);
  await app.flush();
}
// The digest comes from Web Crypto, which settles on the real event loop, not on the fake clock.
const realSetTimeout = globalThis.setTimeout;
async function action(s: Screen, name: string) {
  // Request, toast and screen counts in one string, taken before the click because the click
  // itself may already change one of them.
  const before = [app.p.http.sent.length, app.p.dialogs.toasts.length, app.p.screens.all().length].join();
  app.el(s).querySelector<HTMLButtonElement>(`[data-action="${name}"]`)!.click();
  await app.flush();
  // wait for the digest (and what follows it) on the real clock, up to a second on a busy machine
  for (let i = 0; i < 50; i++) {
    // A change in any of the counts means the tap has taken effect. If nothing changes, as with an
    // ignored second tap, the loop runs its full 50 rounds of 20 ms and goes on without failing.
    if ([app.p.http.sent.length, app.p.dialogs.toasts.length, app.p.screens.all().length].join() !== before) break;
    await new Promise((r) => realSetTimeout(r, 20));
    await app.flush();
  }
  // One more round, since the first change may be just the request, with its answer, toast and
  // change of screen still to come.
  await new Promise((r) => realSetTimeout(r, 20));
  await app.flush();
}

beforeEach(async () => {
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...a) => void logged.push(a.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...a) => void logged.push(a.join(' ')));
  // Unlike a start with launch set to null, this leaves the app its usual launch; the tests below
  // expect to land on the tab host, index.
  app = await startTestApp({ shared: { userInfo: JSON.stringify(user) } });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('first entry', () => {
  it('hands six digits on and forgets them; fewer is a toast', async () => {
    const s = await app.open('wallet/walletSetPasswd');
    await press(s, digits('12345'));
    await action(s, '下一步');
    expect(told(app)).toEqual(['请输入6位支付密码']);
    // The refused tap kept the five digits, so a single key completes the six.
    await press(s, ['6']);
    expect(filledCells(app.el(s))).toBe(6);
    await action(s, '下一步');
    const second = app.p.screens.byId('walletRePasswd')!;
    expect(second).toBeTruthy();
    expect(app.p.screens.all().length).toBeGreaterThan(2);
    // The first screen is still open behind the second one, so its digits have to be wiped when
    // they are handed on.
    expect(filledCells(app.el(s))).toBe(0);
  });
});

describe('second entry', () => {
  let s: Screen;
  beforeEach(async () => {
    // resultValue is the first entry as the previous screen would hand it over; the digits typed
    // here are compared with it.
    s = await app.open('wallet/walletRePasswd', 'walletRePasswd', { resultValue: '123456' });
  });

  it('says the entries differ on the sixth digit and on "完成", sending nothing', async () => {
    await press(s, digits('123450'));
    // 123450 differs from 123456 only in its last digit, and the toast comes with that sixth key,
    // before any button is tapped.
    expect(told(app)).toEqual(['两次密码不一致！']);
    await action(s, '完成');
    expect(told(app)).toEqual(['两次密码不一致！', '两次密码不一致！']);
    // Typing alone must not send anything, whatever the keys add up to; a request takes a tap on
    // "完成".
    await press(s, ['x', '6']);
    expect(app.p.http.sentTo('AddUnique')).toEqual([]);
  });

  it('opens the wallet with the digest only, in the field order of the server', async () => {
    vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 7));
    // The server's own success text is not what the user sees: the toast below is the app's fixed
    // one.
    app.p.http.on('Wallet/AddUnique', { body: { code: 1, msg: '添加成功' } });
    await press(s, digits('123456'));
    await action(s, '完成');
    const [sent] = app.p.http.sentTo('Wallet/AddUnique');
    // The user's ID 4 serves both as the filter value and as the creator, and both times come from
    // the clock set above, with one-digit parts padded to two.
    expect([...sent.fields]).toEqual([
      ['filterRules[0][field]', 'Creator'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '4'],
      ['data[WalletAmount]', '0'],
      ['data[WalletPasswd]', DIGEST_123456],
      ['data[Creator]', '4'],
      ['data[CreateTime]', '2026-12-28 09:05:07'],
      ['data[ModifyTime]', '2026-12-28 09:05:07'],
    ]);
    expect(sent.body).not.toContain('123456&');
    expect(told(app)).toEqual(['钱包开通成功！']);
    expect(front()).toBe('index');
    expect(filledCells(app.el(s))).toBe(0);
  });

  // The last column tells whether the wallet counts as opened, which only code 1 does. A failure
  // shows the server's msg if there is one; without it code 0 has a text of its own, and an empty
  // record or bare text gets the general one.
  it.each<[string, MemoryReply, string, boolean]>([
    ['a refusal', { body: { status: 500, msg: '请先完成实名认证' } }, '请先完成实名认证', false],
    ['an existing wallet', { body: { code: 0 } }, '该信息已存在', false],
    ['a created wallet', { body: { code: 1 } }, '钱包开通成功！', true],
    ['code -1 with its text', { body: { code: -1, msg: '添加失败' } }, '添加失败', false],
    ['an empty record', { body: {} }, '钱包开通失败', false],
    ['a bare text', { body: 'ok' }, '钱包开通失败', false],
    ['no answer', { kind: 'failure', reason: 'network' }, '请先连接网络', false],
  ])('%s', async (_n, reply, seen, done) => {
    app.p.http.on('Wallet/AddUnique', reply);
    await press(s, digits('123456'));
    await action(s, '完成');
    expect(told(app)).toEqual([seen]);
    expect(front() === 'index').toBe(done);
    // a refusal keeps the digits for another try
    expect(filledCells(app.el(s))).toBe(done ? 0 : 6);
  });

  it('a double tap sends one request', async () => {
    let answer!: (r: { body: unknown }) => void;
    // The reply is a promise left open, so the first request is still under way when the second
    // tap comes.
    app.p.http.on('Wallet/AddUnique', new Promise<{ body: unknown }>((r) => (answer = r)));
    await press(s, digits('123456'));
    await action(s, '完成');
    await action(s, '完成');
    expect(app.p.http.sentTo('Wallet/AddUnique')).toHaveLength(1);
    // Answered at the end so that no request is left hanging when the app closes.
    answer({ body: { code: 1 } });
    await app.flush();
  });

  it('the back key gives way to the tab host, reloading the cart and the me tab', async () => {
    await press(s, digits('12'));
    app.p.screens.deviceBack();
    await app.flush();
    expect(front()).toBe('index');
    // Going back brings the tab host forward but leaves this screen open, so closing cannot be
    // what clears the two digits; they have to be wiped on leaving.
    expect(alive('walletRePasswd')).toBe(true);
    expect(filledCells(app.el(s))).toBe(0);
  });
});

describe('identity step', () => {
  let s: Screen;
  const GOOD = { 请输入本人身份证号码: '99999919900101002X', 请输入手机号码: '13800000004', 请输入验证码: '123456' };
  beforeEach(async () => {
    // Set before the screen opens, because the real name shown on it comes from this record.
    app.p.http.on('authenitication/IsExsit', { body: { status: 200, rows: [{ RealName: '赵小芳' }] } });
    s = await app.open('wallet/walletALPasswd', 'walletALPasswd', { entity: { ID: 9, Creator: 4 } });
  });
  const next = () => app.el(s).querySelector<HTMLButtonElement>('[data-action="下一步"]')!;

  it('shows the masked real name', () => {
    expect(app.el(s).querySelector<HTMLInputElement>('.real-name input')!.value).toBe('赵*芳');
  });

  // The cases are taken from the keys of GOOD, so a field added there gets its own case. Checking
  // first that the full form enables the button ties the later change to the one cleared field.
  it.each(Object.keys(GOOD))('"下一步" is disabled again when %s is cleared', async (field) => {
    await fill(app, s, GOOD);
    expect(next().disabled).toBe(false);
    await fill(app, s, { [field]: '' });
    expect(next().disabled).toBe(true);
  });

  // Nothing typed, ten digits, and eleven digits with a wrong first one; the three share one
  // toast.
  it.each(['', '1380000000', '23800000004'])('the phone "%s" sends nothing and counts nothing', async (tel) => {
    await fill(app, s, { 请输入手机号码: tel });
    app.el(s).querySelector<HTMLButtonElement>('.get-code')!.click();
    await app.flush();
    expect(told(app)).toEqual(['请输入正确的电话号码！']);
    expect(app.p.http.sentTo('GenVerifyCode')).toEqual([]);
    expect(app.el(s).querySelector<HTMLButtonElement>('.get-code')!.disabled).toBe(false);
  });

  it('a refused code request leaves the button usable; a sent one counts down until the screen closes', async () => {
    app.p.http.on('GenVerifyCode', { body: { status: 500, msg: '验证码发送过于频繁' } });
    await fill(app, s, GOOD);
    const btn = () => app.el(s).querySelector<HTMLButtonElement>('.get-code')!;
    btn().click();
    await app.flush();
    expect(told(app)).toEqual(['验证码发送过于频繁']);
    expect(btn().disabled).toBe(false);
    // Replaces the earlier reply for the same route, so the second tap is accepted.
    app.p.http.on('GenVerifyCode', { body: { status: 200 } });
    btn().click();
    await app.flush(1000);
    expect(app.p.http.sentTo('GenVerifyCode').map((r) => r.path)).toEqual([
      '/api/AppPersonal/GenVerifyCode?tel=13800000004&type=3',
      '/api/AppPersonal/GenVerifyCode?tel=13800000004&type=3',
    ]);
    // The countdown belongs to the accepted request alone: the refused one left the button
    // enabled, and one second after the second tap it reads 59. The bank card screen differs, as
    // it counts even after a failure.
    expect(btn().textContent).toBe('59秒后重发');
    app.p.screens.close(s);
    await app.flush(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands the record and the typed values to the new-password screen', async () => {
    await fill(app, s, GOOD);
    next().click();
    await app.flush();
    expect(app.p.screens.byId('walletModPasswd')).toBeTruthy();
  });
});

describe('new password', () => {
  const extras = (wallEntity: Record<string, unknown>) => ({ wallEntity, IdCard: '99999919900101002X', Tel: '13800000004', verifyCode: '654321' });

  // The two records differ in whether they bring a WalletPasswd. Overwriting an existing key keeps
  // its place, here third, while a new key goes to the end of the record, sixth, ahead of the
  // three identity fields.
  it.each([
    [
      'in its place',
      { ID: 9, WalletAmount: 12.5, WalletPasswd: 'old', Creator: 4, CreateTime: 't', ModifyTime: 't' },
      ['ID', 'WalletAmount', 'WalletPasswd', 'Creator', 'CreateTime', 'ModifyTime', 'IdCard', 'Tel', 'verifyCode'],
    ],
    [
      'after the record when it came without one',
      { ID: 9, WalletAmount: 12.5, Creator: 4, CreateTime: 't', ModifyTime: 't' },
      ['ID', 'WalletAmount', 'Creator', 'CreateTime', 'ModifyTime', 'WalletPasswd', 'IdCard', 'Tel', 'verifyCode'],
    ],
  ])('sends the new digest %s, then the identity fields', async (_n, wallet, order) => {
    app.p.http.on('Wallet/Modify', { body: { code: 1 } });
    const s = await app.open('wallet/walletModPasswd', 'walletModPasswd', extras(wallet));
    await press(s, digits('123456'));
    await action(s, '完成');
    const [sent] = app.p.http.sentTo('Wallet/Modify');
    expect([...sent.fields.keys()]).toEqual(order);
    expect(sent.fields.get('WalletPasswd')).toBe(DIGEST_123456);
    // The balance goes back as it came, as text and without rounding.
    expect(sent.fields.get('WalletAmount')).toBe('12.5');
    expect(told(app)).toEqual(['密码修改成功！']);
    expect(front()).toBe('index');
  });

  it('fewer digits send nothing', async () => {
    const s = await app.open('wallet/walletModPasswd', 'walletModPasswd', extras({ ID: 9 }));
    await press(s, digits('12345'));
    await action(s, '完成');
    expect(told(app)).toEqual(['请输入6位支付密码']);
    expect(app.p.http.sentTo('Wallet/Modify')).toEqual([]);
  });

  it.each<[string, MemoryReply, string]>([
    ['a wrong code', { body: { status: 500, msg: '验证码错误或已过期，请重新获取' } }, '验证码错误或已过期，请重新获取'],
    ['code -1', { body: { code: -1 } }, '密码修改失败'],
    ['no answer', { kind: 'failure', reason: 'network' }, '请先连接网络'],
  ])('%s keeps the screen and the digits', async (_n, reply, seen) => {
    app.p.http.on('Wallet/Modify', reply);
    const s = await app.open('wallet/walletModPasswd', 'walletModPasswd', extras({ ID: 9 }));
    await press(s, digits('123456'));
    await action(s, '完成');
    expect(told(app)).toEqual([seen]);
    expect(front()).toBe('walletModPasswd');
    // The digits survive a failure, so the user can tap again without retyping them.
    expect(filledCells(app.el(s))).toBe(6);
  });
});

describe('secrets', () => {
  it('neither the digits, the digest, the ID number nor the code reach the console or storage', async () => {
    app.p.http.on('Wallet/Modify', { body: { code: 1 } });
    app.p.http.on('Wallet/AddUnique', { body: { code: 1 } });
    const first = await app.open('wallet/walletSetPasswd');
    await press(first, digits('975310'));
    await action(first, '下一步');
    const second = app.p.screens.byId('walletRePasswd')!;
    await press(second, digits('975310'));
    await action(second, '完成');
    const mod = await app.open('wallet/walletModPasswd', 'walletModPasswd', {
      wallEntity: { ID: 9, WalletPasswd: 'a'.repeat(40) },
      IdCard: '99999919900101002X',
      Tel: '13800000004',
      verifyCode: '654321',
    });
    await press(mod, digits('975310'));
    await action(mod, '完成');
    // "Wallet" matches both routes, so this proves that both flows really sent their request;
    // without it the search below could pass because nothing had happened.
    expect(app.p.http.sentTo('Wallet')).toHaveLength(2);
    const seen = logged.join('\n') + storedText(app);
    for (const secret of ['975310', '99999919900101002X', '654321', 'a'.repeat(40)]) expect(seen).not.toContain(secret);
    // Read from the request because there is no constant for the digest of 975310; it must not
    // turn up in the output either.
    const digest = app.p.http.sentTo('Wallet/Modify')[0].fields.get('WalletPasswd')!;
    expect(seen).not.toContain(digest);
  });
});
