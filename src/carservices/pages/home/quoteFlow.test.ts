/*
 * Walks the insurance quote flow one screen at a time: insurer list, car choice, policy holder
 * form, coverage form. Each describe names its screen in underTest, and start then boots an app in
 * which the neighbouring screens are stubs that record the extras they were opened with. A case
 * usually starts the app, registers its HTTP replies, opens the screen and taps through it, then
 * reads toasts, alerts, sent requests and opened stubs. The order matters, because replies are
 * registered on the app that start creates and several screens load as soon as they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import { listEnd } from '@/shell/listTesting';
import { click, closeApp, fillFields, USER } from '../../carTesting';
import { extrasOf, openedStubs, texts } from '../../insuranceTesting';
import './safe.vue';
import './insuranceCar.vue';
import './insuranceInfo.vue';
import './insuranceAdd.vue';

const list = listEnd();
let app: TestApp;

/**
 * The names given to extrasOf are the extras a stub reports back, so these lists decide what
 * openedStubs can show for each screen.
 */
const stubs = {
  'home/insuranceCar': extrasOf('CompanyName'),
  'home/insuranceInfo': extrasOf('data', 'CompanyName'),
  'home/insuranceAdd': extrasOf('data'),
  'car/addCar': extrasOf(),
  'login/login': extrasOf(),
};
// every screen of the flow but the one under test is a stub
let underTest = '';
/**
 * underTest has to be set before this runs, since the filter reads it here; otherwise the screen
 * being tested would be registered as a stub. With signedIn false the shared storage holds no
 * userInfo, which is what the screens see as no session.
 */
async function start(signedIn = true) {
  const pages = Object.fromEntries(Object.entries(stubs).filter(([page]) => page !== underTest));
  app = await startTestApp({ pages, launch: null, shared: signedIn ? { userInfo: JSON.stringify(USER) } : {} });
}
/**
 * Rows differ by index: the first has ID 1, plate 贵A00000 and an IdCard ending in 1000, the third
 * has ID 3 and an ending of 1002.
 */
const carsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: i + 1, Creator: 1, CarCard: `贵A0000${i}`, RealName: '张小明', IdCard: `52010119900101${String(1000 + i)}`, TypeName: '澳行-S3' }));
/**
 * Serves pages of five, counted from 1. Six cars give pageCount 2, and page 2 is slice(5, 10) with
 * the one car left; no cars give pageCount 0 and an empty page. Calling it again during a case
 * changes what the next load gets.
 */
function serveCars(cars: object[]) {
  app.p.http.on('/api/AppPersonal/GetCarList', (_r, f) => {
    const i = Number(f.get('pageIndex'));
    return { body: { status: 200, pageCount: Math.ceil(cars.length / 5), data: cars.slice((i - 1) * 5, i * 5) } };
  });
}
const carPages = () => app.p.http.sentTo('GetCarList').map((r) => Number(r.fields.get('pageIndex')));
/**
 * Counts alerts already answered as well, so a length of 1 after a reload means that no second one
 * came up.
 */
const alerts = () => app.p.dialogs.shown.filter((d) => d.kind === 'alert');

beforeEach(() => {
  vi.useFakeTimers();
});
// The app is closed while the fake clock is still installed, so its teardown does not run against
// real timers.
afterEach(() => {
  vi.restoreAllMocks();
  closeApp(app);
  vi.useRealTimers();
});

