/*
 * Drives a phone page along three ways to goods, by category, by keyword and through the
 * promotions of the home tab, and compares what the screen shows with what the server logged. One
 * environment serves the whole file and is reset before each test; each test opens its own phone.
 * A test taps, waits on the page or on the log through `asked`, and then checks the request
 * bodies. The exact counts and the lookups of the first entry depend on a log that holds the
 * current test's requests alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { layer, settled, startE2E, tab, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// `e2e` stays undefined when the start fails, and the optional call keeps the teardown from adding
// a second error to the first.
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/**
 * The fields are optional because the promotion requests are expected to lack `searchContent`
 * altogether. Page numbers are strings here, so a comparison has to use '1' and not 1.
 */
type ListBody = { goodsTypeIds?: string[]; order?: string; orderField?: string; pageIndex?: string; searchContent?: string };
/**
 * Reads the log anew on each call, which is what lets it stand inside `expect.poll`; a result kept
 * in a variable would not grow with later requests.
 */
const asked = (path: string) => e2e.server.log.find(path).map((e) => e.body as ListBody);
/**
 * Takes the rows present at that moment and does not wait, so callers first poll until rows exist.
 */
const names = (l: Locator) => l.locator('[data-goods-row] .name').allTextContents();

/** The pictures of the first rows (those further down load as they come near). */
async function picturesLoaded(l: Locator): Promise<boolean> {
  // The length test comes first because `every` on an empty list is true. `complete` is also true
  // for a picture that failed to load, hence the check for a natural width above zero.
  return l.locator('img.pic').evaluateAll((imgs) => imgs.length >= 4 && imgs.slice(0, 4).every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
}

async function goodsListFromCategory(page: Page) {
  await tab(page, '分类').click();
  const fenlei = layer(page, 'fenlei');
  // Waits for the menu's initial selection, so that the click on the next line follows it and does
  // not race with it.
  await expect.poll(() => fenlei.locator('[data-test="menu"].selected').textContent()).toBe('洗车美容');
  await fenlei.locator('[data-test="menu"]', { hasText: '汽车用品' }).click();
  await fenlei.locator('[data-test="entry"]', { hasText: '洗车液' }).click();
  await settled(page);
  return layer(page, 'goodsList');
}

describe('browsing by category', () => {
  it('an entry lists its goods with pictures; a price sort, a filter and the list mode', async () => {
    const { page } = await e2e.phone();
    const list = await goodsListFromCategory(page);
    await expect.poll(() => list.locator('[data-goods-row]').count()).toBeGreaterThanOrEqual(4);
    await expect.poll(() => picturesLoaded(list)).toBe(true);
    expect(asked('getListByType')[0]).toMatchObject({ goodsTypeIds: ['511'], order: 'desc', orderField: 'ID', pageIndex: '1', searchContent: '' });

    await list.locator('[data-sort="priceUp"]').click();
    // The old rows can still be on screen after the tap, so the log is awaited first; the exact
    // check of page 1 would fail on a request not yet sent.
    await expect.poll(() => asked('getListByType').filter((b) => b.orderField === 'SalePrice').length).toBeGreaterThan(0);
    // one page 1 for the tap; the pages after it continue that order
    expect(asked('getListByType').filter((b) => b.orderField === 'SalePrice' && b.pageIndex === '1')).toEqual([expect.objectContaining({ order: 'asc' })]);
    // Prices are read again on each try because rows are replaced while the list loads. At least
    // two are required, as one price is always in order. Equal neighbours pass: 25, 25, 30 is
    // accepted, while 30, 25 makes the poll try again. A text that is not a number gives NaN,
    // which fails the comparison.
    await expect.poll(async () => {
      const prices = (await list.locator('.price').allTextContents()).map((p) => Number(p.replace('¥', '')));
      return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
    }).toBe(true);

    await list.locator('[data-sort="filter"]').click();
    const drawer = page.locator('.drawer');
    await drawer.locator('[data-test="chip"]', { hasText: '玻璃水' }).click();
    await drawer.locator('[data-test="done"]').click();
    // The filter replaces the type of the entry: the latest request must carry '512' alone, with
    // '511' gone.
    await expect.poll(() => asked('getListByType').at(-1)?.goodsTypeIds).toEqual(['512']);
    // A row passes with one of the three words in its name. The length check keeps a list that is
    // empty while it reloads from passing.
    await expect.poll(async () => (await names(list)).length > 0 && (await names(list)).every((n) => /玻璃|清洁|海绵/.test(n))).toBe(true);

    await list.locator('[data-test="mode"]').click();
    expect(await list.locator('.goods-rows.list').count()).toBe(1);
    await page.screenshot({ path: '/tmp/browse-e2e-list.png' });
  });
});

describe('keyword search', () => {
  it('from the home field: a search opens the goods list; back, and the history shows on reopening', async () => {
    const { page } = await e2e.phone();
    await layer(page, 'home').locator('[data-test="search"]').click();
    await settled(page);
    const seach = layer(page, 'seach');
    await seach.locator('input').fill('机油');
    await seach.locator('[data-test="search"]').click();
    await settled(page);
    const list = layer(page, 'goodsList');
    await expect.poll(() => list.locator('[data-goods-row]').count()).toBeGreaterThan(0);
    // A search by keyword has no category, and the request carries '-1' where the category journey
    // sent '511'.
    expect(asked('getListByType')[0]).toMatchObject({ goodsTypeIds: ['-1'], searchContent: '机油' });
    expect((await names(list)).every((n) => n.includes('机油'))).toBe(true);
    expect(await list.locator('input').inputValue()).toBe('机油');

    // Goes back over both screens to the home tab, so the history is read from a search screen
    // opened again and not from the one where the word was typed.
    await list.locator('.back').click();
    await settled(page);
    await seach.locator('.back').click();
    await settled(page);
    await layer(page, 'home').locator('[data-test="search"]').click();
    await settled(page);
    expect(await layer(page, 'seach').locator('[data-test="keyword"]').allTextContents()).toEqual(['机油']);

    // a rightward swipe closes it
    await page.mouse.move(40, 400);
    await page.mouse.down();
    // Seven moves from x 60 to 300, with y only 5 pixels off the start, make a drag that is
    // clearly horizontal.
    for (let x = 60; x <= 300; x += 40) await page.mouse.move(x, 405);
    await page.mouse.up();
    await settled(page);
    // The layer has to be gone from the document, so a count is taken; a visibility check would
    // also pass for a layer that is merely hidden.
    expect(await page.locator('.screen-layer[data-screen-id="seach"]').count()).toBe(0);
  });
});

describe('promotions from the home tab', () => {
  it('a promotion cell lists its goods; a sort, then the search keeps its history', async () => {
    const { page } = await e2e.phone();
    const home = layer(page, 'home');
    await expect.poll(() => home.locator('.promo-pic').count()).toBeGreaterThan(0);
    await home.locator('.promo-pic').first().click();
    await settled(page);
    const goods = layer(page, 'goodsRecommendList');
    await expect.poll(() => goods.locator('[data-goods-row]').count()).toBeGreaterThan(0);
    // This list writes its prices with the full-width ￥, while the goods list above uses ¥; a
    // pattern copied from one to the other would not match.
    expect(await goods.locator('.price').first().textContent()).toMatch(/^￥/);
    await goods.locator('[data-sort="saleDown"]').click();
    await expect.poll(() => asked('GetListByPromotionId').filter((b) => b.orderField === 'bookingCount' && b.pageIndex === '1').length).toBe(1);
    expect(asked('GetListByPromotionId').filter((b) => b.orderField === 'bookingCount').every((b) => b.order === 'desc')).toBe(true);
    // Tests for the key itself, so an empty string would fail too. The goods list, by contrast,
    // does send an empty `searchContent`.
    expect(asked('GetListByPromotionId').every((b) => !('searchContent' in b))).toBe(true);

    await goods.locator('.field').click();
    await settled(page);
    const search = layer(page, 'goodsRecommendSearch');
    await search.locator('input').fill('洗车');
    await search.locator('[data-test="search"]').click();
    await expect.poll(() => search.locator('[data-goods-row]').count()).toBeGreaterThan(0);
    // Both screens post to the same path, and the presence of `searchContent` is what tells a
    // search request from those of the promotion's list.
    expect(asked('GetListByPromotionId').find((b) => b.pageIndex === '1' && 'searchContent' in b)).toMatchObject({ searchContent: '洗车' });
    // The history entries are looked for with the field empty and focused, so the word just
    // searched is cleared first.
    await search.locator('input').fill('');
    await search.locator('input').focus();
    await expect.poll(() => search.locator('[data-test="entry"] .entry-text').allTextContents()).toEqual(['洗车']);
    await search.locator('[data-test="entry"]').click();
    // The typed search made one such request and the tap on the history entry makes the second, so
    // a total of two shows that the tap searched again.
    await expect.poll(() => asked('GetListByPromotionId').filter((b) => b.searchContent === '洗车' && b.pageIndex === '1').length).toBe(2);
    expect(await search.locator('input').inputValue()).toBe('洗车');
  });

  it('a banner opens its promotion detail', async () => {
    const { page } = await e2e.phone();
    const home = layer(page, 'home');
    await expect.poll(() => home.locator('[data-test="banner"]').count()).toBeGreaterThan(0);
    await home.locator('.banner .van-swipe-item').first().click();
    await settled(page);
    const detail = layer(page, 'promotionDetail');
    await expect.poll(() => detail.locator('.name').textContent()).toBe('周末洗车节 精洗9.9');
    expect(await detail.locator('[data-test="period"]').textContent()).toBe('活动时间：2026-01-01 00:00:00 至 2030-12-31 23:59:59');
    expect(await detail.locator('[data-test="content"] h2').textContent()).toBe('活动说明');
    await expect.poll(() => detail.locator('[data-test="content"] img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // the wide picture and the long word stay within the screen
    expect(await detail.locator('.promotion-detail').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect(await detail.locator('[data-test="block"]').textContent()).toBe('门店活动减免20元');
    await detail.locator('[data-test="back"]').click();
    await settled(page);
    expect(await page.locator('.screen-layer[data-screen-id="promotionDetail"]').count()).toBe(0);
  });
});
