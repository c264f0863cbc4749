import { randomInt } from 'node:crypto';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
/** Wrong tries after which a code is spent, so that six digits cannot be searched in its lifetime. */
export const MAX_WRONG_TRIES = 5;

export type IssueResult = { ok: true; code: string } | { ok: false; retryInSeconds: number };

interface Pending {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

/**
 * SMS codes the stand-in has sent: each is bound to a number and a code type,
 * lives five minutes and is good for one use. A number gets a new code at most
 * once a minute, whatever the type; a new code replaces the old one of its type.
 */
export class VerifyCodes {
  private pending = new Map<string, Pending>();
  private lastIssued = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  private key(tel: string, type: number): string {
    return `${tel}|${type}`;
  }

  issue(tel: string, type: number): IssueResult {
    const now = this.now();
    const last = this.lastIssued.get(tel);
    if (last !== undefined && now - last < RESEND_AFTER_MS) {
      return { ok: false, retryInSeconds: Math.ceil((RESEND_AFTER_MS - (now - last)) / 1000) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(this.key(tel, type), { code, expiresAt: now + CODE_TTL_MS, wrongTries: 0 });
    this.lastIssued.set(tel, now);
    return { ok: true, code };
  }

  /** True once for the right, unexpired code; the code is gone afterwards, and after `MAX_WRONG_TRIES` wrong ones. */
  consume(tel: string, type: number, code: unknown): boolean {
    const key = this.key(tel, type);
    const p = this.pending.get(key);
    if (!p) return false;
    if (this.now() >= p.expiresAt) {
      this.pending.delete(key);
      return false;
    }
    if (typeof code !== 'string' || code !== p.code) {
      if (++p.wrongTries >= MAX_WRONG_TRIES) this.pending.delete(key);
      return false;
    }
    this.pending.delete(key);
    return true;
  }

  /** Like `consume`, but the code is gone after this one try, right or wrong. */
  spend(tel: string, type: number, code: unknown): boolean {
    const ok = this.consume(tel, type, code);
    this.pending.delete(this.key(tel, type));
    return ok;
  }

  reset(): void {
    this.pending.clear();
    this.lastIssued.clear();
  }
}

const stores = new WeakMap<object, VerifyCodes>();

/**
 * The one code store of a running server: sign-in, registration, the
 * pay-password change and the bank-card binding all check codes against it.
 */
export function verifyCodesOf(app: { onReset(fn: () => void): void }): VerifyCodes {
  let codes = stores.get(app);
  if (!codes) {
    const made = new VerifyCodes();
    app.onReset(() => made.reset());
    stores.set(app, made);
    codes = made;
  }
  return codes;
}
