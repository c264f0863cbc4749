/*
 * Checks layout and navigation that depend on real browser geometry: the host page holding still
 * around the phone frame, back handling, the fixed title bar, the home header and the two-column
 * goods list. Positions are measured in the page and compared with a starting snapshot or with
 * exact pixel values. Tests on the host page work at two levels, `page` for the keys, the drawer
 * and the device box, and the frame for the app's own screens. The app side must have settled
 * before positions are read or the next key is pressed.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFrame, layer, openProbe, settled, startE2E, tab, toast, type E2E } from './support';
import { defaultSettings } from '../devserver/settings';

const SAMPLES = join(defaultSettings.publicDir, 'UploadImg');
const PHONE = { width: 375, height: 667 };

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/**
 * The app lives in the frame, so settling is awaited there and not on the surrounding page.
 */
const frameSettled = (page: Page) => settled(appFrame(page));

/** Where the host page has scrolled to (every scroller out there) and where the phone sits. */
async function hostPlace(page: Page) {
  return page.evaluate(() => {
    const scrolled = [document.scrollingElement!, document.body, document.getElementById('host')!].map((e) => [e.scrollTop, e.scrollLeft]);
    const r = document.getElementById('device')!.getBoundingClientRect();
    return { scrolled, device: [r.x, r.y, r.width, r.height] };
  });
}

/**
 * The comparisons are strict, so boxes that only share an edge do not meet: a phone ending at y =
 * 623 and a key bar starting at 623 give 623 < 623, which is false.
 */
const boxesMeet = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('host page at phone size', () => {
  it('stays in place through a city-letter tap, a photo from the camera section and the sandbox drawer', async () => {
    const { page, app: phone } = await e2e.hostPhone({ viewport: PHONE, storage: e2e.signedIn(2) });
    await frameSettled(page);
    const start = await hostPlace(page);
    expect(start.scrolled.flat().every((n) => n === 0)).toBe(true);
    // the phone fills the width above the key bar, which sits below it
    expect(start.device).toEqual([0, 0, 375, 667 - 44]);
    const keys = (await page.locator('#keys').boundingBox())!;
    expect(boxesMeet(keys, (await page.locator('#device').boundingBox())!)).toBe(false);

    await layer(phone, 'home').locator('[data-test="city"]').click();
    const city = layer(phone, 'citychoice');
    await city.locator('[data-test="city"]').first().waitFor();
    await frameSettled(page);
    await city.locator('.van-index-bar__index[data-index="Z"]').click();
    // The jump to the letter has to happen inside the city list's own scroller. Waiting for it
    // first makes sure the comparison below looks at the page after the scroll and not before it.
    await expect.poll(() => city.locator('.city-body').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(await hostPlace(page)).toEqual(start);
    // nothing inside the app moved either: its header is still at the top of the phone
    expect((await city.locator('.city-header').boundingBox())!.y).toBe(0);
    await page.screenshot({ path: '/tmp/host-after-letter.png' });
    await page.locator('#back-key').click();
    await frameSettled(page);
    expect(await phone.locator('.screen-layer[data-screen-id="citychoice"]').count()).toBe(0);

    await tab(phone, '我的').click();
    await layer(phone, 'person').waitFor();
    await frameSettled(page);
    await layer(phone, 'person').locator('[data-entry="实名认证"]').click();
    const form = layer(phone, 'addRealName');
    await form.waitFor();
    await frameSettled(page);
    const drawer = page.locator('#sandbox');
    expect(await drawer.isVisible()).toBe(false);
    await form.locator('.person-row').click();
    await phone.locator('.van-action-sheet__item', { hasText: '拍照' }).click();
    // the camera asks for the user: the drawer opens over the phone by itself
    const camera = page.locator('#sandbox section', { hasText: '相机' });
    // The drawer was hidden a moment ago, so an enabled button here means that the app's camera
    // request has reached the host page.
    await expect.poll(() => camera.locator('button', { hasText: '选择图片文件' }).isEnabled()).toBe(true);
    // A right edge at 375, the full window width, means the drawer has come all the way in;
    // polling covers the time it takes to get there.
    await expect.poll(() => drawer.evaluate((e) => e.getBoundingClientRect().right)).toBe(375);
    expect(await hostPlace(page)).toEqual(start);
    // Start listening before the click, because the chooser event could otherwise fire before
    // anyone waits for it. The promise is awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await camera.locator('button', { hasText: '选择图片文件' }).click();
    await (await chooser).setFiles(join(SAMPLES, 'sample-person.jpg'));
    await expect.poll(() => e2e.server.log.find('/api/FileInfo/UploadImg').length).toBe(1);
    // The drawer closes by itself once the picture is chosen; nothing in the test taps its handle
    // before this point.
    await expect.poll(() => drawer.isVisible()).toBe(false);
    await expect.poll(() => toast(phone, '上传成功').isVisible()).toBe(true);
    expect(await hostPlace(page)).toEqual(start);
    expect((await form.locator('.van-nav-bar').boundingBox())!.y).toBe(0);
    await page.screenshot({ path: '/tmp/host-after-photo.png' });

    await page.locator('#sandbox-handle').click();
    await expect.poll(() => drawer.isVisible()).toBe(true);
    expect(await hostPlace(page)).toEqual(start);
    await page.locator('#sandbox-handle').click();
    await expect.poll(() => drawer.isVisible()).toBe(false);
    expect(await hostPlace(page)).toEqual(start);
  });

  it('keeps the back key beside the phone on a wide window', async () => {
    const { page } = await e2e.hostPhone();
    const key = (await page.locator('#back-key').boundingBox())!;
    expect(boxesMeet(key, (await page.locator('#device').boundingBox())!)).toBe(false);
  });
});

describe('back', () => {
  it("the browser's back closes the screen in front, and on the launch page stays in the app", async () => {
    const { page } = await e2e.phone();
    await layer(page, 'home').waitFor();
    await openProbe(page, 'probe/screen', 'probe');
    await page.goBack();
    await settled(page);
    expect(await page.locator('.screen-layer[data-screen-id="probe"]').count()).toBe(0);
    // Two presses in a row with nothing left to close: the address must stay on app.html and home
    // must stay in front.
    await page.goBack();
    await page.goBack();
    await settled(page);
    expect(page.url()).toMatch(/app\.html$/);
    expect(await layer(page, 'home').isVisible()).toBe(true);
    // still answering back after all that
    await openProbe(page, 'probe/screen', 'probe');
    await page.goBack();
    await settled(page);
    expect(await page.locator('.screen-layer[data-screen-id="probe"]').count()).toBe(0);
  });

  it("on the host page the back key and the browser's back close the screen in front", async () => {
    const { page, app: phone } = await e2e.hostPhone({ viewport: PHONE });
    // Counts afresh at each call. Both probes share one screen id, so the count is what tells how
    // many are still open.
    const probes = () => phone.locator('.screen-layer[data-screen-id="probe"]').count();
    await openProbe(appFrame(page), 'probe/screen', 'probe');
    await openProbe(appFrame(page), 'probe/screen', 'probe');
    expect(await probes()).toBe(2);
    // The key on the host page and the browser's own back each take off one screen, so 2 goes to 1
    // and then to 0.
    await page.locator('#back-key').click();
    await frameSettled(page);
    expect(await probes()).toBe(1);
    await page.goBack();
    await frameSettled(page);
    expect(await probes()).toBe(0);
    // A third back finds only the launch page and must not leave index.html.
    await page.goBack();
    await frameSettled(page);
    expect(page.url()).toMatch(/index\.html$/);
    expect(await layer(phone, 'home').isVisible()).toBe(true);
  });
});

describe('title bar', () => {
  it('a long screen scrolled to its end still shows its title bar at the top', async () => {
    const { page } = await e2e.phone({ viewport: PHONE });
    await layer(page, 'home').waitFor();
    await openProbe(page, 'setting/statement', 'statement');
    const statement = layer(page, 'statement');
    const body = statement.locator('.page-frame__body');
    await body.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // The 1 pixel margin allows for fractional scroll positions. A text shorter than the view
    // would satisfy the first half without scrolling, so scrollTop must also be above 0.
    expect(await body.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1 && e.scrollTop > 0)).toBe(true);
    const bar = (await statement.locator('.van-nav-bar').boundingBox())!;
    expect(bar.y).toBe(0);
    // the bar is on top, not covered by the text scrolled beneath it
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-nav-bar') !== null, [bar.x + 20, bar.y + bar.height / 2]);
    expect(hit).toBe(true);
    expect(await statement.locator('.van-nav-bar__title').textContent()).toBe('声明');
  });
});

