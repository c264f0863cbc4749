import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { WorkerPool } from './workerPool.ts';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

interface HashJob {
  plain: string;
  salt: Uint8Array;
  keyLen: number;
  options: ScryptOptions;
}

// Hashing has threads of its own, bounded, so that a burst of sign-ins waits in
// its own line instead of holding up the file reads on Node's shared pool.
const hashing = new WorkerPool<HashJob, Uint8Array>(new URL('./workers/passwordHash.mjs', import.meta.url), Math.max(1, Math.min(4, availableParallelism() - 1)));

async function derive(plain: string, salt: Buffer, n: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r: R, p: P, maxmem: 256 * n * R };
  return Buffer.from(await hashing.run({ plain: plain.normalize('NFC'), salt: new Uint8Array(salt), keyLen: KEY_LEN, options }));
}

/** `scrypt$N$salt$hash` with salt and hash in base64url. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(plain, salt, N);
  return `scrypt$${N}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(plain: string, stored: unknown): Promise<boolean> {
  if (typeof plain !== 'string' || typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const n = Number(parts[1]);
  // A stored cost outside sane bounds is a corrupt record, not something to compute.
  if (!Number.isInteger(n) || n < 1024 || n > 1 << 20 || (n & (n - 1)) !== 0) return false;
  const salt = Buffer.from(parts[2], 'base64url');
  const expected = Buffer.from(parts[3], 'base64url');
  if (salt.length === 0 || expected.length !== KEY_LEN) return false;
  const actual = await derive(plain, salt, n);
  return timingSafeEqual(actual, expected);
}
