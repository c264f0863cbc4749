// The cart tab with a big cart: time from the tab tap to the lines painted, and of one
// store tick, in headless Chromium at 375×667 against the stand-in server with
// LINES cart lines in STORES stores for user 1. Median of the runs. Not a test.
//
//   DIST_DIR=dist node --import tsx scripts/measure-cart.ts     (build first: npx vite build)
//   RUNS=5 LINES=200 STORES=20 CPU=1 (CPU: Chromium's CPU slowdown factor)
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = Number(process.env.RUNS || 5);
const LINES = Number(process.env.LINES || 200);
const STORES = Number(process.env.STORES || 20);
const CPU = Number(process.env.CPU || 1);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = await startDevServer({ port: 0, distDir: process.env.DIST_DIR || 'dist', quiet: true, settings: { offeredVersion: 'none' } });
  const db = server.db;
  const fill = () => {
    db.table('shopcart').splice(0);
    const stocks = db.table('goodsstock').filter((s) => Number(s.ShopId) <= STORES && String(s.IsUse) === '0');
    for (let i = 0; i < LINES; i++) {
      const shopId = (i % STORES) + 1;
      const own = stocks.filter((s) => Number(s.ShopId) === shopId);
      const stock = own[Math.floor(i / STORES) % own.length];
      db.insert('shopcart', { AppUserId: 1, ShopId: shopId, GoodsId: stock.GoodsId, GoodsStockId: stock.ID, GoodsCount: 1, CreateTime: '2026-12-20 10:00:00', ModifyTime: '2026-12-20 10:00:00' });
    }
  };
  const { PassWordHash: _hash, ...user } = db.get('appuser', 1)!;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const painted: number[] = [];
  const ticks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    server.app.reset();
    fill();
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    await context.addInitScript((u: string) => localStorage.setItem('app:userInfo', u), JSON.stringify(user));
    const page = await context.newPage();
    if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(server.url + 'app.html');
    await page.locator('.screen-layer[data-screen-id="home"] [data-goods-row]').first().waitFor();
    await page.waitForTimeout(500);
    // from the tap to the frame after the last line is in the page (in-page code as text: the
    // loader would add helpers of its own to functions)
    painted.push(
      await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now();
        [...document.querySelectorAll('.tab-item')].find((t) => t.textContent.includes('购物车')).click();
        (function poll() {
          if (document.querySelectorAll('.screen-layer[data-screen-id="shopCart"] [data-test="line"]').length >= ${LINES}) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          } else requestAnimationFrame(poll);
        })();
      })`),
    );
    await page.waitForTimeout(300);
    ticks.push(
      await page.evaluate(`new Promise((resolve) => {
        const mark = document.querySelector('.screen-layer[data-screen-id="shopCart"] [data-test="shop-mark"]');
        const t0 = performance.now();
        mark.click();
        (function poll() {
          if (mark.getAttribute('aria-pressed') === 'true') requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          else requestAnimationFrame(poll);
        })();
      })`),
    );
    await context.close();
  }
  console.log(JSON.stringify({ lines: LINES, stores: STORES, cpu: CPU, tapToPaintedMs: Math.round(median(painted)), tickMs: Math.round(median(ticks)), painted: painted.map(Math.round), ticks: ticks.map(Math.round) }));
  await browser.close();
  await server.close();
}
void main();
