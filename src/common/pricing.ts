import DecimalBase from 'decimal.js';
import { fromCents, mulYuan, toCents, type YuanInput } from './money';

// Promotions on a goods line: the records as the goods and cart records carry
// them, the tier texts, the line rule, and the tier choice of the single-goods
// confirmation. Pure: the screens hold the state and show the toasts.

const Decimal = DecimalBase.clone({ precision: 40, rounding: DecimalBase.ROUND_HALF_UP });
type Decimal = InstanceType<typeof Decimal>;

export const PromotionType = {
  /** Described on its detail screen only; never offered as a choice. */
  described: 0,
  amountOff: 1,
  discount: 2,
  gift: 4,
} as const;

/** Group titles of the cart's tier choice. */
export const promotionShortNames: Record<number, string> = {
  [PromotionType.amountOff]: '满减',
  [PromotionType.discount]: '打折',
  [PromotionType.gift]: '赠送',
};

export interface ReductionTier {
  Conditions?: number | string;
  Result?: number | string;
  [key: string]: unknown;
}

export interface PromotionRule {
  PromotionTypeId?: number | string;
  DisplayName?: string;
  /** JSON text of the ReductionTier list. */
  ReductionCondition?: string;
  [key: string]: unknown;
}

export const tierNotMetText = '不满足此优惠条件，请重新选择！';

const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimalOf(value: unknown): Decimal | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : undefined;
  if (typeof value === 'string' && NUMERIC.test(value.trim())) return new Decimal(value.trim());
  return undefined;
}

function typeOf(rule: PromotionRule): number {
  const type = decimalOf(rule.PromotionTypeId);
  return type && type.isInteger() ? type.toNumber() : Number.NaN;
}

function hasTiers(type: number): boolean {
  return type === PromotionType.amountOff || type === PromotionType.discount || type === PromotionType.gift;
}

