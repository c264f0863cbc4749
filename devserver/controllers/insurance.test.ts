// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';
import { periodFrom, priceOf } from './insurance.ts';

let server: DevServer;
beforeAll(async () => {
  // Quotes come after 30 ms here, so a test can wait for the underwriter.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true, settings: { insuranceQuoteMs: 30 } });
});
afterAll(() => server.close());
// Tests add, move and delete policies, and the fixed IDs and counts below hold only from a fresh
// reset.
beforeEach(() => server.app.reset());

const api = (path: string) => `${server.url}api/${path}`;
/**
 * The ! is for the compiler only: an ID with no policy gives undefined, which the refusal tests
 * read with ?. below.
 */
const policy = (id: number) => server.app.db.get('insurance', id)!;
/**
 * The type argument is the policy state to list; userId stays a text so that a malformed one can
 * be sent as it is.
 */
const list = async (type: number, pageSize = 10, userId = '1', pageIndex = 1) =>
  (await postForm(api('Insurance/GetPageList'), [['pageIndex', String(pageIndex)], ['pageSize', String(pageSize)], ['type', String(type)], ['userId', userId]])).json;

/**
 * This request is accepted as it stands; over is spread last, so a test replaces just the field it
 * is about.
 */
const quote = (over: Record<string, string> = {}): Pairs =>
  Object.entries({
    AppUserId: '1', StrongVehicle: '1', MotorVehicleLoss: '1', IsMotorVehicleLoss: '1', ThirdPartychoice: '1', ThirdParty: '50万', IsThirdParty: '0',
    Driverchoice: '0', Driver: '', IsDriver: '0', Passengerchoice: '0', Passenger: '', IsPassenger: '0', Robber: '0', IsRobber: '0', Wading: '0',
    IsWading: '0', Glasschoice: '1', Glass: '进口玻璃', Scratchchoice: '0', Scratch: '', IsScratch: '0', NaturalLoss: '0', IsNaturalLoss: '0',
    UserCarId: '1', Tel: '13800000001', RealName: '张小明', IdCard: '110105198506121001', Address: '世纪大道100号', CompanyName: '安泰保险', ...over,
  });

describe('insurers', () => {
  it('pages the insurers with their hotlines and logos', async () => {
    const { json } = await postForm(api('Insurancecompany/GetListByPage'), [['pageIndex', '2'], ['pageSize', '10']]);
    expect(json).toMatchObject({ status: 200, total: 12 });
    // 12 insurers at 10 a page leave 2 for the second page.
    expect(json.rows).toHaveLength(2);
    expect(json.rows[0]).toMatchObject({ DisplayName: expect.any(String), Tel: expect.stringMatching(/^400/), PicUrl: expect.stringMatching(/\.svg$/) });
  });
});

describe('quote requests', () => {
  it.each([
    ['nobody signed in', { AppUserId: '0' }, '请先登录'],
    ['someone else\'s car', { UserCarId: '4' }, '车辆不存在'],
    ['an amount no button offers', { ThirdParty: '7万' }, '保险金额有误'],
  ])('refuses %s', async (_case, over, msg) => {
    // Counting the rows before and after shows that a refusal stores nothing.
    const before = server.app.db.table('insurance').length;
    const { json } = await postForm(api('Insurance/Add'), quote(over));
    expect(json).toEqual({ status: 500, msg });
    expect(server.app.db.table('insurance')).toHaveLength(before);
  });

  it('keeps an accepted request awaiting a quote, then the underwriter prices it for a year from the next day', async () => {
    const { json } = await postForm(api('Insurance/Add'), quote());
    expect(json.status).toBe(200);
    // The list runs from the highest ID down, so the request just added is at index 0.
    const first = (await list(0)).data[0];
    expect(first).toMatchObject({ State: 0, CarCard: '沪A12B45', CompanyName: '安泰保险', CompanyUrl: 'insurer_01.svg', Glass: '进口玻璃', InsuranceFee: 0 });
    // 80 ms outlasts the 30 ms quote delay, so the timer is due before the policy is read again.
    await new Promise((r) => setTimeout(r, 80));
    const quoted = policy(first.ID);
    // 950 + 2180 + 327 (add-on) + 1631 + 392.50
    expect(quoted).toMatchObject({ State: 1, StrongVehicleFee: 950, MotorVehicleLossFee: 2180, IsMotorVehicleLossFee: 327, ThirdPartyFee: 1631, IsThirdPartyFee: 0, GlassFee: 392.5, InsuranceFee: 5480.5 });
    // The start depends on the day of the run, so the expected value comes from periodFrom; fixed
    // dates are covered further down.
    expect(quoted.StartTime).toBe(periodFrom(new Date()).StartTime);
  });

  it('sums premiums in cents', () => {
    // StrongVehicle is absent from this request, yet its 950 is in the sum, since priceOf charges
    // it regardless.
    const fees = priceOf({ Robber: 1, IsRobber: 1, Wading: 1, IsWading: 1, NaturalLoss: 1 });
    // 950 + 536.40 + 80.46 + 126.90 + 19.04 (19.035 half up) + 159.30
    expect(fees).toMatchObject({ IsWadingFee: 19.04, InsuranceFee: 1872.1 });
  });

  // Months count from 0, so 11 is December and 1 is February. In the second case the cover starts
  // on 28 February 2027 and ends one second before 28 February 2028, which is why the end falls on
  // the 27th even in a leap year.
  it.each([
    [new Date(2026, 11, 31, 15, 0), '2027-01-01 00:00:00', '2027-12-31 23:59:59'],
    [new Date(2027, 1, 27, 9, 0), '2027-02-28 00:00:00', '2028-02-27 23:59:59'],
  ])('a period from %s', (now, start, end) => {
    expect(periodFrom(now)).toEqual({ StartTime: start, EndTime: end });
  });
});

