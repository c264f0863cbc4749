// The sent and the accepted task lists: one tab list per container with its
// setting (query, state text, badges), the ended rule and the amounts settled.
import { mulYuan } from '@/common/money';
import { minuteText } from '@/common/datetime';
import { rule } from '@/common/filterRules';
import type { FormFields } from '@/common/form';
import {
  mayCancelAcceptance,
  mayEvaluate,
  orderTaskStateText,
  payeeOf,
  payerOf,
  publisherStateText,
  type OrderTaskRecord,
  type TaskRecord,
} from './taskModel';

type Id = number | string;
const num = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : Number(v));
const isMinusOne = (v: unknown) => v === undefined || v === null || String(v) === '-1';

export const PAGE_SIZE = 10;
export const PULL_UP_WAIT_MS = 1500;

// ---- the ended rule -----------------------------------------------------

const TIME_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?\s*$/;

/** A time text to its minute (seconds dropped), or null when it reads as no time. */
export function minuteOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi);
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59) return null;
  return Math.floor(at.getTime() / 60_000);
}

/**
 * A waiting task whose `EndTime` lies before the start of the reference minute
 * ("YYYY-MM-DD HH:mm"); an end inside that minute, or one that is no time, is not ended.
 */
export function isEnded(task: Pick<TaskRecord, 'TaskState' | 'EndTime'>, dateNow: string): boolean {
  if (num(task.TaskState) !== 0) return false;
  const end = minuteOf(task.EndTime);
  const ref = minuteOf(dateNow);
  return end !== null && ref !== null && end < ref;
}

/** The reference minute of a load. */
export const currentMinute = (now = new Date()): string => minuteText(now);

// ---- badges -------------------------------------------------------------

export type SentAction = 'chat' | 'cancelWhole' | 'cancelOne' | 'cancelPlain' | 'republish' | 'start' | 'settle' | 'evaluate' | 'evalView';
export type TakerAction = 'chat' | 'startAnnounced' | 'startPlain' | 'settle' | 'cancelConfirmed' | 'cancelQuick' | 'evaluate' | 'evalView';

export interface Badge<A> {
  text: string;
  action: A;
}

interface BadgeRule<Row, A> extends Badge<A> {
  when(row: Row, dateNow: string): boolean;
}

const CHAT = '联系对方';
const CANCEL = '取消任务';
const REPUBLISH = '再次发布';
const START = '开始任务';
const SETTLE = '确认完成';
const EVALUATE = '去评价';
const EVALUATED = '已评价';

const always = () => true;
const tState = (row: TaskRecord) => num(row.TaskState);
const publisherPays = (row: { [field: string]: unknown }) => payerOf(row.ServiceType) === 'publisher';
const takerPays = (row: { [field: string]: unknown }) => payerOf(row.ServiceType) === 'taker';
const nobodyTook = (row: TaskRecord) => isMinusOne(row.getTaskId);
// only the payer evaluates, and only a completed task
const sentEvaluates = (row: TaskRecord) => mayEvaluate('publisher', row.ServiceType, tState(row) === 3, row.eva);
const sentEvaluated = (row: TaskRecord) => num(row.eva) === 1;

type SentRule = BadgeRule<TaskRecord, SentAction>;
type TakerRule = BadgeRule<OrderTaskRecord, TakerAction>;

const SENT_BADGES: Record<SentTabId, SentRule[]> = {
  all: [
    { text: CHAT, action: 'chat', when: (r) => [1, 2, 3].includes(tState(r)) },
    { text: CANCEL, action: 'cancelWhole', when: (r, now) => tState(r) === 0 && nobodyTook(r) && !isEnded(r, now) },
    { text: REPUBLISH, action: 'republish', when: (r, now) => tState(r) === 0 && nobodyTook(r) && isEnded(r, now) },
    { text: CANCEL, action: 'cancelWhole', when: (r) => tState(r) === 1 && publisherPays(r) },
    { text: START, action: 'start', when: (r) => tState(r) === 1 && payeeOf(r.ServiceType) === 'publisher' },
    { text: SETTLE, action: 'settle', when: (r) => tState(r) === 2 && publisherPays(r) },
    { text: EVALUATE, action: 'evaluate', when: sentEvaluates },
    { text: EVALUATED, action: 'evalView', when: sentEvaluated },
    { text: REPUBLISH, action: 'republish', when: (r) => tState(r) === 4 },
  ],
  wating: [{ text: CANCEL, action: 'cancelPlain', when: publisherPays }],
  taskused: [
    { text: CHAT, action: 'chat', when: always },
    { text: CANCEL, action: 'cancelOne', when: publisherPays },
  ],
  starting: [
    { text: CHAT, action: 'chat', when: always },
    { text: SETTLE, action: 'settle', when: publisherPays },
  ],
  over: [
    { text: CHAT, action: 'chat', when: always },
    { text: EVALUATE, action: 'evaluate', when: sentEvaluates },
    { text: EVALUATED, action: 'evalView', when: sentEvaluated },
  ],
  cancel: [{ text: REPUBLISH, action: 'republish', when: always }],
};

