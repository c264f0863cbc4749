/*
 * Checks the home tab in a browser: its first fill, pull-down and pull-up paging, the city label
 * and the message for a denied position. Each test starts through phoneAt, which fixes the
 * simulated position before the app run under test. Paging is verified from the server's request
 * log, read through recommendedPages, next to the number of rows on screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, settled, startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  // no update on offer, so no dialog covers the tab at start
  e2e = await startE2E({ offeredVersion: 'none' });
});
afterAll(() => e2e?.close());
// Clearing the log matters as much as resetting the data, since the paging checks count its
// entries.
beforeEach(() => {
  e2e.server.app.reset();
  e2e.server.log.clear();
});

/** The stand-in's position choice (see src/platform/browser/geolocation.ts), set before the app starts. */
async function phoneAt(choice: string) {
  const { page, context } = await e2e.phone();
  await page.evaluate((c) => localStorage.setItem('sandbox:geolocation', c), choice);
  await page.reload();
  return { page, context };
}

const home = (page: Page) => layer(page, 'home');
const rows = (page: Page) => home(page).locator('[data-goods-row]');
const recommendedPages = () => e2e.server.log.find('/api/Goods/getListIsRecommend').map((e) => (e.body as { pageIndex?: string }).pageIndex);

async function allPicturesLoaded(page: Page, selector: string) {
  // `every` is true for an empty list, so the length check keeps a selector that matches nothing
  // from passing as loaded.
  return home(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
}

describe('home tab', () => {
  it('fills from the server on start, with pictures, and shows the located city', async () => {
    const { page } = await phoneAt('zunyi');
    await expect.poll(() => rows(page).count()).toBe(2);
    await expect.poll(() => home(page).locator('.city-name').textContent()).toBe('遵义市');
    expect(await home(page).locator('.banner .van-swipe-item').count()).toBeGreaterThanOrEqual(3);
    // Slides are only checked for a minimum; the indicators give the exact number of banners.
    expect(await home(page).locator('.van-swipe__indicator').count()).toBe(3);
    expect(await home(page).locator('.entry span').allTextContents()).toEqual(['洗车卡', '买保险', '查违规', '帮帮']);
    expect(await home(page).locator('[data-test="top-goods"]').count()).toBe(3);
    expect(await home(page).locator('.coverflow .swiper-slide').count()).toBeGreaterThanOrEqual(3);
    expect(await home(page).locator('.coverflow.swiper-initialized').count()).toBe(1);
    expect(await home(page).locator('[data-test="promotion"]').count()).toBe(6);
    // The selector is passed as the message, so a timeout names the group of pictures that did not
    // load.
    for (const pics of ['.banner-pic', '.top-pic', '.promo-pic', '.goods-pic', '.brand', '.entry img']) {
      await expect.poll(() => allPicturesLoaded(page, pics), { message: pics }).toBe(true);
    }
    await page.screenshot({ path: '/tmp/home-e2e.png' });
  });

  it('pull-down with the mouse reloads the first page; pull-up scrolls to the end of the list', async () => {
    const { page } = await phoneAt('guiyang');
    await expect.poll(() => rows(page).count()).toBe(2);
    const before = recommendedPages().length;
    await page.mouse.move(187, 250);
    await page.mouse.down();
    // Twelve small moves carry the pointer from 250 to 480, a drag of 230 pixels, before the
    // release triggers the reload.
    for (let y = 260; y <= 480; y += 20) await page.mouse.move(187, y);
    await page.mouse.up();
    await expect.poll(() => recommendedPages().length).toBe(before + 1);
    expect(recommendedPages().at(-1)).toBe('1');
    // Still two rows, not four: the reloaded page replaces the list and is not appended to it.
    await expect.poll(() => rows(page).count()).toBe(2);

    // scroll with the wheel until the list says it has no more
    const finished = home(page).locator('.van-list__finished-text');
    for (let i = 0; i < 40 && !(await finished.isVisible()); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    expect(await finished.textContent()).toBe('无更多数据');
    expect(await rows(page).count()).toBe(12);
    // Six pages of two rows make the 12 above. Skipping `before + 1` entries leaves out the
    // pull-down's page 1, so this shows pages 2 to 6 requested once each and in order.
    expect(recommendedPages().slice(before + 1)).toEqual(['2', '3', '4', '5', '6']);
    // the scroll-to-top button brings the page back up
    await home(page).locator('[data-test="to-top"]').click();
    await expect.poll(() => home(page).locator('.home').evaluate((e) => e.scrollTop)).toBe(0);
  });

  it('the city choice round trip changes the label', async () => {
    const { page } = await phoneAt('guiyang');
    await expect.poll(() => home(page).locator('.city-name').textContent()).toBe('贵阳市');
    await home(page).locator('[data-test="city"]').click();
    const city = layer(page, 'citychoice');
    await city.locator('[data-test="hot"]', { hasText: '北京市' }).click();
    await settled(page);
    expect(await page.locator('.screen-layer[data-screen-id="citychoice"]').count()).toBe(0);
    await expect.poll(() => home(page).locator('.city-name').textContent()).toBe('北京市');
    expect(await page.evaluate(() => [localStorage.getItem('app:cityName'), localStorage.getItem('app:cityId')])).toEqual(['北京市', '110000']);
  });

  it('a denied position shows the toast', async () => {
    const { page } = await phoneAt('denied');
    await expect.poll(() => page.locator('.van-toast', { hasText: '检测到未开启获取定位服务，若需要，请前往设置开启' }).isVisible()).toBe(true);
    // Without a position the label reads 贵阳市, the same as for 'guiyang', so a located city is only
    // recognisable with another choice such as 'zunyi'.
    expect(await home(page).locator('.city-name').textContent()).toBe('贵阳市');
  });
});
