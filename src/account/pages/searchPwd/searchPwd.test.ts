/*
 * Drives the two password-recovery screens inside a test app and checks what they alert, send and
 * open. The shared setup opens a sign-in screen and then step 1 over it; the second group adds
 * step 2, which gets the phone number and the code as extras. Tests fill named fields, tap by
 * selector, then read the alerts, the recorded requests and the live screens. A new app is started
 * for each test, so no request or alert carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { startTestApp, type TestApp } from '@/shell/testing';
import { button, fill, inputOf, tap, told } from '../accountTesting';

let app: TestApp;
let login: Screen;
let s: Screen;
/**
 * Returns a list rather than one screen, so an expectation on it also catches a second copy with
 * the same id.
 */
const live = (id: string) => app.p.screens.all().filter((x) => x.id === id);

// Fake timers go in before the app starts, so timers set during start-up are fake too. Sign-in
// must be opened before step 1, because the last back step in the step 2 group expects to land on
// it.
beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
  login = await app.open('login/login', 'login');
  s = await app.open('searchPwd/searchPwd', 'searchPwd');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('recovery step 1', () => {
  // '1380000000' has 10 digits, one short of a full number. Both cases must stop on the device:
  // one alert and an empty request list.
  it.each<[string, string, string]>([
    ['an empty number', '', 'alert:手机号不能为空'],
    ['a bad number', '1380000000', 'alert:请输入正确的手机号码'],
  ])('the get-code button stops at %s', async (_n, tel, seen) => {
    await fill(app, s, { 手机号: tel });
    await tap(app, s, '.get-code');
    expect(told(app)).toEqual([seen]);
    expect(app.p.http.sent).toEqual([]);
  });

  it('asks a type 3 code without asking whether the number is registered; no answer alerts', async () => {
    app.p.http.on('GenVerifyCode', { kind: 'failure', reason: 'network' });
    await fill(app, s, { 手机号: '13912345678' });
    await tap(app, s, '.get-code');
    // The whole list of paths is compared, so a registration lookup before the code request would
    // fail here.
    expect(app.p.http.sent.map((r) => r.path)).toEqual(['/api/AppPersonal/GenVerifyCode?tel=13912345678&type=3']);
    expect(told(app)).toEqual(['alert:网络错误']);
  });

  // The computed key comes last in the object, so it overwrites one valid value and exactly one
  // field is empty per case.
  it.each(['手机号', '验证码'])('"下一步" is disabled while %s is empty', async (empty) => {
    await fill(app, s, { 手机号: '13800000003', 验证码: '1234', [empty]: '' });
    expect(button(app, s, '.submit-next').disabled).toBe(true);
  });

  it('"下一步" refuses a bad number by an alert', async () => {
    // This number has 11 digits, so length alone does not explain the refusal; it starts with 2
    // where the accepted numbers start with 1.
    await fill(app, s, { 手机号: '23800000003', 验证码: '1234' });
    await tap(app, s, '.submit-next');
    expect(told(app)).toEqual(['alert:手机号只能是11位数字']);
    expect(live('aginSurePwd')).toEqual([]);
  });

  it('"下一步" opens step 2 with the number and the code, sending nothing; a live step 2 is shown again', async () => {
    await fill(app, s, { 手机号: '13912345678', 验证码: '9999' });
    await tap(app, s, '.submit-next');
    expect(app.p.http.sent).toEqual([]);
    const step2 = live('aginSurePwd');
    expect(step2.map((x) => x.page)).toEqual(['searchPwd/aginSurePwd']);
    expect(app.p.screens.contextOf(step2[0])!.extra('phone')).toBe('13912345678');
    expect(app.p.screens.contextOf(step2[0])!.extra('verifyCode')).toBe('9999');
    // Step 2 is still alive when step 1 is tapped again; the list must keep its single entry.
    await tap(app, s, '.submit-next');
    expect(live('aginSurePwd')).toEqual(step2);
  });
});

