/*
 * Checks the policy detail screens, one for each state from awaiting a quote to completed, against
 * a single GetInfo answer. The fixtures give the policy and the base record different holders, so
 * the displayed name tells which record a screen reads. The first describe compares the rendered
 * texts; the second taps the footer and follows the result through requests, dialogs and the
 * checkout stub. start registers the answer before open, because the screens load on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import { click, closeApp, USER } from '../../carTesting';
import { extrasOf, openedStubs, texts } from '../../insuranceTesting';
import './insurance-details-price.vue';
import './insurance-details-allprice.vue';
import './insurance-details-pay.vue';
import './insurance-details-buyed.vue';
import './insurance-details.vue';

let app: TestApp;
/**
 * ActualAmount differs from the policy's InsuranceFee on purpose of the checks: a footer showing
 * 5973.50 cannot have taken its price from the booking.
 */
const booking = { ID: 9, BookingNo: 'BX20261228001', ActualAmount: 5480.5, HandFee: 0, RealName: '张小明' };
/**
 * AppUserId 99 is not the signed-in user, so a checkout opened with userId 1 got it from the
 * session. The five fees add up to InsuranceFee: 950 + 2180 + 327 + 2124 + 392.5 = 5973.5. Driver,
 * Passenger and Scratch are empty and IsThirdParty is 0, so those get no cover line.
 */
const otherInfo = {
  ID: 6, AppUserId: 99, RealName: '王五', Tel: '13900000009', IdCard: '110105198506121009', StartTime: '2027-01-05 00:00:00', EndTime: '2028-01-04 23:59:59',
  MotorVehicleLoss: 1, IsMotorVehicleLoss: 1, ThirdParty: '100万', IsThirdParty: 0, Driver: '', Passenger: '', Glass: '进口玻璃', Scratch: '',
  StrongVehicleFee: 950, MotorVehicleLossFee: 2180, IsMotorVehicleLossFee: 327, ThirdPartyFee: 2124, GlassFee: 392.5, InsuranceFee: 5973.5,
};
const baseInfo = { CompanyName: '安泰保险', CompanyPicUrl: 'insurer_01.svg', CarCard: '沪A12B45', TypeName: '澳行-澳行 S3', RealName: '张小明', Tel: '13800000001', IdCard: '110105198506121001', StartTime: '2027-01-05 00:00:00', EndTime: '2028-01-04 23:59:59' };
/**
 * Replaces whole top-level records and does not merge inside them, so a case that changes one
 * field of baseInfo has to spread the rest itself.
 */
const view = (over: object = {}) => ({ status: 200, baseInfo, otherInfo, bookingInfo: booking, ...over });

async function start(answer: unknown = { body: view() }) {
  app = await startTestApp({ pages: { 'payWay/insurancepayWay': extrasOf('allInfo', 'userId'), 'login/login': extrasOf() }, launch: null, shared: { userInfo: JSON.stringify(USER) } });
  app.p.http.on('/api/Insurance/GetInfo', answer as never);
}
/**
 * The page name serves as both the last part of the path and the screen id; ID 6 is the policy to
 * load.
 */
const open = (page: string) => app.open(`insurancemanage/${page}`, page, { ID: 6 });
const lines = (s: Screen) => texts(app.el(s), '.policy__base .line');
/**
 * Puts each cover into one string: label, a plus if the line carries an image, then the premium.
 * The plus tells the two 机动车车损险 lines apart, 2180 for the cover and 327 for its extra.
 */
const covers = (s: Screen) => [...app.el(s).querySelectorAll('.cover-line')].map((e) => `${e.querySelector('.cover-line__label')!.textContent}${e.querySelector('img') ? '+' : ''} ${e.querySelector('.cover-line__premium')!.textContent}`);
const footer = (s: Screen) => texts(app.el(s), '.footer__price, .footer__action');
/**
 * Leaves out the initial load, so an empty result means the action itself sent nothing.
 */
const others = () => app.p.http.sent.filter((r) => !r.path.includes('GetInfo'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeApp(app);
  vi.useRealTimers();
});

