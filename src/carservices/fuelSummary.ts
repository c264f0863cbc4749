import { Decimal, decimalOf } from '@/common/money';

type Num = number | string;

/** One refuelling as the server keeps it. */
export interface RefuelRecord {
  ID: Num;
  Uuid: string;
  CarId: Num;
  CreateTime: string;
  OilPrice: Num;
  TotalPrice: Num;
  Km: Num;
  OilQuantity: Num;
  Creator: Num;
  ModifyTime: string;
  [field: string]: unknown;
}

/** The consumption summary of one car. */
export interface FuelSummary {
  ID: Num;
  CarId: Num;
  Uuid: string;
  OilTotal: Num;
  PreMile: Num;
  PreOil: Num;
  RecentOil: Num;
  AverageOil: Num;
  Creator: Num;
  CreateTime: string;
  ModifyTime: string;
  [field: string]: unknown;
}

const ZERO = new Decimal(0);
const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The decimal number at the start of a typed text ("7.5元" reads 7.5); none when it starts with none. */
export function leadingNumber(value: unknown): Decimal | undefined {
  if (typeof value === 'number') return decimalOf(value);
  if (typeof value !== 'string') return undefined;
  const m = LEADING_NUMBER.exec(value);
  return m ? decimalOf(m[0]) : undefined;
}

/** A positive leading number, as the save checks want it. */
export function isPositiveAmount(value: unknown): boolean {
  const n = leadingNumber(value);
  return n !== undefined && n.greaterThan(0);
}

const read = (value: unknown) => leadingNumber(value) ?? ZERO;
const r2 = (x: Decimal) => x.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
// figures go out as their shortest decimal text: "7", "70.4"
const out = (x: Decimal) => x.toFixed();

/** Litres of a refuelling: amount / price to two decimals, as "40.00". */
export function litresOf(totalPrice: unknown, oilPrice: unknown): string {
  const price = read(oilPrice);
  if (price.isZero()) return '0.00';
  return r2(read(totalPrice).dividedBy(price)).toFixed(2);
}

/** Litres per 100 km: the ratio is rounded to two decimals before the ×100. */
const per100 = (litres: Decimal, km: Decimal) => r2(litres.dividedBy(km)).times(100);

export type RefuelChange =
  | { kind: 'added'; litres: Num; km: Num }
  /** `loadedLitres`: the record's litres as it was put into the form. */
  | { kind: 'modified'; litres: Num; km: Num; loadedLitres: Num };

/** The summary after a stored refuelling; the input is left as it is. */
export function updateSummary(summary: FuelSummary, change: RefuelChange): FuelSummary {
  const q = read(change.litres);
  const k = read(change.km);
  const preOil = read(summary.PreOil);
  const readingOnly = change.kind === 'modified' && q.equals(preOil);
  // a correction takes the record's former litres off before adding the new ones
  const total = change.kind === 'added' ? read(summary.OilTotal).plus(q) : read(summary.OilTotal).minus(read(change.loadedLitres)).plus(q);
  const d = k.minus(read(summary.PreMile));
  let recent: Num = summary.RecentOil;
  if (d.isNegative() && !d.isZero()) recent = '0';
  // the same reading as the last: no distance to divide by, the recent figure stays
  else if (!d.isZero()) recent = out(per100(preOil, d));
  const next: FuelSummary = {
    ...summary,
    OilTotal: out(total),
    RecentOil: recent,
    AverageOil: k.isZero() ? summary.AverageOil : out(per100(total, k)),
    PreMile: out(k),
  };
  if (!readingOnly) next.PreOil = out(q);
  return next;
}
