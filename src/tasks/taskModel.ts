// The task board's records, states, parties, lifecycle bodies, push notices and
// display rules, shared by every task screen.
import { Decimal, decimalOf, yuanText } from '@/common/money';

type Id = number | string;

/** One task as the server sends it (the publish screens post it whole). */
export interface TaskRecord {
  ID: Id;
  DisplayName?: string;
  TaskContent?: string;
  TaskType?: Id;
  TaskNum?: number | string;
  TaskAmount?: number | string;
  ServiceType?: number | string;
  StartTime?: string;
  EndTime?: string;
  DepartTime?: string;
  PicUrl?: string;
  VedUrl?: string;
  Tel?: string;
  TaskState?: number | string;
  IsShow?: number;
  IsDel?: number;
  Creator?: Id;
  CreateTime?: string;
  ModifyTime?: string;
  userName?: string;
  userpic?: string;
  TimeState?: number | string;
  PeopeleNum?: number | string;
  getTaskId?: Id;
  orderor?: Id;
  eva?: number | string;
  [field: string]: unknown;
}

/** One acceptance: one user taking `Num` places of one task. */
export interface OrderTaskRecord {
  ID: Id;
  TaskId: Id;
  OrderTaskState?: number | string;
  Num?: number | string;
  PUserId?: Id;
  RUserId?: Id;
  IsComments?: number | string;
  IsPicUrl?: number | string;
  CreateTime?: string;
  userName?: string;
  userpic?: string;
  [field: string]: unknown;
}

export interface TaskTypeRecord {
  ID: Id;
  DisplayName: string;
  IsNeedTs: number;
}

const num = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : Number(v));
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

// ---- states -------------------------------------------------------------

const PUBLISHER_TEXT = ['等待', '已接', '进行中', '已完成', '已取消'];
const TAKER_DETAIL_TEXT = ['已接', '已接', '进行中', '已完成', '已取消'];
const ORDER_TASK_TEXT = ['已接', '进行中', '已完成', '已取消'];

/**
 * `TaskState` on the publisher's screens; the all-tasks list shows a waiting task
 * whose `EndTime` has passed as cancelled.
 */
export function publisherStateText(task: Pick<TaskRecord, 'TaskState' | 'EndTime'>, opts: { allTasks?: boolean; now?: Date } = {}): string {
  const state = num(task.TaskState);
  if (state === 0 && opts.allTasks && endPassed(task.EndTime, opts.now)) return '已取消';
  return PUBLISHER_TEXT[state] ?? '';
}

/** `TaskState` on the taker's detail. */
export function takerDetailStateText(taskState: unknown): string {
  return TAKER_DETAIL_TEXT[num(taskState)] ?? '';
}

/** `OrderTaskState` on the taker's rows. */
export function orderTaskStateText(orderTaskState: unknown): string {
  return ORDER_TASK_TEXT[num(orderTaskState)] ?? '';
}

function endPassed(endTime: string | undefined, now = new Date()): boolean {
  if (!endTime) return false;
  const t = new Date(endTime.replace(' ', 'T')).getTime();
  return Number.isFinite(t) && t < now.getTime();
}

// ---- parties ------------------------------------------------------------

export type Party = 'publisher' | 'taker';

/** `ServiceType` 1: the publisher pays; 0: the taker pays. */
export function payerOf(serviceType: unknown): Party {
  return num(serviceType) === 0 ? 'taker' : 'publisher';
}

export function payeeOf(serviceType: unknown): Party {
  return payerOf(serviceType) === 'publisher' ? 'taker' : 'publisher';
}

/** A signed-in, verified user who is not the publisher, while the task is open with places left. */
export function mayTake(task: TaskRecord, user: { ID: Id; IsAuth: unknown } | null): boolean {
  return (
    user !== null &&
    num(user.IsAuth) !== 0 &&
    !sameId(user.ID, task.Creator) &&
    num(task.TaskState) === 0 &&
    num(task.TimeState) === 1 &&
    placesLeft(task) > 0
  );
}

export function placesLeft(task: Pick<TaskRecord, 'TaskNum' | 'PeopeleNum'>): number {
  return (num(task.TaskNum) || 0) - (num(task.PeopeleNum) || 0);
}