describe('policy details', () => {
  it('awaiting a quote: the holder from the policy and "等待报价" on the period and every cover', async () => {
    await start();
    const s = await open('insurance-details-price');
    // The ID travels as the last path segment of a GET, not as a field.
    expect(app.p.http.sentTo('GetInfo').map((r) => [r.method, r.path])).toEqual([['GET', '/api/Insurance/GetInfo/6']]);
    expect(texts(app.el(s), '.policy__state, .policy__hint')).toEqual(['待报价', '预计一小时']);
    // The phone keeps its first three and last four digits, the identity number its first 14.
    expect(lines(s)).toEqual(['车牌号码沪A12B45', '车辆品牌澳行-澳行 S3', '投保姓名王五', '联系电话139****0009', '身份证号11010519850612****', '起止时间等待报价']);
    // The answer does contain fees, but this screen shows the waiting text in their place.
    expect(covers(s)).toEqual(['交强险+车船险 等待报价', '机动车车损险 等待报价', '机动车车损险+ 等待报价', '第三者责任险 等待报价', '玻璃险（进口玻璃） 等待报价']);
    expect(footer(s)).toEqual(['价格 报价中', '立即购买']);
    await click(app, s, '.footer__action');
    // Nothing is pending here, so the second tap is answered with its own toast.
    await click(app, s, '.footer__action');
    expect(app.p.dialogs.toasts).toEqual(['主人，不要着急！客服会尽快报价', '主人，不要着急！客服会尽快报价']);
    expect(others()).toEqual([]);
  });

  it('quoted: the period as days and the premiums in yuan', async () => {
    await start();
    const s = await open('insurance-details-allprice');
    // slice(2) skips plate and brand. The times of day are dropped from the period, unlike on the
    // later screens, which show both timestamps in full.
    expect(lines(s).slice(2)).toEqual(['投保姓名王五', '联系电话139****0009', '身份证号11010519850612****', '起止时间2027年01月05日- 2028年01月04日']);
    expect(covers(s)).toEqual(['交强险+车船险 ¥950.00', '机动车车损险 ¥2180.00', '机动车车损险+ ¥327.00', '第三者责任险 ¥2124.00', '玻璃险（进口玻璃） ¥392.50']);
    expect(footer(s)).toEqual(['价格 ¥5973.50', '立即购买']);
  });

  // From payment onwards the holder is 张小明 of the base record, no longer 王五 of the policy. The
  // last row expects an empty footer, as a completed policy has neither a price nor an action.
  it.each([
    ['insurance-details-pay', ['待支付', '等待付款', '订单号 BX20261228001', '12小时后自动取消'], ['价格 ¥5973.50', '立即付款']],
    ['insurance-details-buyed', ['已支付', '等待确认收到保单', '订单号 BX20261228001'], ['价格 ¥5973.50', '确收保单']],
    ['insurance-details', ['已完成', '感谢您的信任', '订单号 BX20261228001'], []],
  ])('%s: the holder from the base record, the order number and its footer', async (page, status, foot) => {
    await start();
    const s = await open(page);
    expect(texts(app.el(s), '.policy__status > div')).toEqual(status);
    expect(lines(s).slice(2)).toEqual(['投保姓名张小明', '联系电话138****0001', '身份证号11010519850612****', '起止时间2027-01-05 00:00:00- 2028-01-04 23:59:59']);
    expect(footer(s)).toEqual(foot);
  });

  it('missing holder numbers show empty lines and a premium that is no number ¥0.00', async () => {
    // One number is undefined and the other null, so both ways of being absent are covered, as are
    // a fee that is text and a total that is missing.
    await start({ body: view({ baseInfo: { ...baseInfo, Tel: undefined, IdCard: null }, otherInfo: { ...otherInfo, StrongVehicleFee: 'abc', InsuranceFee: undefined } }) });
    const s = await open('insurance-details-pay');
    expect(lines(s).slice(3, 5)).toEqual(['联系电话', '身份证号']);
    expect(covers(s)[0]).toBe('交强险+车船险 ¥0.00');
    expect(footer(s)[0]).toBe('价格 ¥0.00');
  });

  it.each([
    [{ body: { status: 500, msg: '保单不存在' } }, '保单不存在'],
    [{ kind: 'failure', reason: 'network' }, '请链接网络'],
  ])('a failed load shows its toast and no policy', async (answer, toast) => {
    await start(answer);
    const s = await open('insurance-details-allprice');
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(covers(s)).toEqual([]);
  });
});

describe('detail actions', () => {
  it('quoted: a double tap on "立即购买" orders once and opens one checkout, paid as the signed-in user', async () => {
    await start();
    let answer!: (v: unknown) => void;
    app.p.http.on('Insurance/AddBooking', new Promise((r) => (answer = r)) as never);
    const s = await open('insurance-details-allprice');
    await click(app, s, '.footer__action');
    // This tap falls while AddBooking is still unanswered, because its promise is settled only
    // below.
    await click(app, s, '.footer__action');
    answer({ body: { status: 200, data: booking } });
    await app.flush();
    expect(others().map((r) => r.path)).toEqual(['/api/Insurance/AddBooking/6']);
    expect(openedStubs(app)).toEqual([['insurancepayWay', { allInfo: booking, userId: 1 }]]);
    // The checkout opens on top and the detail screen is not closed.
    expect(s.alive).toBe(true);
  });

  it('awaiting payment: "立即付款" hands the booking over without a request', async () => {
    await start();
    const s = await open('insurance-details-pay');
    await click(app, s, '.footer__action');
    expect(others()).toEqual([]);
    expect(openedStubs(app)).toEqual([['insurancepayWay', { allInfo: booking, userId: 1 }]]);
  });

  // The number is the index of the button pressed, counted from 0 in the order the dialog lists
  // them. Only 是的 sends the request, and success closes the screen.
  it.each([
    ['再看看', 1, [], true],
    ['是的', 0, ['/api/Insurance/ComfirmReceipt/6'], false],
  ])('paid: "%s" in the receipt confirm', async (_button, index, sent, open_) => {
    await start();
    app.p.http.on('Insurance/ComfirmReceipt', { body: { status: 200 } });
    const s = await open('insurance-details-buyed');
    await click(app, s, '.footer__action');
    const confirm = app.p.dialogs.last()!;
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual(['保单确认已经收到，并且无误？', '提示', ['是的', '再看看']]);
    confirm.answer(index);
    await app.flush();
    expect(others().map((r) => r.path)).toEqual(sent);
    expect(s.alive).toBe(open_);
  });

  it('paid: a refused receipt shows its message and the screen stays', async () => {
    await start();
    app.p.http.on('Insurance/ComfirmReceipt', { body: { status: 500, msg: '保单尚未支付或已确认' } });
    const s = await open('insurance-details-buyed');
    await click(app, s, '.footer__action');
    // The confirm is accepted, so the refusal comes from the server and not from the dialog.
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['保单尚未支付或已确认']);
    expect(s.alive).toBe(true);
  });
});
