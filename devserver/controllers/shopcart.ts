/*
 * Adds a line to the cart table through a single route. The request is checked step by step, from
 * its rules and data to the stock and the count, and the row is inserted only after the last
 * check, so a refusal stores nothing.
 */
import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { compareValues, knownField, matchesAll, parseRules } from '../filterRules.ts';
import { STOCK_TABLE } from '../goodsRecords.ts';

export const CART_TABLE = 'shopcart';
const FIELDS = ['ID', 'AppUserId', 'ShopId', 'GoodsId', 'GoodsStockId', 'GoodsCount', 'CreateTime', 'ModifyTime'];

/** Cart lines: one per user and goods stock. */
export default function register(app: DevApp): void {
  const db = app.db;
  db.declare(CART_TABLE, FIELDS);

  // Adds the line unless one matching every rule exists; a stock that is not on sale is refused.
  app.route('POST', '/api/Shopcart/ovAddUnique', ({ body, note }) => {
    const rules = parseRules(body.filterRules, FIELDS);
    if (!rules) return { code: -1, msg: '查询条件无效' };
    const data = body.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return { code: -1, msg: '添加失败' };
    const row: Row = {};
    for (const [k, v] of Object.entries(data)) {
      const f = knownField(k, FIELDS);
      // Unknown fields are dropped, and an ID sent by the client is ignored.
      if (f && f !== 'ID') row[f] = v;
    }
    const stock = db.get(STOCK_TABLE, row.GoodsStockId);
    if (!stock || String(stock.IsUse ?? 0) !== '0') return { code: 0, msg: '商品不存在或已下架' };
    // The goods named in the line must be the goods the stock row belongs to.
    if (compareValues(stock.GoodsId, row.GoodsId) !== 0) return { code: 0, msg: '商品与规格不符' };
    const count = Number(row.GoodsCount);
    if (!Number.isInteger(count) || count < 1) return { code: -1, msg: '数量无效' };
    if (db.table(CART_TABLE).some((r) => matchesAll(r, rules))) return { code: 0, msg: '该商品已在购物车中' };
    // Keeps the number, so a count sent as the text '2' is stored as 2.
    row.GoodsCount = count;
    const stored = db.insert(CART_TABLE, row);
    note('shopcart', stored);
    return { code: 1, msg: '添加成功', data: stored };
  });
}