describe('insurer list', () => {
  beforeEach(() => {
    underTest = 'home/safe';
  });
  it('asks page 1 at once and opens the car choice with the insurer name', async () => {
    await start();
    // Registered after start and before open: the app must exist to take the reply, and the page
    // asks for it on opening.
    app.p.http.on('Insurancecompany/GetListByPage', { body: { status: 200, total: 2, rows: [{ DisplayName: '安泰保险', PicUrl: 'a.svg', Tel: '4008-101-101' }, { DisplayName: '华衡财险', PicUrl: 'b.svg', Tel: '4008-202-202' }] } });
    const s = await app.open('home/safe', 'safe');
    expect([...app.p.http.sentTo('GetListByPage')[0].fields]).toEqual([['pageIndex', '1'], ['pageSize', '10']]);
    expect(texts(app.el(s), '.insurer__tel')).toEqual(['客户热线 ：4008-101-101', '客户热线 ：4008-202-202']);
    await click(app, s, '.insurer', 1);
    expect(openedStubs(app)).toEqual([['insuranceCar', { CompanyName: '华衡财险' }]]);
  });

  it.each([
    [{ body: { status: 500, msg: '服务暂停' } }, '服务暂停'],
    [{ kind: 'failure', reason: 'network' }, '请先连接网络'],
  ])('a failed page shows its toast', async (reply, toast) => {
    await start();
    // The cast only quiets the types, as the table mixes an HTTP body with a transport failure.
    app.p.http.on('Insurancecompany/GetListByPage', reply as never);
    await app.open('home/safe', 'safe');
    expect(app.p.dialogs.toasts).toEqual([toast]);
  });
});