describe('recovery step 2', () => {
  const GOOD = { 请输入新密码: 'new_pwd1', 请再次确认密码: 'new_pwd1' };
  let step2: Screen;
  // Runs after the outer setup, so step 1 already exists and can be handed over as the last
  // argument. The extras stand for what step 1 passes on.
  beforeEach(async () => {
    step2 = await app.open('searchPwd/aginSurePwd', 'aginSurePwd', { phone: '13800000003', verifyCode: '5555' }, s);
  });

  it('shows its labels and placeholders, both fields as dots', () => {
    expect(app.el(step2).querySelector('.pwd-label')!.textContent).toBe('新密码 : ');
    expect(app.el(step2).textContent).toContain('再次确认 :');
    expect(inputOf(app, step2, '请输入新密码').type).toBe('password');
    expect(inputOf(app, step2, '请再次确认密码').type).toBe('password');
  });

  it.each(Object.keys(GOOD))('"确认" is disabled while %s is empty', async (empty) => {
    await fill(app, step2, { ...GOOD, [empty]: '' });
    expect(button(app, step2, '.submit-confirm').disabled).toBe(true);
  });

  // 5 and 17 sit just outside the 6 to 16 range. 'abc 123' has 7 characters, so only the space can
  // fail it. 'abc12' with 'other' breaks both rules, and the format alert shows that this check
  // runs before the comparison.
  it.each([
    ['5 characters', 'abc12', 'abc12', '密码必須是6-16位字母与数字'],
    ['17 characters', 'a'.repeat(17), 'a'.repeat(17), '密码必須是6-16位字母与数字'],
    ['a space', 'abc 123', 'abc 123', '密码必須是6-16位字母与数字'],
    ['a bad password before a mismatch', 'abc12', 'other', '密码必須是6-16位字母与数字'],
    ['a mismatch in case only', 'new_pwd1', 'NEW_PWD1', '您输入的不一致，请重新输入'],
  ])('refuses %s by its alert and sends nothing', async (_n, pwd, again, seen) => {
    await fill(app, step2, { 请输入新密码: pwd, 请再次确认密码: again });
    await tap(app, step2, '.submit-confirm');
    expect(told(app)).toEqual([`alert:${seen}`]);
    expect(app.p.http.sent).toEqual([]);
  });

  it('sets the password for the number of step 1 with its code and stays open; back leads to step 1, then sign-in', async () => {
    app.p.http.on('RetrievePassword', { body: { status: 200 } });
    await fill(app, step2, GOOD);
    await tap(app, step2, '.submit-confirm');
    const sent = app.p.http.sentTo('RetrievePassword')[0];
    // Spreading the fields yields name and value pairs, so their order and number are checked
    // along with the values.
    expect([sent.method, ...sent.fields]).toEqual(['POST', ['Tel', '13800000003'], ['DisplayPwd', 'new_pwd1'], ['verifyCode', '5555']]);
    expect(told(app)).toEqual(['修改成功']);
    expect(app.p.screens.current()).toBe(step2);
    // A successful change leaves step 2 on top, hence two back steps to reach sign-in. Each needs
    // a flush before the current screen is read.
    app.p.screens.deviceBack();
    await app.flush();
    expect(app.p.screens.current()).toBe(s);
    app.p.screens.deviceBack();
    await app.flush();
    expect(app.p.screens.current()).toBe(login);
  });

  // The server's text is shown whenever a non-200 answer carries one; an answer with neither
  // status nor text counts as a network error.
  it.each<[string, MemoryReply, string]>([
    ['a refusal', { body: { status: 500, msg: '验证码错误或已过期，请重新获取' } }, 'alert:验证码错误或已过期，请重新获取'],
    ['no answer', { kind: 'failure', reason: 'network' }, 'alert:网络错误'],
    ['an empty answer', { body: {} }, 'alert:网络错误'],
    ['another status with a text', { body: { status: 400, msg: '修改失败' } }, 'alert:修改失败'],
  ])('%s is alerted', async (_n, answer, seen) => {
    app.p.http.on('RetrievePassword', answer);
    await fill(app, step2, GOOD);
    await tap(app, step2, '.submit-confirm');
    expect(told(app)).toEqual([seen]);
    expect(app.p.screens.current()).toBe(step2);
  });
});
