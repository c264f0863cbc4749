import type { DevDb, Row } from './db.ts';
import { GOODS_TABLE, SHOP_TABLE, STOCK_TABLE } from './goodsRecords.ts';

/** Orders (`Booking`), one per store, and their lines (`bookingitem`, `BookingId` naming the order). */
export const BOOKING_TABLE = 'booking';
export const BOOKINGITEM_TABLE = 'bookingitem';

/** The order states a list type of the order query returns. */
export const LIST_TYPE_STATES: Record<number, readonly number[]> = {
  0: [0],
  1: [2],
  2: [3],
  3: [4],
  4: [5, -1, -2, -3, -4],
};

/** Order times are "Y-M-D H:m:s", with or without leading zeros; unreadable ones count as the oldest. */
export function orderTime(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(String(text ?? '').trim());
  if (!m) return Number.NEGATIVE_INFINITY;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The server's time text for order fields, in the form the app sends. */
export function orderTimeText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export function linesOf(db: DevDb, orderId: unknown): Row[] {
  return db.table(BOOKINGITEM_TABLE).filter((l) => String(l.BookingId) === String(orderId));
}

function lineView(db: DevDb, line: Row): Row {
  const stock = db.get(STOCK_TABLE, line.GoodsstockId);
  const goods = stock ? db.get(GOODS_TABLE, stock.GoodsId) : undefined;
  const { PromotionIds: _promotions, ...stockFields } = stock ?? {};
  return { ...line, GoodsstockInfo: stock ? stockFields : null, GoodsInfo: goods ? { ...goods } : null };
}

/** Every order answer carries its store and its lines with their stock and goods. */
export function orderView(db: DevDb, order: Row): Row {
  const shop = db.get(SHOP_TABLE, order.ShopId);
  return { ...order, ShopInfo: shop ? { ...shop } : null, bookingItemList: linesOf(db, order.ID).map((l) => lineView(db, l)) };
}
