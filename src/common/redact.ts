// Copies of requests and answers for the console, with secrets masked.

const MASK = '***';

// Compared lower-case with "_" and "-" dropped.
const SECRET_KEYS = new Set([
  'verifycode',
  'vcode',
  'smscode',
  'idcard',
  'idcardno',
  'cardno',
  'cardnum',
  'bankcard',
  'bankcardno',
  'accountno',
  'digest',
  'sign',
  // the six pay-password digits handed from one keypad screen to the next
  'resultvalue',
  // a wash code's one-off token: whoever holds it can book a wash on the card
  'token',
]);

// Any key naming a password (DisplayPwd, WalletPasswd, newPwd, PassWord ...).
const PASSWORD_KEY = /password|passwd|pwd/;

function normalise(key: string): string {
  return key.toLowerCase().replace(/[_-]/g, '');
}

function isSecretKey(key: string): boolean {
  const k = normalise(key);
  return SECRET_KEYS.has(k) || PASSWORD_KEY.test(k);
}

// `code` is also the result field of answer envelopes (0, 1, -1), which must
// stay readable; only a code of four or more digits is taken for an SMS code.
function isSecretCode(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && /^\d{4,}$/.test(String(value));
}

function isSecret(key: string, value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (normalise(key) === 'code') return isSecretCode(value);
  return isSecretKey(key);
}

function redactInto(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  let copy: unknown;
  if (Array.isArray(value)) {
    copy = value.map((item) => redactInto(item, seen));
  } else {
    const record = value as Record<string, unknown>;
    // A filter rule on a secret field carries the secret in its `value`.
    const ruleOnSecret = typeof record.field === 'string' && 'value' in record && isSecretKey(record.field);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(record)) {
      const secret = isSecret(key, item) || (ruleOnSecret && key === 'value' && item !== '' && item != null);
      out[key] = secret ? MASK : redactInto(item, seen);
    }
    copy = out;
  }
  seen.delete(value);
  return copy;
}

/** A deep copy of `value` with the values of secret keys replaced by "***". */
export function redact(value: unknown): unknown {
  return redactInto(value, new WeakSet());
}

function keepEnds(run: string): string {
  return run.slice(0, 3) + '*'.repeat(run.length - 7) + run.slice(-4);
}

/** Masks card and ID-card numbers (15 to 19 digits, or 17 digits and X) in free text. */
export function redactText(text: string): string {
  return text.replace(/(?<!\d)(?:\d{17}[Xx]|\d{15,19})(?!\d)/g, keepEnds);
}

// The innermost name of a bracketed form field: data[PassWord] -> PassWord.
function leafName(name: string): string {
  const parts = name.match(/\[([^\]]*)\]/g)?.map((p) => p.slice(1, -1)).filter((p) => p !== '') ?? [];
  const last = parts[parts.length - 1];
  return last === undefined || /^\d+$/.test(last) ? name.replace(/\[.*$/, '') : last;
}

/** Form-encoded name/value pairs with the values of secret fields masked. */
export function redactPairs(pairs: ReadonlyArray<readonly [string, string]>): Array<[string, string]> {
  // filterRules[0][field]=BankCard puts the secret in filterRules[0][value].
  const secretRules = new Set(
    pairs
      .filter(([name, value]) => name.endsWith('[field]') && isSecretKey(value))
      .map(([name]) => name.slice(0, -'[field]'.length)),
  );
  return pairs.map(([name, value]): [string, string] => {
    const ruleValue = name.endsWith('[value]') && secretRules.has(name.slice(0, -'[value]'.length));
    return [name, (ruleValue && value !== '') || isSecret(leafName(name), value) ? MASK : value];
  });
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** The URL with the query values of secret keys masked; everything else untouched. */
export function redactUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return url;
  const parts = beforeHash.slice(queryAt + 1).split('&');
  const pairs = parts.map((part): [string, string] => {
    const eq = part.indexOf('=');
    return eq < 0 ? [decodeQueryPart(part), ''] : [decodeQueryPart(part.slice(0, eq)), decodeQueryPart(part.slice(eq + 1))];
  });
  const masked = redactPairs(pairs);
  const query = parts
    .map((part, i) => {
      if (masked[i][1] !== MASK) return part;
      const eq = part.indexOf('=');
      return `${part.slice(0, eq)}=${MASK}`;
    })
    .join('&');
  return `${beforeHash.slice(0, queryAt + 1)}${query}${hash}`;
}
