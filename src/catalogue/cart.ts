import { fromCents, mulYuan, toCents } from '@/common/money';
import { PromotionType, lineAmounts, offeredPromotions, promotionShortNames, tierText, type PromotionRule, type ReductionTier } from '@/common/pricing';

// The cart as the server sends it, and what the cart tab works out of it:
// promotion options per line, ticks, totals and the hand-over to the
// multi-store confirmation. Pure: the screen holds the state.

type Id = number | string;

export interface CartLineRecord {
  ID: Id;
  GoodsCount: number | string;
  goodsstockType?: unknown;
  promotionInfo?: PromotionRule[];
  goodsstockInfo?: {
    ID?: Id;
    SalePrice?: number | string;
    OriginalPrice?: number | string;
    GoodsAmount?: number | string;
    GoodsSettingContent?: string;
    IsUseBaseImg?: number | string;
    ImgUrl?: string;
    [key: string]: unknown;
  };
  goodsInfo?: { ID?: Id; DisplayName?: string; PicUrl?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface CartShopGroup {
  ShopInfo?: { ID?: Id; DisplayName?: string; [key: string]: unknown };
  ShopCartItemInfo?: CartLineRecord[];
  [key: string]: unknown;
}

export interface SurePromotion {
  /** "1", "2" or "4". */
  promotiontype: string;
  promotionconnent: ReductionTier;
  /** Gift tiers only: the option's text. */
  choicetext?: string;
}

/** A line as handed over: the cart record unchanged, with the promotion that applies. */
export type HandedLine = CartLineRecord & { surepromotion?: SurePromotion };

export interface CheckoutShopGroup {
  shopInfo: CartShopGroup['ShopInfo'];
  goodsInfo: HandedLine[];
  [key: string]: unknown;
}

/** One entry of a line's promotion choice. */
export interface CartOption {
  /** "<promotion index>:<tier index>": equal tiers stay apart. */
  key: string;
  type: number;
  tier: ReductionTier;
  text: string;
}

export interface CartOptionGroup {
  title: string;
  options: CartOption[];
}

const GROUP_ORDER = [PromotionType.amountOff, PromotionType.discount, PromotionType.gift];

/** The groups of a line's choice: every 满减 promotion, then 打折, then 赠送. */
export function cartOptionGroups(line: CartLineRecord): CartOptionGroup[] {
  const offered = offeredPromotions(line.promotionInfo);
  return GROUP_ORDER.flatMap((type) =>
    offered
      .filter((p) => p.type === type && p.tiers.length > 0)
      .map((p) => ({
        title: promotionShortNames[type],
        options: p.tiers.map((t) => ({ key: t.key, type, tier: t.tier, text: tierText(type, t.tier, t.name, 'cart') })),
      })),
  );
}

export const hasPromotions = (line: CartLineRecord) => Array.isArray(line.promotionInfo) && line.promotionInfo.length > 0;

export const linesOf = (group: CartShopGroup): CartLineRecord[] => (Array.isArray(group.ShopCartItemInfo) ? group.ShopCartItemInfo : []);

export const lineKey = (line: Pick<CartLineRecord, 'ID'>) => String(line.ID);

/** The chosen option of each line, by line id. */
export type Choices = ReadonlyMap<string, CartOption>;

const sameOption = (a: CartOption, b: CartOption) => a.type === b.type && a.text === b.text && JSON.stringify(a.tier) === JSON.stringify(b.tier);

/**
 * After a load: a line keeps its choice while it still offers that tier,
 * otherwise its first option is chosen; a line without options has none.
 */
export function keepChoices(shoplist: readonly CartShopGroup[], earlier: Choices): Map<string, CartOption> {
  const next = new Map<string, CartOption>();
  for (const group of shoplist) {
    for (const line of linesOf(group)) {
      const options = cartOptionGroups(line).flatMap((g) => g.options);
      if (options.length === 0) continue;
      const before = earlier.get(lineKey(line));
      next.set(lineKey(line), (before && options.find((o) => sameOption(o, before))) ?? options[0]);
    }
  }
  return next;
}

// Ticks are kept as the set of ticked line ids; a store mark and the all mark
// are ticked exactly when all their lines are.

export function shopTicked(group: CartShopGroup, ticked: ReadonlySet<string>): boolean {
  const lines = linesOf(group);
  return lines.length > 0 && lines.every((l) => ticked.has(lineKey(l)));
}

export function allTicked(shoplist: readonly CartShopGroup[], ticked: ReadonlySet<string>): boolean {
  const lines = shoplist.flatMap(linesOf);
  return lines.length > 0 && lines.every((l) => ticked.has(lineKey(l)));
}

export function tapLine(line: CartLineRecord, ticked: ReadonlySet<string>): Set<string> {
  const next = new Set(ticked);
  if (next.has(lineKey(line))) next.delete(lineKey(line));
  else next.add(lineKey(line));
  return next;
}

export function tapShop(group: CartShopGroup, ticked: ReadonlySet<string>): Set<string> {
  const next = new Set(ticked);
  const on = !shopTicked(group, ticked);
  for (const l of linesOf(group)) {
    if (on) next.add(lineKey(l));
    else next.delete(lineKey(l));
  }
  return next;
}

export function tapAll(shoplist: readonly CartShopGroup[], ticked: ReadonlySet<string>): Set<string> {
  return allTicked(shoplist, ticked) ? new Set() : new Set(shoplist.flatMap(linesOf).map(lineKey));
}

/** Ticks of lines that are no longer in the list are dropped. */
export function keepTicks(shoplist: readonly CartShopGroup[], ticked: ReadonlySet<string>): Set<string> {
  return new Set(shoplist.flatMap(linesOf).map(lineKey).filter((k) => ticked.has(k)));
}

export const countOf = (line: CartLineRecord) => Number(line.GoodsCount) || 0;
export const stockOf = (line: CartLineRecord) => Number(line.goodsstockInfo?.GoodsAmount) || 0;

/** L: the line's full amount, exact to the cent. */
export const lineFull = (line: CartLineRecord) => mulYuan(line.goodsstockInfo?.SalePrice, countOf(line));

/** A line's amounts under an option: the one line rule the confirmation posts by. */
export function lineFigures(line: CartLineRecord, option: Pick<CartOption, 'type' | 'tier'> | undefined) {
  const full = lineFull(line);
  const a = lineAmounts(full, countOf(line), option?.type ?? -1, option?.tier);
  return { full, met: a.met, actual: a.actual, reduction: a.reduction };
}

export interface CartTotals {
  buyprice: number;
  saleprice: number;
  minusPrice: number;
}

export const ZERO_TOTALS: CartTotals = { buyprice: 0, saleprice: 0, minusPrice: 0 };

/** The ticked lines' exact sums; a store mark changes nothing but which lines are ticked. */
export function calculationbuyprice(shoplist: readonly CartShopGroup[], ticked: ReadonlySet<string>, choices: Choices): CartTotals {
  let buy = 0;
  let sale = 0;
  let minus = 0;
  for (const group of shoplist) {
    for (const line of linesOf(group)) {
      if (!ticked.has(lineKey(line))) continue;
      const f = lineFigures(line, choices.get(lineKey(line)));
      buy += toCents(f.actual);
      sale += toCents(f.full);
      minus += toCents(f.reduction);
    }
  }
  return { buyprice: fromCents(buy), saleprice: fromCents(sale), minusPrice: fromCents(minus) };
}

/** The promotion handed over with a line, decided afresh: only an option that applies. */
export function surePromotionOf(line: CartLineRecord, option: CartOption | undefined): SurePromotion | undefined {
  if (!option || !lineFigures(line, option).met) return undefined;
  const sure: SurePromotion = { promotiontype: String(option.type), promotionconnent: option.tier };
  if (option.type === PromotionType.gift) sure.choicetext = option.text;
  return sure;
}

/** The ticked lines by store in cart order; stores without a ticked line are left out. */
export function surechoose(shoplist: readonly CartShopGroup[], ticked: ReadonlySet<string>, choices: Choices): CheckoutShopGroup[] {
  const groups: CheckoutShopGroup[] = [];
  for (const group of shoplist) {
    const lines = linesOf(group)
      .filter((l) => ticked.has(lineKey(l)))
      .map((l): HandedLine => {
        // the cart's own record is left as it is; an earlier hand-over's promotion never travels on
        const { surepromotion: _old, ...rest } = l as HandedLine;
        const sure = surePromotionOf(l, choices.get(lineKey(l)));
        return sure ? { ...rest, surepromotion: sure } : rest;
      });
    if (lines.length > 0) groups.push({ shopInfo: group.ShopInfo, goodsInfo: lines });
  }
  return groups;
}

/** The rows of a cart answer that are store groups. */
export function cartRowsOf(rows: unknown): CartShopGroup[] {
  return Array.isArray(rows) ? rows.filter((r): r is CartShopGroup => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
}

/** The list with one line's count set, or unchanged when the line has gone. */
export function withCount(shoplist: readonly CartShopGroup[], id: string, count: number): CartShopGroup[] {
  return shoplist.map((g) =>
    linesOf(g).some((l) => lineKey(l) === id)
      ? { ...g, ShopCartItemInfo: linesOf(g).map((l) => (lineKey(l) === id ? { ...l, GoodsCount: count } : l)) }
      : g,
  );
}

/** The list without one line; a store left without lines leaves too. */
export function withoutLine(shoplist: readonly CartShopGroup[], id: string): CartShopGroup[] {
  return shoplist
    .map((g) => (linesOf(g).some((l) => lineKey(l) === id) ? { ...g, ShopCartItemInfo: linesOf(g).filter((l) => lineKey(l) !== id) } : g))
    .filter((g) => linesOf(g).length > 0);
}
