import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { compareValues } from '../filterRules.ts';
import { GOODS_TABLE, STOCK_TABLE, stockRecord } from '../goodsRecords.ts';

/** A goods item's setting groups: one row per group, its options in display order. */
export const SETTING_TABLE = 'goodssetting';

function choicesOf(stock: Row): string[] | null {
  try {
    const list: unknown = JSON.parse(String(stock.GoodsSettingContent ?? ''));
    if (!Array.isArray(list)) return null;
    return list.map((c) => String((c as Row)?.Result ?? ''));
  } catch {
    return null;
  }
}

/** The goods detail, its setting groups and its configurations. */
export default function register(app: DevApp): void {
  const db = app.db;
  db.declare(SETTING_TABLE, ['ID', 'GoodsId', 'GroupName', 'Options', 'DisplayOrder']);

  // the goods item's own stocks, in its own store
  const stocksOf = (goods: Row) =>
    db
      .table(STOCK_TABLE)
      .filter((s) => compareValues(s.GoodsId, goods.ID) === 0 && compareValues(s.ShopId, goods.ShopId) === 0 && String(s.IsUse ?? 0) === '0')
      .sort((a, b) => compareValues(a.ID, b.ID));

  /** Groups as set up for the goods item; without any, those its stocks' options name, in the order first met. */
  const groupsOf = (goods: Row): Array<{ name: string; options: string[] }> => {
    const rows = db
      .table(SETTING_TABLE)
      .filter((g) => compareValues(g.GoodsId, goods.ID) === 0)
      .sort((a, b) => compareValues(a.DisplayOrder, b.DisplayOrder));
    if (rows.length > 0) return rows.map((g) => ({ name: String(g.GroupName), options: (Array.isArray(g.Options) ? g.Options : []).map(String) }));
    const groups = new Map<string, string[]>();
    for (const s of stocksOf(goods)) {
      try {
        const list: unknown = JSON.parse(String(s.GoodsSettingContent ?? ''));
        for (const c of Array.isArray(list) ? list : []) {
          const name = String((c as Row)?.goodsSettingName ?? '');
          const option = String((c as Row)?.Result ?? '');
          const options = groups.get(name) ?? [];
          if (!options.includes(option)) options.push(option);
          groups.set(name, options);
        }
      } catch {
        // a stock without readable options adds none
      }
    }
    return [...groups].map(([name, options]) => ({ name, options }));
  };

  // The stock record itself, no envelope; null for an unknown stock.
  app.route('GET', '/api/Goods/GetDetail', ({ params }) => {
    const row = db.get(STOCK_TABLE, params[0]);
    return row ? stockRecord(db, row) : null;
  });

  // The groups of the stock's goods item, each as { name: [{ name: option }] }.
  app.route('GET', '/api/Goods/GetGoodsSetting', ({ params }) => {
    const stock = db.get(STOCK_TABLE, params[0]);
    const goods = stock && db.get(GOODS_TABLE, stock.GoodsId);
    if (!goods) return { status: 500, msg: '商品不存在', data: [] };
    return { status: 200, data: groupsOf(goods).map((g) => ({ [g.name]: g.options.map((name) => ({ name })) })) };
  });

  // Every configuration of the goods item in its own store: option names in group order, joined by ",".
  app.route('GET', '/api/Goods/GetGoodsGroup', ({ params }) => {
    const goods = db.get(GOODS_TABLE, params[0]);
    if (!goods) return { status: 500, msg: '商品不存在', data: {} };
    const groupCount = groupsOf(goods).length;
    const data: Record<string, Row> = {};
    for (const s of stocksOf(goods)) {
      const names = choicesOf(s);
      if (!names || names.length === 0 || names.length !== groupCount) continue;
      const key = names.join(',');
      if (!(key in data)) data[key] = { ID: s.ID, GoodsId: s.GoodsId, SalePrice: s.SalePrice, OriginalPrice: s.OriginalPrice, GoodsAmount: s.GoodsAmount, GoodsSettingContent: s.GoodsSettingContent };
    }
    return { status: 200, data };
  });
}
