/*
 * Runs the app's self-update against a server that offers a newer version at start, through one
 * good package and three that must fail. Each test uses a fresh phone, so an update installed in
 * one is not there in the next. Nothing resets the server between tests: offers added by a test
 * are removed by id afterwards, while the request log keeps growing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { devSigningKey, makePackage, readBuild, withManifest } from '../devserver/appPackages';
import { appFrame, distDir, hostApp, layer, openProbe, settled, startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  // Overrides the `none` that `startE2E` sets by default; without it no update dialog would
  // appear.
  e2e = await startE2E({ offeredVersion: 'newer' });
});
afterAll(() => e2e?.close());

const extraRows: unknown[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its ids, so no row is removed twice.
  for (const id of extraRows.splice(0)) e2e.server.db.remove('appversion', id);
});

/** Offers a package of our own making as the newest version. */
async function offerPackage(version: string, FileName: string, zip: Uint8Array | null) {
  // With a null `zip` the row is still inserted but no file is written, which gives an offer whose
  // download must fail.
  if (zip) await writeFile(join(e2e.server.app.uploadDir('UploadAPP'), FileName), zip);
  const row = e2e.server.db.insert('appversion', { Type: 0, DisplayName: version, FileName, VersionCode: 99, CreateTime: '2026-12-02 09:00:00' });
  extraRows.push(row.ID);
}

/**
 * Hidden dialogs can stay in the DOM; `:visible` keeps them out of the texts and counts.
 */
const dialog = (app: Page | FrameLocator) => app.locator('.van-dialog:visible');
const button = (app: Page | FrameLocator, text: string) => dialog(app).locator('.bd-button', { hasText: text });

async function acceptOffer(app: Page | FrameLocator, version: string) {
  await expect.poll(() => dialog(app).locator('.bd-message').textContent(), { timeout: 15000 }).toBe('已有新版本' + version);
  await button(app, '马上更新').click();
}

/**
 * The probe fills in its text after it opens, so an empty text means not yet known.
 */
async function reportedVersion(page: Page) {
  await openProbe(page, 'update/version', 'version');
  const probe = layer(page, 'version').locator('.probe-version');
  await expect.poll(() => probe.textContent()).not.toBe('');
  return probe.textContent();
}

describe('app update against the stand-in server', () => {
  it('installs the offered package and restarts into its version', async () => {
    const { page } = await e2e.phone({ host: true });
    const app = hostApp(page);
    const frame = appFrame(page);
    await acceptOffer(app, '1.1.2');
    await expect.poll(() => dialog(app).locator('.bd-message').textContent(), { timeout: 15000 }).toBe('应用更新完成！');
    // Started before the tap, since the restart could otherwise be over before anyone listens for
    // it.
    const restarted = frame.waitForNavigation();
    await button(app, '确定').click();
    await restarted;
    await layer(app, 'home').waitFor();
    // A controller shows that the restarted page is served under a service worker, which the
    // failed installs below must not leave behind.
    expect(await frame.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await settled(frame);
    await openProbe(frame, 'update/version', 'version');
    await expect.poll(() => app.locator('.probe-version').textContent()).toBe('1.1.2');
    // the downloaded package stays in the update folder, counted as the runtime's cache
    expect(Number(await app.locator('.probe-cache').textContent())).toBeGreaterThan(100000);
    // the offer is not newer any more: no dialog after the second start's check
    await expect.poll(() => e2e.server.log.find('/api/AppVersion/GetNewOne').length).toBeGreaterThanOrEqual(2);
    await settled(frame);
    expect(await dialog(app).count()).toBe(0);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'signed by a key the app does not trust',
      async () => {
        // This package has the right app id and a fresh key; the next one has the dev key and a
        // foreign id. Each case therefore has a single reason to be refused.
        const other = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
        return makePackage(withManifest(await readBuild(distDir), { version: '1.1.3' }), other.privateKey, 1);
      },
    ],
    ['of another app', async () => makePackage(withManifest(await readBuild(distDir), { version: '1.1.3', id: 'other.app' }), await devSigningKey(), 1)],
  ])('a package %s shows 安装失败 and the app runs on', async (_n, make) => {
    await offerPackage('1.1.3', 'bad-1.1.3.wgt', await make());
    const { page } = await e2e.phone();
    await acceptOffer(page, '1.1.3');
    await expect.poll(() => dialog(page).locator('.bd-message').textContent(), { timeout: 15000 }).toBe('安装失败');
    await button(page, '确定').click();
    await settled(page);
    // A refused package leaves no service worker registered, and the app still reports the version
    // it was built with.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    expect(await reportedVersion(page)).toBe('1.1.1');
  });

  it('a package the server does not have shows 下载失败！', async () => {
    await offerPackage('1.1.4', 'missing-1.1.4.wgt', null);
    const { page } = await e2e.phone();
    await acceptOffer(page, '1.1.4');
    await expect.poll(() => dialog(page).locator('.bd-message').textContent(), { timeout: 15000 }).toBe('下载失败！');
    await button(page, '确定').click();
    expect(await reportedVersion(page)).toBe('1.1.1');
  });
});