describe('insured-car choice', () => {
  beforeEach(() => {
    underTest = 'home/insuranceCar';
  });
  const open = () => app.open('home/insuranceCar', 'insuranceCar', { CompanyName: '安泰保险' });

  it('without a session: "请先登录" at ready, on confirm and on add, and never the sign-in screen', async () => {
    await start(false);
    const s = await open();
    await click(app, s, '.confirm');
    await click(app, s, '.van-nav-bar__right');
    expect(app.p.dialogs.toasts).toEqual(['请先登录', '请先登录', '请先登录']);
    expect(app.p.http.sent).toEqual([]);
    // The sign-in page is among the stubs, so opening it would have been listed here.
    expect(openedStubs(app)).toEqual([]);
  });

  it('shows the no-car alert on the first load only, not after a pull-down', async () => {
    await start();
    serveCars([]);
    const s = await open();
    expect(alerts().map((a) => [a.message, a.title, a.buttons])).toEqual([['暂无车辆，请添加车辆，才能获取报价信息', '', ['确定']]]);
    app.p.dialogs.last()!.answer(0);
    await list.pullDown(app, app.el(s));
    expect(carPages()).toEqual([1, 1]);
    expect(alerts()).toHaveLength(1);
    expect(app.el(s).querySelectorAll('.car')).toHaveLength(0);
    // An empty list shows neither rows nor the end-of-list text.
    expect(app.el(s).querySelector('.van-list')!.textContent).toBe('');
  });

  it('InsuranceCar reloads page 1 and shows the added car without the alert', async () => {
    await start();
    serveCars([]);
    const s = await open();
    app.p.dialogs.last()!.answer(0);
    // From here on the server knows one car, but the screen learns of it only through the event
    // fired below.
    serveCars(carsOf(1));
    app.p.screens.fire(s, 'InsuranceCar');
    await app.flush();
    expect(carPages()).toEqual([1, 1]);
    expect(texts(app.el(s), '.car__line:first-child')).toEqual(['车牌号贵A00000']);
    expect(alerts()).toHaveLength(1);
  });

  // Five cars fill exactly one page, ceil(5 / 5) = 1, so the pull-up has nothing more to ask for.
  // A sixth makes it two pages and page 2 is fetched.
  it.each([
    [5, [1], '暂无更多数据'],
    [6, [1, 2], '暂无更多数据'],
  ])('%i cars: a pull-up asks %j', async (n, asked, end) => {
    await start();
    serveCars(carsOf(n));
    const s = await open();
    await list.pullUp(app);
    expect(carPages()).toEqual(asked);
    expect(app.el(s).querySelectorAll('.car')).toHaveLength(n);
    expect(texts(app.el(s), '.van-list__finished-text')).toEqual([end]);
  });

  it('ticks one car at most and hands it over; a reload clears the tick', async () => {
    await start();
    serveCars(carsOf(3));
    const s = await open();
    await click(app, s, '.confirm');
    expect(app.p.dialogs.toasts).toEqual(['请选择要投保的车辆']);
    await click(app, s, '.car', 0);
    await click(app, s, '.car', 2);
    // The second tap on the same car keeps its tick; it does not toggle. The tick had already
    // moved here from the first car, so one remains.
    await click(app, s, '.car', 2);
    expect(app.el(s).querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(1);
    await click(app, s, '.confirm');
    // The car goes on as it was served plus IdCards, which the screen adds: the first 14 digits of
    // the number followed by four stars.
    expect(openedStubs(app)).toEqual([['insuranceInfo', { data: { ...carsOf(3)[2], IdCards: '52010119900101****' }, CompanyName: '安泰保险' }]]);
    // The same three cars come back, yet the next confirm asks for a choice again, so the tick
    // does not survive a reload.
    await list.pullDown(app, app.el(s));
    await click(app, s, '.confirm');
    expect(app.p.dialogs.toasts).toEqual(['请选择要投保的车辆', '请选择要投保的车辆']);
  });

  it('"添加" opens the add-car form; a failed load shows "数据获取失败"', async () => {
    await start();
    app.p.http.on('/api/AppPersonal/GetCarList', { kind: 'failure', reason: 'network' });
    const s = await open();
    // A failed load does not block adding a car, and the button adds no toast of its own.
    await click(app, s, '.van-nav-bar__right');
    expect(app.p.dialogs.toasts).toEqual(['数据获取失败']);
    expect(openedStubs(app)).toEqual([['addCar', {}]]);
  });
});

describe('policy holder form', () => {
  beforeEach(() => {
    underTest = 'home/insuranceInfo';
  });
  // Has the shape the car choice hands over: a served row with its masked IdCards beside the full
  // IdCard.
  const car = { ...carsOf(1)[0], IdCards: '52010119900101****' };
  const open = () => app.open('home/insuranceInfo', 'insuranceInfo', { data: car, CompanyName: '安泰保险' });
  const value = (s: Screen, name: string) => app.el(s).querySelector<HTMLInputElement>(`[data-field="${name}"] input`)!.value;

  it('prefills from the car and the session and hands over the holder as typed', async () => {
    await start();
    const s = await open();
    // The car has no Tel, so the phone number has to come from the signed-in user. The field holds
    // the full IdCard, while the masked one appears in the text of the page.
    expect(['RealName', 'Tel', 'IdCard', 'Address'].map((n) => value(s, n))).toEqual(['张小明', '13800000001', car.IdCard, '']);
    expect(app.el(s).textContent).toContain('52010119900101****');
    await click(app, s, '.info__confirm');
    expect(app.p.dialogs.toasts).toEqual(['配送地址不能为空']);
    await fillFields(app, s, { Tel: '13900000009', Address: ' 世纪大道100号 ' });
    await click(app, s, '.info__confirm');
    const [[id, extras]] = openedStubs(app);
    expect(id).toBe('insuranceAdd');
    // Compared as a string, so key order counts, and so do the spaces around the address, which
    // are kept as typed. UserCarId is the ID of the car and stays a number.
    expect((extras as { data: string }).data).toBe(
      `{"UserCarId":1,"Tel":"13900000009","RealName":"张小明","IdCard":"${car.IdCard}","Address":" 世纪大道100号 ","CompanyName":"安泰保险"}`,
    );
  });

  it('without a session opens the sign-in screen and leaves the fields empty', async () => {
    await start(false);
    const s = await open();
    // Although a car with a RealName was passed in, nothing is prefilled without a session.
    expect(openedStubs(app)).toEqual([['login', {}]]);
    expect(value(s, 'RealName')).toBe('');
  });
});

describe('coverage form', () => {
  beforeEach(() => {
    underTest = 'home/insuranceAdd';
  });
  // The same JSON text, with the same keys, that the policy holder form passes on; the screen
  // takes it as a string and not as an object.
  const handOver = '{"UserCarId":1,"Tel":"13800000001","RealName":"张小明","IdCard":"110105198506121001","Address":"世纪大道100号","CompanyName":"安泰保险"}';
  const open = () => app.open('home/insuranceAdd', 'insuranceAdd', { data: handOver });
  const sent = () => app.p.http.sentTo('Insurance/Add');

  it('shows the ten rows with their titles and shares', async () => {
    await start();
    const s = await open();
    expect(texts(app.el(s), '.cover__head')).toEqual([
      '交强险+车船险', '机动车车损险（95%人选择）', '第三者责任险（99%人选择）', '司机责任险（81%人选择）', '乘客责任险（81%人选择）',
      '盗抢险（40%人选择）', '涉水险（30%人选择）', '玻璃险（20%人选择）', '划痕险（30%人选择）', '自然损失险（30%人选择）',
    ]);
  });

  it('sends the taps: an amount and a badge chosen', async () => {
    await start();
    app.p.http.on('Insurance/Add', { body: { status: 200 } });
    const s = await open();
    await click(app, s, '[data-cover="第三者责任险"] .cover__head');
    // Choices are counted from 0, so index 6 is the seventh, 100万.
    await click(app, s, '[data-cover="第三者责任险"] .cover__choice', 6);
    await click(app, s, '[data-cover="第三者责任险"] .cover__badge');
    expect(texts(app.el(s), '.cover__choice--on')).toEqual(['100万']);
    expect(texts(app.el(s), '.cover__badge--on')).toEqual(['不计免赔']);
    await click(app, s, '.quote');
    // Form fields arrive as text, hence '1' for the numeric IDs. The amount, the flag that the
    // cover is chosen and the badge travel as three separate fields, and a cover never tapped,
    // such as Glass, is sent as an empty string.
    expect(Object.fromEntries(sent()[0].fields)).toMatchObject({ AppUserId: '1', ThirdPartychoice: '1', ThirdParty: '100万', IsThirdParty: '1', Glass: '', UserCarId: '1', CompanyName: '安泰保险' });
  });

  it('a double tap sends one request; the success confirm brings the launch page forward with no relay', async () => {
    await start();
    // The reply is a promise the case settles itself, which keeps the first request open while the
    // second tap happens. The executor runs at once, so answer is set before it is called.
    let answer!: (v: unknown) => void;
    app.p.http.on('Insurance/Add', new Promise((r) => (answer = r)) as never);
    const s = await open();
    await click(app, s, '.quote');
    expect(app.el(s).querySelector('.quote')!.hasAttribute('disabled')).toBe(true);
    await click(app, s, '.quote');
    answer({ body: { status: 200, msg: '提交成功' } });
    await app.flush();
    expect(sent()).toHaveLength(1);
    // The button is locked only while a request is under way and works again once the answer is
    // in.
    expect(app.el(s).querySelector('.quote')!.hasAttribute('disabled')).toBe(false);
    const confirm = app.p.dialogs.last()!;
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual(['成功！报价方案将在24小时内通过平台或电话回复您。现在将前往首页', '提示', ['是']]);
    // -1 is not the index of any button, so this closes the dialog without pressing 是. The way to
    // the launch page does not depend on the press.
    confirm.answer(-1);
    await app.flush();
    // With launch null the app starts on this blank screen, so it counts as the launch page here.
    // The form stays open behind it.
    expect(app.p.screens.current()!.id).toBe('__blank');
    expect(s.alive).toBe(true);
  });

  it.each([
    [{ body: { status: 500, msg: '车辆不存在' } }, '车辆不存在'],
    [{ kind: 'failure', reason: 'network' }, '请先连接网络'],
  ])('a refusal or no answer keeps the form for a second tap', async (reply, toast) => {
    await start();
    app.p.http.on('Insurance/Add', reply as never);
    const s = await open();
    await click(app, s, '[data-cover="玻璃险"] .cover__head');
    await click(app, s, '[data-cover="玻璃险"] .cover__choice', 1);
    await click(app, s, '.quote');
    // Each tap sends its own request, since the first has already ended, and the chosen glass is
    // still there the second time.
    await click(app, s, '.quote');
    expect(app.p.dialogs.toasts).toEqual([toast, toast]);
    expect(sent().map((r) => r.fields.get('Glass'))).toEqual(['进口玻璃', '进口玻璃']);
  });

  it('without a session at the tap opens the sign-in screen and sends nothing', async () => {
    await start();
    const s = await open();
    // The session ends after the form has opened, so this passes only if the user is looked up at
    // the tap and not just on opening.
    app.p.storage.shared.removeItem('userInfo');
    await click(app, s, '.quote');
    expect(sent()).toEqual([]);
    expect(openedStubs(app)).toEqual([['login', {}]]);
  });
});
