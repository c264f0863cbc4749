/*
 * Opens the person screen in a test app, taps its entries and checks which screen opens, with
 * which extras, requests, toasts and badges. Each screen it can lead to is a stub that exposes
 * what it was given. The cases go from signed out, where each entry leads to sign-in, through the
 * order counts of a signed-in user, to the lookups that decide where the wallet and real-name
 * entries go. A reply has to be registered before the action that sends its request, so two tests
 * skip the start helper to have the counts ready before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';

// Every screen the tab opens, as a stub that shows its id and extras.
const TARGETS = [
  'login/login',
  'setting/personInfo',
  'myOrders/myOrders',
  'insurancemanage/Insurance_list',
  'mywashcarcard/cardlist',
  'car/carDetails',
  'Address/toProAdress',
  'wallet/walletInfo',
  'wallet/walletSetPasswd',
  'setting/realNameInfo',
  'setting/addRealName',
  'mybank/banklist',
  'setting/setting',
];
/**
 * One component stands behind all the targets. JSON.stringify drops undefined values, so a screen
 * opened with only wid reads back as { wid }, and one opened with neither extra as {}.
 */
const stub = defineComponent({
  setup() {
    const screen = useScreen();
    const extras = JSON.stringify({ wid: screen.extra('wid'), detail: screen.extra('detail') });
    return () => h('div', { class: 'stub', 'data-extras': extras }, screen.screen.id);
  },
});
const pages = Object.fromEntries(TARGETS.map((p) => [p, stub]));

const USER = { ID: 7, Tel: '13800000007', NickName: '小七', PhotoUrl: '', Gender: '男', Birthday: '1990-01-01', CID: '', IsAuth: 1 };
const ENTRIES = ['待付款', '待发货', '待收货', '待评价', '已完成', '保险单', '洗车卡', '车辆信息', '收货地址', '钱包', '实名认证', '我的银行卡', '设置'];

let app: TestApp;
let me: Screen;

/**
 * With null the userInfo key is left out of the storage altogether, which is the signed-out state.
 */
async function start(user: object | null) {
  app = await startTestApp({ pages, launch: null, shared: user ? { userInfo: JSON.stringify(user) } : {} });
  me = await app.open('subhtml/person', 'person');
}
const root = () => app.el(me);
const text = () => root().textContent ?? '';
/**
 * Leaves out the tab itself and the launch screen, so what remains was opened during the test.
 */
const opened = () => app.p.screens.all().filter((s) => s.uid !== me.uid && s.uid !== app.launch!.uid);
async function tap(label: string) {
  root().querySelector<HTMLElement>(`[data-entry="${label}"]`)!.click();
  await app.flush(100);
}
const extrasOf = (s: Screen) => JSON.parse(app.el(s).querySelector<HTMLElement>('.stub')!.dataset.extras!);
/**
 * Maps each entry label to its badge text. Entries without a badge give null and are filtered out,
 * so {} means that no badge is drawn at all, while a badge with empty text would still appear.
 */
const badges = () =>
  Object.fromEntries([...root().querySelectorAll('[data-entry]')].map((e) => [e.getAttribute('data-entry'), e.querySelector('.me-badge')?.textContent ?? null]).filter(([, b]) => b !== null));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('signed out', () => {
  it('asks for no counts and shows the sign-in header', async () => {
    await start(null);
    expect(text()).toContain('注册/登录');
    expect(app.p.http.sent).toHaveLength(0);
    expect(badges()).toEqual({});
  });

  it.each([...ENTRIES, '全部订单'])('"%s" opens the sign-in screen and sends nothing', async (label) => {
    await start(null);
    // The heading for all orders is found by its class, not by a data-entry label, so tap cannot
    // reach it.
    if (label === '全部订单') {
      root().querySelector<HTMLElement>('.me-card-head')!.click();
      await app.flush(100);
    } else await tap(label);
    expect(opened().map((s) => s.id)).toEqual(['login']);
    // Holds for the wallet and real-name entries too, so the sign-in check has to come before
    // their lookups.
    expect(app.p.http.sent).toHaveLength(0);
  });

  it('the header opens the sign-in screen', async () => {
    await start(null);
    root().querySelector<HTMLElement>('.me-user')!.click();
    await app.flush(100);
    expect(opened().map((s) => s.id)).toEqual(['login']);
  });
});

