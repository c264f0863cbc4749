import type { Row } from './db.ts';

export const USER_TABLE = 'appuser';

/** Fields of a user that stay on the server: password hashes and the like. */
const SERVER_ONLY = /pass|pwd|hash|salt|secret/i;

/**
 * The user record as it may leave the server: without the password hash or any
 * other secret field. Every answer that carries a user goes through here.
 */
export function publicUser(row: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!SERVER_ONLY.test(k)) out[k] = v;
  return out;
}
