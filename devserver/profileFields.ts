import type { Row } from './db.ts';
import { timeText } from '../src/common/datetime.ts';

export const NICKNAME_MAX = 20;
export const GENDERS = ['男', '女', '保密'] as const;
/** Stored picture names and push client ids are short; anything longer is no such thing. */
const STORED_TEXT_MAX = 255;
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;
const EARLIEST_YEAR = 1900;

const localDay = (d: Date) => timeText(d).slice(0, 10);

/** An empty text (no birthday) or a real date from 1900 to today. */
function isBirthday(text: string, today: Date): boolean {
  if (text === '') return true;
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false;
  return y >= EARLIEST_YEAR && `${m[1]}-${m[2]}-${m[3]}` <= localDay(today);
}

const CHECKS: Record<string, (value: string, today: Date) => string | null> = {
  NickName: (v) => ([...v].length <= NICKNAME_MAX ? null : `昵称不能超过${NICKNAME_MAX}个字`),
  Gender: (v) => ((GENDERS as readonly string[]).includes(v) ? null : '性别只能是男、女或保密'),
  Birthday: (v, today) => (isBirthday(v, today) ? null : '出生日期不正确'),
  PhotoUrl: (v) => (v.length <= STORED_TEXT_MAX ? null : '头像图片名称不正确'),
  CID: (v) => (v.length <= STORED_TEXT_MAX ? null : '推送标识不正确'),
};

/**
 * Why the user's profile fields cannot be saved, or null. Only changed values
 * are checked: the app posts the whole record back, and a value the server
 * already holds is not the user's doing.
 */
export function profileProblem(patch: Record<string, string>, stored: Row, today = new Date()): string | null {
  for (const [field, value] of Object.entries(patch)) {
    const check = CHECKS[field];
    if (!check || value === String(stored[field] ?? '')) continue;
    const problem = check(value, today);
    if (problem) return problem;
  }
  return null;
}
