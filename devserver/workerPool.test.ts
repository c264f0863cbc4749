// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerPool } from './workerPool.ts';

// answers n * 2 after a little while; "die" ends the thread, "bad" answers an error
const WORKER = `
import { parentPort } from 'node:worker_threads';
parentPort.on('message', (m) => {
  if (m === 'die') process.exit(3);
  if (m === 'bad') return parentPort.postMessage({ ok: false, error: 'bad input' });
  setTimeout(() => parentPort.postMessage({ ok: true, value: m * 2 }), 20);
});
`;

/**
 * The pool takes a URL and gives it to a real thread, so the worker source has to exist on disk.
 * The .mjs ending makes Node load it as an ES module, which its import needs.
 */
let dir: string;
let file: URL;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pool-test-'));
  await writeFile(join(dir, 'double.mjs'), WORKER);
  file = pathToFileURL(join(dir, 'double.mjs'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('WorkerPool', () => {
  it('runs more jobs than workers, each answered with its own result', async () => {
    const pool = new WorkerPool<number, number>(file, 2);
    const jobs = [1, 2, 3, 4, 5].map((n) => pool.run(n));
    // `run` hands out jobs before it returns, so two of the five are already with the two workers
    // and 5 - 2 = 3 wait.
    expect(pool.waiting).toBe(3);
    expect(await Promise.all(jobs)).toEqual([2, 4, 6, 8, 10]);
    await pool.close();
  });

  it.each([
    ['a worker that dies', 'die', /exited/],
    ['an error answer', 'bad', /bad input/],
  ])('%s fails its job only; the next job is answered', async (_name, message, error) => {
    const pool = new WorkerPool<unknown, number>(file, 1);
    const failed = pool.run(message);
    // Queued while the only worker is still occupied. After "die" it takes a replacement thread to
    // answer 21 * 2 = 42; after "bad" the same worker goes on.
    const next = pool.run(21);
    await expect(failed).rejects.toThrow(error);
    expect(await next).toBe(42);
    await pool.close();
  });

  it('closing fails the jobs still waiting', async () => {
    const pool = new WorkerPool<number, number>(file, 1);
    // Both expectations attach before `close`, so neither rejection goes unhandled. Job 1 is lost
    // with its terminated thread, job 2 is refused from the queue.
    const running = expect(pool.run(1)).rejects.toThrow();
    const waiting = expect(pool.run(2)).rejects.toThrow(/closed/);
    await pool.close();
    await waiting;
    await running;
    await expect(pool.run(3)).rejects.toThrow(/closed/);
  });
});
