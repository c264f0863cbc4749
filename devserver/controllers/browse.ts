/*
 * Answers the read-only catalogue routes: the category tree, goods by type, goods of one
 * promotion, and a promotion's detail. Both goods lists follow one path: clean the paging and sort
 * input, filter the stocks on sale, sort all matches, cut out a page and build records for that
 * page. The category tree and the filter panel share the same type helpers, which work on a list
 * of types in use, already in display order. Handlers write nothing; the one writer is
 * addBulkGoods, which runs at registration and after each reset when the setting asks for it.
 */
import type { DevApp } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { compareValues } from '../filterRules.ts';
import { formInt, formList, formText } from '../form.ts';
import { GOODS_TABLE, PROMOTION_TABLE, STOCK_TABLE, stockRecord, stocksOnSale } from '../goodsRecords.ts';

const TYPE_TABLE = 'goodstype';
/** The sort keys the lists may ask for; anything else would sort on a field the client picked. */
const SORT_FIELDS = new Set(['ID', 'SalePrice', 'bookingCount']);
const TYPE_NAMES: Record<number, string> = { 0: '门店活动', 1: '满减', 2: '打折', 4: '赠送' };

interface TypeNode {
  ID: number;
  DisplayName: string;
  PicUrl: string;
  children: TypeNode[];
}

/**
 * A type without an IsUse value counts as in use. Callers keep this order when they filter, so the
 * tree's siblings come out sorted by DisplayOrder, then ID. Leaving out a type also hides the
 * types beneath it in the tree, which is built from parents down.
 */
function typesInUse(db: DevDb): Row[] {
  return db
    .table(TYPE_TABLE)
    .filter((t) => String(t.IsUse ?? 0) === '0')
    .sort((a, b) => compareValues(a.DisplayOrder, b.DisplayOrder) || compareValues(a.ID, b.ID));
}

function node(t: Row, children: TypeNode[]): TypeNode {
  return { ID: Number(t.ID), DisplayName: String(t.DisplayName ?? ''), PicUrl: String(t.PicUrl ?? ''), children };
}

/** The tree under `parent`, `depth` levels deep. */
function tree(types: Row[], parent: number, depth: number): TypeNode[] {
  // The depth limit ends the recursion, so even types that name each other as parents could not
  // loop. At depth 1 the nodes come back with empty children.
  if (depth <= 0) return [];
  return types.filter((t) => Number(t.ParentId) === parent).map((t) => node(t, tree(types, Number(t.ID), depth - 1)));
}

/** A type id and every type beneath it. */
function subtree(types: Row[], id: number): Set<number> {
  const out = new Set<number>([id]);
  // Passes repeat until one adds nothing, because display order may put a child before its parent.
  // With 812 listed ahead of its parent 81, a search from 8 adds 81 in the first pass, 812 in the
  // second, and stops after the third.
  for (let grew = true; grew; ) {
    grew = false;
    for (const t of types) {
      const tid = Number(t.ID);
      if (!out.has(tid) && out.has(Number(t.ParentId))) {
        out.add(tid);
        grew = true;
      }
    }
  }
  return out;
}

function sorted(rows: Row[], field: string, desc: boolean): Row[] {
  // The sign applies to the values and not to the index, so rows with equal values keep their
  // original order in both directions.
  const sign = desc ? -1 : 1;
  // a stock without a sales count has sold nothing yet
  const value = (r: Row) => (field === 'bookingCount' ? Number(r.bookingCount ?? 0) : r[field]);
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => sign * compareValues(value(a.row), value(b.row)) || a.i - b.i)
    .map((x) => x.row);
}

function paging(body: Record<string, unknown>) {
  // Bad or missing input falls back to page 1 and size 10; a size of 0 becomes 1 and 500 becomes
  // 100. The size is thus at least 1, which the pageCount division relies on.
  const pageIndex = Math.max(1, formInt(body.pageIndex) ?? 1);
  const pageSize = Math.min(100, Math.max(1, formInt(body.pageSize) ?? 10));
  return { pageIndex, pageSize };
}

