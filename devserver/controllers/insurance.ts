/*
 * Serves a car insurance flow from quote request to confirmed receipt and plays the underwriter
 * itself. Add checks and stores a request in state 0, and a timer later prices it with priceOf,
 * dates it with periodFrom and moves it to state 1. AddBooking then creates the booking and moves
 * the policy to 2, and ComfirmReceipt takes a paid policy from 3 to 4; the handlers here test for
 * state 3 but do not set it. Premiums are computed in whole cents and stored in yuan.
 */
import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { formInt, formText } from '../form.ts';
import { pageArgs, pageOf } from '../paging.ts';
import { timeText } from '../../src/common/datetime.ts';
import { CAR_TABLE } from './cars.ts';
import { INSURANCE_BOOKING_TABLE, INSURANCE_TABLE } from './payment.ts';

export const INSURER_TABLE = 'insurancecompany';
const USER_TABLE = 'appuser';

/** Policy states: 0 awaiting a quote, 1 quoted, 2 awaiting payment, 3 paid, 4 completed. */
const QUOTING = 0;
const QUOTED = 1;
const ORDERED = 2;
const PAID = 3;
const DONE = 4;
const BOOKING_UNPAID = 0;

/**
 * A cover priced by amount keeps the amount under its plain name in TEXTS and its yes or no here
 * with choice at the end, as in ThirdParty and ThirdPartychoice; names starting with Is mark the
 * no-deductible add-on.
 */
const FLAGS = [
  'StrongVehicle', 'MotorVehicleLoss', 'IsMotorVehicleLoss', 'ThirdPartychoice', 'IsThirdParty', 'Driverchoice', 'IsDriver',
  'Passengerchoice', 'IsPassenger', 'Robber', 'IsRobber', 'Wading', 'IsWading', 'Glasschoice', 'Scratchchoice', 'IsScratch',
  'NaturalLoss', 'IsNaturalLoss',
];
const TEXTS = ['ThirdParty', 'Driver', 'Passenger', 'Glass', 'Scratch', 'CompanyName', 'RealName', 'Tel', 'IdCard', 'Address'];
/**
 * Each name is a cover or an Is flag with Fee appended, the form in which priceOf builds its keys.
 * A fee missing here would count in the total but not appear in the result.
 */
const FEES = [
  'StrongVehicleFee', 'MotorVehicleLossFee', 'ThirdPartyFee', 'DriverFee', 'PassengerFee', 'RobberFee', 'WadingFee', 'GlassFee',
  'ScratchFee', 'NaturalLossFee', 'IsMotorVehicleLossFee', 'IsThirdPartyFee', 'IsDriverFee', 'IsPassengerFee', 'IsRobberFee',
  'IsWadingFee', 'IsScratchFee', 'IsNaturalLossFee',
];
const POLICY_FIELDS = ['ID', 'AppUserId', 'UserCarId', 'CarCard', 'TypeName', 'State', ...FLAGS, ...TEXTS, ...FEES, 'InsuranceFee', 'StartTime', 'EndTime', 'CreateTime'];

// --- the stand-in underwriter: premiums in cents from a fixed table ----------

const TEN_THOUSANDS = ['1万', '2万', '3万', '4万', '5万', '10万', '15万', '20万'];
/**
 * Options and prices are paired by position, so both arrays must keep the same length and order.
 */
const byOption = (options: string[], cents: number[]) => Object.fromEntries(options.map((o, i) => [o, cents[i]]));
const PREMIUMS = {
  StrongVehicle: 95000,
  MotorVehicleLoss: 218000,
  ThirdParty: byOption(['5万', '10万', '15万', '20万', '30万', '50万', '100万', '150万', '200万'], [67300, 97200, 110800, 120400, 135900, 163100, 212400, 240000, 265000]),
  Driver: byOption(TEN_THOUSANDS, [4100, 8200, 12300, 16400, 20500, 41000, 61500, 82000]),
  Passenger: byOption(TEN_THOUSANDS, [10400, 20800, 31200, 41600, 52000, 104000, 156000, 208000]),
  Robber: 53640,
  Wading: 12690,
  Glass: byOption(['国产玻璃', '进口玻璃'], [23560, 39250]),
  Scratch: byOption(['2千', '5千', '1万', '2万'], [40000, 57000, 76000, 114000]),
  NaturalLoss: 15930,
};
/** The no-deductible add-on costs 15% of its cover, rounded to the cent. */
const addOnCents = (cents: number) => Math.round((cents * 15) / 100);
const yuan = (cents: number) => cents / 100;
/**
 * Form values arrive as text and stored flags are numbers, so 1 and '1' both count as on.
 */
