// Long tasks of a goods list that grows to 1,000 rows by pull-ups and is then scrolled
// through, in grid and in list mode: headless Chromium at 375×667 against the stand-in
// server with 1,000 generated goods in one type. Median of the runs. Not a test.
//
//   DIST_DIR=dist node --import tsx scripts/measure-goods-list.ts     (build first: npx vite build)
//   RUNS=5 ROWS=1000 CPU=1 (CPU: Chromium's CPU slowdown factor)
import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = Number(process.env.RUNS || 5);
const ROWS = Number(process.env.ROWS || 1000);
const CPU = Number(process.env.CPU || 1);
const TYPE_ID = 713;

interface Run {
  count: number;
  longest: number;
  rows: number;
  ms: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function listOf(page: Page) {
  await page.locator('.tab-item', { hasText: '分类' }).click();
  const fenlei = page.locator('.screen-layer[data-screen-id="fenlei"]');
  await fenlei.locator('[data-test="menu"]', { hasText: '汽车电子' }).click();
  await fenlei.locator('[data-test="entry"]', { hasText: '车载充电' }).click();
  const list = page.locator('.screen-layer[data-screen-id="goodsList"]').last();
  await list.locator('[data-goods-row]').first().waitFor();
  return list;
}

async function measure(page: Page, mode: 'grid' | 'list'): Promise<Run> {
  const list = await listOf(page);
  if (mode === 'list') await list.locator('[data-test="mode"]').click();
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const started = Date.now();
  const rows = () => list.locator('[data-goods-row]').count();
  await page.mouse.move(187, 400);
  // pull up: the wheel brings the list's end into view, the list asks the next page
  for (let i = 0; i < 4000 && (await rows()) < ROWS; i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(16);
  }
  // and back up through every row, a screen at a time
  const scroller = list.locator('.page-frame__body');
  const height = await scroller.evaluate((e) => e.scrollHeight);
  for (let y = 0; y < height; y += 600) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  return { count: long.length, longest: Math.round(Math.max(0, ...long)), rows: await rows(), ms: Date.now() - started };
}

const server = await startDevServer({ port: 0, distDir: process.env.DIST_DIR || 'dist', quiet: true, settings: { offeredVersion: 'none', bulkGoods: ROWS, bulkGoodsTypeId: TYPE_ID } });
const browser = await chromium.launch({ executablePath: findChromium() });
const results: Record<string, Run[]> = { grid: [], list: [] };
for (let i = 0; i < RUNS; i++) {
  for (const mode of ['grid', 'list'] as const) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    const page = await context.newPage();
    if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(server.url + 'app.html');
    const run = await measure(page, mode);
    results[mode].push(run);
    console.log(JSON.stringify({ mode, run: i + 1, ...run }));
    await context.close();
  }
}
for (const [mode, runs] of Object.entries(results)) {
  console.log(`${mode} (CPU ×${CPU}): long tasks median ${median(runs.map((r) => r.count))}, longest median ${median(runs.map((r) => r.longest))} ms, rows ${median(runs.map((r) => r.rows))}`);
}
await browser.close();
await server.close();
