// Request bodies go out as application/x-www-form-urlencoded with bracketed
// names for nested values, the layout the server's model binder reads.

export type FormValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | FormValue[]
  | { [key: string]: FormValue }
  | (() => FormValue);

export type FormFields = Record<string, FormValue>;

type Resolved = Exclude<FormValue, () => FormValue>;

// Routines are called at encoding time so that values like order times are
// taken when the request is sent, not when the fields were written.
function resolve(value: FormValue): Resolved {
  let current = value;
  while (typeof current === 'function') current = current();
  return current;
}

function isNested(value: Resolved): value is FormValue[] | { [key: string]: FormValue } {
  return typeof value === 'object' && value !== null;
}

function addPairs(name: string, raw: FormValue, out: Array<[string, string]>): void {
  const value = resolve(raw);
  if (value === null || value === undefined) {
    out.push([name, '']);
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => {
      const resolved = resolve(item);
      // Each item decides for itself: nested items keep their index so their
      // fields stay grouped; plain items go as name[] in list order.
      if (isNested(resolved)) addPairs(`${name}[${index}]`, resolved, out);
      else addPairs(`${name}[]`, resolved, out);
    });
  } else if (isNested(value)) {
    for (const [key, field] of Object.entries(value)) addPairs(`${name}[${key}]`, field, out);
  } else {
    out.push([name, String(value)]);
  }
}

/** The name/value pairs of the fields, in field order, before percent-encoding. */
export function formPairs(fields: FormFields): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(fields)) addPairs(name, value, out);
  return out;
}

/** The request body: UTF-8, percent-encoded, a space as "+". */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(formPairs(fields)).toString();
}
