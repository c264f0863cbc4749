// Two figures of the policy screens, medians of 5 fresh phones at 375×667 against the stand-in:
// the JavaScript that opening the policy container with its first tab loads (raw and gzip), and
// the time from the tap on a quoted policy to its detail's cover card painted.
//   DIST_DIR=dist node --import tsx scripts/measure-insurance.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const dist = process.env.DIST_DIR || 'dist';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = await startDevServer({ port: 0, distDir: dist, quiet: true, settings: { offeredVersion: 'none', insuranceQuoteMs: -1 } });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const { PassWordHash: _hash, ...user } = server.db.get('appuser', 1)!;
  const raws: number[] = [];
  const gzips: number[] = [];
  const paints: number[] = [];
  let files: string[] = [];
  for (let run = 0; run < 5; run++) {
    server.app.reset();
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    await context.addInitScript((u: string) => localStorage.setItem('app:userInfo', u), JSON.stringify(user));
    const page = await context.newPage();
    await page.goto(server.url + 'app.html');
    const layer = (id: string) => page.locator(`.screen-layer[data-screen-id="${id}"]`).last();
    await layer('home').waitFor();
    await page.locator('.tab-item', { hasText: '我的' }).click();
    await layer('person').locator('[data-entry="保险单"]').waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => (window as unknown as { __app: { settled(): Promise<void> } }).__app.settled());

    const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
    await layer('person').locator('[data-entry="保险单"]').click();
    await layer('daibaojia').locator('.policy').first().waitFor();
    await page.waitForLoadState('networkidle');
    const scripts = await page.evaluate(
      (from) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .slice(from)
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname.replace(/^\//, '')),
      before,
    );
    files = scripts;
    const codes = scripts.map((f) => readFileSync(join(dist, f)));
    raws.push(codes.reduce((s, c) => s + c.length, 0));
    gzips.push(codes.reduce((s, c) => s + gzipSync(c, { level: 9 }).length, 0));

    await layer('Insurance_list').locator('.strip__tab', { hasText: '已报价' }).click();
    await layer('yibaojia').locator('.policy__lines').first().waitFor();
    await page.evaluate(() => (window as unknown as { __app: { settled(): Promise<void> } }).__app.settled());
    // from the tap to the first frame drawn with the cover lines in it
    // a text body: the test runner's transform would name the inner routines
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const rows = document.querySelectorAll('.screen-layer[data-screen-id="yibaojia"] .policy__lines');
      const t0 = performance.now();
      rows[0].click();
      const look = function () {
        if (document.querySelector('.screen-layer[data-screen-id="insurance-details-allprice"] .policy__covers .cover-line')) {
          requestAnimationFrame(function () { resolve(performance.now() - t0); });
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`);
    paints.push(ms);
    await context.close();
  }
  console.log(`container + first tab JavaScript: ${files.join(', ')}`);
  console.log(`  median ${median(raws)} B raw, ${median(gzips)} B gzip -9 (runs: ${raws.join(', ')})`);
  console.log(`tap to the detail's cover card painted: median ${median(paints).toFixed(1)} ms (${paints.map((p) => p.toFixed(1)).join(', ')})`);
  await browser.close();
  await server.close();
}
void main();
