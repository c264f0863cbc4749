import DecimalBase from 'decimal.js';

// Amounts are worked in integer cents: adding or multiplying yuan as
// doubles drifts (0.1 + 0.2), cents do not. Rounding at the cent is half
// away from zero on the exact decimal value, so 1.005 becomes 1.01.
const Decimal = DecimalBase.clone({ precision: 40, rounding: DecimalBase.ROUND_HALF_UP });
type Decimal = InstanceType<typeof Decimal>;

export type YuanInput = number | string | null | undefined;

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readDecimal(value: YuanInput): Decimal | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    return NUMERIC_TEXT.test(text) ? new Decimal(text) : undefined;
  }
  return undefined;
}

/**
 * Exact half-up decimals for quantities that are not money (litres, ratios);
 * unreadable input gives no value.
 */
export { Decimal };
export function decimalOf(value: YuanInput): Decimal | undefined {
  return readDecimal(value);
}

function centsOf(amount: Decimal): number {
  // `|| 0` folds -0 into 0.
  return amount.times(100).toDecimalPlaces(0).toNumber() || 0;
}

/** Yuan to whole cents; '' / null / text that is not a number count as 0. */
export function toCents(yuan: YuanInput): number {
  const amount = readDecimal(yuan);
  return amount ? centsOf(amount) : 0;
}

export function fromCents(cents: number): number {
  if (!Number.isFinite(cents)) return 0;
  return new Decimal(cents).toDecimalPlaces(0).dividedBy(100).toNumber() || 0;
}

/**
 * Rounds yuan to cents. Text that does not read as a number gives no value;
 * a number that is not finite stays NaN, as it would through arithmetic.
 */
export function toDecimal(yuan: number): number;
export function toDecimal(yuan: number | string): number | undefined;
export function toDecimal(yuan: number | string): number | undefined {
  const amount = readDecimal(yuan);
  if (!amount) return typeof yuan === 'number' ? Number.NaN : undefined;
  return fromCents(centsOf(amount));
}

export function addYuan(...amounts: YuanInput[]): number {
  return fromCents(amounts.reduce<number>((sum, amount) => sum + toCents(amount), 0));
}

export function subYuan(a: YuanInput, b: YuanInput): number {
  return fromCents(toCents(a) - toCents(b));
}

/** Price times a count or a discount factor, rounded once at the cent. */
export function mulYuan(price: YuanInput, quantity: number | string): number {
  const p = readDecimal(price);
  const q = readDecimal(quantity);
  if (!p || !q) return 0;
  return fromCents(centsOf(p.times(q)));
}

/** Two decimals: "0.30". */
export function yuanText(yuan: YuanInput): string {
  return new Decimal(toCents(yuan)).dividedBy(100).toFixed(2);
}

/** Shortest decimal text: "0.3", "12", "12.5". */
export function shortYuanText(yuan: YuanInput): string {
  return new Decimal(toCents(yuan)).dividedBy(100).toFixed();
}
