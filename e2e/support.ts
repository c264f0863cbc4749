import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Frame, type FrameLocator, type Page } from 'playwright-core';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';
import { findChromium } from './chromium';

/** The build the browser tests run against (made by `npm run test:e2e`). */
export const distDir = process.env.DIST_DIR || 'dist-e2e';

export interface E2E {
  server: DevServer;
  browser: Browser;
  /** A fresh phone: new storage, the app opened on its launch page. */
  phone(opts?: PhoneOptions): Promise<{ page: Page; context: BrowserContext }>;
  /** A fresh phone on the host page, the app in its frame, once the home tab is up. */
  hostPhone(opts?: Omit<PhoneOptions, 'host'>): Promise<{ page: Page; app: FrameLocator }>;
  /** Storage of a phone already signed in as this sample user (the record as the server sends it). */
  signedIn(id: number): Record<string, string>;
  /** The newest code the stand-in texted (to this number, when given), once there is one. */
  textedCode(tel?: string): Promise<string>;
  /** Seed tables and the request log as at start. */
  reset(): void;
  close(): Promise<void>;
}

interface PhoneOptions {
  host?: boolean;
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
}

export async function startE2E(settings?: DevServerOptions['settings']): Promise<E2E> {
  // No update on offer unless a journey asks for one: its dialog would cover every start.
  const server = await startDevServer({ port: 0, distDir, quiet: true, settings: { offeredVersion: 'none', ...settings } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  const e2e: E2E = {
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
    async hostPhone(opts = {}) {
      const { page } = await e2e.phone({ ...opts, host: true });
      const app = hostApp(page);
      await layer(app, 'home').waitFor();
      return { page, app };
    },
    signedIn(id) {
      const { PassWordHash: _hash, ...user } = server.db.get('appuser', id)!;
      return { userInfo: JSON.stringify(user) };
    },
    async textedCode(tel) {
      let code = '';
      await expect
        .poll(() => {
          const sms = server.log.notes.filter((n) => n.kind === 'sms' && (tel === undefined || (n.data as { tel: string }).tel === tel));
          code = sms.length ? (sms[sms.length - 1].data as { code: string }).code : '';
          return code;
        })
        .toMatch(/^\d{6}$/);
      return code;
    },
    reset() {
      server.app.reset();
      server.log.clear();
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
  return e2e;
}

/** Where the app's elements are: the page of a bare app, or the host page's phone frame. */
type AppScope = Page | FrameLocator;

/** The app inside the host page's phone frame, for locators. */
export function hostApp(page: Page): FrameLocator {
  return page.frameLocator('#phone');
}

/** The app inside the host page's phone frame, for evaluating in it. */
export function appFrame(page: Page): Frame {
  return page.frame({ url: /app\.html/ })!;
}

/** The layer of the newest live screen with this id. */
export function layer(app: AppScope, id: string) {
  return app.locator(`.screen-layer[data-screen-id="${id}"]`).last();
}

/** A toast with this text, shown or not. */
export function toast(app: AppScope, text: string) {
  return app.locator('.van-toast', { hasText: text });
}

/** A dialog with this text, shown or not. */
export function dialog(app: AppScope, text: string) {
  return app.locator('.van-dialog', { hasText: text });
}

/** Waits for the dialog with this text and taps the button that reads exactly `button`. */
export async function answerDialog(app: AppScope, text: string, button: string) {
  const shown = dialog(app, text);
  await shown.waitFor();
  await shown.getByText(button, { exact: true }).click();
}

/** Waits until no screen is mounting or sliding (in the bare app's page, or in `appFrame(page)`). */
export async function settled(app: Page | Frame): Promise<void> {
  await app.evaluate(() => (window as unknown as { __app: { settled(): Promise<void> } }).__app.settled());
}

/** Opens a screen directly (browser-test builds only), then waits for it to settle. */
export async function openProbe(app: Page | Frame, pageName: string, id: string, extras: Record<string, unknown> = {}) {
  await app.evaluate(
    ([p, i, e]) => (window as unknown as { __app: { open(p: string, i: string, e: unknown): void } }).__app.open(p as string, i as string, e),
    [pageName, id, extras] as const,
  );
  await settled(app);
}

/** A tab bar item by its label. */
export function tab(app: AppScope, label: string) {
  return app.locator('.tab-item', { has: app.locator('.tab-label', { hasText: new RegExp(`^${label}$`) }) });
}

/** The newest payment request the host page's sandbox panel shows. */
export function payRequest(page: Page) {
  return page.locator('#sandbox [data-pay-request]').last();
}

/** From the home tab to the me tab, settled. */
export async function openMe(page: Page) {
  await layer(page, 'home').waitFor();
  await tab(page, '我的').click();
  await layer(page, 'person').waitFor();
  await settled(page);
}

/** Signs sample user 1 in from the me tab's header; the me tab's layer once it shows the nickname. */
export async function signInFromMe(page: Page) {
  await layer(page, 'home').waitFor();
  await tab(page, '我的').click();
  const me = layer(page, 'person');
  await me.getByText('注册/登录').click();
  const login = layer(page, 'login');
  await login.locator('input[name="userName"]').fill('13800000001');
  await login.locator('input[name="userPwd"]').fill('abc123');
  await login.locator('.submit-login').click();
  await expect.poll(() => me.locator('.me-nick').textContent()).toBe('张小明');
  return me;
}
