/*
 * Gives a controller its list, lookup and add-if-absent endpoints over one table. Each handler
 * reads the form input, turns `filterRules` into checked rules and matches them against the rows
 * the controller's filter lets through. Rows leave through the view, and one invalid rule refuses
 * the request before any row is read or added.
 */
import qs from 'qs';
import type { DevContext, DevRegistry, GenericAction, GenericOptions } from './routes.ts';
import type { Row } from './db.ts';
import { compareValues, knownField, matchesAll, parseRules } from './filterRules.ts';
import { formInt, parseForm, type FormBody } from './form.ts';

const INVALID = { status: 500, msg: '查询条件无效' };
const MAX_PAGE_SIZE = 1000;

/** GET requests carry the same fields in the query string. */
function inputOf(ctx: DevContext): FormBody {
  if (ctx.method === 'POST') return ctx.body;
  const url = ctx.req.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? {} : parseForm(url.slice(q + 1));
}

/**
 * Sorts a new array and leaves the input as it is. Ties fall back to the original position, and
 * since the sign applies only to the comparison, equal rows keep their order when descending too.
 */
function sortRows(rows: Row[], field: string, desc: boolean): Row[] {
  const sign = desc ? -1 : 1;
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => sign * compareValues(a.row[field], b.row[field]) || a.i - b.i)
    .map((x) => x.row);
}

export function registerGeneric(app: DevRegistry, controller: string, table: string, opts: GenericOptions): void {
  const db = app.db;
  // A function, so the table's fields are looked up per request rather than fixed at registration.
  const fields = () => opts.fields ?? db.fieldsOf(table);
  const addFields = () => opts.addFields ?? fields().filter((f) => f !== 'ID');
  const view = opts.view ?? ((row: Row) => ({ ...row }));
  const visible = (ctx: DevContext) => db.table(table).filter((r) => !opts.filter || opts.filter(r, ctx));

  const getListByPage = (ctx: DevContext) => {
    const input = inputOf(ctx);
    const rules = parseRules(input.filterRules, fields());
    if (!rules) return INVALID;
    let sortField: string | undefined;
    let desc = false;
    if (input.sort !== undefined && input.sort !== '') {
      sortField = knownField(input.sort, fields());
      if (!sortField) return INVALID;
      const order = typeof input.order === 'string' ? input.order.toLowerCase() : '';
      if (order !== '' && order !== 'asc' && order !== 'desc') return INVALID;
      desc = order === 'desc';
    } else if (opts.defaultSort) {
      // 'Amount desc' gives the field `Amount` and descending order. This name skips `knownField`,
      // so it must use the table's exact spelling.
      const [f, o] = opts.defaultSort.split(/\s+/);
      sortField = f;
      desc = o?.toLowerCase() === 'desc';
    }
    const pageIndex = Math.max(1, formInt(input.pageIndex) ?? 1);
    // Missing or non-integer sizes become 10, 0 becomes 1 and 5000 becomes 1000.
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, formInt(input.pageSize) ?? 10));
    let rows = visible(ctx).filter((r) => matchesAll(r, rules));
    if (sortField) rows = sortRows(rows, sortField, desc);
    // Page 2 of size 10 takes positions 10 to 19; a page past the end is empty.
    const page = rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return { total: rows.length, rows: page.map(view), status: 200 };
  };

  const isExsit = (ctx: DevContext) => {
    const rules = parseRules(inputOf(ctx).filterRules, fields());
    if (!rules) return INVALID;
    return { status: 200, rows: visible(ctx).filter((r) => matchesAll(r, rules)).map(view) };
  };

  const addUnique = (ctx: DevContext) => {
    const input = inputOf(ctx);
    const rules = parseRules(input.filterRules, fields());
    if (!rules) return { ...INVALID, code: -1 };
    const data = input.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return { code: -1, msg: '添加失败' };
    // An empty rule list matches every row, so without rules one visible row is enough to answer
    // that the entry exists.
    if (visible(ctx).some((r) => matchesAll(r, rules))) return { code: 0, msg: '该信息已存在' };
    const row: Row = {};
    const allowed = addFields().filter((f) => f !== 'ID');
    for (const [k, v] of Object.entries(data as qs.ParsedQs)) {
      const f = knownField(k, allowed);
      if (f) row[f] = v;
    }
    opts.onAdd?.(row, ctx);
    // Comes after `onAdd`, so an ID set by the hook is dropped as well and `insert` never receives
    // one.
    delete row.ID;
    const stored = db.insert(table, row);
    return { code: 1, msg: '添加成功', data: view(stored) };
  };

  const handlers: Record<GenericAction, (ctx: DevContext) => unknown> = {
    GetListByPage: getListByPage,
    IsExsit: isExsit,
    AddUnique: addUnique,
  };
  for (const action of opts.actions ?? (Object.keys(handlers) as GenericAction[])) {
    app.route('ANY', `/api/${controller}/${action}`, handlers[action]);
  }
}
