/*
 * Answers four list queries about tasks and changes no stored row. Three of them select from the
 * task table, leaving out deleted tasks, and differ in how the filter arrives: a state number,
 * rules that must all hold, or rules chained with "and" and "or". Their matches go through one
 * path that sorts, counts, cuts out the page and adds details about the takers. The fourth starts
 * from a user's acceptances and joins the task and its publisher to each row of the page.
 */
import type { DevApp } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { formInt, formList, formText } from '../form.ts';
import { compareValues, matchesRule, parseRules, type FieldFilterRule } from '../filterRules.ts';
import { USER_TABLE } from '../users.ts';
import { pageArgs, pageOf } from '../paging.ts';
import { EVA_TABLE, ORDER_TASK_TABLE, TASK_TABLE } from './task.ts';

// The publisher's and the taker's own task lists.

const MAX_PAGE_SIZE = 50;
const TIME_FIELDS = new Set(['StartTime', 'EndTime', 'DepartTime', 'CreateTime', 'ModifyTime']);
const INVALID = { status: 500, msg: '查询条件无效' };
const num = (v: unknown) => Number(v);
const same = (a: unknown, b: unknown) => String(a) === String(b);

/** A "YYYY-MM-DD HH:mm[:ss]" text as a time; NaN when it is none. */
function timeOf(v: unknown): number {
  const m = typeof v === 'string' ? /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(v) : null;
  if (!m) return NaN;
  // A missing seconds group becomes 0, and months count from 0 in Date. Parts out of range roll
  // over instead of failing: 2026-02-30 is read as 2 March.
  const [y, mo, d, h, mi, s = 0] = m.slice(1).map((x) => Number(x ?? 0));
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** Times compare as times when both sides read as one, other fields as the generic lists do. */
function compareField(field: string, cell: unknown, value: string): number {
  // As times, "2026-1-5 9:00" and "2026-01-05 09:00:00" are equal, though their texts differ. If
  // either side does not read as a time, the generic comparison decides.
  if (TIME_FIELDS.has(field)) {
    const a = timeOf(cell);
    const b = timeOf(value);
    if (Number.isFinite(a) && Number.isFinite(b)) return a - b;
  }
  return compareValues(cell, value);
}

function matchesTaskRule(t: Row, r: FieldFilterRule): boolean {
  // "contains" looks for text, so it stays with the generic rule even on a time field.
  if (!TIME_FIELDS.has(r.field) || r.op === 'contains') return matchesRule(t, r);
  const c = compareField(r.field, t[r.field], r.value);
  // An operator not named here, "greaterorequal" among them, ends in the last branch.
  return r.op === 'equal' ? c === 0 : r.op === 'notequal' ? c !== 0 : r.op === 'greater' ? c > 0 : c >= 0;
}

/** Newest first: by creation time, then by id. */
const newestFirst = (a: Row, b: Row) => (timeOf(b.CreateTime) || 0) - (timeOf(a.CreateTime) || 0) || num(b.ID) - num(a.ID);

/** A rule of the cancelled list: `Logic` joins it to the next; "and" binds before "or". */
interface LogicRule {
  field: string;
  op: '=' | '<';
  value: string;
  /**
   * On the last rule this has no effect, as nothing follows it.
   */
  logic: 'and' | 'or';
}

/** Null when any rule names a field outside the task table, another operator or joint. */
export function parseLogicRules(input: unknown, fields: readonly string[]): LogicRule[] | null {
  const items = formList(input);
  // An empty list is refused because matchesLogic would let every row through when given no rules.
  if (items.length === 0) return null;
  const out: LogicRule[] = [];
  for (const item of items) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
    const r = item as Record<string, unknown>;
    // The name kept is the one from the table's own list, so later lookups use a known field.
    const field = fields.find((f) => f === formText(r.FieldName));
    const op = formText(r.Operator);
    const logic = (formText(r.Logic) ?? 'and').toLowerCase();
    const value = formText(r.Value);
    if (!field || (op !== '=' && op !== '<') || (logic !== 'and' && logic !== 'or') || value === undefined) return null;
    out.push({ field, op, value, logic });
  }
  return out;
}

export function matchesLogic(row: Row, rules: readonly LogicRule[]): boolean {
  // Each group is a run of rules joined by "and", and a row matches when one whole group holds.
  // Rules A and, B or, C and, D become [A, B] and [C, D].
  const groups: LogicRule[][] = [[]];
  rules.forEach((r, i) => {
    groups[groups.length - 1].push(r);
    // An "or" on the last rule opens no group: an empty one would hold for every row.
    if (r.logic === 'or' && i < rules.length - 1) groups.push([]);
  });
  return groups.some((g) => g.every((r) => (r.op === '=' ? compareField(r.field, row[r.field], r.value) === 0 : compareField(r.field, row[r.field], r.value) < 0)));
}