/** The tiers of a promotion; a condition that is not a JSON list offers none. */
export function parseTiers(reductionCondition: unknown): ReductionTier[] {
  if (typeof reductionCondition !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(reductionCondition);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((tier): tier is ReductionTier => typeof tier === 'object' && tier !== null && !Array.isArray(tier));
}

/** Shortest decimal text of a member, the text itself when it is not a number. */
function memberText(value: unknown): string {
  const d = decimalOf(value);
  if (d) return d.toFixed();
  return value === undefined || value === null ? '' : String(value);
}

/** R × 10 worked on the decimal value, so 0.57 reads 5.7. */
function factorText(result: unknown): string {
  const d = decimalOf(result);
  return d ? d.times(10).toFixed() : memberText(result);
}

function giftPieces(result: unknown): string {
  return String(result ?? '').split(',')[1] ?? '';
}

export type TierTextForm = 'confirm' | 'cart';

/**
 * A tier's text: the single-goods confirmation says "满3件9折", the cart and
 * the multi-store confirmation "3件9折". Types without tiers give ''.
 */
export function tierText(type: number, tier: ReductionTier, displayName: string | undefined, form: TierTextForm): string {
  switch (type) {
    case PromotionType.amountOff:
      return `满${memberText(tier.Conditions)}减${memberText(tier.Result)}`;
    case PromotionType.discount:
      return `${form === 'confirm' ? '满' : ''}${memberText(tier.Conditions)}件${factorText(tier.Result)}折`;
    case PromotionType.gift:
      return `${displayName ?? ''}X${giftPieces(tier.Result)}`;
    default:
      return '';
  }
}

export interface OfferedTier {
  /** Tells tiers apart, equal ones too: "<promotion index>:<tier index>". */
  key: string;
  type: number;
  tier: ReductionTier;
  /** The promotion's name, part of a gift tier's text. */
  name: string;
}

export interface OfferedPromotion {
  rule: PromotionRule;
  type: number;
  /** Empty for a type that offers no tier. */
  tiers: OfferedTier[];
}

/** Every promotion but the described-only ones, in the server's order. */
export function offeredPromotions(rules: unknown): OfferedPromotion[] {
  if (!Array.isArray(rules)) return [];
  const offered: OfferedPromotion[] = [];
  rules.forEach((rule: unknown, p) => {
    if (typeof rule !== 'object' || rule === null) return;
    const record = rule as PromotionRule;
    const type = typeOf(record);
    if (type === PromotionType.described) return;
    const name = record.DisplayName ?? '';
    const tiers = hasTiers(type)
      ? parseTiers(record.ReductionCondition).map((tier, t) => ({ key: `${p}:${t}`, type, tier, name }))
      : [];
    offered.push({ rule: record, type, tiers });
  });
  return offered;
}

export interface LineAmounts {
  met: boolean;
  /** Amount to pay A. */
  actual: number;
  /** Reduction D; A + D is always the full amount. */
  reduction: number;
}

/**
 * The line rule over a full amount F and a count N. Works in cents and
 * rounds a factor's product once, half up. A reduction larger than F (or a
 * factor above 1) would give a negative amount: A stays between 0 and F.
 */
export function lineAmounts(full: YuanInput, count: number, type: number, tier: ReductionTier | null | undefined): LineAmounts {
  const fullCents = toCents(full);
  const unmet: LineAmounts = { met: false, actual: fromCents(fullCents), reduction: 0 };
  if (!tier) return unmet;
  let actualCents: number;
  if (type === PromotionType.amountOff) {
    const least = decimalOf(tier.Conditions);
    const off = decimalOf(tier.Result);
    if (!least || !off || new Decimal(fullCents).dividedBy(100).lt(least)) return unmet;
    actualCents = fullCents - toCents(off.toFixed());
  } else if (type === PromotionType.discount) {
    const least = decimalOf(tier.Conditions);
    const factor = decimalOf(tier.Result);
    if (!least || !factor || new Decimal(count).lt(least)) return unmet;
    actualCents = toCents(mulYuan(fromCents(fullCents), factor.toFixed()));
  } else if (type === PromotionType.gift) {
    return { met: true, actual: fromCents(fullCents), reduction: 0 };
  } else {
    return unmet;
  }
  const clamped = Math.min(Math.max(actualCents, 0), Math.max(fullCents, 0));
  return { met: true, actual: fromCents(clamped), reduction: fromCents(fullCents - clamped) };
}

/** The tier fields of an order line; IsUseCoupon is each confirmation's own rule. */
export interface LineCoupon {
  CouponType: number;
  CouponContent: string;
}

export function lineCoupon(type: number, tier: ReductionTier | null | undefined): LineCoupon {
  return tier ? { CouponType: type, CouponContent: JSON.stringify(tier) } : { CouponType: -1, CouponContent: '' };
}

/** The tier choice of the single-goods confirmation, by the screen's names. */
export interface TierChoiceState {
  /** Unit price P. */
  price: number;
  /** Stock: the upper bound of the count. */
  stock: number;
  GoodsNum: number;
  realprice: number;
  Saleminus: number;
  Saleprice: number;
  promotionType: number;
  curpromotion: ReductionTier | null;
  reduction: string;
  /** Key of the tier that shows the chosen mark, if any. */
  marked: string | null;
}

export interface TierChoiceStep {
  state: TierChoiceState;
  toast?: string;
}

export function startTierChoice(price: YuanInput, stock: number | string | undefined): TierChoiceState {
  const p = fromCents(toCents(price));
  const s = Number(stock);
  return {
    price: p,
    stock: Number.isFinite(s) ? s : 0,
    GoodsNum: 1,
    realprice: p,
    Saleminus: 0,
    Saleprice: p,
    promotionType: -1,
    curpromotion: null,
    reduction: '',
    marked: null,
  };
}

/** A tap on a tier: taken when met (a gift always), else the toast and no change. */
export function minusprice(state: TierChoiceState, choice: OfferedTier): TierChoiceStep {
  const amounts = lineAmounts(state.realprice, state.GoodsNum, choice.type, choice.tier);
  if (!amounts.met) return { state, toast: tierNotMetText };
  return {
    state: {
      ...state,
      Saleminus: amounts.reduction,
      Saleprice: amounts.actual,
      promotionType: choice.type,
      curpromotion: choice.tier,
      reduction: JSON.stringify(choice.tier),
      marked: choice.key,
    },
  };
}

export function canDecrease(state: TierChoiceState): boolean {
  return state.GoodsNum > 1;
}

export function canIncrease(state: TierChoiceState): boolean {
  return state.GoodsNum < state.stock;
}

// After a count change the chosen tier is tested again; one no longer met
// loses its mark but stays chosen, and applies again once it is met.
function recount(state: TierChoiceState, count: number): TierChoiceStep {
  const realprice = mulYuan(state.price, count);
  const base = { ...state, GoodsNum: count, realprice };
  const { promotionType: type, curpromotion: tier } = state;
  if (!tier || (type !== PromotionType.amountOff && type !== PromotionType.discount)) {
    return { state: { ...base, Saleminus: 0, Saleprice: realprice } };
  }
  const amounts = lineAmounts(realprice, count, type, tier);
  if (amounts.met) return { state: { ...base, Saleminus: amounts.reduction, Saleprice: amounts.actual } };
  return { state: { ...base, Saleminus: 0, Saleprice: realprice, marked: null }, toast: tierNotMetText };
}

export function Numminus(state: TierChoiceState): TierChoiceStep {
  return canDecrease(state) ? recount(state, state.GoodsNum - 1) : { state };
}

export function Numplus(state: TierChoiceState): TierChoiceStep {
  return canIncrease(state) ? recount(state, state.GoodsNum + 1) : { state };
}
