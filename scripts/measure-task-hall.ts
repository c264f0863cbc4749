// The task hall with 1,000 tasks: from the tap on "帮帮" to its first row, and from a
// pull-up to the appended page (its 1500 ms wait included), headless Chromium at 375×667
// against the stand-in server; median of the runs. Also the compressed size of the
// JavaScript the hall loads beyond the entry. Not a test.
//
//   DIST_DIR=dist node --import tsx scripts/measure-task-hall.ts     (build first: npx vite build)
//   RUNS=5 TASKS=1000 CPU=1 (CPU: Chromium's CPU slowdown factor)
import { chromium } from 'playwright-core';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = Number(process.env.RUNS || 5);
const TASKS = Number(process.env.TASKS || 1000);
const CPU = Number(process.env.CPU || 1);
const DIST = process.env.DIST_DIR || 'dist';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const gzipOf = (file: string) => gzipSync(readFileSync(join(DIST, 'assets', file)), { level: 9 }).length;
const hallChunk = readdirSync(join(DIST, 'assets')).find((f) => /^tasklist-.*\.js$/.test(f))!;

const server = await startDevServer({ port: 0, distDir: DIST, quiet: true, settings: { offeredVersion: 'none' } });
const seedBulk = () => {
  for (let i = 0; i < TASKS; i++) {
    server.db.insert('taskinfo', {
      DisplayName: `批量任务${i + 1}`,
      TaskContent: '帮忙把车开到门店洗车，完成后开回小区地下车库。',
      TaskType: 1,
      TaskNum: 1 + (i % 3),
      PeopeleNum: 0,
      TaskAmount: 5 + (i % 50),
      ServiceType: 1,
      StartTime: '2000-01-01 00:00:00',
      EndTime: '2999-01-01 00:00:00',
      PicUrl: i % 4 === 0 ? 'task_wash1.jpg' : '',
      VedUrl: '',
      TaskState: 0,
      IsShow: 1,
      IsDel: 0,
      Creator: 2 + (i % 2),
      CreateTime: '2026-12-01 10:00:00',
      ModifyTime: '2026-12-01 10:00:00',
    });
  }
};
const browser = await chromium.launch({ executablePath: findChromium() });
const first: number[] = [];
const appended: number[] = [];
let onTap: string[] = [];
for (let i = 0; i < RUNS; i++) {
  server.app.reset();
  seedBulk();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  const page = await context.newPage();
  if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto(server.url + 'app.html');
  await page.locator('[data-entry="帮帮"]').waitFor();
  await page.waitForTimeout(500);
  const hall = page.locator('.screen-layer[data-screen-id="tasklist"]').last();
  const fetched: string[] = [];
  page.on('response', (r) => {
    const m = /\/assets\/([^/?]+\.js)$/.exec(r.url());
    if (m) fetched.push(m[1]);
  });
  let t0 = Date.now();
  await page.locator('[data-entry="帮帮"]').click();
  await hall.locator('.task-row').first().waitFor({ state: 'visible' });
  first.push(Date.now() - t0);
  await hall.locator('.task-row').nth(9).waitFor();
  t0 = Date.now();
  await hall.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await hall.locator('.task-row').nth(10).waitFor({ timeout: 10000 });
  appended.push(Date.now() - t0);
  if (i === 0) onTap = [...new Set(fetched)];
  console.log(JSON.stringify({ run: i + 1, firstRowMs: first[i], appendedPageMs: appended[i] }));
  await context.close();
}
console.log(`tasks ${TASKS}, CPU ×${CPU}: tap to first row median ${median(first)} ms; pull-up to appended page median ${median(appended)} ms (1500 ms of it the pull-up wait)`);
console.log(`hall chunk ${hallChunk}: ${gzipOf(hallChunk)} bytes gzip; JavaScript fetched on the tap: ${onTap.reduce((n, f) => n + gzipOf(f), 0)} bytes gzip in ${onTap.length} files (${onTap.join(', ')})`);
await browser.close();
await server.close();