/** What the publisher's rows carry beside the task. */
function publisherRow(db: DevDb, task: Row): Row {
  // Acceptances in state 3 are left out. Sorting by id makes open[0] the lowest one, which is
  // reported as getTaskId.
  const open = db.find(ORDER_TASK_TABLE, (a) => same(a.TaskId, task.ID) && num(a.OrderTaskState) !== 3).sort((a, b) => num(a.ID) - num(b.ID));
  // Counts users, not acceptances: two open acceptances by one user still name that user.
  const takers = new Set(open.map((a) => String(a.RUserId)));
  // nobody took it: 0, so the whole-task cancel of an untaken task is not turned away as "several takers"
  const orderor = takers.size === 1 ? num(open[0].RUserId) : takers.size > 1 ? -1 : 0;
  const eva = db.find(EVA_TABLE, (e) => same(e.TaskId, task.ID) && same(e.Creator, task.Creator)).length > 0 ? 1 : 0;
  return { ...task, getTaskId: open.length > 0 ? num(open[0].ID) : -1, orderor, eva };
}

export default function register(app: DevApp): void {
  const { db } = app;
  // Without a user id the list is empty.
  const own = (userId: unknown) => db.find(TASK_TABLE, (t) => num(t.IsDel) === 0 && userId !== undefined && same(t.Creator, userId));
  const listOf = (rows: Row[], body: Record<string, unknown>) => {
    // Sorting has to come before paging, and the taker lookups then run just for the rows of the
    // page.
    const sorted = rows.sort(newestFirst);
    return { total: sorted.length, rows: pageOf(sorted, pageArgs(body, MAX_PAGE_SIZE)).map((t) => publisherRow(db, t)) };
  };

  app.route('POST', '/api/Task/GetPageListByUser', ({ body }) => {
    // A missing type means 0, which lists the tasks in every state.
    const type = formInt(body.type) ?? 0;
    if (type < 0 || type > 3) return INVALID;
    const rows = own(formText(body.userId)).filter((t) => type === 0 || num(t.TaskState) === type);
    return listOf(rows, body);
  });

  app.route('POST', '/api/Task/GetListByPage', ({ body }) => {
    const rules = parseRules(body.filterRules, db.fieldsOf(TASK_TABLE));
    if (!rules) return INVALID;
    const rows = db.find(TASK_TABLE, (t) => num(t.IsDel) === 0 && rules.every((r) => matchesTaskRule(t, r)));
    return listOf(rows, body);
  });

  app.route('POST', '/api/Task/GetPageList', ({ body }) => {
    // The posted table name is only compared; the query below names its table itself.
    if (formText(body.tableName) !== TASK_TABLE) return INVALID;
    const rules = parseLogicRules(body.filterRules, db.fieldsOf(TASK_TABLE));
    if (!rules) return INVALID;
    return listOf(db.find(TASK_TABLE, (t) => num(t.IsDel) === 0 && matchesLogic(t, rules)), body);
  });

  app.route('POST', '/api/task/GetPageListForGet', ({ body }) => {
    const userId = formText(body.userId);
    const state = formInt(body.OrderTaskState) ?? -1;
    const mine = db
      .find(ORDER_TASK_TABLE, (a) => userId !== undefined && same(a.RUserId, userId) && (state === -1 || num(a.OrderTaskState) === state))
      .sort(newestFirst);
    const rows = pageOf(mine, pageArgs(body, MAX_PAGE_SIZE)).map((a) => {
      // If the task is gone, the acceptance is still listed, with the joined fields undefined.
      const task = db.get(TASK_TABLE, a.TaskId) ?? {};
      const publisher = db.get(USER_TABLE, a.PUserId);
      // Either the flag on the acceptance or an evaluation written by the taker is enough.
      const evaluated = num(a.IsComments) === 1 || db.find(EVA_TABLE, (e) => same(e.TaskId, a.TaskId) && same(e.Creator, a.RUserId)).length > 0;
      return {
        ...a,
        IsComments: evaluated ? 1 : 0,
        DisplayName: task.DisplayName,
        TaskContent: task.TaskContent,
        TaskAmount: task.TaskAmount,
        StartTime: task.StartTime,
        EndTime: task.EndTime,
        ServiceType: task.ServiceType,
        TaskState: task.TaskState,
        Creator: task.Creator,
        IsPicUrl: typeof task.PicUrl === 'string' && task.PicUrl !== '' ? 1 : 0,
        userName: String(publisher?.NickName ?? ''),
        userpic: String(publisher?.PhotoUrl ?? ''),
      };
    });
    return { total: mine.length, rows };
  });
}