describe('home header', () => {
  it('takes its solid ground while the pull-down area shows, and drops it once back at the top', async () => {
    const { page } = await e2e.phone({ viewport: PHONE });
    const home = layer(page, 'home');
    await expect.poll(() => home.locator('[data-goods-row]').count()).toBe(2);
    const header = home.locator('.home-header');
    expect(await header.evaluate((e) => e.classList.contains('solid'))).toBe(false);
    await page.mouse.move(187, 250);
    await page.mouse.down();
    for (let y = 260; y <= 360; y += 20) await page.mouse.move(187, y);
    // Read while the button is still held down, because the header loses the class again after the
    // release.
    expect(await header.evaluate((e) => e.classList.contains('solid'))).toBe(true);
    await page.mouse.up();
    await expect.poll(() => header.evaluate((e) => e.classList.contains('solid'))).toBe(false);
  });
});

describe('two-column placement', () => {
  it('rows whose pictures all fail at once split between both columns', async () => {
    const { page } = await e2e.phone();
    // The route is added after the first load, so the reload is needed for the pictures to fail
    // from the start. Only files under UploadImg whose names begin with g_ are blocked.
    await page.route('**/UploadImg/g_*', (route) => route.abort());
    await page.reload();
    const home = layer(page, 'home');
    const column = (name: string) => home.locator(`[data-test="${name}"] [data-goods-row]`).count();
    // With every picture failing, no row gets a height from its image, yet the first two rows must
    // still land one in each column.
    await expect.poll(async () => [await column('column-a'), await column('column-b')]).toEqual([1, 1]);
    // more pages, each pair of pictures failing together again
    for (let i = 0; i < 20 && (await column('column-a')) + (await column('column-b')) < 4; i++) {
      // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
      await page.mouse.move(187, 400);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(200);
    }
    const a = await column('column-a');
    const b = await column('column-b');
    expect(a + b).toBeGreaterThanOrEqual(4);
    // A difference of one is allowed because the total may be odd.
    expect(Math.abs(a - b)).toBeLessThanOrEqual(1);
  });
});
