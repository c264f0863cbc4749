/*
 * Drives the settings screen inside a test app, from a tap on an entry to the dialogs, requests,
 * toasts and screens that follow. The start helper opens the person stub first and settings
 * second, so settings has an opener that can hear it close. It leaves the app and the settings
 * screen in module variables that the other helpers read, so it must run before them. Replies to
 * the wallet lookup are registered after start and before the tap that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use a variable that vi.hoisted
 * has created just as early.
 */
const checkUpdate = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/shell/appUpdate', () => ({ checkUpdate }));

/**
 * Counts the events the person stub hears. It lives outside the component so that tests can read
 * it, and start sets it back to 0.
 */
const heard = ref(0);
const personStub = defineComponent({
  setup() {
    const screen = useScreen();
    screen.onReady(() => screen.on('updateUserInfo', () => heard.value++));
    return () => h('div', 'person');
  },
});
// Like the sign-in screen: whenever it closes it tells its opener to re-read.
const loginStub = defineComponent({
  setup() {
    const screen = useScreen();
    screen.setBeforeBack(() => screen.fire(screen.opener(), 'updateUserInfo'));
    return () => h('div', 'login');
  },
});
const stub = defineComponent({ render: () => h('div', 'stub') });

const USER = { ID: 9, Tel: '13800000009', NickName: '九', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 1 };

let app: TestApp;
let settings: Screen;

/**
 * The default of 3,670,016 bytes is 3.5 × 1,048,576, which the entry shows as 3.50M. Pass null to
 * start signed out, since undefined would bring the default user back.
 */
async function start(user: object | null = USER, cacheBytes = 3_670_016) {
  heard.value = 0;
  checkUpdate.mockClear();
  app = await startTestApp({
    pages: { 'subhtml/person': personStub, 'login/login': loginStub, 'login/alertPwd': stub, 'wallet/walletALPasswd': stub },
    launch: null,
    shared: user ? { userInfo: JSON.stringify(user) } : {},
  });
  app.p.runtime.cacheBytes = cacheBytes;
  await app.open('subhtml/person', 'person');
  settings = await app.open('setting/setting', 'setting');
}
const root = () => app.el(settings);
/**
 * A missing entry or value reads as '', so a wrong label shows up as a failed comparison and not
 * as an exception.
 */
