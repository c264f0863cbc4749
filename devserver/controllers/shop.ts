/*
 * Answers the store list, the detail of one store and the goods it sells, all read from the
 * development tables without writing to them. List and goods requests first have their form fields
 * checked, then are filtered, sorted by ID and cut into a page, so the page count refers to the
 * filtered rows. The place filter climbs from a store's area to its parents, while the goods
 * filter goes the other way, from a type down to its subtypes. The area index is module state,
 * built on first use and shared by later requests.
 */
import type { DevApp } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { compareValues } from '../filterRules.ts';
import { formInt, formText } from '../form.ts';
import { GOODS_TABLE, SHOP_TABLE, stocksOnSale } from '../goodsRecords.ts';
import { areas, type Area } from './area.ts';

const TYPE_TABLE = 'goodstype';
const INVALID = { status: 500, msg: '查询条件无效' };

/**
 * Filled once and then kept for the life of the module, so a later change in what areas() returns
 * would not show up.
 */
let areaIndex: Map<number, Area[]> | null = null;
/** Area ids with every record carrying them (a municipality is a province and a city under one id). */
function byId(): Map<number, Area[]> {
  if (!areaIndex) {
    areaIndex = new Map();
    for (const a of areas()) areaIndex.set(a.ID, [...(areaIndex.get(a.ID) ?? []), a]);
  }
  return areaIndex;
}

/** The area and everything above it. */
function chain(areaId: number): Area[] {
  const out: Area[] = [];
  // Holds records, not ids: two records may share one id and both must be kept. It also ends the
  // walk if parents form a loop.
  const seen = new Set<Area>();
  const todo = [...(byId().get(areaId) ?? [])];
  while (todo.length > 0) {
    const a = todo.pop()!;
    if (seen.has(a)) continue;
    seen.add(a);
    out.push(a);
    todo.push(...(byId().get(a.ParentId) ?? []));
  }
  return out;
}

/** A store by the chosen area (that area or under it), else by its city's name; -1 and no name: all. */
function inArea(store: Row, cityId: number, cityName: string): boolean {
  const up = chain(Number(store.AreaId));
  // A chosen area decides alone; the name is not looked at once cityId differs from -1.
  if (cityId !== -1) return up.some((a) => a.ID === cityId);
  if (!cityName) return true;
  return up.some((a) => a.DisplayName === cityName);
}

/**
 * Missing fields fall back to page 1 of 10 rows; null means a value was sent that is no number or
 * is below 1, and the callers turn it into INVALID.
 */
function paging(body: Record<string, unknown>): { pageIndex: number; pageSize: number } | null {
  const pageIndex = formInt(body.pageIndex ?? '1');
  const pageSize = formInt(body.pageSize ?? '10');
  if (pageIndex === undefined || pageSize === undefined || pageIndex < 1 || pageSize < 1) return null;
  // A size of 500 becomes 100, and page() then counts its pages with 100 as well.
  return { pageIndex, pageSize: Math.min(100, pageSize) };
}

function page<T>(rows: T[], p: { pageIndex: number; pageSize: number }) {
  // With 25 rows, size 10 and page 3 this takes slice(20, 30), so 5 rows, and reports 3 pages.
  return { status: 200, pageCount: Math.ceil(rows.length / p.pageSize), data: rows.slice((p.pageIndex - 1) * p.pageSize, p.pageIndex * p.pageSize) };
}

/** A store row as the app receives it: the picture names as a list on the detail only. */
function storeRecord(row: Row): Row {
  // Taking PicList out by destructuring leaves the table row untouched; the answer is a new
  // object.
  const { PicList, ...rest } = row;
  void PicList;
  return { ...rest };
}

function picListOf(row: Row): string[] {
  return String(row.PicList ?? '')
    .split('?')
    .filter((n) => n !== '');
}

/** Picture fields may hold several names joined by "?". */
function firstName(names: unknown): string {
  return String(names ?? '').split('?')[0] ?? '';
}

