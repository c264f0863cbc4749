import type { DevApp } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { formInt, formList, formText } from '../form.ts';
import { GOODS_TABLE, SHOP_TABLE, STOCK_TABLE, stockRecord } from '../goodsRecords.ts';
import { USER_TABLE } from '../users.ts';
import { CART_TABLE } from './shopcart.ts';

/** A cart line as the cart tab reads it: the stock with its goods item, store and promotions. */
function lineView(db: DevDb, row: Row): Row | null {
  const stock = db.get(STOCK_TABLE, row.GoodsStockId);
  if (!stock) return null;
  const { goodsInfo, shopInfo: _shop, PromotionInfoList, ...goodsstockInfo } = stockRecord(db, stock);
  return {
    ID: row.ID,
    AppUserId: row.AppUserId,
    ShopId: stock.ShopId,
    GoodsId: stock.GoodsId,
    GoodsStockId: stock.ID,
    GoodsCount: Number(row.GoodsCount),
    CreateTime: row.CreateTime,
    ModifyTime: row.ModifyTime,
    goodsstockType: stock.goodsstockType,
    promotionInfo: PromotionInfoList,
    goodsstockInfo,
    goodsInfo: goodsInfo ?? db.get(GOODS_TABLE, stock.GoodsId) ?? null,
  };
}

/** The user's cart by store, stores in the order of their first line. */
export function cartOf(db: DevDb, userId: string): Row[] {
  const groups = new Map<string, Row[]>();
  for (const row of db.table(CART_TABLE)) {
    if (String(row.AppUserId) !== userId) continue;
    const line = lineView(db, row);
    if (!line) continue;
    const key = String(line.ShopId);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(line);
  }
  return [...groups].map(([shopId, lines]) => ({ ShopInfo: { ...(db.get(SHOP_TABLE, shopId) ?? { ID: Number(shopId) }) }, ShopCartItemInfo: lines }));
}

/** Ordered goods leave the buyer's cart: a line goes when the order took its whole count, else it keeps the rest. */
export function takeFromCart(db: DevDb, userId: string, taken: ReadonlyMap<number, number>): void {
  for (const row of [...db.table(CART_TABLE)]) {
    if (String(row.AppUserId) !== userId) continue;
    const ordered = taken.get(Number(row.GoodsStockId));
    if (!ordered) continue;
    const rest = Number(row.GoodsCount) - ordered;
    if (rest > 0) row.GoodsCount = rest;
    else db.remove(CART_TABLE, row.ID);
  }
}

/** The cart tab's reads and line changes, and the stock check of the multi-store confirmation. */
export default function register(app: DevApp): void {
  // an empty cart is no refusal: code 1 with no rows
  app.route('POST', '/api/Shopcart/ovGetList', ({ body, db }) => {
    const userId = formText(body.userId)?.trim() ?? '';
    if (!/^\d+$/.test(userId) || !db.get(USER_TABLE, userId)) return { code: 0, msg: '用户不存在' };
    return { code: 1, msg: '', rows: cartOf(db, userId) };
  });

  app.route('POST', '/api/Shopcart/ModifyAmount', ({ body, db, note }) => {
    const line = db.get(CART_TABLE, formText(body.ID));
    if (!line) return { code: 0, msg: '购物车中没有该商品' };
    const count = formInt(body.GoodsCount);
    const stock = db.get(STOCK_TABLE, line.GoodsStockId);
    const most = Number(stock?.GoodsAmount ?? 0);
    if (count === undefined || count < 1) return { code: 0, msg: '数量无效' };
    if (count > most) return { code: 0, msg: '库存不足' };
    line.GoodsCount = count;
    note('shopcart', { ID: line.ID, GoodsCount: count });
    return { code: 1, msg: '修改成功' };
  });

  app.route('POST', '/api/Shopcart/Delete', ({ params, db, note }) => {
    const id = params[0] ?? '';
    if (!/^\d+$/.test(id) || !db.remove(CART_TABLE, id)) return { code: 0, msg: '删除失败' };
    note('shopcart', { deleted: Number(id) });
    return { code: 1, msg: '删除成功' };
  });

  // Only a look: a stock asked for by several lines must cover their sum.
  app.route('POST', '/api/Booking/IsInStock', ({ body, db }) => {
    const items = formList(body.data);
    if (items.length === 0) return { status: 500, msg: '参数错误' };
    const wanted = new Map<string, number>();
    for (const item of items) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) return { status: 500, msg: '参数错误' };
      const i = item as Row;
      const id = formInt(i.GoodsstockId);
      const count = formInt(i.GoodsAmount);
      if (id === undefined || count === undefined || count < 1) return { status: 500, msg: '参数错误' };
      wanted.set(String(id), (wanted.get(String(id)) ?? 0) + count);
    }
    const errList: number[] = [];
    for (const [id, count] of wanted) {
      const stock = db.get(STOCK_TABLE, id);
      const onSale = stock && String(stock.IsUse ?? 0) === '0';
      if (!onSale || Number(stock.GoodsAmount ?? 0) < count) errList.push(Number(id));
    }
    return { status: 200, msg: '', errList };
  });
}