describe('signed in', () => {
  it('shows the nickname and badges only for counts above 0, never for finished orders', async () => {
    app = await startTestApp({ pages, launch: null, shared: { userInfo: JSON.stringify(USER) } });
    // The reply mixes a number, a zero and a count sent as text: 3 and '2' become badges, 0 does
    // not, and finish stays without one however high it is.
    app.p.http.on('/api/Booking/GetBookingAmount/7', { body: { status: 200, needPay: 3, needSend: 0, needSure: '2', finish: 9 } });
    me = await app.open('subhtml/person', 'person');
    expect(text()).toContain('小七');
    expect(text()).toContain('个人信息');
    expect(badges()).toEqual({ 待付款: '3', 待收货: '2' });
  });

  it.each([
    ['a refused answer keeps the old counts silently', { body: { status: 500, needPay: 5 } }, { 待付款: '1' }, []],
    ['no answer keeps the old counts and says so', { kind: 'failure', reason: 'network' } as const, { 待付款: '1' }, ['网络错误']],
  ])('%s', async (_case, second, shown, toasts) => {
    await start(USER);
    app.p.http.on('/api/Booking/GetBookingAmount/7', { body: { status: 200, needPay: 1 } });
    // Either event makes the tab ask for the counts again. The first sets the badge to 1, then the
    // reply for the same path is replaced before the second event asks once more.
    app.p.screens.fire(me, 'updateData');
    await app.flush();
    app.p.http.on('/api/Booking/GetBookingAmount/7', second);
    app.p.screens.fire(me, 'updateUserInfo');
    await app.flush();
    expect(badges()).toEqual(shown);
    expect(app.p.dialogs.toasts).toEqual(toasts);
  });

  it('a refresh after sign-out shows the signed-out header and drops the badges, even when the old answer comes late', async () => {
    let answer!: (v: { body: unknown }) => void;
    app = await startTestApp({ pages, launch: null, shared: { userInfo: JSON.stringify(USER) } });
    app.p.http.on('/api/Booking/GetBookingAmount/7', { body: { status: 200, needPay: 2 } });
    me = await app.open('subhtml/person', 'person');
    // A promise runs its executor at once, so answer is already set here, and the request sent by
    // the next event stays open until the test calls it.
    app.p.http.on('/api/Booking/GetBookingAmount/7', new Promise((r) => (answer = r)));
    app.p.screens.fire(me, 'updateData');
    await app.flush();
    // The record goes while that request is still under way, and the refresh then finds no user.
    app.p.storage.shared.removeItem('userInfo');
    app.p.screens.fire(me, 'updateUserInfo');
    await app.flush();
    // If this late answer were still applied, the badge on 待付款 would come back with 4.
    answer({ body: { status: 200, needPay: 4 } });
    await app.flush();
    expect(text()).toContain('注册/登录');
    expect(badges()).toEqual({});
  });

  it.each([
    ['待付款', 'waitPay'],
    ['待发货', 'waitGoPro'],
    ['待收货', 'waitToPro'],
    ['待评价', 'waitComment'],
    ['已完成', 'finished'],
  ])('"%s" opens my orders on the tab %s', async (label, wid) => {
    await start(USER);
    await tap(label);
    const [orders] = opened();
    expect(orders.id).toBe('myOrders');
    expect(extrasOf(orders)).toEqual({ wid });
  });

  it.each([
    ['保险单', 'Insurance_list'],
    ['洗车卡', 'cardlist'],
    ['车辆信息', 'carDetails'],
    ['收货地址', 'toProAdress'],
    ['我的银行卡', 'banklist'],
    ['设置', 'setting'],
  ])('"%s" opens %s', async (label, id) => {
    await start(USER);
    await tap(label);
    expect(opened().map((s) => s.id)).toEqual([id]);
  });
});

