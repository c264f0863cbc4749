import type { ComboStock, SettingChoice } from './sku/skuEngine';

/** The goods item a stock belongs to (`goodsInfo`). */
export interface GoodsInfoRecord {
  ID?: number | string;
  ShopId?: number | string;
  DisplayName?: string;
  PicUrl?: string;
  GoodsIntroduce?: string;
  GoodsParameter?: string;
  PackageSale?: string;
  [field: string]: unknown;
}

/** One sellable configuration of a goods item in a store; other fields travel on unchanged. */
export interface GoodsStockRecord {
  ID?: number | string;
  GoodsId?: number | string;
  SalePrice?: number | string;
  OriginalPrice?: number | string;
  GoodsAmount?: number | string;
  IsUseBaseImg?: number | string;
  ImgUrl?: string;
  GoodsSettingContent?: string;
  goodsInfo?: GoodsInfoRecord | null;
  shopInfo?: { ID?: number | string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The goods item of a stock, when the answer carries one. */
export function goodsInfoOf(stock: GoodsStockRecord | null): GoodsInfoRecord | null {
  return stock && isRecord(stock.goodsInfo) ? stock.goodsInfo : null;
}

/** The store of a stock, when the answer carries one. */
export function shopInfoOf(stock: GoodsStockRecord | null): Record<string, unknown> | null {
  return stock && isRecord(stock.shopInfo) ? stock.shopInfo : null;
}

/**
 * Slider pictures: the goods item's when `IsUseBaseImg` is 1, else the stock's own;
 * an empty text still gives one (placeholder) slide.
 */
export function pictureNames(stock: GoodsStockRecord): string[] {
  const text = Number(stock.IsUseBaseImg) === 1 ? goodsInfoOf(stock)?.PicUrl : stock.ImgUrl;
  return (typeof text === 'string' ? text : '').split('?');
}

/** Buy now: the opened record with the chosen stock's id, price, amount and options; the rest as received. */
export function boughtRecord(record: GoodsStockRecord, stock: ComboStock, choices: SettingChoice[]): GoodsStockRecord {
  return { ...record, GoodsSettingContent: JSON.stringify(choices), ID: stock.ID, SalePrice: stock.SalePrice, GoodsAmount: stock.GoodsAmount };
}