const on = (v: unknown) => Number(v) === 1;

/** Every premium of a request and their sum, or a text naming what cannot be priced. */
export function priceOf(p: Row): Row | string {
  const fees: Record<string, number> = { StrongVehicleFee: PREMIUMS.StrongVehicle };
  const flat = (cover: 'MotorVehicleLoss' | 'Robber' | 'Wading' | 'NaturalLoss') => {
    if (on(p[cover])) fees[`${cover}Fee`] = PREMIUMS[cover];
  };
  // Gives false only when an amount is present but has no price, as with '7万'. Empty text adds no
  // fee, while '50万' for ThirdParty adds 163100 cents. The choice flags are not consulted.
  const amount = (cover: 'ThirdParty' | 'Driver' | 'Passenger' | 'Glass' | 'Scratch') => {
    const text = formText(p[cover]) ?? '';
    if (text === '') return true;
    const c = PREMIUMS[cover][text];
    if (c === undefined) return false;
    fees[`${cover}Fee`] = c;
    return true;
  };
  flat('MotorVehicleLoss');
  flat('Robber');
  flat('Wading');
  flat('NaturalLoss');
  for (const cover of ['ThirdParty', 'Driver', 'Passenger', 'Glass', 'Scratch'] as const) if (!amount(cover)) return `无法报价：${cover}`;
  // This pass must come after the covers are priced, since it reads their fees. Glass and
  // StrongVehicle have no add-on.
  for (const cover of ['MotorVehicleLoss', 'ThirdParty', 'Driver', 'Passenger', 'Robber', 'Wading', 'Scratch', 'NaturalLoss']) {
    const base = fees[`${cover}Fee`];
    // An add-on without its cover costs nothing. With ThirdParty at 163100 cents it is 24465
    // cents.
    if (on(p[`Is${cover}`]) && base !== undefined) fees[`Is${cover}Fee`] = addOnCents(base);
  }
  // Summing whole cents and dividing once at the end keeps binary fractions from drifting into the
  // total.
  const total = Object.values(fees).reduce((s, c) => s + c, 0);
  const out: Row = {};
  for (const f of FEES) out[f] = yuan(fees[f] ?? 0);
  out.InsuranceFee = yuan(total);
  return out;
}

/** From the next day 00:00:00 for a year. */
export function periodFrom(now: Date): { StartTime: string; EndTime: string } {
  // Date carries an overflowing day into the next month or year: day 32 of December 2026 is 1
  // January 2027.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // Second -1 steps back from midnight to 23:59:59 of the day before. A start on 29 February 2028
  // gives 29 February 2029, which Date reads as 1 March, so that period ends on 28 February 2029.
  const end = new Date(start.getFullYear() + 1, start.getMonth(), start.getDate(), 0, 0, -1);
  return { StartTime: timeText(start), EndTime: timeText(end) };
}