function storeStocks(db: DevDb, shopId: unknown): Row[] {
  // Both sides are compared as text because the id may come from a form or from a row.
  return stocksOnSale(db).filter((s) => String(s.ShopId) === String(shopId));
}

/** A type id and every type beneath it. */
function typeAndBelow(db: DevDb, id: number): Set<number> {
  const out = new Set<number>([id]);
  const types = db.table(TYPE_TABLE);
  // Passes repeat until one adds nothing, so a child listed before its parent is still found. The
  // set only grows and is bounded by the table, so the loop ends even if types form a cycle.
  for (let grew = true; grew; ) {
    grew = false;
    for (const t of types) {
      if (!out.has(Number(t.ID)) && out.has(Number(t.ParentId))) {
        out.add(Number(t.ID));
        grew = true;
      }
    }
  }
  return out;
}

/** The store tab's list, a store's detail and a store's goods. */
export default function register(app: DevApp): void {
  app.route('POST', '/api/WashCar/GetShopList', ({ body, db }) => {
    const p = paging(body);
    const cityId = formInt(body.cityId ?? '-1');
    const searchValue = formText(body.searchValue ?? '');
    const cityName = formText(body.cityName ?? '');
    if (!p || cityId === undefined || searchValue === undefined || cityName === undefined) return INVALID;
    const text = searchValue.trim();
    const rows = db
      .table(SHOP_TABLE)
      .filter((s) => inArea(s, cityId, cityName.trim()) && (!text || String(s.DisplayName ?? '').includes(text)))
      .sort((a, b) => compareValues(a.ID, b.ID))
      .map(storeRecord);
    return page(rows, p);
  });

  app.route('GET', '/api/Shop/GetDetail', ({ params, db }) => {
    const id = formInt(params[0]);
    const row = id === undefined ? undefined : db.get(SHOP_TABLE, id);
    if (!row) return { status: 500, data: '店铺不存在' };
    // Only types of goods this store has on sale are collected; the set removes repeats.
    const typeIds = new Set(storeStocks(db, row.ID).map((s) => Number(db.get(GOODS_TABLE, s.GoodsId)?.GoodsTypeId)));
    const typeList = db
      .table(TYPE_TABLE)
      .filter((t) => typeIds.has(Number(t.ID)))
      .sort((a, b) => compareValues(a.DisplayOrder, b.DisplayOrder) || compareValues(a.ID, b.ID))
      .map((t) => ({ ID: t.ID, DisplayName: t.DisplayName }));
    return { status: 200, data: { ...storeRecord(row), picList: picListOf(row) }, typeList };
  });

  app.route('POST', '/api/Shop/GetGoodsByShop', ({ body, db }) => {
    const p = paging(body);
    const typeId = formInt(body.typeId ?? '-1');
    const searchValue = formText(body.searchValue ?? '');
    if (!p || typeId === undefined || searchValue === undefined) return INVALID;
    // null stands for no type filter, which is different from an empty set that would match
    // nothing.
    const types = typeId === -1 ? null : typeAndBelow(db, typeId);
    const text = searchValue.trim();
    // Each stock is paired with its goods row because the filter reads type and name from the
    // goods, while ID and price come from the stock. Stocks without a goods row drop out, which is
    // what allows g! further down.
    const rows = storeStocks(db, formText(body.shopId) ?? '')
      .map((s) => ({ s, g: db.get(GOODS_TABLE, s.GoodsId) }))
      .filter(({ g }) => g && (!types || types.has(Number(g.GoodsTypeId))) && (!text || String(g.DisplayName ?? '').includes(text)))
      .sort((a, b) => compareValues(a.s.ID, b.s.ID))
      .map(({ s, g }) => ({ ID: s.ID, picUrl: firstName(s.showPic || g!.PicUrl), DisplayName: g!.DisplayName, SalePrice: s.SalePrice }));
    return page(rows, p);
  });
}
