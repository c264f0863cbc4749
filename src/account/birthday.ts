const pad = (n: number) => String(n).padStart(2, '0');

/** A stored birthday as "YYYY-MM-DD"; empty stays empty, an unreadable text stays as it is. */
export function birthdayText(stored: unknown): string {
  const text = typeof stored === 'string' ? stored.trim() : '';
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text);
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : text;
}

/** Where the picker opens: the shown birthday when it is a date up to `today`, else 1990-01-01. */
export function pickerStart(shown: string, today: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(shown);
  const latest = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  if (m && Number(m[1]) >= 1900 && shown <= latest) return [m[1], m[2], m[3]];
  return ['1990', '01', '01'];
}