function nameOf(db: DevDb, stock: Row): string {
  return String(db.get(GOODS_TABLE, stock.GoodsId)?.DisplayName ?? '');
}

/** Second-level types of the matched goods, each with all of its third-level types. */
function treeInfo(db: DevDb, types: Row[], matches: Row[]): TypeNode[] {
  const byId = new Map(types.map((t) => [Number(t.ID), t]));
  const seconds = new Set<number>();
  for (const s of matches) {
    let t = byId.get(Number(db.get(GOODS_TABLE, s.GoodsId)?.GoodsTypeId));
    // climb to the level whose parent is a top-level type
    while (t && Number(t.ParentId) !== 0 && Number(byId.get(Number(t.ParentId))?.ParentId) !== 0) t = byId.get(Number(t.ParentId));
    // Goods placed directly on a top-level type add nothing to the panel.
    if (t && Number(t.ParentId) !== 0) seconds.add(Number(t.ID));
  }
  return types.filter((t) => seconds.has(Number(t.ID))).map((t) => node(t, tree(types, Number(t.ID), 1)));
}

function promotionOnSale(db: DevDb, id: unknown): Row | undefined {
  const p = db.get(PROMOTION_TABLE, id);
  return p && String(p.IsUse) === '0' ? p : undefined;
}

/** Generated goods for long lists: one goods item and one stock each, in one type. */
function addBulkGoods(app: DevApp): void {
  const { bulkGoods: count, bulkGoodsTypeId: typeId } = app.settings;
  const pictures = ['g_wash.jpg', 'g_oil.jpg', 'g_glass.jpg', 'g_tire.jpg', 'g_aroma.jpg', 'g_filter.jpg', 'g_camera.jpg', 'g_battery.jpg'];
  // Every value derives from the counter, so each run makes the same goods. For i = 95 the price
  // is 10 + 5 + 0.5 = 15.5, and every fourth item belongs to promotion 5.
  for (let i = 1; i <= count; i++) {
    const goods = app.db.insert(GOODS_TABLE, { ShopId: 1 + (i % 3), DisplayName: `批量商品 ${i} 号`, PicUrl: pictures[i % pictures.length], GoodsIntroduce: '', GoodsParameter: '', PackageSale: '', GoodsTypeId: typeId, IsUse: 0 });
    app.db.insert(STOCK_TABLE, {
      GoodsId: goods.ID,
      ShopId: goods.ShopId,
      SalePrice: 10 + (i % 90) + (i % 10) / 10,
      OriginalPrice: 120,
      GoodsAmount: 50,
      GoodsSettingContent: '[]',
      goodsstockType: 2,
      IsUseBaseImg: 1,
      ImgUrl: '',
      showPic: goods.PicUrl,
      IsRecommend: 0,
      IsTop: 0,
      IsGroupPromotion: 0,
      PromotionIds: i % 4 === 0 ? [5] : [],
      IsUse: 0,
      bookingCount: (i * 37) % 500,
    });
  }
}

