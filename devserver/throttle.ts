/** Wrong tries a number may make before it is locked. */
export const FAILURE_LIMIT = 5;
/** Wrong tries further apart than this do not add up. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;
/** Numbers tracked at most; a flood of made-up numbers must not grow the server without end. */
const MAX_TRACKED = 100_000;

export type Gate = { ok: true } | { ok: false; retryInMinutes: number };

interface Record {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

/**
 * Wrong passwords or codes per phone number: after `FAILURE_LIMIT` within the
 * window the number is locked for `LOCK_MS`, right answer or not. Known and
 * unknown numbers are counted alike, so the lock tells nothing about either.
 */
export class FailureThrottle {
  private records = new Map<string, Record>();
  private lines = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  check(key: string): Gate {
    const r = this.records.get(key);
    const now = this.now();
    if (!r || r.lockedUntil <= now) return { ok: true };
    return { ok: false, retryInMinutes: Math.ceil((r.lockedUntil - now) / 60_000) };
  }

  fail(key: string): void {
    const now = this.now();
    let r = this.records.get(key);
    if (!r || this.spent(r, now)) {
      r = { failures: 0, firstAt: now, lockedUntil: 0 };
      this.records.delete(key);
      this.records.set(key, r);
      this.prune(now);
    }
    r.failures++;
    if (r.failures >= FAILURE_LIMIT) r.lockedUntil = now + LOCK_MS;
  }

  /**
   * Runs the tries of one number one after another, so that tries sent at once
   * cannot all pass the check before the first of them has failed.
   */
  serial<T>(key: string, attempt: () => Promise<T>): Promise<T> {
    const before = this.lines.get(key) ?? Promise.resolve();
    const run = before.then(attempt, attempt);
    const settled = run.then(
      () => {},
      () => {},
    );
    this.lines.set(key, settled);
    void settled.then(() => {
      if (this.lines.get(key) === settled) this.lines.delete(key);
    });
    return run;
  }

  succeed(key: string): void {
    this.records.delete(key);
  }

  reset(): void {
    this.records.clear();
  }

  /** A lock that has run out, or tries outside the window. */
  private spent(r: Record, now: number): boolean {
    return r.lockedUntil !== 0 ? r.lockedUntil <= now : now - r.firstAt >= FAILURE_WINDOW_MS;
  }

  /** Down to the cap: what no longer counts, then the oldest unlocked, then the oldest. */
  private prune(now: number): void {
    if (this.records.size <= MAX_TRACKED) return;
    const drop = (pick: (r: Record) => boolean) => {
      for (const [key, r] of this.records) {
        if (this.records.size <= MAX_TRACKED) return;
        if (pick(r)) this.records.delete(key);
      }
    };
    drop((r) => this.spent(r, now));
    drop((r) => r.lockedUntil <= now);
    drop(() => true);
  }
}

/** The refusal a locked number gets, in the server's words. */
export function lockedMessage(gate: { retryInMinutes: number }): string {
  return `尝试次数过多，请${gate.retryInMinutes}分钟后再试`;
}
