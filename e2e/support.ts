import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';
import { findChromium } from './chromium';

/** The build the browser tests run against (made by `npm run test:e2e`). */
export const distDir = process.env.DIST_DIR || 'dist-e2e';

export interface E2E {
  server: DevServer;
  browser: Browser;
  /** A fresh phone: new storage, the app opened on its launch page. */
  phone(opts?: { host?: boolean; storage?: Record<string, string>; viewport?: { width: number; height: number } }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

export async function startE2E(settings?: DevServerOptions['settings']): Promise<E2E> {
  // No update on offer unless a journey asks for one: its dialog would cover every start.
  const server = await startDevServer({ port: 0, distDir, quiet: true, settings: { offeredVersion: 'none', ...settings } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async phone(opts = {}) {
      const host = opts.host ?? false;
      const context = await browser.newContext({
        viewport: opts.viewport ?? (host ? { width: 1000, height: 860 } : { width: 375, height: 740 }),
        locale: 'zh-CN',
      });
      contexts.push(context);
      if (opts.storage) {
        const entries = Object.entries(opts.storage);
        await context.addInitScript((kv: [string, string][]) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [k, v] of kv) localStorage.setItem('app:' + k, v);
        }, entries);
      }
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[pageerror]', e.message));
      await page.goto(server.url + (host ? 'index.html' : 'app.html'));
      return { page, context };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

/** The layer of the newest live screen with this id. */
export function layer(page: Page, id: string) {
  return page.locator(`.screen-layer[data-screen-id="${id}"]`).last();
}

/** Waits until no screen is mounting or sliding. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __app: { settled(): Promise<void> } }).__app.settled());
}

/** Opens a probe screen directly (browser-test builds only). */
export async function openProbe(page: Page, pageName: string, id: string, extras: Record<string, unknown> = {}) {
  await page.evaluate(
    ([p, i, e]) => (window as unknown as { __app: { open(p: string, i: string, e: unknown): void } }).__app.open(p as string, i as string, e),
    [pageName, id, extras] as const,
  );
  await settled(page);
}

/** A tab bar item by its label. */
export function tab(page: Page, label: string) {
  return page.locator('.tab-item', { has: page.locator('.tab-label', { hasText: new RegExp(`^${label}$`) }) });
}
