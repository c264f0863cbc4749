/*
 * Exercises the goods detail screen and what opens from it: the configuration panel, the cart
 * request, the review list and a single review. Tests reach the detail screen either by tapping a
 * row on the home tab or through openDetail, which opens it directly. Most checks pair the visible
 * result with the server's tables or request log, using counts taken beforehand as a baseline.
 * Rows inserted by a test rely on the reset that runs before the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, openProbe, settled, startE2E, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

const detail = (page: Page) => layer(page, 'goodsDetails');

/**
 * The value passed as `goodsId` is the ID of a goodsstock row, not of a goods row: the rich text
 * test passes 9901, whose GoodsId is 901. Waiting for the home layer first makes sure the app is
 * running, and the sale price shows that the detail data has arrived.
 */
async function openDetail(page: Page, goodsId: number) {
  await layer(page, 'home').waitFor();
  await openProbe(page, 'goods/goodsDetails', 'goodsDetails', { goodsId });
  await detail(page).locator('[data-test="sale-price"]').waitFor();
}

/** Taps the footer button, then the options by name, then "确  认". */
async function choose(page: Page, footer: 'add-cart' | 'buy-now', options: string[] = []) {
  await detail(page).locator(`[data-test="${footer}"]`).click();
  const panel = detail(page).locator('.sku');
  await panel.waitFor();
  // Options are tapped in the order given. A name has to match a single option, since a click on a
  // locator with several matches is an error. With an empty list the panel is confirmed as it
  // stands.
  for (const name of options) await panel.locator('[data-test="sku-option"]', { hasText: name }).click();
  await panel.locator('[data-test="sku-confirm"]').click();
}

