// My orders with 1,000 orders of user 1: the JavaScript the me-tab tap loads, the time from
// the tap to 全部's first card and the time a pull-up takes to append a page; medians of 5.
//   DIST_DIR=dist node --import tsx scripts/measure-my-orders.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const ORDERS = 1000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dist = process.env.DIST_DIR || 'dist';
const server = await startDevServer({ port: 0, distDir: dist, quiet: true, settings: { offeredVersion: 'none' } });
/**
 * Resets the data before inserting, so each run starts with the same orders. Without the reset the
 * runs would pile up, to 5,000 extra orders by the fifth.
 */
function seed() {
  server.app.reset();
  const db = server.db;
  // Serves as the pattern for every inserted item, so the data after a reset must hold an item of
  // booking 63.
  const template = db.table('bookingitem').find((l) => l.BookingId === 63)!;
  for (let i = 0; i < ORDERS; i++) {
    // Days stay within 1 to 28, which every month has. The parts are not padded with zeros: i = 30
    // gives 2025-7-3 6:30:30.
    const t = `2025-${1 + (i % 12)}-${1 + (i % 28)} ${i % 24}:${i % 60}:${i % 60}`;
    // The five states take turns, so 1,000 orders give 200 of each.
    const o = db.insert('booking', { BookingNo: `M${i}`, ShopId: 3, AppUserId: 1, OriginalAmount: 199, CouponAmout: 0, ActualAmount: 199, HandFee: '', State: [2, 3, 4, 5, -3][i % 5], PaymentType: 1, UserName: '张小明', UserTel: '13800000001', UserAddress: '林城西路88号', CreateTime: t, ModifyTime: t });
    // Orders get one, two or three items in turn. The fields after the spread win over the
    // template's, so the item drops the template's ID and belongs to the new order.
    for (let k = 0; k < 1 + (i % 3); k++) db.insert('bookingitem', { ...template, ID: undefined, BookingId: o.ID, CreateTime: t, ModifyTime: t });
  }
}

const user = JSON.stringify(server.db.get('appuser', 1));
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const firstCard: number[] = [];
const append: number[] = [];
let js: { files: number; raw: number; gzip: number } | null = null;
for (let run = 0; run < 5; run++) {
  seed();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  await context.addInitScript((u: string) => localStorage.setItem('app:userInfo', u), user);
  const page = await context.newPage();
  await page.goto(server.url + 'app.html');
  // A locator searches the page only when it is used, so one can be made for a screen that is not
  // open yet, as is done below for allOrders.
  const layer = (id: string) => page.locator(`.screen-layer[data-screen-id="${id}"]`).last();
  await layer('home').waitFor();
  await page.locator('.tab-item', { hasText: '我的' }).click();
  await layer('person').locator('[data-entry="待付款"]').waitFor();
  await page.waitForTimeout(500);

  const loaded: Buffer[] = [];
  // The body arrives already decompressed, so its length is the raw size and the gzip size is
  // worked out here. A body that cannot be read counts as a file of 0 bytes.
  const onResponse = async (r: import('playwright-core').Response) => {
    if (r.url().endsWith('.js')) loaded.push(await r.body().catch(() => Buffer.alloc(0)));
  };
  // Attached only after the pause, to keep scripts of the home screen and the me-tab out of the
  // count.
  page.on('response', onResponse);
  const all = layer('allOrders');
  const t0 = Date.now();
  await layer('person').locator('[data-entry="待付款"]').click();
  await all.locator('[data-order]').first().waitFor();
  firstCard.push(Date.now() - t0);
  page.off('response', onResponse);
  // The sizes come from the first run alone; the later runs add only times.
  if (!js) js = { files: loaded.length, raw: loaded.reduce((s, b) => s + b.length, 0), gzip: loaded.reduce((s, b) => s + gzipSync(b, { level: 9 }).length, 0) };

  // stay on 全部 once the kit has switched to the entry's tab and back
  await page.waitForTimeout(700);
  await layer('myOrders').locator('[data-tab="allOrders"]').click();
  const cards = all.locator('[data-order]');
  const before = await cards.count();
  const t1 = Date.now();
  await all.locator('.order-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The count taken before the scroll is the mark to beat: the wait ends as soon as one more card
  // than that is in the document.
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [`.screen-layer[data-screen-id="allOrders"] [data-order]`, before] as const);
  append.push(Date.now() - t1);
  await context.close();
}
await browser.close();
await server.close();

console.log(`orders of user 1: ${ORDERS} more than the seed`);
if (js) console.log(`JavaScript loaded by the tap: ${js.files} files, ${js.raw} B raw, ${js.gzip} B gzip -9`);
console.log(`tap to 全部's first card: median ${median(firstCard)} ms (${firstCard.join(', ')})`);
console.log(`pull-up to the appended page: median ${median(append)} ms (${append.join(', ')})`);

// the screens' own chunks: the container, the list every tab shares, the actions
for (const f of readdirSync(join(dist, 'assets')).filter((n) => /^(myOrders|OrderList|allOrders|orderActions)-.*\.js$/.test(n)).sort()) {
  const code = readFileSync(join(dist, 'assets', f));
  console.log(`${f}: ${code.length} B raw, ${gzipSync(code, { level: 9 }).length} B gzip -9`);
}