/** The payee starts an acceptance that is taken and not started. */
export function mayStart(me: Party, serviceType: unknown, orderTaskState: unknown, taskState: unknown): boolean {
  return me === payeeOf(serviceType) && num(orderTaskState) === 0 && num(taskState) === 1;
}

/** The payer confirms a started acceptance and pays. */
export function maySettle(me: Party, serviceType: unknown, orderTaskState: unknown, taskState: unknown): boolean {
  return me === payerOf(serviceType) && num(orderTaskState) === 1 && num(taskState) === 2;
}

/** The publisher cancels a task nobody took while its window is ahead; the payer an acceptance not started. */
export function mayCancelTask(task: TaskRecord, now = new Date()): boolean {
  return num(task.TaskState) === 0 && sameId(task.getTaskId ?? -1, -1) && !endPassed(task.EndTime, now);
}

export function mayCancelAcceptance(me: Party, serviceType: unknown, orderTaskState: unknown): boolean {
  return me === payerOf(serviceType) && num(orderTaskState) === 0;
}

/** The payer evaluates a completed task once (`eva` for the publisher, `IsComments` for the taker). */
export function mayEvaluate(me: Party, serviceType: unknown, completed: boolean, evaluated: unknown): boolean {
  return me === payerOf(serviceType) && completed && num(evaluated) === 0;
}

/** A cancelled task, or one nobody took whose window has passed, may be published again. */
export function mayRepublish(task: TaskRecord, now = new Date()): boolean {
  const state = num(task.TaskState);
  return state === 4 || (state === 0 && sameId(task.getTaskId ?? -1, -1) && endPassed(task.EndTime, now));
}

// ---- the hall's row -----------------------------------------------------

export type HallStamp = 'taken' | 'ended' | null;
export type TakeControl = 'active' | 'grey' | 'none';

export function hallStamp(task: Pick<TaskRecord, 'TaskState' | 'TimeState'>): HallStamp {
  const state = num(task.TaskState);
  if (state === 1) return 'taken';
  if (state === 0 && num(task.TimeState) !== 1) return 'ended';
  return null;
}

export function takeControl(task: Pick<TaskRecord, 'TaskState' | 'TimeState'>): TakeControl {
  const state = num(task.TaskState);
  if (state === 0 && num(task.TimeState) === 1) return 'active';
  if (state === 0 || state === 1) return 'grey';
  return 'none';
}

/** The hall opens the takeable detail only for a task that may be taken now. */
export function detailPageOf(task: Pick<TaskRecord, 'TaskState' | 'TimeState'>): { page: string; id: string } {
  return takeControl(task) === 'active'
    ? { page: 'taskinfo/taskDetail', id: 'taskDetail' }
    : { page: 'taskinfo/usedTaskDetail', id: 'usedTaskDetail' };
}

// ---- lifecycle bodies, one builder per caller ---------------------------

export const ADD_ORDER_TASK = '/api/task/AddOrderTask';
export const START_TASK = '/api/task/StartTask';
export const CANCEL_TASK = '/api/task/CancelTask';
export const SURE_TASK_OVER = '/api/task/SureTaskOver';

export interface TakeBody {
  taskId: Id;
  peopleNum: number;
  userId: Id;
}
export interface StartBody {
  id: Id;
  getTaskId: Id;
}
export interface CancelBody {
  getTaskId: Id;
  id: Id;
}
export interface SettleBody {
  id: Id;
  getTaskId: Id;
  userId: Id;
}

export const takeBody = (task: TaskRecord, peopleNum: number, userId: Id): TakeBody => ({ taskId: task.ID, peopleNum, userId });

/** The taker's detail, from its parameters. */
export const startFromTakerDetail = (params: { ID: Id; getTaskId: Id }): StartBody => ({ id: params.ID, getTaskId: params.getTaskId });
/** The taker's rows carry the acceptance as their own `ID`. */
export const startFromTakerRow = (row: OrderTaskRecord): StartBody => ({ id: row.TaskId, getTaskId: row.ID });
/** The publisher's rows carry the acceptance as `getTaskId`. */
export const startFromPublisherRow = (row: TaskRecord): StartBody => ({ id: row.ID, getTaskId: row.getTaskId ?? -1 });