/** Insurers, quote requests and the policies they become, with their bookings. */
export default function register(app: DevApp): void {
  const { db } = app;
  db.declare(INSURER_TABLE, ['ID', 'DisplayName', 'PicUrl', 'Tel']);
  db.declare(INSURANCE_TABLE, POLICY_FIELDS);
  db.declare(INSURANCE_BOOKING_TABLE, [
    'ID', 'BookingNo', 'InsuranceId', 'AppUserId', 'RealName', 'CarCard', 'Tel', 'Address', 'ActualAmount', 'HandFee', 'State', 'CreateTime',
  ]);
  app.generic('Insurancecompany', INSURER_TABLE, { actions: ['GetListByPage'], defaultSort: 'ID' });

  const quotes = new Map<number, NodeJS.Timeout>();
  const stopQuotes = () => {
    for (const t of quotes.values()) clearTimeout(t);
    quotes.clear();
  };
  // A timer surviving a reset could price a restored policy that has the same ID, so pending
  // quotes are cancelled here and on close.
  app.onReset(stopQuotes);
  app.onClose(stopQuotes);

  function scheduleQuote(id: number): void {
    const delay = app.settings.insuranceQuoteMs;
    // A negative delay switches the underwriter off, and requests then stay in state 0.
    if (delay < 0) return;
    const timer = setTimeout(() => {
      quotes.delete(id);
      const policy = db.get(INSURANCE_TABLE, id);
      // The policy may have been deleted or moved on while the timer ran, so it is read and
      // checked anew instead of being captured when scheduled.
      if (!policy || Number(policy.State) !== QUOTING) return;
      const price = priceOf(policy);
      if (typeof price === 'string') return;
      db.update(INSURANCE_TABLE, id, { ...price, ...periodFrom(new Date()), State: QUOTED });
    }, delay);
    // An unreferenced timer does not keep the Node process alive.
    timer.unref();
    quotes.set(id, timer);
  }

  const refused = (msg: string) => ({ status: 500, msg });
  const insurerOf = (p: Row) => db.table(INSURER_TABLE).find((c) => c.DisplayName === p.CompanyName);
  const bookingOf = (p: Row) => db.table(INSURANCE_BOOKING_TABLE).find((b) => String(b.InsuranceId) === String(p.ID));
  const policyOf = (id: unknown) => db.get(INSURANCE_TABLE, id);

  app.route('POST', '/api/Insurance/Add', ({ body }) => {
    const userId = formInt(body.AppUserId) ?? 0;
    const user = userId > 0 ? db.get(USER_TABLE, userId) : undefined;
    if (!user) return refused('请先登录');
    const car = db.get(CAR_TABLE, formText(body.UserCarId));
    // A car of another user gets the same answer as a missing one, so the reply does not tell them
    // apart.
    if (!car || String(car.Creator) !== String(user.ID)) return refused('车辆不存在');
    const row: Row = { AppUserId: user.ID, UserCarId: car.ID, CarCard: car.CarCard, TypeName: car.TypeName, State: QUOTING };
    for (const f of FLAGS) row[f] = on(body[f]) ? 1 : 0;
    row.StrongVehicle = 1;
    for (const f of TEXTS) row[f] = formText(body[f]) ?? '';
    // The prices themselves are dropped, because the fees stay 0 until the timer quotes. An
    // unknown amount is refused now, where later the timer would just leave the policy unquoted.
    if (typeof priceOf(row) === 'string') return refused('保险金额有误');
    if (!insurerOf(row)) return refused('保险公司不存在');
    for (const f of FEES) row[f] = 0;
    Object.assign(row, { InsuranceFee: 0, StartTime: '', EndTime: '', CreateTime: timeText(new Date()) });
    const saved = db.insert(INSURANCE_TABLE, row);
    scheduleQuote(saved.ID);
    return { status: 200, msg: '提交成功' };
  });

  // StatusPage of one user's policies in one state, newest first
  app.route('POST', '/api/Insurance/GetPageList', ({ body }) => {
    const userId = formText(body.userId) ?? '';
    const type = formInt(body.type);
    // State 0 is a valid type, so the check is for undefined and not for a falsy value.
    if (!/^\d+$/.test(userId) || type === undefined) return refused('参数错误');
    const { pageIndex, pageSize } = pageArgs(body);
    const all = db
      .table(INSURANCE_TABLE)
      .filter((p) => String(p.AppUserId) === userId && Number(p.State) === type)
      .sort((a, b) => Number(b.ID) - Number(a.ID));
    const rows = pageOf(all, { pageIndex, pageSize }).map((p) => {
      // The copy keeps CompanyUrl and data out of the stored policy.
      const row: Row = { ...p, CompanyUrl: insurerOf(p)?.PicUrl ?? '' };
      if (Number(p.State) === ORDERED) {
        const booking = bookingOf(p);
        row.data = booking ? { ...booking } : null;
      }
      return row;
    });
    return { status: 200, pageCount: Math.ceil(all.length / pageSize), data: rows };
  });

  app.route('GET', '/api/Insurance/Delete', ({ params }) => {
    const policy = policyOf(params[0]);
    if (!policy) return refused('保单不存在');
    if (Number(policy.State) === PAID) return refused('保单已支付，无法删除');
    const booking = bookingOf(policy);
    // An unpaid booking goes with its policy; one in another state is left in the table.
    if (booking && Number(booking.State) === BOOKING_UNPAID) db.remove(INSURANCE_BOOKING_TABLE, booking.ID);
    db.remove(INSURANCE_TABLE, policy.ID);
    return { status: 200, msg: '删除成功' };
  });

  app.route('GET', '/api/Insurance/AddBooking', ({ params }) => {
    const policy = policyOf(params[0]);
    if (!policy) return refused('保单不存在');
    const state = Number(policy.State);
    // Repeating the call returns the existing booking instead of making a second one for the same
    // policy.
    if (state === ORDERED) {
      const booking = bookingOf(policy);
      return booking ? { status: 200, data: { ...booking } } : refused('订单不存在');
    }
    if (state !== QUOTED) return refused(state === QUOTING ? '保单尚未报价' : '保单已下单');
    const now = new Date();
    const day = timeText(now).slice(0, 10).replace(/-/g, '');
    const sameDay = db.table(INSURANCE_BOOKING_TABLE).filter((b) => String(b.BookingNo).startsWith(`BX${day}`)).length;
    const booking = db.insert(INSURANCE_BOOKING_TABLE, {
      BookingNo: `BX${day}${String(sameDay + 1).padStart(3, '0')}`,
      InsuranceId: policy.ID,
      AppUserId: policy.AppUserId,
      RealName: policy.RealName,
      CarCard: policy.CarCard,
      Tel: policy.Tel,
      Address: policy.Address,
      ActualAmount: policy.InsuranceFee,
      HandFee: 0,
      State: BOOKING_UNPAID,
      CreateTime: timeText(now),
    });
    // The state moves only after the booking is stored, because a repeated call in state 2 looks
    // the booking up.
    db.update(INSURANCE_TABLE, policy.ID, { State: ORDERED });
    return { status: 200, data: { ...booking } };
  });

  app.route('GET', '/api/Insurance/ComfirmReceipt', ({ params }) => {
    const policy = policyOf(params[0]);
    if (!policy) return refused('保单不存在');
    if (Number(policy.State) !== PAID) return refused('保单尚未支付或已确认');
    db.update(INSURANCE_TABLE, policy.ID, { State: DONE });
    return { status: 200, msg: '确认成功' };
  });

  app.route('GET', '/api/Insurance/GetInfo', ({ params }) => {
    const policy = policyOf(params[0]);
    if (!policy) return refused('保单不存在');
    const baseInfo = {
      CompanyName: policy.CompanyName,
      CompanyPicUrl: insurerOf(policy)?.PicUrl ?? '',
      CarCard: policy.CarCard,
      TypeName: policy.TypeName,
      RealName: policy.RealName,
      Tel: policy.Tel,
      IdCard: policy.IdCard,
      StartTime: policy.StartTime,
      EndTime: policy.EndTime,
    };
    // Before state 2 no booking is looked for, and when none is found the bookingInfo key is left
    // out rather than sent as null.
    const booking = Number(policy.State) >= ORDERED ? bookingOf(policy) : undefined;
    return { status: 200, baseInfo, otherInfo: { ...policy }, ...(booking ? { bookingInfo: { ...booking } } : {}) };
  });
}