const oState = (row: OrderTaskRecord) => num(row.OrderTaskState);
const takerEvaluates = (r: OrderTaskRecord) => mayEvaluate('taker', r.ServiceType, oState(r) === 2, r.IsComments);
const takerEvaluated = (r: OrderTaskRecord) => oState(r) === 2 && num(r.IsComments) === 1;

const TAKER_BADGES: Record<TakerTabId, TakerRule[]> = {
  taskall: [
    { text: CHAT, action: 'chat', when: (r) => [0, 1, 2].includes(oState(r)) },
    { text: START, action: 'startAnnounced', when: (r) => oState(r) === 0 && payeeOf(r.ServiceType) === 'taker' },
    { text: SETTLE, action: 'settle', when: (r) => oState(r) === 1 && takerPays(r) },
    { text: CANCEL, action: 'cancelConfirmed', when: (r) => mayCancelAcceptance('taker', r.ServiceType, r.OrderTaskState) },
    { text: EVALUATE, action: 'evaluate', when: takerEvaluates },
    { text: EVALUATED, action: 'evalView', when: takerEvaluated },
  ],
  swating: [
    { text: CHAT, action: 'chat', when: always },
    // the payee starts: offering it to the payer would let them start
    { text: START, action: 'startPlain', when: (r) => payeeOf(r.ServiceType) === 'taker' },
    { text: CANCEL, action: 'cancelQuick', when: takerPays },
  ],
  gstarting: [
    { text: CHAT, action: 'chat', when: always },
    { text: SETTLE, action: 'settle', when: takerPays },
  ],
  gover: [
    { text: CHAT, action: 'chat', when: always },
    { text: EVALUATE, action: 'evaluate', when: takerEvaluates },
    { text: EVALUATED, action: 'evalView', when: takerEvaluated },
  ],
  gcancel: [],
};

const shown = <Row, A>(rules: BadgeRule<Row, A>[], row: Row, dateNow: string): Badge<A>[] =>
  rules.filter((b) => b.when(row, dateNow)).map(({ text, action }) => ({ text, action }));

export const sentBadges = (tab: SentTabId, row: TaskRecord, dateNow: string) => shown(SENT_BADGES[tab], row, dateNow);
export const takerBadges = (tab: TakerTabId, row: OrderTaskRecord) => shown(TAKER_BADGES[tab], row, '');

// ---- tabs ---------------------------------------------------------------

export type SentTabId = 'all' | 'wating' | 'taskused' | 'starting' | 'over' | 'cancel';
export type TakerTabId = 'taskall' | 'swating' | 'gstarting' | 'gover' | 'gcancel';

export type SentQuery = { kind: 'byUser'; type: 0 | 1 | 2 | 3 } | { kind: 'waiting' } | { kind: 'cancelled' };

export interface SentTab {
  id: SentTabId;
  label: string;
  query: SentQuery;
  /** Fixed text; `all` reads it from the state and the ended rule. */
  stateText: string | null;
  /** Starts with a visible pull-down rather than a direct load. */
  pullDownFirst: boolean;
}

export interface TakerTab {
  id: TakerTabId;
  label: string;
  OrderTaskState: -1 | 0 | 1 | 2 | 3;
  stateText: string | null;
  hearsRefresh: boolean;
}

/** In strip order. */
export const sentTabs: readonly SentTab[] = [
  { id: 'all', label: '全部', query: { kind: 'byUser', type: 0 }, stateText: null, pullDownFirst: false },
  { id: 'wating', label: '未接', query: { kind: 'waiting' }, stateText: '等待', pullDownFirst: false },
  { id: 'taskused', label: '已接', query: { kind: 'byUser', type: 1 }, stateText: '已接', pullDownFirst: false },
  { id: 'starting', label: '已开始', query: { kind: 'byUser', type: 2 }, stateText: '进行中', pullDownFirst: false },
  { id: 'over', label: '已完成', query: { kind: 'byUser', type: 3 }, stateText: '已完成', pullDownFirst: false },
  { id: 'cancel', label: '已取消', query: { kind: 'cancelled' }, stateText: '已取消', pullDownFirst: true },
];

export const takerTabs: readonly TakerTab[] = [
  { id: 'taskall', label: '全部', OrderTaskState: -1, stateText: null, hearsRefresh: true },
  { id: 'swating', label: '未开始', OrderTaskState: 0, stateText: '已接', hearsRefresh: false },
  { id: 'gstarting', label: '已开始', OrderTaskState: 1, stateText: '进行中', hearsRefresh: true },
  { id: 'gover', label: '已完成', OrderTaskState: 2, stateText: '已完成', hearsRefresh: true },
  { id: 'gcancel', label: '已取消', OrderTaskState: 3, stateText: '已取消', hearsRefresh: true },
];