const valueOf = (label: string) => root().querySelector(`[data-entry="${label}"] .van-cell__value`)?.textContent ?? '';
async function tap(label: string, s: Screen = settings) {
  app.el(s).querySelector<HTMLElement>(`[data-entry="${label}"]`)!.click();
  await app.flush();
}
const live = (id: string) => app.p.screens.all().filter((s) => s.id === id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('cache size', () => {
  it('shows the size and the version on the entries', async () => {
    await start();
    expect(valueOf('清除缓存')).toBe('3.50M');
    expect(valueOf('版本更新')).toBe('V1.1.1');
  });

  it('clears on "确认" with the size in the question, alerts and shows the new size', async () => {
    await start();
    // Changed after settings has drawn 3.50M, so the question must read the size afresh. 5,243 /
    // 1,048,576 is just above 0.005 and rounds up to 0.01.
    app.p.runtime.cacheBytes = 5_243;
    await tap('清除缓存');
    const d = app.p.dialogs.last()!;
    expect(d).toMatchObject({ kind: 'confirm', title: '清除缓存', message: '您目前的系统缓存为0.01M？', buttons: ['确认', '取消'] });
    // The answer is an index into the buttons, so 0 is "确认".
    d.answer(0);
    await app.flush();
    expect(app.p.runtime.cacheBytes).toBe(0);
    expect(app.p.dialogs.last()).toMatchObject({ kind: 'alert', message: '缓存清除完毕' });
    expect(valueOf('清除缓存')).toBe('0.00M');
  });

  it.each([
    ['"取消"', 1],
    ['a dismissal', -1],
  ])('%s leaves the cache and the shown size alone', async (_case, index) => {
    await start();
    await tap('清除缓存');
    app.p.dialogs.last()!.answer(index);
    await app.flush();
    expect(app.p.runtime.cacheBytes).toBe(3_670_016);
    expect(valueOf('清除缓存')).toBe('3.50M');
    expect(app.p.dialogs.open).toHaveLength(0);
  });
});

describe('wallet settings', () => {
  // Columns are the case, the reply to the lookup, the screens then open and the toasts. A body
  // with status 500 is an answer that refuses, while a failure means no answer arrived.
  it.each([
    ['a wallet opens the reset with it', { body: { status: 200, rows: [{ ID: 4, Creator: 9 }] } }, ['walletALPasswd'], []],
    ['no wallet says so', { body: { status: 200, rows: [] } }, [], ['请先开通钱包！']],
    ['a refusal is a network error', { body: { status: 500 } }, [], ['网络错误！']],
    ['no answer does nothing', { kind: 'failure', reason: 'network' } as const, [], []],
  ])('%s', async (_case, reply, screens, toasts) => {
    await start();
    app.p.http.on('/api/Wallet/IsExsit', reply);
    await tap('钱包设置');
    expect(live('walletALPasswd').map((s) => s.id)).toEqual(screens);
    expect(app.p.dialogs.toasts).toEqual(toasts);
    expect(app.p.http.sentTo('Wallet/IsExsit')[0].fields.get('filterRules[0][field]')).toBe('Creator');
  });

  it('hands the wallet record on whole', async () => {
    await start();
    app.p.http.on('/api/Wallet/IsExsit', { body: { status: 200, rows: [{ ID: 4, Creator: 9, WalletAmount: 1.5 }, { ID: 5 }] } });
    // Spied on only after start, so the first recorded call is the one the tap causes. Of the two
    // rows answered, the first alone is handed on.
    const spy = vi.spyOn(app.p.screens, 'open');
    await tap('钱包设置');
    expect(spy.mock.calls[0][3]).toEqual({ entity: { ID: 4, Creator: 9, WalletAmount: 1.5 } });
  });
});

describe('password, update, about', () => {
  it('"修改密码" opens the password change', async () => {
    await start();
    await tap('修改密码');
    expect(live('alertPwd')).toHaveLength(1);
  });

  it('"版本更新" starts the check with the shown version', async () => {
    await start();
    await tap('版本更新');
    expect(checkUpdate).toHaveBeenCalledWith(expect.anything(), '1.1.1', 'settings');
  });

  it('about shows the version and opens one statement', async () => {
    await start();
    await tap('关于我们');
    const [about] = live('aboutUs');
    expect(app.el(about).querySelector('[data-entry="应用版本"] .van-cell__value')!.textContent).toBe('V1.1.1');
    await tap('声明', about);
    // The first tap leaves the statement on top, so about is brought forward to be tapped again.
    // The second tap must not add another statement.
    app.p.screens.bringToFront(about);
    await tap('声明', about);
    expect(live('statement')).toHaveLength(1);
    expect(app.el(live('statement')[0]).querySelector('pre')!.textContent).toMatch(/^隐私政策\n/);
  });
});

describe('sign-out', () => {
  it('forgets the record, opens sign-in, and afterwards the gated entries lead to sign-in', async () => {
    await start();
    await tap('退出登录');
    expect(app.p.storage.shared.getItem('userInfo')).toBeNull();
    expect(live('login')).toHaveLength(1);
    expect(app.p.http.sent).toHaveLength(0);
    app.p.screens.deviceBack();
    await app.flush();
    await tap('修改密码');
    await tap('钱包设置');
    // The first sign-in screen went with the device back, so these two come from the two taps.
    expect(live('login')).toHaveLength(2);
    expect(live('alertPwd')).toHaveLength(0);
    expect(app.p.http.sent).toHaveLength(0);
  });

  it('closing settings tells the me tab to re-read', async () => {
    await start();
    app.p.screens.deviceBack();
    await app.flush();
    expect(settings.alive).toBe(false);
    expect(heard.value).toBe(1);
  });
});
