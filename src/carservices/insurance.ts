// Insurance records as the server sends them, and how the policy screens show them.
import { isIdCard, isMobile } from '@/common/fieldChecks';
import { dateformat } from '@/common/datetime';
import { yuanText, type YuanInput } from '@/common/money';
import type { UserCarRecord } from './carRecord';

type Num = number | string;

export interface InsuranceCompanyRecord {
  DisplayName: string;
  PicUrl: string;
  Tel: string;
  [field: string]: unknown;
}

/** A car row of the insured-car list, with its masked ID-card number. */
export type InsuredCarRow = UserCarRecord & { IdCards: string };

/** The booking of an ordered policy; handed to the checkout unchanged. */
export interface InsuranceBookingRecord {
  ID: Num;
  BookingNo: string;
  RealName?: string;
  CarCard?: string;
  Tel?: string;
  Address?: string;
  ActualAmount: YuanInput;
  HandFee?: YuanInput;
  [field: string]: unknown;
}

/** A quote request and the policy it becomes; the list rows carry `CompanyUrl`, `CarCard` and, awaiting payment, `data`. */
export interface InsuranceRecord {
  ID: Num;
  AppUserId?: Num;
  CompanyName?: string;
  CompanyUrl?: string;
  CarCard?: string;
  RealName?: string;
  Tel?: string;
  IdCard?: string;
  StartTime?: string;
  EndTime?: string;
  InsuranceFee?: YuanInput;
  data?: InsuranceBookingRecord | null;
  [field: string]: unknown;
}

export interface PolicyView {
  status?: Num;
  msg?: string;
  baseInfo?: Record<string, unknown>;
  otherInfo?: InsuranceRecord;
  bookingInfo?: InsuranceBookingRecord;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** "¥" and two decimals; what is no number shows ¥0.00. */
export function moneyText(yuan: unknown): string {
  return `¥${yuanText(typeof yuan === 'number' || typeof yuan === 'string' ? yuan : 0)}`;
}

/** The quoted screen's day: "YYYY年MM月DD日". */
export function quotedDay(text: unknown): string {
  return dateformat(text, 'YYYY年MM月DD日');
}

// --- the policy holder ------------------------------------------------------

export interface HolderForm {
  RealName: string;
  Tel: string;
  IdCard: string;
  Address: string;
}

/** The first failed check's toast, in screen order; nothing is trimmed. */
export function holderProblem(f: HolderForm): string | null {
  if (f.RealName === '') return '姓名不能为空';
  if (f.Tel === '') return '联系电话不能为空';
  if (!isMobile(f.Tel)) return '请输入正确的手机号码';
  if (f.IdCard === '') return '身份证号码不能为空';
  if (!isIdCard(f.IdCard)) return '请输入正确的身份证号码';
  if (f.Address === '') return '配送地址不能为空';
  return null;
}

export interface HandOver {
  UserCarId: Num;
  Tel: string;
  RealName: string;
  IdCard: string;
  Address: string;
  CompanyName: string;
}

/** The coverage form's parameter: JSON text, keys in the order the request sends them. */
export function handOverText(carId: Num, f: HolderForm, companyName: string): string {
  const h: HandOver = { UserCarId: carId, Tel: f.Tel, RealName: f.RealName, IdCard: f.IdCard, Address: f.Address, CompanyName: companyName };
  return JSON.stringify(h);
}

export function parseHandOver(text: unknown): HandOver | null {
  if (typeof text !== 'string') return null;
  try {
    const v = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as HandOver) : null;
  } catch {
    return null;
  }
}

// --- the covers of a policy -------------------------------------------------

export interface CoverLine {
  label: string;
  /** The no-deductible add-on line of its cover. */
  badge: boolean;
  premium: string;
}

const isOne = (v: unknown) => Number(v) === 1 && v !== '' && v !== null;

type Shown = (p: InsuranceRecord) => boolean;
const flag = (name: string): Shown => (p) => isOne(p[name]);
const amount = (name: string): Shown => (p) => filled(p[name]);

/** label, shown when, premium field; each cover followed by its add-on line where it has one. */
const COVER_LINES: Array<[string | ((p: InsuranceRecord) => string), Shown, string, boolean]> = [
  ['交强险+车船险', () => true, 'StrongVehicleFee', false],
  ['机动车车损险', flag('MotorVehicleLoss'), 'MotorVehicleLossFee', false],
  ['机动车车损险', flag('IsMotorVehicleLoss'), 'IsMotorVehicleLossFee', true],
  ['第三者责任险', amount('ThirdParty'), 'ThirdPartyFee', false],
  ['第三者责任险', flag('IsThirdParty'), 'IsThirdPartyFee', true],
  ['司机责任险', amount('Driver'), 'DriverFee', false],
  ['司机责任险', flag('IsDriver'), 'IsDriverFee', true],
  ['乘客责任险', amount('Passenger'), 'PassengerFee', false],
  ['乘客责任险', flag('IsPassenger'), 'IsPassengerFee', true],
  ['盗抢险', flag('Robber'), 'RobberFee', false],
  ['盗抢险', flag('IsRobber'), 'IsRobberFee', true],
  ['涉水险', flag('Wading'), 'WadingFee', false],
  ['涉水险', flag('IsWading'), 'IsWadingFee', true],
  [(p) => `玻璃险（${String(p.Glass)}）`, amount('Glass'), 'GlassFee', false],
  ['划痕险', amount('Scratch'), 'ScratchFee', false],
  ['划痕险', flag('IsScratch'), 'IsScratchFee', true],
  ['自然损失险', flag('NaturalLoss'), 'NaturalLossFee', false],
  ['自然损失险', flag('IsNaturalLoss'), 'IsNaturalLossFee', true],
];

/** The "投保种类" lines of a policy in screen order; awaiting a quote every premium reads "等待报价". */
export function coverLines(otherInfo: InsuranceRecord | null | undefined, awaitingQuote = false): CoverLine[] {
  if (!otherInfo) return [];
  return COVER_LINES.filter(([, shown]) => shown(otherInfo)).map(([label, , fee, badge]) => ({
    label: typeof label === 'string' ? label : label(otherInfo),
    badge,
    premium: awaitingQuote ? '等待报价' : moneyText(otherInfo[fee]),
  }));
}
