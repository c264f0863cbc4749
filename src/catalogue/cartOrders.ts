import type { FormFields } from '@/common/form';
import { goodsSnapshotOf, orderRecord, orderTotals, type OrderAddress, type OrderLineInput, type OrderPost, type TimeField } from '@/common/orders';
import { lineCoupon } from '@/common/pricing';
import { datetime } from '@/common/datetime';
import { isRecord } from './goodsDetail';
import { countOf, lineFigures, type CheckoutShopGroup, type HandedLine } from './cart';

// The orders of the multi-store confirmation: one per store, its lines
// priced by the same line rule the cart showed.

type Id = number | string;

/** The `suregoods` extra as groups; anything else reads as no group. */
export function readSureGoods(text: unknown): CheckoutShopGroup[] {
  let v: unknown = text;
  if (typeof text === 'string') {
    try {
      v = JSON.parse(text);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter(isRecord)
    .map((g) => ({ ...g, shopInfo: isRecord(g.shopInfo) ? g.shopInfo : {}, goodsInfo: Array.isArray(g.goodsInfo) ? (g.goodsInfo.filter(isRecord) as HandedLine[]) : [] }))
    .filter((g) => g.goodsInfo.length > 0);
}

function typeOf(line: HandedLine): number {
  const t = Number(line.surepromotion?.promotiontype);
  return Number.isInteger(t) ? t : -1;
}

/** A line as posted: `IsUseCoupon` 1 for every handed-over tier, met or not. */
export function cartOrderLine(line: HandedLine): OrderLineInput {
  const sure = line.surepromotion;
  const type = sure ? typeOf(line) : -1;
  const tier = sure?.promotionconnent ?? null;
  const f = lineFigures(line, sure ? { type, tier: tier ?? {} } : undefined);
  const stock = line.goodsstockInfo ?? {};
  const goods = line.goodsInfo ?? {};
  return {
    snapshot: goodsSnapshotOf(goods, stock, line.goodsstockType),
    GoodsAmount: countOf(line),
    IsUseCoupon: sure ? 1 : 0,
    ...lineCoupon(type, tier),
    OriginalAmount: f.full,
    CouponAmout: f.reduction,
    ActualAmount: f.actual,
  };
}

export interface CartOrderInput {
  AppUserId: Id;
  address: OrderAddress;
}

/** One order per group, in order; each order's amounts are the exact sums of its lines. */
export function cartOrders(groups: readonly CheckoutShopGroup[], who: CartOrderInput, now: TimeField = () => datetime()): OrderPost[] {
  return groups.map((g) => {
    const lines = g.goodsInfo.map(cartOrderLine);
    return orderRecord({ ShopId: (g.shopInfo?.ID as Id) ?? '', AppUserId: who.AppUserId, address: who.address, ...orderTotals(lines), lines }, now);
  });
}

/** The footer: Σ ActualAmount and Σ CouponAmout of the orders as they would be posted. */
export function postedSums(groups: readonly CheckoutShopGroup[]): { actual: number; coupon: number } {
  const lines = groups.flatMap((g) => g.goodsInfo.map(cartOrderLine));
  const t = orderTotals(lines);
  return { actual: t.ActualAmount, coupon: t.CouponAmout };
}

/** The stock check's fields: every line of every group, in screen order. */
export function stockCheckFields(groups: readonly CheckoutShopGroup[]): FormFields {
  return {
    data: groups.flatMap((g) => g.goodsInfo.map((l) => ({ GoodsstockId: (l.goodsstockInfo?.ID as Id) ?? '', GoodsAmount: countOf(l) }))),
  };
}

const idText = (v: unknown) => {
  const text = String(v ?? '').trim();
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? String(Number(text)) : text;
};

/** The ids of an `errList` by value: "3101" and 3101 are one id. */
export function shortIds(errList: unknown): Set<string> {
  if (!Array.isArray(errList)) return new Set();
  return new Set(errList.filter((v) => typeof v === 'number' || typeof v === 'string').map(idText));
}

/** The groups without the short lines; a group left without lines is dropped. */
export function withoutShort(groups: readonly CheckoutShopGroup[], short: ReadonlySet<string>): CheckoutShopGroup[] {
  return groups
    .map((g) => ({ ...g, goodsInfo: g.goodsInfo.filter((l) => !short.has(idText(l.goodsstockInfo?.ID))) }))
    .filter((g) => g.goodsInfo.length > 0);
}