describe('goods detail', () => {
  it('from the home tab: slider, reviews and rich text; a configuration into the cart; back lands on the launch page', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    const first = layer(page, 'home').locator('[data-goods-row]').first();
    await first.waitFor();
    await first.click();
    await settled(page);
    const d = detail(page);
    await d.locator('[data-test="sale-price"]').waitFor();
    expect(await d.locator('[data-test="slide"]').count()).toBeGreaterThan(0);
    await expect.poll(() => d.locator('[data-test="review"]').count()).toBeGreaterThan(0);
    expect(await d.locator('[data-test="details"] .rich-text strong').count()).toBeGreaterThan(0);
    // A picture that failed to load also counts as `complete`, so only a natural width above 0
    // proves that it was decoded.
    await expect
      .poll(() => d.locator('.slide-pic').first().evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
      .toBe(true);

    // the details tab brings its section to the top
    await d.locator('[data-test="section-tab"]', { hasText: '详情' }).click();
    // as far as the page goes: a short page ends before the section reaches the top
    const [scrollTop, wanted] = await d.locator('[data-test="details"]').evaluate((s) => {
      const scroller = s.closest('.detail-scroller')!;
      // The largest possible scrollTop is scrollHeight - clientHeight. With a section at 1800, a
      // content height of 2200 and a view of 667, the target is min(1800, 1533) = 1533.
      return [scroller.scrollTop, Math.min((s as HTMLElement).offsetTop, scroller.scrollHeight - scroller.clientHeight)];
    });
    // Both values were read once, right after the tap, so the scroll must be finished by then. The
    // margin allows for fractional pixels.
    expect(Math.abs(scrollTop - wanted)).toBeLessThan(2);
    expect(await d.locator('[data-test="section-tab"].active').textContent()).toContain('详情');

    const seeded = e2e.server.db.table('shopcart').length;
    await choose(page, 'add-cart');
    await expect.poll(() => toast(page, '添加购物车成功!').isVisible()).toBe(true);
    expect(e2e.server.db.table('shopcart')).toHaveLength(seeded + 1);

    await d.locator('[data-test="back"]').click();
    await settled(page);
    expect(await layer(page, 'home').isVisible()).toBe(true);
    expect(await d.isVisible()).toBe(false);
  });

  it('a goods with hostile rich text runs nothing', async () => {
    // The first five snippets that carry script each set `__hacked` to their own number, so a
    // failure shows which one ran. The others would open an alert, hide or cover the page, or
    // navigate away, and each has a matching check below.
    const hostile =
      '<p>正文</p><script>window.__hacked = 1</script><img src="x" onerror="window.__hacked = 2"><a href="javascript:window.__hacked = 3">链接</a>' +
      '<iframe src="javascript:parent.__hacked = 4"></iframe><svg onload="window.__hacked = 5"></svg><style>.detail { display: none }</style>' +
      '<a href="data:text/html,<script>alert(1)</script>">数据</a><div style="position:fixed;inset:0;background:red">盖住</div><form action="/x"><button>提交</button></form>';
    const db = e2e.server.db;
    // The same markup goes into all three rich text fields, so every section that shows one of
    // them is covered. The stock row below points back to this row through GoodsId 901.
    db.insert('goods', { ID: 901, ShopId: 1, DisplayName: '测试商品', PicUrl: 'g_wash.jpg', GoodsIntroduce: hostile, GoodsParameter: hostile, PackageSale: hostile, GoodsTypeId: 511, IsUse: 0 });
    db.insert('goodsstock', { ID: 9901, GoodsId: 901, ShopId: 1, SalePrice: 1, OriginalPrice: 2, GoodsAmount: 1, GoodsSettingContent: '[]', goodsstockType: 2, IsUseBaseImg: 1, ImgUrl: '', PromotionIds: [], IsUse: 0 });
    const { page } = await e2e.phone();
    const dialogs: string[] = [];
    // Once a dialog listener is registered, the page stays blocked until the dialog is answered,
    // so the handler both records and dismisses it.
    page.on('dialog', (dlg) => {
      dialogs.push(dlg.message());
      void dlg.dismiss();
    });
    await openDetail(page, 9901);
    const d = detail(page);
    await d.locator('[data-test="details"] .rich-text').first().waitFor();
    // A `javascript:` address runs only when its link is followed, so the test has to tap it.
    await d.locator('.rich-text a', { hasText: '链接' }).first().click();
    // Picture errors and similar handlers fire asynchronously; without this pause the check could
    // pass before they had a chance to run.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(dialogs).toEqual([]);
    const markup = await d.locator('.rich-text').evaluateAll((els) => els.map((e) => e.innerHTML).join(''));
    expect(markup).not.toMatch(/<script|<iframe|<svg|<style|<form|onerror|onload|javascript:|data:|style=/i);
    // The markup check alone would also pass on an empty section, so the harmless text must still
    // be there.
    expect(await d.locator('.rich-text').first().textContent()).toContain('正文');
    expect(await d.locator('[data-test="buy-now"]').isVisible()).toBe(true);
    expect(page.url()).toMatch(/app\.html$/);
  });

  it('a configuration chosen with the mouse goes into the cart once per confirm; the second time the server says why', async () => {
    const seeded = e2e.server.db.table('shopcart').length;
    const { page } = await e2e.phone({ storage: e2e.signedIn(2) });
    await openDetail(page, 3001);
    const panel = detail(page).locator('.sku');
    await detail(page).locator('[data-test="add-cart"]').click();
    await panel.locator('[data-test="sku-option"]', { hasText: '深蓝' }).click();
    expect(await panel.locator('[data-test="sku-option"]', { hasText: 'SUV' }).isDisabled()).toBe(true);
    expect(await panel.locator('[data-test="sku-price"]').textContent()).toBe('￥90');
    // Two quick clicks on confirm must produce a single request. The total of 2 checked further
    // down is one from here and one from the second round.
    await panel.locator('[data-test="sku-confirm"]').dblclick();
    await expect.poll(() => toast(page, '添加购物车成功!').isVisible()).toBe(true);
    await settled(page);
    // No options are passed, yet the request again carries 3003: the panel still holds the
    // configuration picked in the first round.
    await choose(page, 'add-cart');
    await expect.poll(() => toast(page, '该商品已在购物车中').isVisible()).toBe(true);
    const sent = e2e.server.log.find('/api/Shopcart/ovAddUnique');
    expect(sent).toHaveLength(2);
    // The screen was opened with stock row 3001; choosing 深蓝 moved the selection to row 3003, and
    // that is the id sent.
    expect(sent.map((e) => (e.body as { data: { GoodsStockId: string } }).data.GoodsStockId)).toEqual(['3003', '3003']);
    expect(e2e.server.db.table('shopcart').slice(seeded).map((r) => [r.AppUserId, r.GoodsStockId])).toEqual([['2', '3003']]);
  });

  it('all reviews page to "没有信息"; "有图" pages afresh; a row opens the review, a picture the viewer', async () => {
    const { page } = await e2e.phone();
    await openDetail(page, 3001);
    await detail(page).locator('[data-test="all-reviews"]').click();
    await settled(page);
    const list = layer(page, 'allComment');
    await expect.poll(() => list.locator('[data-test="review"]').count()).toBe(10);
    const finished = list.locator('.van-list__finished-text', { hasText: '没有信息' });
    // Each round brings in at most a little more of the list, so the loop runs until the end text
    // shows. The limit of 10 keeps a list that never finishes from hanging the test.
    for (let i = 0; i < 10 && !(await finished.isVisible()); i++) {
      await list.locator('[data-test="review"]').last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(200);
    }
    expect(await finished.isVisible()).toBe(true);
    expect(await list.locator('[data-test="review"]').count()).toBe(25);
    // Turns each logged list request into "type:pageIndex", so '1:2' is the second page of type 1.
    // It is a function because the log keeps growing during the test.
    const pages = () => e2e.server.log.find('/api/Goodscomment/ovGetListByPage').map((e) => (e.body as { type: string; pageIndex: string }) && `${(e.body as { type: string }).type}:${(e.body as { pageIndex: string }).pageIndex}`);
    // 25 reviews at 10 a page take three requests: 10, 10 and 5. Only the last three are compared,
    // which leaves out earlier requests of the same type.
    expect(pages().filter((p) => p.startsWith('0:')).slice(-3)).toEqual(['0:1', '0:2', '0:3']);

    const before = pages().length;
    await list.locator('[data-test="type-tab"]', { hasText: '有图' }).click();
    await expect.poll(() => pages().slice(before)).toEqual(['1:1']);
    await expect.poll(() => list.locator('[data-test="review"]').count()).toBe(10);
    // Counts the rows that have no picture; zero means the filter let none of them through.
    expect(await list.locator('[data-test="review"]:not(:has([data-test="review-pic"]))').count()).toBe(0);
    expect(await list.locator('[data-test="type-tab"]', { hasText: '有图' }).textContent()).toContain('13');

    await list.locator('[data-test="review-pic"]').first().click();
    await expect.poll(() => list.locator('.van-image-preview').isVisible()).toBe(true);
    // a tap on the viewer closes it
    await list.locator('.van-image-preview').click();
    await expect.poll(() => list.locator('.van-image-preview').isVisible()).toBe(false);

    await list.locator('.review-text').first().click();
    await settled(page);
    const one = layer(page, 'commentDetails');
    await one.locator('[data-test="picture"]').first().waitFor();
    expect(await one.locator('.date').textContent()).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});
