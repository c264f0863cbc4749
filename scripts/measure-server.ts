// Load figures of the stand-in server, which runs in a child process of its own:
//   node --import tsx scripts/measure-server.ts
// 1. memory (after a full GC) before and after 200 posts of 1 MB to an unknown path;
// 2. latency of a plain request alone and during four parallel card readings of a 9-megapixel picture;
// 3. static-file p50 alone and under a burst of sign-ins.
// Traffic goes to the loopback address only and every loop is bounded.
import { fork } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

interface Mem {
  rss: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
}

const MB = 1024 * 1024;
const fmt = (m: Mem) => `rss ${(m.rss / MB).toFixed(0)} MB, heap ${(m.heapUsed / MB).toFixed(0)} MB, external ${(m.external / MB).toFixed(0)} MB`;
/**
 * Takes the value at the given share of the sorted copy: of 200 figures, p50 is index 100 and p95
 * index 190. The cap keeps p = 100 on the last index, 199 instead of 200. An empty list gives
 * undefined.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Builds a small dist of its own in a temporary directory, starts the server on it and then obeys
 * the parent's messages: mem reports memory, stop cleans up and exits. Having its own process
 * keeps the load generator's memory and work out of the server's figures.
 */
async function child(): Promise<void> {
  const { startDevServer } = await import('../devserver/server.ts');
  const dist = await mkdtemp(join(tmpdir(), 'measure-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // an asset of the size of the app's larger chunks
  await writeFile(join(dist, 'app.js'), 'x'.repeat(150 * 1024));
  const server = await startDevServer({ port: 0, distDir: dist, quiet: true, settings: { offeredVersion: 'none' } });
  // The child shares the parent's standard output, so its logging is silenced to keep the report
  // readable.
  console.log = () => {};
  // sign-in bursts come from many numbers: users with the first sample user's password
  const hash = server.db.get('appuser', 1)!.PassWordHash;
  // The numbers run from 13900000000 to 13900000199, and the sign-in burst in parent builds the
  // same ones; change both together.
  for (let i = 0; i < 200; i++) server.db.insert('appuser', { Tel: `1390000${String(i).padStart(4, '0')}`, NickName: `u${i}`, PassWordHash: hash });
  // gc exists only under --expose-gc, which parent passes when it forks this process.
  const gc = (globalThis as { gc?: () => void }).gc!;
  process.on('message', async (msg: { kind: string }) => {
    if (msg.kind === 'mem') {
      // Collects three times with pauses between, so that memory let go after one round can still
      // be collected in the next before the reading.
      for (let i = 0; i < 3; i++) {
        gc();
        await new Promise((r) => setTimeout(r, 50));
      }
      const m = process.memoryUsage();
      process.send!({ kind: 'mem', mem: { rss: m.rss, heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers } });
    }
    if (msg.kind === 'stop') {
      await server.close();
      await rm(dist, { recursive: true, force: true });
      process.exit(0);
    }
  });
  // Sent last, when the message handler is already in place, so the parent cannot ask for
  // something before anyone listens. The upload directory goes along because the parent writes its
  // test picture straight into it.
  process.send!({ kind: 'ready', url: server.url, port: server.port, uploadDir: server.app.uploadDir('UploadImg') });
}

// the load and the probes have pools of their own, so no probe waits for a socket behind the load
const loadAgent = new Agent({ keepAlive: true });
const probeAgent = new Agent({ keepAlive: true });

let probing = false;
/**
 * Works because send picks its agent synchronously, while fn is still running. The promise is
 * returned without await, so the flag drops at once; awaiting it here would leave the flag up for
 * the whole request, and load started meanwhile would take the probes' pool.
 */
const probe = <T>(fn: () => Promise<T>) => () => {
  probing = true;
  try {
    return fn();
  } finally {
    probing = false;
  }
};

/**
 * The time runs from just before the request is made to the end of the answer's body. A text body
 * is measured in bytes, not characters, for Content-Length.
 */
function send(port: number, method: string, path: string, body?: Buffer | string, type = 'application/x-www-form-urlencoded'): Promise<{ status: number; ms: number; bytes: number; ok: boolean }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, path, method, agent: probing ? probeAgent : loadAgent, headers: body === undefined ? {} : { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      let bytes = 0;
      let head = '';
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        // Only the start of the body is kept, enough for the prefix test below. That test reads
        // the status inside the JSON answer, which is separate from the HTTP status.
        if (head.length < 64) head += c.toString('utf8', 0, 64);
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, bytes, ok: head.startsWith('{"status":200') }));
    });
    // Destroying the request with an error raises its error event, so a timeout rejects the
    // promise instead of leaving it open.
    req.setTimeout(60_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/** One request every `everyMs` (not waiting for the last) until `until` settles; their latencies. */
async function sampleWhile(until: Promise<unknown>, fn: () => Promise<{ ms: number }>, everyMs = 10, cap = 2000): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const started: Array<Promise<{ ms: number }>> = [];
  // At least one sample is taken, as done cannot be set before the first check. At the cap
  // sampling stops even if the load is still running.
  while (!done && started.length < cap) {
    started.push(fn());
    await new Promise((r) => setTimeout(r, everyMs));
  }
  // Requests still under way when the load ends are waited for too; leaving them out would drop
  // the slowest ones.
  return (await Promise.all(started)).map((r) => r.ms);
}

