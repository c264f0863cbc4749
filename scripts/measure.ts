// Start-up benchmark (`npm run bench`): cold starts of the built app in headless Chromium
// at 4× CPU slowdown against the stand-in server with its sample data, median of 7,
// interleaved with the reference page (Vue mounting one Vant component, built the same
// way) so that both see the same machine. Not a test: nothing here passes or fails.
//
//   npm run bench                                   builds the app and the reference, then measures
//   BENCH_SKIP_BUILD=1 npm run bench                measures the builds already there
//   BENCH_COMPARE=before=/tmp/old/dist npm run bench   adds other builds to the same run
//   BENCH_RUNS=7 BENCH_CPU=4                        runs per build, CPU slowdown
import { chromium, type Browser, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDevServer, type DevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const CPU = Number(process.env.BENCH_CPU || 4);
const APP_DIST = process.env.DIST_DIR || 'dist-bench';
const REF_DIST = 'dist-bench-reference';
const VIEWPORT = { width: 375, height: 667 };
/** How long a finger rests on the glass in a tap. */
const TAP_HOLD_MS = 100;

interface Target {
  name: string;
  dir: string;
  /** The page that starts it. */
  page: string;
  /** The reference page has no tab bar, home or screens to open. */
  reference: boolean;
  server?: DevServer;
}

/** Milestones of one cold start, ms since navigation. */
interface Start {
  firstPaint: number;
  firstContentfulPaint: number;
  tabBar: number;
  homeGrid: number;
  banner: number;
  firstRow: number;
  jsBeforeTabBarKB: number;
  cssBeforeFirstPaintKB: number;
  /** Stylesheets that held up rendering. */
  blockingCssKB: number;
  taps: Record<string, number>;
}

// Runs in the page before its own scripts (a string, so the transpiler adds nothing to it).
// Each milestone is the frame in which it is first on screen: checked once per frame
// after a change, just before that frame is drawn.
const WATCH = `
(() => {
  const m = (window.__bench = { marks: {} });
  const visible = (sel) => {
    const el = document.querySelector(sel);
    return !!el && el.closest('.screen-layer')?.style.visibility !== 'hidden';
  };
  const pictureIn = (sel) => [...document.querySelectorAll(sel)].some((img) => img.complete && img.naturalWidth > 0);
  const checks = {
    tabBar: () => !!document.querySelector('.tab-bar .tab-label'),
    homeGrid: () => visible('.screen-layer[data-screen-id="home"] .entries .entry'),
    banner: () => pictureIn('.screen-layer[data-screen-id="home"] [data-test="banner"] img'),
    firstRow: () => pictureIn('.screen-layer[data-screen-id="home"] [data-goods-row] img'),
  };
  let queued = false;
  const check = () => {
    // the callback's own time: the frame's start time can be long before a busy thread gets to it
    const t = performance.now();
    queued = false;
    for (const [k, fn] of Object.entries(checks)) if (!(k in m.marks) && fn()) m.marks[k] = t;
    if (m.probe && m.probe.test()) {
      m.probe.done(t - m.probe.t0);
      m.probe = null;
    }
    if (m.probe) queue();
  };
  const queue = () => {
    if (!queued) {
      queued = true;
      requestAnimationFrame(check);
    }
  };
  m.queue = queue;
  new MutationObserver(queue).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', queue, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-paint') m.marks.firstPaint = e.startTime;
      if (e.name === 'first-contentful-paint') m.marks.firstContentfulPaint = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // a tap: from the click to the first frame showing the new screen, shown (and some of it
  // inside the window: it may slide in from the right)
  m.arm = (id) => new Promise((done) => {
    m.armed = {
      done,
      test: () => {
        const layers = document.querySelectorAll('.screen-layer[data-screen-id="' + id + '"]');
        const el = layers[layers.length - 1];
        const root = el && el.querySelector('.screen-root');
        return !!root && el.style.visibility !== 'hidden' && root.childElementCount > 0 && el.getBoundingClientRect().left < innerWidth - 1;
      },
    };
  });
  document.addEventListener('click', (e) => {
    if (m.armed) {
      m.probe = { ...m.armed, t0: e.timeStamp };
      m.armed = null;
      queue();
    }
  }, true);
})();
`;

/** Three screens reached by a tap, each from where the one before left the app. */
const TAPS: Array<{ name: string; tap: string; screen: string; back: 'device' | 'none' }> = [
  { name: 'citychoice (home header)', tap: '.screen-layer[data-screen-id="home"] [data-test="city"]', screen: 'citychoice', back: 'device' },
  { name: 'me tab (tab bar)', tap: '.tab-item[data-tab="person"]', screen: 'person', back: 'none' },
  { name: 'login (me tab header)', tap: '.screen-layer[data-screen-id="person"] .me-user', screen: 'login', back: 'device' },
];

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

function build(dir: string, config?: string) {
  const args = ['vite', 'build', '--logLevel', 'warn', ...(config ? ['-c', config] : [])];
  execFileSync('npx', args, { stdio: 'inherit', env: { ...process.env, DIST_DIR: dir } });
}

/** Gzip size of a served file of the build, by its address. */
function gzipOf(dir: string, url: string, cache: Map<string, number>): number {
  const path = join(dir, decodeURIComponent(new URL(url).pathname));
  let size = cache.get(path);
  if (size === undefined) {
    try {
      size = gzipSync(readFileSync(path)).length;
    } catch {
      size = 0;
    }
    cache.set(path, size);
  }
  return size;
}

async function tapToScreen(page: Page, t: (typeof TAPS)[number]): Promise<number> {
  await page.waitForSelector(t.tap, { state: 'visible', timeout: 10000 });
  const shown = page.evaluate(`window.__bench.arm(${JSON.stringify(t.screen)})`) as Promise<number>;
  await page.waitForFunction('!!window.__bench.armed');
  // a finger's tap: pressed, held a moment, released (the click, and the clock, start there)
  const box = (await page.locator(t.tap).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  const ms = await Promise.race([shown, new Promise<number>((r) => setTimeout(() => r(NaN), 10000))]);
  await page.evaluate('window.__app.settled()');
  if (t.back === 'device') {
    await page.evaluate('window.__app.deviceBack()');
    await page.evaluate('window.__app.settled()');
  }
  return ms;
}

async function coldStart(browser: Browser, target: Target): Promise<Start> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.addInitScript(WATCH);
  await page.goto(target.server!.url + target.page);
  const need = target.reference ? ['firstPaint', 'firstContentfulPaint'] : ['firstPaint', 'firstContentfulPaint', 'tabBar', 'homeGrid', 'banner', 'firstRow'];
  await page.waitForFunction(`${JSON.stringify(need)}.every((k) => k in window.__bench.marks)`, null, { timeout: 15000, polling: 50 }).catch(() => {});
  const marks = (await page.evaluate('window.__bench.marks')) as Record<string, number>;
  const resources = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: r.startTime, blocking: (r as PerformanceResourceTiming & { renderBlockingStatus?: string }).renderBlockingStatus === 'blocking' })),
  )) as Array<{ name: string; start: number; blocking: boolean }>;
  const sizes = new Map<string, number>();
  const kb = (ext: string, before: number, blockingOnly = false) =>
    +(
      resources
        .filter((r) => new URL(r.name).pathname.endsWith(ext) && r.start < before && (!blockingOnly || r.blocking))
        .reduce((sum, r) => sum + gzipOf(target.dir, r.name, sizes), 0) / 1024
    ).toFixed(1);
  const scripts = target.reference ? marks.firstPaint : marks.tabBar;
  const start: Start = {
    firstPaint: marks.firstPaint ?? NaN,
    firstContentfulPaint: marks.firstContentfulPaint ?? NaN,
    tabBar: marks.tabBar ?? NaN,
    homeGrid: marks.homeGrid ?? NaN,
    banner: marks.banner ?? NaN,
    firstRow: marks.firstRow ?? NaN,
    jsBeforeTabBarKB: kb('.js', scripts ?? Infinity),
    cssBeforeFirstPaintKB: kb('.css', marks.firstPaint ?? Infinity),
    blockingCssKB: kb('.css', Infinity, true),
    taps: {},
  };
  if (!target.reference) {
    // let the start settle (pictures, placements) before tapping
    await page.waitForTimeout(800);
    for (const t of TAPS) start.taps[t.name] = await tapToScreen(page, t).catch(() => NaN);
  }
  await context.close();
  return start;
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) {
    build(APP_DIST);
    build(REF_DIST, 'scripts/reference/vite.config.ts');
  }
  const targets: Target[] = [
    { name: 'app', dir: resolve(APP_DIST), page: 'app.html', reference: false },
    ...(process.env.BENCH_COMPARE ?? '')
      .split(',')
      .filter(Boolean)
      .map((pair) => {
        const [name, dir] = pair.includes('=') ? pair.split('=') : [pair, pair];
        return { name, dir: resolve(dir), page: 'app.html', reference: false };
      }),
    { name: 'reference', dir: resolve(REF_DIST), page: 'index.html', reference: true },
  ];
  for (const t of targets) t.server = await startDevServer({ port: 0, distDir: t.dir, quiet: true, settings: { offeredVersion: 'none' } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
  });
  const results = new Map<string, Start[]>(targets.map((t) => [t.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      // rotate the order so no build always goes first
      for (let i = 0; i < targets.length; i++) {
        const t = targets[(run + i) % targets.length];
        results.get(t.name)!.push(await coldStart(browser, t));
      }
      process.stderr.write(`run ${run + 1}/${RUNS}\n`);
    }
  } finally {
    await browser.close();
    for (const t of targets) await t.server?.close();
  }
  const ref = median(results.get('reference')!.map((r) => r.firstPaint));
  const refContentful = median(results.get('reference')!.map((r) => r.firstContentfulPaint));
  const rows: Record<string, Record<string, string | number>> = {};
  for (const t of targets) {
    const rs = results.get(t.name)!;
    const med = (f: (r: Start) => number) => +median(rs.map(f)).toFixed(t.reference ? 1 : 0);
    const row: Record<string, string | number> = { 'first paint ms': med((r) => r.firstPaint), 'first contentful paint ms': med((r) => r.firstContentfulPaint) };
    if (!t.reference) {
      row['first paint / reference'] = +(median(rs.map((r) => r.firstPaint)) / ref).toFixed(2);
      row['first contentful paint / reference'] = +(median(rs.map((r) => r.firstContentfulPaint)) / refContentful).toFixed(2);
      row['tab bar ms'] = med((r) => r.tabBar);
      row['home grid ms'] = med((r) => r.homeGrid);
      row['first banner ms'] = med((r) => r.banner);
      row['first recommended row ms'] = med((r) => r.firstRow);
    }
    row['JS before tab bar KB gz'] = +median(rs.map((r) => r.jsBeforeTabBarKB)).toFixed(1);
    row['CSS before first paint KB gz'] = +median(rs.map((r) => r.cssBeforeFirstPaintKB)).toFixed(1);
    row['render-blocking CSS KB gz'] = +median(rs.map((r) => r.blockingCssKB)).toFixed(1);
    if (!t.reference) {
      const all: number[] = [];
      for (const tap of TAPS) {
        const xs = rs.map((r) => r.taps[tap.name]);
        all.push(...xs);
        row[`tap → ${tap.name} ms`] = +median(xs).toFixed(0);
      }
      row['tap → screen p50 ms'] = +median(all).toFixed(0);
    }
    rows[t.name] = row;
  }
  console.log(`cold starts at ${CPU}× CPU, ${VIEWPORT.width}×${VIEWPORT.height}, median of ${RUNS}`);
  // one row per figure, one column per build
  const figures = [...new Set(Object.values(rows).flatMap((r) => Object.keys(r)))];
  console.table(Object.fromEntries(figures.map((f) => [f, Object.fromEntries(targets.map((t) => [t.name, rows[t.name][f] ?? '']))])));
  if (process.env.BENCH_JSON) console.log(JSON.stringify({ rows, runs: Object.fromEntries(results) }, null, 1));
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