export const sentTab = (id: SentTabId): SentTab => sentTabs.find((t) => t.id === id)!;
export const takerTab = (id: TakerTabId): TakerTab => takerTabs.find((t) => t.id === id)!;

/** The card's state text: on `all` by state, an ended waiting task reading as cancelled. */
export function sentStateText(tab: SentTab, row: TaskRecord, dateNow: string): string {
  if (tab.stateText !== null) return tab.stateText;
  if (isEnded(row, dateNow)) return '已取消';
  return publisherStateText(row);
}

export const takerStateText = (tab: TakerTab, row: OrderTaskRecord): string => tab.stateText ?? orderTaskStateText(row.OrderTaskState);

// ---- queries ------------------------------------------------------------

export interface ListRequest {
  path: string;
  fields: FormFields;
}

/** A rule of the cancelled tab's query; `Logic` joins it to the next. */
export type LogicFilterRule = { FieldName: string; Operator: '=' | '<'; Value: string; Logic: 'and' | 'or' };
const logic = (FieldName: string, Operator: LogicFilterRule['Operator'], Value: Id, Logic: LogicFilterRule['Logic']): LogicFilterRule => ({
  FieldName,
  Operator,
  Value: String(Value),
  Logic,
});

/** `minute` is the current minute, taken at each load. */
export function sentQuery(tab: SentTab, userId: Id, pageIndex: number, minute: string): ListRequest {
  const q = tab.query;
  if (q.kind === 'byUser') return { path: '/api/Task/GetPageListByUser', fields: { userId, type: q.type, pageIndex, pageSize: PAGE_SIZE } };
  if (q.kind === 'waiting') {
    const filterRules = [rule('Creator', 'equal', userId), rule('TaskState', 'equal', 0), rule('EndTime', 'greaterorequal', minute)];
    return { path: '/api/Task/GetListByPage', fields: { filterRules, pageIndex, pageSize: PAGE_SIZE } };
  }
  // the user's cancelled tasks, or their waiting ones that ended before this minute
  const filterRules = [
    logic('Creator', '=', userId, 'and'),
    logic('TaskState', '=', 4, 'or'),
    logic('Creator', '=', userId, 'and'),
    logic('TaskState', '=', 0, 'and'),
    logic('EndTime', '<', minute, 'and'),
  ];
  return { path: '/api/Task/GetPageList', fields: { filterRules, pageIndex, pageSize: PAGE_SIZE, tableName: 'taskinfo' } };
}

export function takerQuery(tab: TakerTab, userId: Id, pageIndex: number): ListRequest {
  return { path: '/api/task/GetPageListForGet', fields: { userId, pageIndex, pageSize: PAGE_SIZE, OrderTaskState: tab.OrderTaskState } };
}

// ---- amounts ------------------------------------------------------------

/** What the server charges an acceptance: `Num` persons at the task's price, in cents. */
export const acceptanceAmount = (num: unknown, taskAmount: unknown): number =>
  mulYuan(taskAmount as number | string, typeof num === 'number' || typeof num === 'string' ? num : 1);

/** The settlement's parameter from a taker's row: the whole row, the amount for its persons. */
export const takerPayment = (row: OrderTaskRecord) => ({ ...row, TaskAmount: acceptanceAmount(row.Num, row.TaskAmount) });

/** A taker's card time line: "MM-DD HH:mm - MM-DD HH:mm". */
export const windowPattern = 'MM-DD HH:mm';

// ---- the two details ----------------------------------------------------

/** Persons taken: the `Num` of the acceptances not cancelled. */
export const personsTaken = (acceptances: readonly OrderTaskRecord[]): number =>
  acceptances.filter((a) => num(a.OrderTaskState) !== 3).reduce((sum, a) => sum + (num(a.Num) || 0), 0);

export type AcceptanceButton = 'settle' | 'cancel';

/**
 * The publisher's buttons on one acceptance line when the publisher pays: settle a
 * started acceptance of a started task, cancel one not started while the task is open.
 */
export function acceptanceButtons(task: TaskRecord, a: OrderTaskRecord): AcceptanceButton[] {
  if (!publisherPays(task)) return [];
  const out: AcceptanceButton[] = [];
  if (tState(task) === 2 && oState(a) === 1) out.push('settle');
  if ([0, 1].includes(tState(task)) && oState(a) === 0) out.push('cancel');
  return out;
}

export const wholeCancelOffered = (task: TaskRecord): boolean => publisherPays(task) && tState(task) === 1;

export type TakerFooter = 'start' | 'settle' | null;

/** The taker's footer: by the task's state, and only while the user's own acceptance is at that step. */
export function takerFooter(task: TaskRecord, mine: OrderTaskRecord | null): TakerFooter {
  const own = mine ? oState(mine) : NaN;
  if (tState(task) === 1 && publisherPays(task) && own === 0) return 'start';
  if (tState(task) === 2 && takerPays(task) && own === 1) return 'settle';
  return null;
}
