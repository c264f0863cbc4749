/*
 * Drives the registration screen, opened above the sign-in screen and the launch page. The
 * register button checks the input, sends GeneralRegister, saves the returned record through
 * Appuser/Modify, stores it and then returns to the launch page; the get-code button asks IsExists
 * first and requests a code only for a new number. Both paths are tested by canned replies and by
 * what was sent, told and stored. The launch page's indexrefesh events are collected in a list
 * that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { readUser } from '@/common/session';
import { startTestApp, type TestApp } from '@/shell/testing';
import { button, fill, tap } from '../accountTesting';

const record = { ID: 9, Tel: '13912345678', NickName: '用户5678', PhotoUrl: '', Gender: '保密', Birthday: '', CID: '', IsAuth: 0 };
/**
 * A complete valid form keyed by placeholder. Tests spread it and override single fields, so one
 * changed value is what causes the outcome.
 */
const GOOD = { 请输入手机号: '13912345678', 请输入密码: 'abc_123', 请确认密码: 'abc_123', 验证码: '481516' };

let app: TestApp;
let login: Screen;
let s: Screen;
let relayed: unknown[];
const alive = (id: string) => app.p.screens.all().some((x) => x.id === id);

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
  relayed = [];
  // Subscribes before the other screens open, so no event they fire is missed. The event name must
  // match letter for letter.
  app.p.screens.contextOf(app.launch!)!.on('indexrefesh', (d) => relayed.push(d));
  // Puts a screen between the launch page and the registration, so returning to the launch page
  // differs from simply closing back to the opener.
  login = await app.open('login/login', 'login');
  s = await app.open('login/register', 'register');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('registration: the register button', () => {
  it.each(Object.keys(GOOD))('is disabled while %s is empty', async (empty) => {
    await fill(app, s, { ...GOOD, [empty]: '' });
    expect(button(app, s, '.submit-register').disabled).toBe(true);
    // fill touches just the fields it is given, so the other three keep their text and this one
    // alone enables the button again.
    await fill(app, s, { [empty]: GOOD[empty as keyof typeof GOOD] });
    expect(button(app, s, '.submit-register').disabled).toBe(false);
  });

  // Rows with two faults pin the order of the checks: number, then password, then confirmation.
  // "abc12中" has six characters, inside the 6-16 range, so it is the Chinese character that is
  // refused, though the toast speaks of length. "12912345678" has 11 digits and fails on its
  // second one.
  it.each([
    ['10 digits', { 请输入手机号: '1391234567' }, '手机号只能是11位数字'],
    ['a second digit 2', { 请输入手机号: '12912345678' }, '手机号只能是11位数字'],
    ['a bad number before a bad password', { 请输入手机号: '1391234567a', 请输入密码: 'x' }, '手机号只能是11位数字'],
    ['a password of 5', { 请输入密码: 'abc12', 请确认密码: 'abc12' }, '密码长度必须是6-16'],
    ['a password of 17 before the comparison', { 请输入密码: 'a'.repeat(17), 请确认密码: 'b' }, '密码长度必须是6-16'],
    ['a password with a Chinese character', { 请输入密码: 'abc12中', 请确认密码: 'abc12中' }, '密码长度必须是6-16'],
    ['a confirmation differing only in case', { 请确认密码: 'ABC_123' }, '请确认输入密码一致'],
  ])('refuses %s first with its toast and sends nothing', async (_n, bad, toast) => {
    await fill(app, s, { ...GOOD, ...bad });
    await tap(app, s, '.submit-register');
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(app.p.http.sent).toEqual([]);
  });

  it('registers, finishes the sign-in, then says so and returns to the tab host', async () => {
    app.p.push.id = 'cid-1';
    app.p.http.on('GeneralRegister', { body: { status: 200, userInfo: record } });
    let saved!: (r: { body: unknown }) => void;
    // Holds the save open so the test can look at the state between the two requests. The promise
    // runs its callback at once, so saved is set before it is called below.
    app.p.http.on('Appuser/Modify', new Promise((r) => (saved = r)));
    await fill(app, s, GOOD);
    await tap(app, s, '.submit-register');
    const fields = app.p.http.sentTo('GeneralRegister')[0].fields;
    // The confirmation is compared on the screen and is not among the fields sent.
    expect([...fields]).toEqual([['Tel', '13912345678'], ['DisplayPwd', 'abc_123'], ['verifyCode', '481516']]);
    // not before the record is stored
    expect(app.p.dialogs.toasts).toEqual([]);
    // An answer with an empty body is enough for the save to count as done; it needs no status.
    saved({ body: {} });
    await app.flush();
    expect(app.p.http.sentTo('Appuser/Modify')[0].fields.get('CID')).toBe('cid-1');
    expect(readUser()).toEqual({ ...record, CID: 'cid-1' });
    expect(app.p.dialogs.toasts).toEqual(['注册成功']);
    expect(alive('register')).toBe(false);
    // One event is expected, so firing it a second time while closing would fail here.
    expect(relayed).toEqual([{ activetype: 'person' }]);
    expect(app.p.screens.current()).toBe(app.launch);
    // the sign-in screen stays behind the launch page
    expect(login.alive).toBe(true);
  });

  // The first tap creates the account but the save fails, so the screen has to keep the returned
  // record. The second tap goes on from there: GeneralRegister stays at one request while
  // Appuser/Modify reaches two.
  it('a save without an answer tells the user; the next tap retries only the save', async () => {
    app.p.http.on('GeneralRegister', { body: { status: 200, userInfo: record } });
    app.p.http.on('Appuser/Modify', { kind: 'failure', reason: 'network' });
    await fill(app, s, GOOD);
    await tap(app, s, '.submit-register');
    expect(app.p.dialogs.toasts).toEqual(['网络错误']);
    expect(readUser()).toBeNull();
    expect(alive('register')).toBe(true);
    // Replaces the failing reply, so the same request succeeds on the next tap.
    app.p.http.on('Appuser/Modify', { body: {} });
    await tap(app, s, '.submit-register');
    expect(app.p.http.sentTo('GeneralRegister')).toHaveLength(1);
    expect(app.p.http.sentTo('Appuser/Modify')).toHaveLength(2);
    expect(readUser()?.ID).toBe(9);
    expect(app.p.dialogs.toasts).toEqual(['网络错误', '注册成功']);
  });

  // A msg is shown whenever the answer carries one, even with status 200. Without a msg or an
  // answer the toast is the network text.
  it.each<[string, MemoryReply, string]>([
    ['a refusal', { body: { status: 500, msg: '验证码错误或已过期，请重新获取' } }, '验证码错误或已过期，请重新获取'],
    ['no answer', { kind: 'failure', reason: 'network' }, '网络错误'],
    ['a done answer without a record', { body: { status: 200, msg: '注册失败' } }, '注册失败'],
    ['an answer without a record or msg', { body: {} }, '网络错误'],
  ])('%s: told, nothing stored, the screen stays', async (_n, answer, toast) => {
    app.p.http.on('GeneralRegister', answer);
    await fill(app, s, GOOD);
    await tap(app, s, '.submit-register');
    expect(app.p.dialogs.toasts).toEqual([toast]);
    // Without a record there is nothing to save, so the second request must not go out.
    expect(app.p.http.sentTo('Appuser/Modify')).toEqual([]);
    expect(readUser()).toBeNull();
    expect(alive('register')).toBe(true);
  });

  it('sends one registration for a double tap', async () => {
    await fill(app, s, GOOD);
    // Both clicks land before the flush, so the second comes while the first request is still out.
    button(app, s, '.submit-register').click();
    button(app, s, '.submit-register').click();
    await app.flush();
    expect(app.p.http.sentTo('GeneralRegister')).toHaveLength(1);
  });

  it('backing out without registering also returns to the tab host with indexrefesh for person', async () => {
    app.p.screens.deviceBack();
    await app.flush();
    expect(alive('register')).toBe(false);
    expect(relayed).toEqual([{ activetype: 'person' }]);
    // The launch page is in front although the sign-in screen was the one directly beneath.
    expect(app.p.screens.current()).toBe(app.launch);
  });
});