/** Category tree, goods by type, goods of a promotion and the promotion detail. */
export default function register(app: DevApp): void {
  if (app.settings.bulkGoods > 0) {
    addBulkGoods(app);
    // Registered as a reset hook so that the long list is there again after the data is restored.
    app.onReset(() => addBulkGoods(app));
  }

  app.route('GET', '/api/AppMain/GetGoodType', ({ query, db }) => {
    // The depth is held between 1 and 5, with 1 when the query gives no usable number.
    const depth = Math.min(5, Math.max(1, formInt(query.treeDeepth) ?? 1));
    const data = tree(typesInUse(db), 0, depth);
    return data.length === 0 ? { code: 0, msg: '暂无分类', data: [] } : { code: 1, data };
  });

  // CountedPage with the filter panel's types beside the rows.
  app.route('POST', '/api/Goods/getListByType', ({ body, db }) => {
    const { pageIndex, pageSize } = paging(body);
    const field = formText(body.orderField) ?? 'ID';
    // Keeps the shape of a normal page, so a client can read it like an empty result; the
    // promotion list below answers status 500 instead.
    if (!SORT_FIELDS.has(field)) return { rowCount: 0, pageCount: 0, rows: [], treeInfo: [], msg: '排序字段无效' };
    const desc = (formText(body.order) ?? '').toLowerCase() === 'desc';
    const types = typesInUse(db);
    // Entries that are not integers are dropped. If none remain, the wanted set stays empty and
    // nothing matches; all types must be asked for with -1.
    const asked = formList(body.goodsTypeIds).map(formInt).filter((n): n is number => n !== undefined);
    const everyType = asked.includes(-1);
    const wanted = new Set<number>();
    if (!everyType) for (const id of asked) for (const t of subtree(types, id)) wanted.add(t);
    const text = formText(body.searchContent) ?? '';
    const matches = stocksOnSale(db).filter((s) => {
      const typeId = Number(db.get(GOODS_TABLE, s.GoodsId)?.GoodsTypeId);
      // With -1 the goods' type is not looked at. An empty search text is contained in every name,
      // so it filters nothing.
      return (everyType || wanted.has(typeId)) && nameOf(db, s).includes(text);
    });
    if (matches.length === 0) return { rowCount: 0, pageCount: 0, rows: [], treeInfo: [] };
    // Sorting comes before cutting, or the order would hold just within a page. Page 2 of size 4
    // takes positions 4 to 7.
    const rows = sorted(matches, field, desc)
      .slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
      .map((s) => stockRecord(db, s));
    // The panel's types come from all matches and not from the page, so they stay the same while
    // the user turns pages.
    return { rowCount: matches.length, pageCount: Math.ceil(matches.length / pageSize), rows, treeInfo: treeInfo(db, types, matches) };
  });

  app.route('POST', '/api/Goods/GetListByPromotionId', ({ body, db }) => {
    const promotion = promotionOnSale(db, formInt(body.promotionId));
    if (!promotion) return { status: 500, msg: '活动不存在或已停用' };
    const { pageIndex, pageSize } = paging(body);
    const field = formText(body.orderField) ?? 'ID';
    if (!SORT_FIELDS.has(field)) return { status: 500, msg: '排序字段无效' };
    const desc = (formText(body.order) ?? '').toLowerCase() === 'desc';
    const text = formText(body.searchContent) ?? '';
    const matches = stocksOnSale(db).filter(
      (s) => Array.isArray(s.PromotionIds) && s.PromotionIds.some((id) => Number(id) === Number(promotion.ID)) && nameOf(db, s).includes(text),
    );
    const rows = sorted(matches, field, desc)
      .slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
      .map((s) => stockRecord(db, s));
    return { status: 200, rowCount: matches.length, pageCount: Math.ceil(matches.length / pageSize), rows };
  });

  app.route('GET', '/api/Promotion/GetDetail', ({ params, db }) => {
    // Looks the promotion up directly, without the IsUse check that the goods list makes through
    // promotionOnSale.
    const promotion = db.get(PROMOTION_TABLE, params[0]);
    if (!promotion) return { code: 0, msg: '活动不存在' };
    // Conditions and Result move from the record to the top level of the answer, and GiftStockId
    // stays on the server.
    const { GiftStockId, Conditions, Result, ...record } = promotion;
    const type = Number(record.PromotionTypeId);
    const answer: Row = { code: 1, data: record, PromotionTypeStr: TYPE_NAMES[type] ?? '其他活动', Conditions: Conditions ?? null, Result: Result ?? null };
    // A gift needs type 0 and Conditions equal to 0. Absent Conditions become NaN, which is not 0,
    // so the gift fields are then left out.
    const gift = type === 0 && Number(Conditions) === 0 ? db.get(STOCK_TABLE, GiftStockId) : undefined;
    if (gift) {
      // The rest pattern builds a copy without PromotionIds; the stored stock row keeps them.
      const { PromotionIds: _p, ...stock } = gift;
      answer.goodsStockInfo = stock;
      answer.goodsInfo = db.get(GOODS_TABLE, gift.GoodsId) ?? null;
    }
    return answer;
  });
}
