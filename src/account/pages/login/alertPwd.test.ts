/*
 * Drives the password change screen in a test app that starts with a signed-in record in the
 * shared store. A test sets a canned reply by request name, fills fields by placeholder and taps,
 * then compares the requests sent, the messages told and whether the screen is still alive. The
 * record must be stored before the screen opens, since the tests type no number and expect the
 * record's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { readUser } from '@/common/session';
import { startTestApp, type TestApp } from '@/shell/testing';
import { button, fill, tap, told } from '../accountTesting';

const record = { ID: 2, Tel: '13800000002', NickName: '李晓红', PhotoUrl: '', Gender: '女', Birthday: '', CID: 'c', IsAuth: 0 };
const GOOD = { 请输入新密码: 'next_pwd', 请输再次新密码: 'next_pwd', 验证码: '3141' };

let app: TestApp;
let s: Screen;
/**
 * Searches the whole list of screens, so one that is open but not in front still counts.
 */
const alive = (id: string) => app.p.screens.all().some((x) => x.id === id);

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null, shared: { userInfo: JSON.stringify(record) } });
  s = await app.open('login/alertPwd', 'alertPwd');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('password change', () => {
  it('labels the code row with the masked number of the record', () => {
    expect(app.el(s).querySelector('.pwd-tel')!.textContent).toBe('138****0002');
    expect(button(app, s, '.submit-alter').textContent).toBe('修\u00a0\u00a0改');
  });

  // No field is filled first, so the code request rests on the record alone. The full list of
  // paths is compared, so an extra lookup would fail the test.
  it('asks a type 3 code for the record\'s number without checks; no answer is a toast', async () => {
    app.p.http.on('GenVerifyCode', { kind: 'failure', reason: 'network' });
    await tap(app, s, '.get-code');
    expect(app.p.http.sent.map((r) => r.path)).toEqual(['/api/AppPersonal/GenVerifyCode?tel=13800000002&type=3']);
    expect(told(app)).toEqual(['网络错误']);
    expect(button(app, s, '.get-code').style.color).toBe('#389cfe');
  });

  it.each(Object.keys(GOOD))('"修改" is disabled while %s is empty', async (empty) => {
    await fill(app, s, { ...GOOD, [empty]: '' });
    expect(button(app, s, '.submit-alter').disabled).toBe(true);
  });

  // The first row breaks both rules, differing and three characters long, and gets the mismatch
  // toast, which pins the order of the checks.
  it.each([
    ['two different short passwords get the mismatch first', 'abc', 'abd', '新密码两次输入不一致'],
    ['a mismatch in case only', 'next_pwd', 'Next_pwd', '新密码两次输入不一致'],
    ['a short password', 'abc', 'abc', '新密码必須是6-16位'],
    ['17 characters', 'a'.repeat(17), 'a'.repeat(17), '新密码必須是6-16位'],
  ])('%s', async (_n, pwd, again, seen) => {
    await fill(app, s, { ...GOOD, 请输入新密码: pwd, 请输再次新密码: again });
    await tap(app, s, '.submit-alter');
    expect(told(app)).toEqual([seen]);
    expect(app.p.http.sent).toEqual([]);
  });

  it('sets the password for the record\'s number and closes; the user stays signed in', async () => {
    app.p.http.on('RetrievePassword', { body: { status: 200 } });
    await fill(app, s, GOOD);
    await tap(app, s, '.submit-alter');
    // Comparing the fields as pairs also fixes their order and shows that the repeated password is
    // not sent.
    expect([...app.p.http.sentTo('RetrievePassword')[0].fields]).toEqual([['Tel', '13800000002'], ['DisplayPwd', 'next_pwd'], ['verifyCode', '3141']]);
    expect(told(app)).toEqual(['修改成功！']);
    expect(alive('alertPwd')).toBe(false);
    expect(readUser()).toEqual(record);
  });

  // An empty body has neither status nor msg, so it ends in the same text as no answer.
  it.each<[string, MemoryReply, string]>([
    ['a refusal', { body: { status: 500, msg: '验证码错误或已过期，请重新获取' } }, '验证码错误或已过期，请重新获取'],
    ['no answer', { kind: 'failure', reason: 'network' }, '网络错误'],
    ['an empty answer', { body: {} }, '网络错误'],
    ['another status with a text', { body: { status: 400, msg: '修改失败' } }, '修改失败'],
  ])('%s is a toast and the screen stays', async (_n, answer, seen) => {
    app.p.http.on('RetrievePassword', answer);
    await fill(app, s, GOOD);
    await tap(app, s, '.submit-alter');
    expect(told(app)).toEqual([seen]);
    expect(alive('alertPwd')).toBe(true);
  });
});
