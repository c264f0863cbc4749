import type { DevApp } from '../app.ts';
import { ADDRESS_TABLE, addressesOf, addressView } from '../addresses.ts';
import { formInt, formText } from '../form.ts';
import { STOCK_TABLE } from '../goodsRecords.ts';
import { USER_TABLE } from '../users.ts';

/** What the single-goods confirmation asks before an order: the default address and the stock. */
export default function register(app: DevApp): void {
  app.route('GET', '/api/AppPersonal/DefalutAddress', ({ params, db }) => {
    const userId = params[0] ?? '';
    if (!/^\d+$/.test(userId) || !db.get(USER_TABLE, userId)) return { status: 500, msg: '用户不存在' };
    const row = addressesOf(db, userId).find((a) => Number(a.IsDefult) === 1);
    return row ? { code: 1, data: addressView(row) } : { code: 0, msg: '没有默认地址' };
  });

  // Only a look: the stock is taken when the order is created.
  app.route('POST', '/api/Bookingitem/isAdd', ({ body, db }) => {
    const stock = db.get(STOCK_TABLE, formText(body.GoodsstockId));
    const count = formInt(body.GoodsAmount);
    if (!stock || String(stock.IsUse ?? 0) !== '0' || count === undefined || count < 1) return { code: 0, msg: '商品不存在' };
    return Number(stock.GoodsAmount ?? 0) >= count ? { code: 1, msg: '库存充足' } : { code: -1, msg: '库存不足' };
  });
}