describe('registration: the get-code button', () => {
  // The third value is the lookup's reply; null marks input that is refused before a lookup is
  // sent, and the expected IsExists count of 1 or 0 follows from it. A lookup code of 1 means the
  // number is taken and stops the request.
  it.each<[string, string, MemoryReply | null, string | null]>([
    ['an empty number', '', null, '手机号不能为空'],
    ['12 digits', '139123456789', null, '请输入正确的手机号码'],
    ['a refused lookup', '13912345678', { body: { status: 500, msg: '服务繁忙' } }, '服务繁忙'],
    ['a registered number', '13912345678', { body: { code: 1 } }, '该用户已注册'],
    ['a lookup without an answer', '13912345678', { kind: 'failure', reason: 'network' }, '请先连接网络'],
  ])('stops at %s with its toast and asks for no code', async (_n, tel, exists, toast) => {
    if (exists) app.p.http.on('IsExists', exists);
    await fill(app, s, { 请输入手机号: tel });
    await tap(app, s, '.get-code');
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(app.p.http.sentTo('IsExists')).toHaveLength(exists ? 1 : 0);
    expect(app.p.http.sentTo('GenVerifyCode')).toEqual([]);
  });

  it('asks a type 2 code for a new number and counts down', async () => {
    app.p.http.on('IsExists', { body: { code: 0 } });
    app.p.http.on('GenVerifyCode', { body: { status: 200 } });
    await fill(app, s, { 请输入手机号: '13912345678' });
    await tap(app, s, '.get-code');
    expect(app.p.http.sentTo('IsExists')[0].path).toBe('/api/AppPersonal/IsExists?tel=13912345678');
    expect(app.p.http.sentTo('GenVerifyCode')[0].path).toBe('/api/AppPersonal/GenVerifyCode?tel=13912345678&type=2');
    // Moves the fake clock on by one second, after which the label reads 59.
    await app.flush(1000);
    expect(button(app, s, '.get-code').textContent).toBe('59秒后重发');
  });

  // The countdown has not begun while the lookup is out, so the button must already be guarded at
  // that stage.
  it('sends nothing more for a second tap while the lookup is out', async () => {
    await fill(app, s, { 请输入手机号: '13912345678' });
    button(app, s, '.get-code').click();
    button(app, s, '.get-code').click();
    await app.flush();
    expect(app.p.http.sentTo('IsExists')).toHaveLength(1);
  });

  it('tells the registration no-answer text when the code request gets no answer', async () => {
    app.p.http.on('IsExists', { body: { code: 0 } });
    app.p.http.on('GenVerifyCode', { kind: 'failure', reason: 'timeout' });
    await fill(app, s, { 请输入手机号: '13912345678' });
    await tap(app, s, '.get-code');
    expect(app.p.dialogs.toasts).toEqual(['获取验证码失败！请稍后再试']);
    // A failed request must leave the button usable, so the user can try again at once.
    expect(button(app, s, '.get-code').disabled).toBe(false);
  });
});