describe('the policies of user 1 by state', () => {
  it.each([
    [0, 3],
    [1, 2],
    [2, 2],
    [3, 2],
    [4, 3],
  ])('state %i holds %i policies', async (type, n) => {
    const json = await list(type);
    expect(json).toMatchObject({ status: 200, pageCount: 1 });
    expect(json.data).toHaveLength(n);
  });

  it('pages one at a time and carries the booking awaiting payment', async () => {
    const json = await list(2, 1);
    // Two ordered policies at one a page give two pages, and the one with the higher ID, policy 2,
    // comes first.
    expect(json.pageCount).toBe(2);
    expect(json.data[0].data).toMatchObject({ BookingNo: 'BX20261222002', InsuranceId: 2, State: 0 });
    // A quoted policy has no data key at all, unlike an ordered one, where a missing booking would
    // show as null.
    expect((await list(1, 1)).data[0].data).toBeUndefined();
  });

  it('refuses a user id that is not a number', async () => {
    expect(await list(0, 10, '1 or 1=1')).toMatchObject({ status: 500 });
  });
});

describe('moving a policy on', () => {
  it('orders a quoted policy once: the second order answers the same booking', async () => {
    const a = (await getJson(api('Insurance/AddBooking/6'))).json;
    expect(a.status).toBe(200);
    expect(a.data).toMatchObject({ InsuranceId: 6, ActualAmount: policy(6).InsuranceFee, HandFee: 0, State: 0, RealName: '张小明', CarCard: '沪A12B45', Tel: '13800000001' });
    expect(a.data.BookingNo).toMatch(/^BX\d{11}$/);
    expect(policy(6).State).toBe(2);
    const b = (await getJson(api('Insurance/AddBooking/6'))).json;
    // Equality of the whole booking, number and CreateTime included, shows that the second call
    // returned the stored one.
    expect(b.data).toEqual(a.data);
    expect(server.app.db.table('insurancebooking').filter((x) => x.InsuranceId === 6)).toHaveLength(1);
  });

  // In the seed, policy 3 awaits its quote, 6 is quoted, 8 is paid and 10 is completed; 99 does
  // not exist, so its state is undefined before and after.
  it.each([
    ['AddBooking', 3, '保单尚未报价'],
    ['AddBooking', 8, '保单已下单'],
    ['AddBooking', 99, '保单不存在'],
    ['ComfirmReceipt', 6, '保单尚未支付或已确认'],
    ['ComfirmReceipt', 10, '保单尚未支付或已确认'],
    ['Delete', 8, '保单已支付，无法删除'],
    ['GetInfo', 99, '保单不存在'],
  ])('%s of policy %i is refused', async (action, id, msg) => {
    const before = policy(id)?.State;
    expect((await getJson(api(`Insurance/${action}/${id}`))).json).toEqual({ status: 500, msg });
    expect(policy(id)?.State).toBe(before);
  });

  it('confirms receipt of a paid policy', async () => {
    expect((await getJson(api('Insurance/ComfirmReceipt/8'))).json.status).toBe(200);
    expect(policy(8).State).toBe(4);
  });

  it('deletes an ordered policy with its unpaid booking', async () => {
    expect((await getJson(api('Insurance/Delete/1'))).json.status).toBe(200);
    expect(server.app.db.get('insurance', 1)).toBeUndefined();
    expect(server.app.db.table('insurancebooking').find((b) => b.InsuranceId === 1)).toBeUndefined();
  });

  it('a seeded booking awaiting payment can be paid', async () => {
    const { json } = await postForm(api('Payment/WXInsurancePay'), [['TotalFee', '1200'], ['TradeNo', 'BX20261220001'], ['Des', 'x'], ['ClientIp', '1.1.1.1']]);
    expect(json.code).toBe(1);
  });
});

describe('a policy view', () => {
  // Policy 3 is not yet ordered and so has no booking, while 2 is awaiting payment and 10 is
  // completed, and both show theirs.
  it.each([
    [3, undefined],
    [2, 'BX20261222002'],
    [10, 'BX20251201010'],
  ])('policy %i: the joined base, the policy and its booking', async (id, bookingNo) => {
    const { json } = await getJson(api(`Insurance/GetInfo/${id}`));
    expect(json.status).toBe(200);
    // The comparison covers names and order, so a field added to or moved in baseInfo must be
    // changed here too.
    expect(Object.keys(json.baseInfo)).toEqual(['CompanyName', 'CompanyPicUrl', 'CarCard', 'TypeName', 'RealName', 'Tel', 'IdCard', 'StartTime', 'EndTime']);
    expect(json.baseInfo.CompanyPicUrl).toMatch(/^insurer_\d\d\.svg$/);
    expect(json.otherInfo.ID).toBe(id);
    expect(json.bookingInfo?.BookingNo).toBe(bookingNo);
  });
});
