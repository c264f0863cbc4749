// The publish form, headless Chromium at 375×667 against the stand-in server:
// the compressed JavaScript fetched by the hall's "发任务" (median of the runs), and
// the request bytes of five 1 MB pictures attached one by one, beside the same five
// sent the old way (every upload carrying all pictures so far: 15 file transfers). Not a test.
//
//   DIST_DIR=dist node --import tsx scripts/measure-publish.ts     (build first: npx vite build)
//   RUNS=5
import { chromium, type Page } from 'playwright-core';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = Number(process.env.RUNS || 5);
const DIST = process.env.DIST_DIR || 'dist';
const MB = 1024 * 1024;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gzipOf = (file: string) => gzipSync(readFileSync(join(DIST, 'assets', file)), { level: 9 }).length;

// five JPEGs of exactly 1 MB: a JPEG's first bytes, then padding
const dir = mkdtempSync(join(tmpdir(), 'measure-publish-'));
const files = Array.from({ length: 5 }, (_, i) => {
  const path = join(dir, `picture${i + 1}.jpg`);
  writeFileSync(path, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(MB - 4, i + 1)]));
  return path;
});

const server = await startDevServer({ port: 0, distDir: DIST, quiet: true, settings: { offeredVersion: 'none' } });
// the browser talks through this pass-through, which counts the bytes it sends
let sent = 0;
const proxy = createServer((client) => {
  const upstream = connect(server.port, '127.0.0.1');
  client.on('data', (d) => (sent += d.length));
  client.pipe(upstream).pipe(client);
  client.on('error', () => upstream.destroy());
  upstream.on('error', () => client.destroy());
});
await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
const { userInfo } = (await (await fetch(`${server.url}api/AppPersonal/RefreshAccount/1`)).json()) as { userInfo: unknown };
const browser = await chromium.launch({ executablePath: findChromium() });

async function openForm(): Promise<{ page: Page; fetched: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  await context.addInitScript((u: string) => localStorage.setItem('app:userInfo', u), JSON.stringify(userInfo));
  const page = await context.newPage();
  await page.goto(base + 'app.html');
  await page.locator('[data-entry="帮帮"]').click();
  const hall = page.locator('.screen-layer[data-screen-id="tasklist"]').last();
  await hall.locator('.task-row').first().waitFor();
  await page.waitForTimeout(500);
  const fetched: string[] = [];
  page.on('response', (r) => {
    const m = /\/assets\/([^/?]+\.js)$/.exec(r.url());
    if (m) fetched.push(m[1]);
  });
  await hall.locator('[data-entry="发任务"]').click();
  await page.locator('.screen-layer[data-screen-id="addTask"] [data-test="add-picture"]').waitFor();
  return { page, fetched, close: () => context.close() };
}

const jsBytes: number[] = [];
let onTap: string[] = [];
for (let i = 0; i < RUNS; i++) {
  const { fetched, close } = await openForm();
  onTap = [...new Set(fetched)];
  jsBytes.push(onTap.reduce((n, f) => n + gzipOf(f), 0));
  await close();
}

// five pictures from the gallery, one by one, counting each upload's request body
const { page, close } = await openForm();
const form = page.locator('.screen-layer[data-screen-id="addTask"]').last();
const bodies: number[] = [];
for (const [i, file] of files.entries()) {
  await form.locator('[data-test="add-picture"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  const before = sent;
  await (await chooser).setFiles(file);
  await form.locator('[data-test="picture"][data-state="stored"]').nth(i).waitFor();
  bodies.push(sent - before);
}
const uploads = server.log.find('/api/FileInfo/UploadImg').length;
// the old way from the same browser: upload n carries pictures 1 to n
const oldWay: number[] = [];
for (let n = 1; n <= 5; n++) {
  const before = sent;
  await page.evaluate(
    async ([mb, count, url]) => {
      const fd = new FormData();
      fd.append('name', 'test');
      for (let i = 0; i < count; i++) {
        const data = new Uint8Array(mb).fill(i + 1);
        data.set([0xff, 0xd8, 0xff, 0xe0]);
        fd.append(`dddd${i}`, new File([data], `picture${i + 1}.jpg`, { type: 'image/jpeg' }));
      }
      await fetch(url, { method: 'POST', body: fd });
    },
    [MB, n, base + 'api/FileInfo/UploadImg'] as const,
  );
  oldWay.push(sent - before);
}
await close();
await browser.close();
await server.close();
proxy.close();

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const own = onTap.filter((f) => /^(addTask|PublishForm|AttachmentTiles)-/.test(f));
console.log(`the form's own chunks: ${own.map((f) => `${f} ${gzipOf(f)}`).join(', ')} bytes gzip`);
console.log(`"发任务" fetches ${onTap.length} JavaScript files (${onTap.join(', ')}): ${jsBytes.join(', ')} bytes gzip; median ${median(jsBytes)}`);
console.log(`five 1 MB pictures one by one: ${uploads} uploads, ${sum(bodies)} bytes sent (${bodies.join(', ')})`);
console.log(`the same five, each upload carrying all so far: 15 file transfers, ${sum(oldWay)} bytes sent (${oldWay.join(', ')})`);