describe('wallet and real-name gates', () => {
  // Either an answer with a body, which may itself refuse through its status, or no answer at all.
  // The screen treats the two differently.
  type Reply = { body: unknown } | { kind: 'failure'; reason: 'network' };
  // Called without arguments it answers with an empty list, which stands for no wallet or no
  // real-name record.
  const rows = (...r: object[]): Reply => ({ body: { status: 200, rows: r } });
  // Registers the replies between start and the tap. A null realName registers nothing, for cases
  // where the second lookup must not be sent.
  async function gate(wallet: Reply, realName: Reply | null, label = '钱包') {
    await start(USER);
    app.p.http.on('/api/Wallet/IsExsit', wallet);
    if (realName) app.p.http.on('/api/authenitication/IsExsit', realName);
    await tap(label);
  }

  // Columns are the case, the wallet reply, the real-name reply, the screens opened and the
  // toasts. The real-name state matters only once the wallet lookup has answered with an empty
  // list. A CheckState of 2 opens nothing and says nothing.
  it.each<[string, Reply, Reply | null, string[], string[]]>([
    ['a wallet opens it without asking the real-name state', rows({ ID: 1 }), null, ['walletInfo'], []],
    ['no wallet and no real-name record', rows(), rows(), [], ['请先进行实名认证！']],
    ['no wallet and a pending record', rows(), rows({ CheckState: 0 }), [], ['实名认证审核中！']],
    ['no wallet and a rejected record', rows(), rows({ CheckState: -1 }), [], ['实名认证未通过！']],
    ['no wallet and an unknown state', rows(), rows({ CheckState: 2 }), [], []],
    ['a refused wallet lookup', { body: { status: 500 } }, null, [], ['网络错误！']],
    ['a refused real-name lookup', rows(), { body: { status: 500 } }, [], ['网络错误！']],
    ['an unanswered wallet lookup', { kind: 'failure', reason: 'network' }, null, [], []],
  ])('wallet entry: %s', async (_case, wallet, realName, screens, toasts) => {
    await gate(wallet, realName);
    expect(opened().map((s) => s.id)).toEqual(screens);
    expect(app.p.dialogs.toasts).toEqual(toasts);
    // The expected number of requests follows from the row: one when it supplies a real-name
    // reply, none when the chain should end at the wallet lookup.
    expect(app.p.http.sentTo('authenitication')).toHaveLength(realName ? 1 : 0);
    expect(app.p.dialogs.shown).toHaveLength(0);
  });

  it('both lookups filter on the user', async () => {
    await gate(rows(), rows());
    // Spreading the fields gives name and value pairs in sending order, so the order is checked as
    // well. The user's numeric ID 7 travels as text.
    expect([...app.p.http.sentTo('Wallet/IsExsit')[0].fields]).toEqual([
      ['filterRules[0][field]', 'Creator'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '7'],
    ]);
    // The same filter shape under another field name: wallets are looked up by Creator, real-name
    // records by AppUserId.
    expect(app.p.http.sentTo('authenitication/IsExsit')[0].fields.get('filterRules[0][field]')).toBe('AppUserId');
  });

  // The answers are button indexes: 0 confirms, 1 cancels and -1 is a dismissal. Only 0 may go on
  // to the password screen.
  it.each([
    [0, ['walletSetPasswd']],
    [1, []],
    [-1, []],
  ])('a passed real-name check asks to open a wallet; answer %i opens %j', async (answer, screens) => {
    // The state comes as the text '1' here and must count as passed just as the number would.
    await gate(rows(), rows({ CheckState: '1' }));
    const d = app.p.dialogs.last()!;
    expect(d).toMatchObject({ kind: 'confirm', title: 'Karvela', message: '是否开通我的钱包？', buttons: ['确认', '取消'] });
    d.answer(answer);
    await app.flush(100);
    expect(opened().map((s) => s.id)).toEqual(screens);
  });

  it.each<[string, Reply, string[], unknown]>([
    ['a record opens the record view with it', rows({ ID: 3, CheckState: 2, RealName: '张三' }), ['realNameInfo'], { detail: { ID: 3, CheckState: 2, RealName: '张三' } }],
    ['no record opens the first submission', rows(), ['addRealName'], {}],
    ['a refusal only says so', { body: { status: 500 } }, [], undefined],
  ])('real-name entry: %s', async (_case, realName, screens, extras) => {
    await start(USER);
    app.p.http.on('/api/authenitication/IsExsit', realName);
    await tap('实名认证');
    expect(opened().map((s) => s.id)).toEqual(screens);
    // An empty object is truthy, so the case without a record still checks that no extras were
    // passed. Only the refusal, with undefined, goes on to the toast check.
    if (extras) expect(extrasOf(opened()[0])).toEqual(extras);
    else expect(app.p.dialogs.toasts).toEqual(['网络错误！']);
  });

  it.each(['钱包', '设置'])('a double tap on "%s" sends one chain and opens one screen', async (label) => {
    await start(USER);
    let answer!: (v: { body: unknown }) => void;
    // The lookup is held open so that the second click lands while the first chain is still
    // waiting for its answer.
    app.p.http.on('/api/Wallet/IsExsit', new Promise((r) => (answer = r)));
    const el = root().querySelector<HTMLElement>(`[data-entry="${label}"]`)!;
    el.click();
    el.click();
    await app.flush();
    answer({ body: { status: 200, rows: [{ ID: 1 }] } });
    await app.flush(100);
    expect(opened()).toHaveLength(1);
    // 设置 opens its screen without any lookup, so there the held reply is never asked for and the
    // count stays 0.
    expect(app.p.http.sentTo('Wallet/IsExsit')).toHaveLength(label === '钱包' ? 1 : 0);
  });
});
