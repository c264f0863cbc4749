/*
 * Registers the routes that feed the home tab. Promotions and the Expand list go through the app's
 * generic list handler, while banners and the two goods lists have handlers of their own. Both
 * goods handlers narrow stocksOnSale by a flag and then turn the remaining stocks into answer
 * records with stockRecord. Filter rules and sort fields sent by the client are checked against
 * the table's known fields before use.
 */
import type { DevApp } from '../app.ts';
import { compareValues, knownField, matchesAll, parseRules } from '../filterRules.ts';
import { formText } from '../form.ts';
import { pageArgs, pageOf } from '../paging.ts';
import { STOCK_TABLE, stockRecord, stocksOnSale } from '../goodsRecords.ts';

const INVALID = { status: 500, msg: '查询条件无效' };

/** The home tab's lists: banners, promotions, advertisement slides, top and recommended goods. */
export default function register(app: DevApp): void {
  // Banners answer 500 when none match (the app keeps what it shows then).
  app.route('ANY', '/api/Banner/GetListByPage', ({ body, db }) => {
    const fields = db.fieldsOf('banner');
    const rules = parseRules(body.filterRules, fields);
    if (!rules) return INVALID;
    const { pageIndex, pageSize } = pageArgs(body);
    const rows = db
      .table('banner')
      .filter((r) => matchesAll(r, rules))
      .sort((a, b) => compareValues(a.DisplayOrder, b.DisplayOrder));
    // The test is on the matches before paging, so asking for a page past the end does not give
    // this answer.
    if (rows.length === 0) return { status: 500, msg: '暂无轮播图' };
    return { status: 200, total: rows.length, rows: pageOf(rows, { pageIndex, pageSize }) };
  });
  app.generic('Promotion', 'promotion', { actions: ['GetListByPage'], defaultSort: 'ID' });
  app.generic('Expand', 'expand', { actions: ['GetListByPage'], defaultSort: 'DisplayOrder' });

  app.route('GET', '/api/goods/GetTop', ({ db }) => ({
    status: 200,
    data: stocksOnSale(db)
      .filter((s) => Number(s.IsTop) === 1)
      .map((s) => stockRecord(db, s)),
  }));

  // CountedPage of the recommended stocks, ordered by the asked field.
  app.route('POST', '/api/Goods/getListIsRecommend', ({ body, db }) => {
    const { pageIndex, pageSize } = pageArgs(body);
    const field = knownField(formText(body.orderField) ?? 'ID', db.fieldsOf(STOCK_TABLE));
    if (!field) return { rowCount: 0, pageCount: 0, rows: [], msg: '排序字段无效' };
    // Anything but desc, in whatever letter case, sorts ascending, and so does a missing order.
    const desc = (formText(body.order) ?? '').toLowerCase() === 'desc';
    const all = stocksOnSale(db)
      .filter((s) => Number(s.IsRecommend) === 1)
      .sort((a, b) => (desc ? -1 : 1) * compareValues(a[field], b[field]));
    // Paging comes first so that only the stocks on the asked page are built into full records.
    const rows = pageOf(all, { pageIndex, pageSize }).map((s) => stockRecord(db, s));
    return { rowCount: all.length, pageCount: Math.ceil(all.length / pageSize), rows };
  });
}
