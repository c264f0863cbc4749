const pad = (n: number) => String(n).padStart(2, '0');

/** A local time as "YYYY-MM-DD HH:mm:ss", the server's time text. */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A local time to the minute, "YYYY-MM-DD HH:mm". */
export function minuteText(d: Date): string {
  return timeText(d).slice(0, 16);
}

/** The phone's local time now. */
export function nowText(): string {
  return timeText(new Date());
}

/** The phone's local time as the order records carry it: "YYYY-M-D H:m:s", no leading zeros. */
export function datetime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

const DATE_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?/;

/**
 * A server time text shown with a pattern of YYYY, MM, DD, HH, mm and ss
 * ("YYYY-MM-DD HH:mm", "YYYY年MM月DD日"). A text that is no date is shown as sent.
 */
export function dateformat(text: unknown, pattern: string): string {
  if (typeof text !== 'string') return text === null || text === undefined ? '' : String(text);
  const m = DATE_TEXT.exec(text);
  if (!m) return text;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2024-02-30 or 25:00 roll over in Date: such a text is no date either
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return text;
  const parts: Record<string, string> = { YYYY: String(y), MM: pad(mo), DD: pad(d), HH: pad(h), mm: pad(mi), ss: pad(s) };
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (t) => parts[t]);
}