export const cancelFromTakerRow = (row: OrderTaskRecord): CancelBody => ({ getTaskId: row.ID, id: row.TaskId });
/** One acceptance of the publisher's detail, or the whole task (no acceptance). */
export const cancelFromPublisherDetail = (task: TaskRecord, acceptance: OrderTaskRecord | null): CancelBody => ({
  getTaskId: acceptance ? acceptance.ID : -1,
  id: task.ID,
});
export const cancelFromPublisherRow = (task: TaskRecord): CancelBody => ({ getTaskId: -1, id: task.ID });

/** The settlement's parameter: `TaskId` the task, `ID` the acceptance. */
export const settleFromPayment = (obj: { TaskId: Id; ID: Id }, userId: Id): SettleBody => ({ id: obj.TaskId, getTaskId: obj.ID, userId });

// ---- push notices -------------------------------------------------------

export const PUSH_TO_LIST = '/api/Push/PushMessageToList';
export const PUSH_TO_ALL = '/api/Push/PushMessageToAll';

export interface PushNotice {
  path: typeof PUSH_TO_LIST | typeof PUSH_TO_ALL;
  fields: { ids?: Id[]; title: string; content: string };
}

const TITLE = '任务通知';
const toList = (ids: Array<Id | undefined>, content: string): PushNotice => ({
  path: PUSH_TO_LIST,
  fields: { ids: ids.map((id) => id ?? ''), title: TITLE, content },
});

export const publishNotice = (): PushNotice => ({ path: PUSH_TO_ALL, fields: { title: '帮帮新任务发布', content: '有人发布新任务啦，速来围观！' } });
/** After a take whose count was typed: to the publisher, the title inside the text. */
export const takeNotice = (task: TaskRecord): PushNotice => toList([task.Creator], '你发布的任务：' + (task.DisplayName ?? '') + '已经被接,请尽快处理！');
export const startNoticeByTaker = (a: { PUserId?: Id; RUserId?: Id }): PushNotice => toList([a.PUserId, a.RUserId], '任务开始啦！');
export const startNoticeByPublisher = (row: TaskRecord): PushNotice => toList([row.orderor, row.Creator], '任务开始啦！');
export const cancelNoticeByTaker = (a: { PUserId?: Id; RUserId?: Id }): PushNotice => toList([a.PUserId, a.RUserId], '任务取消通知！');
export const cancelNoticeByPublisher = (row: TaskRecord): PushNotice => toList([row.Creator, row.orderor], '任务取消通知！');

// ---- display rules ------------------------------------------------------

/** Two decimals: 5 shows as "5.00". */
export function format(value: unknown): string {
  return yuanText(typeof value === 'number' || typeof value === 'string' ? value : 0);
}

/** One decimal, half up on the decimal value (4.55 is "4.6", where toFixed gives "4.5"). */
export function scoreText(value: unknown): string {
  const d = decimalOf(typeof value === 'number' || typeof value === 'string' ? value : 0) ?? new Decimal(0);
  return d.toDecimalPlaces(1, Decimal.ROUND_HALF_UP).toFixed(1);
}

/** A missing, empty or null value shows as 0. */
export function returnvalue<T>(value: T): T | 0 {
  return value === undefined || value === null || (value as unknown) === '' ? 0 : value;
}

/** Server file names joined by ","; an empty field gives none. */
export function fileNames(field: unknown): string[] {
  return typeof field === 'string' ? field.split(',').filter((n) => n.trim() !== '') : [];
}

// ---- the count prompt ---------------------------------------------------

export type CountCheck = { ok: true; peopleNum: number } | { ok: false; toast: string };

/**
 * The typed count: the whole text as a whole number, blanks around it ignored and a
 * sign allowed; anything else ("2.5", "3abc") is no count.
 */
export function readCount(typed: string): number | null {
  const t = typed.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export function checkCount(task: Pick<TaskRecord, 'TaskNum' | 'PeopeleNum'>, typed: string): CountCheck {
  const count = readCount(typed);
  if (count === null) return { ok: false, toast: '请输入数字' };
  const total = num(task.TaskNum) || 0;
  const taken = num(task.PeopeleNum) || 0;
  if (taken === 0 && count > total) return { ok: false, toast: '抱歉，人数超过本任务的上限' };
  if (taken + count > total) return { ok: false, toast: '抱歉，人数超过剩余人数' };
  if (count < 1) return { ok: false, toast: '抱歉，人数至少为1' };
  return { ok: true, peopleNum: count };
}
