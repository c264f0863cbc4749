// Start-up figures, median of 5 cold runs in headless Chromium against the stand-in server:
// compressed JavaScript loaded before the home tab shows, navigation to the home tab painted,
// and openWebView to the new screen painted. Needs a browser-test build:
//   VITE_E2E_PAGES=1 DIST_DIR=dist-e2e npx vite build && DIST_DIR=dist-e2e node --import tsx scripts/measure.ts
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = await startDevServer({ port: 0, distDir: process.env.DIST_DIR || 'dist-e2e', quiet: true, settings: { offeredVersion: 'none' } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update'] });
  const js: number[] = [];
  const paint: number[] = [];
  const open: number[] = [];
  const firstRow: number[] = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 } });
    const page = await context.newPage();
    const bodies: Array<Promise<number>> = [];
    let counting = true;
    page.on('response', (res) => {
      if (!counting || !res.url().endsWith('.js')) return;
      bodies.push(res.body().then((b) => gzipSync(b).length, () => 0));
    });
    // a string, so the transpiler adds nothing that the page lacks
    await page.addInitScript(`
      const seen = () => {
        const root = document.querySelector('.screen-layer[data-screen-id="home"] .screen-root');
        if (!window.__homePainted && root && root.childElementCount > 0 && root.textContent) {
          requestAnimationFrame(() => requestAnimationFrame(() => (window.__homePainted = window.__homePainted || performance.now())));
        }
        if (!window.__firstRowPainted && root && root.querySelector('[data-goods-row], .goods-row, .recommend-item')) {
          requestAnimationFrame(() => requestAnimationFrame(() => (window.__firstRowPainted = window.__firstRowPainted || performance.now())));
        }
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true });
    `);
    await page.goto(server.url + 'app.html');
    await page.waitForFunction(() => (window as unknown as { __homePainted?: number }).__homePainted);
    counting = false;
    paint.push(await page.evaluate(() => (window as unknown as { __homePainted: number }).__homePainted));
    js.push((await Promise.all(bodies)).reduce((a, b) => a + b, 0));
    const row = await page
      .waitForFunction(() => (window as unknown as { __firstRowPainted?: number }).__firstRowPainted, null, { timeout: 3000 })
      .then(() => page.evaluate(() => (window as unknown as { __firstRowPainted: number }).__firstRowPainted))
      .catch(() => NaN);
    firstRow.push(row);
    open.push(
      (
      await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now();
        window.__app.open('probe/screen', 'probe', {});
        const check = () => {
          const el = document.querySelector('.screen-layer[data-screen-id="probe"]');
          if (el && el.style.visibility !== 'hidden' && el.querySelector('.probe')) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      })`)) as number,
    );
    await context.close();
  }
  await browser.close();
  await server.close();
  const row = firstRow.every((x) => Number.isNaN(x)) ? 'n/a' : `${median(firstRow).toFixed(0)} ms`;
  console.log(
    JSON.stringify(
      { jsBeforeHomeGzipKB: +(median(js) / 1024).toFixed(1), homePaintedMs: +median(paint).toFixed(0), firstRecommendedRow: row, openWebViewPaintedMs: +median(open).toFixed(0), runs: { js, paint, open, firstRow } },
      null,
      1,
    ),
  );
}
void main();
