import qs from 'qs';

/** A form body as the bracket-nesting parser gives it: texts, lists and objects. */
export type FormBody = qs.ParsedQs;

/** Nesting like `arrdata[0][bookingitem][0][GoodsstockId]` needs a few levels; more is not sent by the app. */
export function parseForm(text: string): FormBody {
  return qs.parse(text, {
    depth: 10,
    arrayLimit: 200,
    parameterLimit: 5000,
    allowPrototypes: false,
    charset: 'utf-8',
  });
}

/** The field as text: texts as they are, numbers as digits, anything else undefined. */
export function formText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** The field as an integer, or undefined when it is not one. */
export function formInt(v: unknown): number | undefined {
  const t = formText(v)?.trim();
  return t !== undefined && /^-?\d+$/.test(t) ? Number(t) : undefined;
}

/** Lists arrive as arrays, or as objects with index keys when past the array limit. */
export function formList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (v && typeof v === 'object') return Object.values(v);
  if (v === undefined || v === '') return [];
  return [v];
}
