import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import { readUser } from '@/common/session';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { MemoryReply } from '@/platform/memory/http';
import { button, fill, inputOf, storedText, tap } from '../accountTesting';

// A gated screen that counts the updateUserInfo it hears.
let heard = 0;
/**
 * Counts twice: the module variable is what the tests read, while the ref makes the page render
 * again when the event arrives.
 */
const Opener = defineComponent({
  setup() {
    const screen = useScreen();
    const n = ref(0);
    screen.onReady(() => screen.on('updateUserInfo', () => (heard++, n.value++)));
    return () => h('div', `opener:${n.value}`);
  },
});

/**
 * CID is empty and CreateTime is an extra field, so the sign-in test can show that the reply is
 * stored whole with just CID replaced.
 */
const record = { ID: 2, Tel: '13800000002', NickName: '李晓红', PhotoUrl: '', Gender: '女', Birthday: '', CID: '', IsAuth: 0, CreateTime: 'x' };
let app: TestApp;
let s: Screen;
/**
 * Looks the button up on each call, so a check after a re-render reads the element then on screen.
 */
const submit = () => button(app, s, '.submit-login');
const alive = (id: string) => app.p.screens.all().some((x) => x.id === id);

beforeEach(async () => {
  vi.useFakeTimers();
  heard = 0;
  app = await startTestApp({ launch: null, pages: { 'test/opener': Opener } });
  // Must open before the sign-in screen, which then has this page as the opener it closes back to.
  await app.open('test/opener', 'opener');
  s = await app.open('login/login', 'login');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('sign-in screen', () => {
  it('shows its fields with their placeholders, the password as dots', () => {
    // The literal holds one backslash. inputOf doubles it for the selector, where a single one
    // would start an escape.
    expect(inputOf(app, s, '账号\\手机号').type).toBe('text');
    expect(inputOf(app, s, '登录密码').type).toBe('password');
    expect(submit().textContent).toBe('登\u00a0\u00a0录');
    expect(app.el(s).textContent).toContain('短信快捷登录');
  });

  it('enables the button only while both fields hold text', async () => {
    expect(submit().disabled).toBe(true);
    await fill(app, s, { '账号\\手机号': '13800000002' });
    expect(submit().disabled).toBe(true);
    await fill(app, s, { 登录密码: 'abc123' });
    expect(submit().disabled).toBe(false);
    await fill(app, s, { '账号\\手机号': '' });
    expect(submit().disabled).toBe(true);
  });

  it('signs in: sends the fields as typed, saves the record with CID, stores it and closes back to the opener', async () => {
    app.p.push.id = 'cid-7';
    app.p.http.on('/api/AppPersonal/Login', { body: { status: 200, userInfo: record } });
    app.p.http.on('/api/Appuser/Modify', { body: { status: 200 } });
    // The spaces show that nothing is trimmed: form encoding turns " 138" into "+138" and "ab c"
    // into "ab+c".
    await fill(app, s, { '账号\\手机号': ' 138', 登录密码: 'ab c' });
    await tap(app, s, '.submit-login');
    const sent = app.p.http.sentTo('Login')[0];
    expect([sent.method, sent.body]).toEqual(['POST', 'Tel=+138&DisplayPwd=ab+c']);
    expect(app.p.http.sentTo('Appuser/Modify')[0].fields.get('CID')).toBe('cid-7');
    expect(readUser()).toEqual({ ...record, CID: 'cid-7' });
    expect(alive('login')).toBe(false);
    expect(heard).toBe(1);
  });

  // The two replies answer Login and the save. Status 200 without a record is still a failure, and
  // so is a userInfo that is a string. In the last row the record arrives but the save fails, so
  // storing has to wait for the save.
  it.each<[string, MemoryReply, MemoryReply, string[]]>([
    ['a refusal shows its msg', { body: { status: 500, msg: '账号或密码错误' } }, { body: {} }, ['账号或密码错误']],
    ['no answer', { kind: 'failure', reason: 'network' }, { body: {} }, ['请先连接网络']],
    ['an answer that is not JSON', { kind: 'failure', reason: 'parse' }, { body: {} }, ['请先连接网络']],
    ['a done answer without a record shows its msg', { body: { status: 200, msg: '账号已冻结' } }, { body: {} }, ['账号已冻结']],
    ['an answer without a record or msg', { body: { userInfo: 'nobody' } }, { body: {} }, ['请先连接网络']],
    ['a save without an answer shows nothing', { body: { userInfo: record } }, { kind: 'failure', reason: 'network' }, []],
  ])('%s: nothing stored, the screen stays', async (_n, answer, save, toasts) => {
    app.p.http.on('/api/AppPersonal/Login', answer);
    app.p.http.on('/api/Appuser/Modify', save);
    await fill(app, s, { '账号\\手机号': '13800000002', 登录密码: 'abc123' });
    await tap(app, s, '.submit-login');
    expect(app.p.dialogs.toasts).toEqual(toasts);
    expect(readUser()).toBeNull();
    expect(alive('login')).toBe(true);
    expect(heard).toBe(0);
  });

  it('sends one sign-in for a double tap', async () => {
    await fill(app, s, { '账号\\手机号': '13800000002', 登录密码: 'abc123' });
    // Clicks directly because tap() flushes after each click, which would let the first attempt
    // finish before the second.
    submit().click();
    submit().click();
    await app.flush();
    expect(app.p.http.sentTo('Login')).toHaveLength(1);
  });

  it.each(['arrow', 'device key'])('backing out by the %s still fires updateUserInfo at the opener', async (way) => {
    if (way === 'arrow') app.el(s).querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    else app.p.screens.deviceBack();
    await app.flush();
    expect(alive('login')).toBe(false);
    expect(heard).toBe(1);
    expect(readUser()).toBeNull();
  });

  it.each([
    ['.link-register', 'login/register', 'register'],
    ['.link-forgot', 'searchPwd/searchPwd', 'searchPwd'],
    ['.link-msg-login', 'msgLogin/msgLogin', 'msgLogin'],
  ])('%s opens %s', async (link, page, id) => {
    await tap(app, s, link);
    const front = app.p.screens.current()!;
    expect([front.page, front.id]).toEqual([page, id]);
    // The sign-in screen stays open as the opener of the linked page.
    expect(app.p.screens.openerOf(front)).toBe(s);
  });

  it('keeps the typed password out of the console and the store', async () => {
    const log = vi.spyOn(console, 'log');
    app.p.http.on('/api/AppPersonal/Login', { body: { status: 200, userInfo: record } });
    app.p.http.on('/api/Appuser/Modify', { body: {} });
    await fill(app, s, { '账号\\手机号': '13800000002', 登录密码: 'Secret_42' });
    await tap(app, s, '.submit-login');
    // Without this check the next one would also pass if nothing were logged. The phone number
    // looked for in the store does the same job there.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('Secret_42');
    expect(storedText(app)).toContain('13800000002');
    expect(storedText(app)).not.toContain('Secret_42');
  });
});