/** A 9-megapixel JPEG with some detail, so that decoding it costs what a photo costs. */
function nineMegapixel(): Buffer {
  const width = 3464;
  const height = 2598;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows lie one after another, four bytes a pixel: x = 2, y = 1 starts at (3464 + 2) × 4 =
      // 13864.
      const o = (y * width + x) * 4;
      data[o] = (x * 7 + y) & 255;
      data[o + 1] = (x ^ y) & 255;
      data[o + 2] = (y * 3) & 255;
      data[o + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 85).data);
}

async function parent(): Promise<void> {
  const proc = fork(fileURLToPath(import.meta.url), ['child'], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Listens from the moment it is called and takes the first message of that kind, then removes
  // its listener. Call it before sending the question, as mem does, or the reply could come
  // unheard.
  const next = <T>(kind: string) => new Promise<T>((resolve) => {
    const on = (m: { kind: string }) => {
      if (m.kind === kind) {
        proc.off('message', on);
        resolve(m as T);
      }
    };
    proc.on('message', on);
  });
  const mem = async () => {
    const wait = next<{ mem: Mem }>('mem');
    proc.send({ kind: 'mem' });
    return (await wait).mem;
  };
  const { port, uploadDir } = await next<{ port: number; uploadDir: string }>('ready');
  const plain = probe(() => send(port, 'GET', '/api/AppPersonal/IsExists?tel=13800000001'));
  const asset = probe(() => send(port, 'GET', '/app.js'));

  // 1. memory
  for (let i = 0; i < 20; i++) await plain();
  // Read after twenty plain requests, so that what the server sets up on first use is not counted
  // as growth.
  const before = await mem();
  // Two characters of x= and 999,998 more make exactly 1,000,000 bytes, a little less than the MB
  // constant used for printing.
  const big = 'x=' + 'a'.repeat(1_000_000 - 2);
  const statuses = new Map<number, number>();
  for (let i = 0; i < 200; i += 10) {
    const batch = await Promise.all(Array.from({ length: 10 }, () => send(port, 'POST', '/api/Nothing/Here', big)));
    for (const r of batch) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  }
  const after = await mem();
  // A failed request is shown as status -1, so the remaining parts still run.
  const log = await send(port, 'GET', '/__dev/log').catch(() => ({ status: -1, ms: 0, bytes: 0 }));
  console.log('1. 200 posts of 1 MB to /api/Nothing/Here', Object.fromEntries(statuses));
  console.log(`   before: ${fmt(before)}`);
  console.log(`   after:  ${fmt(after)}`);
  console.log(`   GET /__dev/log: status ${log.status}, ${(log.bytes / MB).toFixed(1)} MB`);
  await send(port, 'POST', '/__dev/log/clear', '');

  // 2. card reader
  const picture = nineMegapixel();
  const name = 'measure9mp.jpg';
  await writeFile(join(uploadDir, name), picture);
  const alone: number[] = [];
  for (let i = 0; i < 200; i++) alone.push((await plain()).ms);
  const t0 = performance.now();
  // All four start at once and are not awaited here, so the probes on the next line run beside
  // them.
  const readings = Promise.all(Array.from({ length: 4 }, () => send(port, 'POST', '/api/Ocr/OcridIdCard', `fileName=${name}&type=face`)));
  const during = await sampleWhile(readings, plain);
  const read = await readings;
  const took = performance.now() - t0;
  console.log(`2. plain request, ${(picture.length / MB).toFixed(1)} MB picture of 3464x2598, readings answered ${read.map((r) => r.status).join(',')} in ${ms(took)}`);
  console.log(`   alone:  p50 ${ms(pct(alone, 50))}, max ${ms(Math.max(...alone))}`);
  console.log(`   during: p50 ${ms(pct(during, 50))}, p95 ${ms(pct(during, 95))}, max ${ms(Math.max(...during))} (${during.length} requests, one every 10 ms)`);

  // 3. static files under sign-ins
  const staticAlone: number[] = [];
  for (let i = 0; i < 200; i++) staticAlone.push((await asset()).ms);
  const signIns = Promise.all(
    Array.from({ length: 200 }, (_, i) => send(port, 'POST', '/api/AppPersonal/Login', `Tel=1390000${String(i).padStart(4, '0')}&DisplayPwd=abc123`)),
  );
  const staticDuring = await sampleWhile(signIns, asset);
  const signed = await signIns;
  // Sign-ins are counted by the status in the answer's JSON, so one refused there is not counted
  // as signed in.
  console.log(`3. static file (150 KB), ${signed.filter((r) => r.ok).length}/200 sign-ins signed in, sign-in p50 ${ms(pct(signed.map((r) => r.ms), 50))}`);
  console.log(`   alone:  p50 ${ms(pct(staticAlone, 50))}`);
  console.log(`   during: p50 ${ms(pct(staticDuring, 50))}, p95 ${ms(pct(staticDuring, 95))} (${staticDuring.length} requests, one every 10 ms)`);

  proc.send({ kind: 'stop' });
  loadAgent.destroy();
  probeAgent.destroy();
}

if (process.argv[2] === 'child') void child();
else void parent();
