// The top-up's own rules: the amount field's check while typing, the strict check on confirm, its trade number.

export interface AmountStep {
  text: string;
  toast?: string;
}

const isDigit = (c: string) => c >= '0' && c <= '9';

/** The field's text after a change; at most one rule applies. */
export function numberic(text: string): AmountStep {
  if (text.startsWith('.')) return { text: '', toast: '请输入合法的数字!' };
  if (text.startsWith('0')) {
    if (text.length >= 3 && text[1] === '.') {
      if (text.length > 4) return { text: text.slice(0, -1), toast: '最多两位小数!!' };
      if (!isDigit(text[text.length - 1])) return { text: text.slice(0, -1), toast: '请输入合法的数字!' };
      return { text };
    }
    if (text.length === 2 && text[1] !== '.') return { text: '', toast: '请输入小数点！' };
    return { text };
  }
  const dot = text.indexOf('.');
  if (dot >= 0 && dot !== text.length - 1) {
    if (!isDigit(text[text.length - 1])) return { text: text.slice(0, -1), toast: '请输入合法的数字0-9!' };
    if (text.length - dot - 1 > 2) return { text: text.slice(0, -1), toast: '最多两位小数!' };
  }
  return { text };
}

/**
 * The amount as sent, or null when it is no amount of at least 0.01 with at most
 * two decimals ("12." is sent as "12").
 */
export function amountToSend(text: string): { sent: string; cents: number } | null {
  const m = /^(0|[1-9]\d*)(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(cents) || cents < 1) return null;
  return { sent: m[2] ? `${m[1]}.${m[2]}` : m[1], cents };
}

/** "YYYYMMDDHHmmssSSS" of the phone's local time. */
export function topUpTradeNo(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(d.getMilliseconds(), 3)}`;
}
