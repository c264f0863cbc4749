import type { AddressRecord } from '@/common/address';
import { fromCents, toCents } from '@/common/money';
import type { OrderRecord } from '@/common/orders';
import { isRecord } from './goodsDetail';

// The `data` extra of the payment-wait screens: JSON text of one of two forms.

/** The goods of the single form, as the confirmation showed them. */
export interface WaitPayGoods {
  picurl?: string;
  name?: string;
  /** The configuration text, then "价格:" and the amount to pay. */
  parameter?: string;
  goodsnum?: number;
  realprice?: number;
  saleprice?: number;
}

/** Single form, from the single-goods confirmation. */
export interface WaitPayData {
  address: Partial<AddressRecord>;
  goodinfo: WaitPayGoods;
  orderinfo: OrderRecord[];
  goodsstockType: unknown;
  userId: number | string;
}

/** A cart line as the multi-store confirmation hands it on; other fields travel unchanged. */
export interface WaitCartLine {
  GoodsCount?: number | string;
  goodsstockInfo?: { IsUseBaseImg?: number | string; ImgUrl?: string; GoodsSettingContent?: string; [key: string]: unknown };
  goodsInfo?: { DisplayName?: string; PicUrl?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface WaitShopGroup {
  shopInfo?: { ID?: number | string; DisplayName?: string; [key: string]: unknown };
  goodsInfo?: WaitCartLine[];
  [key: string]: unknown;
}

/** Multi-store form, from the multi-store confirmation. */
export interface WaitPayMoreData {
  address: Partial<AddressRecord>;
  goodinfo: WaitShopGroup[];
  orderinfo: OrderRecord[];
}

function parsed(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return isRecord(text) ? text : {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

const ordersOf = (v: unknown): OrderRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The single form; missing members read as empty, never as a crash. */
export function readWaitPayData(text: unknown): WaitPayData {
  const d = parsed(text);
  return {
    address: isRecord(d.address) ? d.address : {},
    goodinfo: isRecord(d.goodinfo) ? (d.goodinfo as WaitPayGoods) : {},
    orderinfo: ordersOf(d.orderinfo),
    goodsstockType: d.goodsstockType,
    userId: typeof d.userId === 'number' || typeof d.userId === 'string' ? d.userId : '',
  };
}

export function readWaitPayMoreData(text: unknown): WaitPayMoreData {
  const d = parsed(text);
  return {
    address: isRecord(d.address) ? d.address : {},
    goodinfo: Array.isArray(d.goodinfo) ? (d.goodinfo.filter(isRecord) as WaitShopGroup[]) : [],
    orderinfo: ordersOf(d.orderinfo),
  };
}

/** The orders' sums of one amount field, in cents (a fee stays in: it is not taken off here). */
export function sumOf(orders: readonly OrderRecord[], field: 'OriginalAmount' | 'ActualAmount'): number {
  return fromCents(orders.reduce((sum, o) => sum + toCents(o[field]), 0));
}

/** The first of several picture names joined by "?". */
export function firstPicture(names: unknown): string {
  return typeof names === 'string' ? (names.split('?')[0] ?? '') : '';
}

/** A cart line's picture: 0 the stock's own, 1 the goods item's, anything else none. */
export function cartLinePicture(line: WaitCartLine): string {
  const base = Number(line.goodsstockInfo?.IsUseBaseImg);
  if (line.goodsstockInfo?.IsUseBaseImg === undefined || line.goodsstockInfo?.IsUseBaseImg === '') return '';
  if (base === 0) return firstPicture(line.goodsstockInfo?.ImgUrl);
  if (base === 1) return firstPicture(line.goodsInfo?.PicUrl);
  return '';
}

/** Each chosen setting of a SettingChoice list's JSON text as "name:value", each pair followed by `pairEnd`. */
export function settingsText(content: unknown, pairEnd = ''): string {
  let choices: unknown;
  try {
    choices = JSON.parse(String(content ?? ''));
  } catch {
    return '';
  }
  if (!Array.isArray(choices)) return '';
  return choices
    .filter(isRecord)
    .map((c) => `${String(c.goodsSettingName ?? '')}:${String(c.Result ?? '')}${pairEnd}`)
    .join('');
}

/** "name:value;" for each chosen setting of a cart line. */
export function cartLineSettings(line: WaitCartLine): string {
  return settingsText(line.goodsstockInfo?.GoodsSettingContent, ';');
}
