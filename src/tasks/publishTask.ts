// The publish form's record, its start values, checks and the body it posts;
// shared by publishing and republishing.
import { minuteText, timeText } from '@/common/datetime';
import { isMobile } from '@/common/fieldChecks';
import type { FormValue } from '@/common/form';

export const TASK_ADD = '/api/Task/add';
export const TASK_TYPES = '/api/TaskType/GetList';
export const taskEntityPath = (id: unknown) => `/api/task/JsonEntity/${encodeURIComponent(String(id))}`;
/** Types reach the picker this long after their answer and after the page is ready. */
export const TYPE_FILL_MS = 2000;
export const END_AFTER_MS = 30 * 60_000;

/** The keys `api/Task/add` gets, in the order they go out. */
export const PUBLISH_KEYS = [
  'DisplayName',
  'StartTime',
  'EndTime',
  'TaskContent',
  'VedUrl',
  'PicUrl',
  'TaskType',
  'TaskNum',
  'DepartTime',
  'TaskAmount',
  'ServiceType',
  'IsShow',
  'TaskState',
  'Tel',
  'IsDel',
  'Creator',
  'CreateTime',
  'ModifyTime',
] as const;

export type PublishKey = (typeof PUBLISH_KEYS)[number];
export type PublishForm = Record<PublishKey, FormValue>;

/** Taken from a republished task; the rest stays the screen's own (who, when). */
export const LOADED_KEYS: PublishKey[] = PUBLISH_KEYS.filter((k) => !['StartTime', 'EndTime', 'Creator', 'CreateTime', 'ModifyTime', 'TaskState'].includes(k));

export function startForm(created: Date): PublishForm {
  const end = new Date(created.getTime() + END_AFTER_MS);
  return {
    DisplayName: '',
    StartTime: minuteText(created),
    EndTime: minuteText(end),
    TaskContent: '',
    VedUrl: '',
    PicUrl: '',
    TaskType: '',
    TaskNum: 1,
    DepartTime: minuteText(created),
    TaskAmount: '',
    ServiceType: 1,
    IsShow: 1,
    TaskState: 0,
    Tel: '',
    IsDel: 0,
    Creator: '',
    CreateTime: timeText(created),
    ModifyTime: timeText(created),
  };
}

/** The longest start of digits, then a point and at most two digits: "12.345" → "12.34", "1a2" → "1". */
export function cutPrice(text: string): string {
  return /^\d*(?:\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
/** A lone point is no price. */
const priceEmpty = (v: unknown) => isEmpty(v) || v === '.';

/** The first failing check's toast, in the screen's order, or null. */
export function firstFailure(form: PublishForm, departFlag: unknown): string | null {
  if (isEmpty(form.Tel)) return '手机号不能为空';
  if (!isMobile(String(form.Tel))) return '手机号码有误';
  if (priceEmpty(form.TaskAmount)) return '价格不能为空';
  if (isEmpty(form.DisplayName)) return '标题不能为空';
  if (isEmpty(form.TaskContent)) return '任务内容不能为空';
  if (isEmpty(form.TaskType)) return '任务类型不能为空';
  if (String(departFlag) === '1' && isEmpty(form.DepartTime)) return '出发时间不能为空';
  return null;
}

/** The posted body: exactly the publish keys, in order. */
export function publishBody(form: PublishForm, over: Partial<PublishForm>): PublishForm {
  const merged = { ...form, ...over };
  return Object.fromEntries(PUBLISH_KEYS.map((k) => [k, merged[k]])) as PublishForm;
}

export interface TypeOption {
  /** The type's ID, "," and its IsNeedTs. */
  value: string;
  text: string;
}

export function typeOptionsOf(answer: unknown): TypeOption[] {
  const rows = (answer as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ value: `${String(r.ID)},${String(r.IsNeedTs ?? 0)}`, text: String(r.DisplayName ?? '') }));
}

const pad = (n: number) => String(n).padStart(2, '0');
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

/** "YYYY年MM月DD日" and "HH:mm" of a form time text. */
export function displayParts(text: string): { day: string; hour: string } {
  const m = DATE_TIME.exec(text);
  return m ? { day: `${m[1]}年${m[2]}月${m[3]}日`, hour: `${m[4]}:${m[5]}` } : { day: '', hour: '' };
}

/** A picked local date and time as the record keeps it, "YYYY-MM-DD HH:mm:ss". */
export function pickedText(date: string[], time: string[]): string {
  const [y, mo, d] = date.map(Number);
  const [h, mi] = time.map(Number);
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:00`;
}

/** The picker's starting columns for a form time text. */
export function pickerStart(text: string): { date: string[]; time: string[] } {
  const m = DATE_TIME.exec(text);
  const now = new Date();
  if (!m) return { date: [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())], time: [pad(now.getHours()), pad(now.getMinutes())] };
  return { date: [m[1], m[2], m[3]], time: [m[4], m[5]] };
}
