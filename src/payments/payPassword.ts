// The pay password never leaves the phone: only its digest travels, as `WalletPasswd`.

export const PASSWORD_LENGTH = 6;

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'x' | '清空';

/** The digits after one key; a seventh digit and "x" on nothing change nothing. */
export function pressKey(digits: string, key: KeypadKey): string {
  if (key === '清空') return '';
  if (key === 'x') return digits.slice(0, -1);
  return digits.length >= PASSWORD_LENGTH ? digits : digits + key;
}

/** SHA-1 of the ASCII digits as 40 lower-case hex characters. */
export async function payPasswordDigest(digits: string): Promise<string> {
  const bytes = new TextEncoder().encode(digits);
  const hash = await crypto.subtle.digest('SHA-1', bytes);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A real name as the reset screen shows it: three characters keep the first
 * and the last around "*", any other length the first and one "*". Counted by
 * code point, so a character outside the BMP stays whole.
 */
export function nameMask(name: string): string {
  const chars = [...name];
  if (chars.length === 0) return '';
  if (chars.length === 3) return `${chars[0]}*${chars[2]}`;
  return `${chars[0]}*`;
}
