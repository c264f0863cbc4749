import type { DevDb, Row } from './db.ts';

/** Sellable configurations of goods in a store; `PromotionIds` name rows of the promotion table. */
export const STOCK_TABLE = 'goodsstock';
export const GOODS_TABLE = 'goods';
export const SHOP_TABLE = 'shop';
export const PROMOTION_TABLE = 'promotion';

/** A promotion as goods records carry it (PromotionRule). */
export function promotionRule(p: Row): Row {
  return { ID: p.ID, PromotionTypeId: p.PromotionTypeId, DisplayName: p.DisplayName, ReductionCondition: p.ReductionCondition };
}

/** A goods-stock row as the app receives it: with its goods item, its store and its promotions. */
export function stockRecord(db: DevDb, row: Row): Row {
  const { PromotionIds, ...rest } = row;
  const goods = db.get(GOODS_TABLE, row.GoodsId);
  const shop = db.get(SHOP_TABLE, row.ShopId);
  const promotions = (Array.isArray(PromotionIds) ? PromotionIds : [])
    .map((id) => db.get(PROMOTION_TABLE, id))
    .filter((p): p is Row => p !== undefined && String(p.IsUse) === '0')
    .map(promotionRule);
  return { ...rest, goodsInfo: goods ? { ...goods } : null, shopInfo: shop ? { ...shop } : null, PromotionInfoList: promotions };
}

/** Stocks on sale (in use and their goods item in use). */
export function stocksOnSale(db: DevDb): Row[] {
  return db.table(STOCK_TABLE).filter((s) => String(s.IsUse ?? 0) === '0' && String(db.get(GOODS_TABLE, s.GoodsId)?.IsUse ?? 1) === '0');
}
