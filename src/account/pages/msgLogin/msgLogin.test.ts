import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { readUser } from '@/common/session';
import { startTestApp, type TestApp } from '@/shell/testing';
import { button, fill, tap, told } from '../accountTesting';

// Stands in for the me tab: counts the updateUserInfo it hears.
let heard = 0;
/**
 * Subscribes once ready and stays open under the other two screens, so it can hear an event fired
 * from the top of the stack.
 */
const Person = defineComponent({
  setup() {
    const screen = useScreen();
    screen.onReady(() => screen.on('updateUserInfo', () => heard++));
    return () => h('div', 'person');
  },
});

const record = { ID: 2, Tel: '13800000002', NickName: '李晓红', PhotoUrl: '', Gender: '女', Birthday: '', CID: '', IsAuth: 0 };
/**
 * The keys are the placeholders that fill searches for, so they must match the screen's text
 * exactly.
 */
const GOOD = { 手机号: '13800000002', 验证码: '271828' };

let app: TestApp;
let s: Screen;
let relayed: unknown[];
const alive = (id: string) => app.p.screens.all().some((x) => x.id === id);

beforeEach(async () => {
  vi.useFakeTimers();
  heard = 0;
  app = await startTestApp({ launch: null, pages: { 'test/person': Person } });
  relayed = [];
  // Listens for indexrefesh1, a different event from the indexrefesh that the registration screen
  // fires.
  app.p.screens.contextOf(app.launch!)!.on('indexrefesh1', (d) => relayed.push(d));
  await app.open('test/person', 'person');
  await app.open('login/login', 'login');
  // Opened last, with the sign-in screen between it and the me tab.
  s = await app.open('msgLogin/msgLogin', 'msgLogin');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('SMS sign-in: the sign-in button', () => {
  it.each(Object.keys(GOOD))('is disabled while %s is empty', async (empty) => {
    await fill(app, s, { ...GOOD, [empty]: '' });
    expect(button(app, s, '.submit-login').disabled).toBe(true);
  });

  // The three numbers fail in different ways: ten digits, eleven digits beginning with 16, and
  // eleven characters ending in a letter.
  it.each(['1380000000', '16800000002', '1380000000x'])('refuses the number %j with its toast and sends nothing', async (tel) => {
    await fill(app, s, { ...GOOD, 手机号: tel });
    await tap(app, s, '.submit-login');
    expect(told(app)).toEqual(['手机号不正确']);
    expect(app.p.http.sent).toEqual([]);
  });

  it('signs in with the code as a query key, then brings the launch page forward with the relay', async () => {
    app.p.push.id = 'cid-3';
    // Must be in place before the tap, since the log of the request is checked afterwards.
    const log = vi.spyOn(console, 'log');
    app.p.http.on('QuickLogin', { body: { status: 200, userInfo: record } });
    app.p.http.on('Appuser/Modify', { body: {} });
    await fill(app, s, GOOD);
    await tap(app, s, '.submit-login');
    expect(app.p.http.sentTo('QuickLogin').map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/AppPersonal/QuickLogin?tel=13800000002&verifyCode=271828'],
    ]);
    // The code travels in the address, so a logged path would show it; the log must hold *** in
    // its place. This line also proves the request was logged, which gives the next check its
    // meaning.
    expect(JSON.stringify(log.mock.calls)).toContain('QuickLogin?tel=13800000002&verifyCode=***');
    expect(JSON.stringify(log.mock.calls)).not.toContain('271828');
    expect(readUser()).toEqual({ ...record, CID: 'cid-3' });
    // One event carries both tab names in an array, where registration sends a single name as a
    // string.
    expect(relayed).toEqual([{ activetype: ['shopCart', 'person'] }]);
    expect(app.p.screens.current()).toBe(app.launch);
    // this screen and the sign-in screen stay behind the launch page
    expect(alive('msgLogin') && alive('login')).toBe(true);
    expect(told(app)).toEqual([]);
  });

  // The first reply answers QuickLogin and the second the save. Status 200 without a record counts
  // as a failure, with the network text when there is no msg. If the save fails the user is told
  // nothing, yet the record is not stored and no event reaches the launch page.
  it.each<[string, MemoryReply, MemoryReply, string[]]>([
    ['a refusal alerts its msg', { body: { status: 500, msg: '验证码错误或已过期，请重新获取' } }, { body: {} }, ['alert:验证码错误或已过期，请重新获取']],
    ['no answer', { kind: 'failure', reason: 'network' }, { body: {} }, ['alert:网络错误']],
    ['a done answer without a record', { body: { status: 200, msg: '登录失败' } }, { body: {} }, ['alert:登录失败']],
    ['an answer without a record or msg', { body: { status: 200 } }, { body: {} }, ['alert:网络错误']],
    ['a save without an answer shows nothing', { body: { userInfo: record } }, { kind: 'failure', reason: 'network' }, []],
  ])('%s: nothing stored, the screen stays in front', async (_n, answer, save, seen) => {
    app.p.http.on('QuickLogin', answer);
    app.p.http.on('Appuser/Modify', save);
    await fill(app, s, GOOD);
    await tap(app, s, '.submit-login');
    expect(told(app)).toEqual(seen);
    expect(readUser()).toBeNull();
    expect(app.p.screens.current()).toBe(s);
    expect(relayed).toEqual([]);
  });

  it('the back arrow makes the me tab reread the record', async () => {
    app.el(s).querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    await app.flush();
    expect(alive('msgLogin')).toBe(false);
    // The me tab hears the event although the sign-in screen lies between the two.
    expect(heard).toBe(1);
  });
});

describe('SMS sign-in: the get-code button', () => {
  // The lookup is read the other way round from registration: code 0 stops here, because signing
  // in needs an existing user. Bad input and an unknown number give toasts, while a lookup without
  // an answer gives an alert.
  it.each<[string, string, MemoryReply | null, string]>([
    ['an empty number', '', null, '手机号不能为空'],
    ['a bad number', '1380000000', null, '手机号不正确'],
    ['an unregistered number', '13912345678', { body: { code: 0 } }, '用户不存在'],
    ['a lookup without an answer', '13912345678', { kind: 'failure', reason: 'network' }, 'alert:网络错误'],
  ])('stops at %s and asks for no code', async (_n, tel, exists, seen) => {
    if (exists) app.p.http.on('IsExists', exists);
    await fill(app, s, { 手机号: tel });
    await tap(app, s, '.get-code');
    expect(told(app)).toEqual([seen]);
    expect(app.p.http.sentTo('GenVerifyCode')).toEqual([]);
  });

  // The lookup succeeds and the code request fails, so the alert comes from the second step. Its
  // text differs from the one for a lookup without an answer, which tells the two failures apart.
  it('asks a type 1 code for a registered number; no answer alerts "请连接网络"', async () => {
    app.p.http.on('IsExists', { body: { code: 1 } });
    app.p.http.on('GenVerifyCode', { kind: 'failure', reason: 'network' });
    await fill(app, s, { 手机号: '13800000002' });
    await tap(app, s, '.get-code');
    expect(app.p.http.sentTo('GenVerifyCode')[0].path).toBe('/api/AppPersonal/GenVerifyCode?tel=13800000002&type=1');
    expect(told(app)).toEqual(['alert:请连接网络']);
  });
});
