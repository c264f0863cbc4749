/*
 * Covers the cart for a user who orders from it, a user who empties it, and a visitor who is not
 * signed in. In the first journey an amount is followed from the ticked lines to the confirmation
 * and on to the posted order, with the server's log as the second witness. The helpers find shops
 * and lines by their visible text and build on the `cart` layer, so they apply while that screen
 * is open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, settled, startE2E, tab, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

const cart = (page: Page) => layer(page, 'shopCart');
const sure = (page: Page) => layer(page, 'sureOrdersmore');
const lineOf = (page: Page, name: string) => cart(page).locator('[data-test="line"]', { hasText: name });
const shopOf = (page: Page, name: string) => cart(page).locator('[data-test="shop"]', { hasText: name });
/**
 * The pattern is anchored at both ends, so a button that merely contains the text is not taken.
 * The text goes into the pattern unescaped, which suits the plain words used here.
 */
const dialogButton = (page: Page, text: string) => page.locator('.bd-button', { hasText: new RegExp(`^${text}$`) });
/**
 * Hands back the text and not a number, and reads it anew on each call, so it can be polled.
 */
const total = (page: Page) => cart(page).locator('[data-test="total"]').textContent();
const logged = (path: string) => e2e.server.log.find(path);
type Posted = { arrdata: Array<Record<string, string> & { bookingitem: Array<Record<string, string>> }> };

async function openCart(page: Page) {
  await layer(page, 'home').waitFor();
  await tab(page, '购物车').click();
  await settled(page);
}

describe('cart', () => {
  it('ticks, a count and a tier give the total the confirmation shows and posts; short lines go on "是"; back reloads the cart', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    await openCart(page);
    await expect.poll(() => cart(page).locator('[data-test="shop"]').count()).toBe(3);
    await page.screenshot({ path: '/tmp/cart-e2e-three-stores.png' });

    // the first store whole, and the line whose count is above its stock in the third
    await shopOf(page, '观山湖店').locator('[data-test="shop-mark"]').click();
    await lineOf(page, '防滑仪表台垫').locator('[data-test="line-mark"]').click();
    await expect.poll(() => total(page)).toBe('279.7');
    const foam = lineOf(page, '泡沫洗车液');
    await foam.locator('[data-test="plus"]').click();
    await expect.poll(() => foam.locator('[data-test="count"]').textContent()).toBe('4');
    await expect.poll(() => total(page)).toBe('324.7');
    // The total rises with this choice. Four pieces make 180, which is below 199, so the new tier
    // takes nothing off and the earlier reduction of 20 is lost: 324.7 + 20 = 344.7.
    await foam.locator('select').selectOption({ label: '满199减30' });
    await expect.poll(() => total(page)).toBe('344.7');
    // The count is already above the stock, so one more is refused, and the total must still be
    // 344.7 on the confirmation.
    await lineOf(page, '防滑仪表台垫').locator('[data-test="plus"]').click();
    await expect.poll(() => toast(page, '亲不能再加啦!').isVisible()).toBe(true);

    await cart(page).locator('[data-test="settle"]').click();
    await settled(page);
    const s = sure(page);
    await s.locator('[data-test="address-row"]', { hasText: '张小明' }).waitFor();
    expect(await s.locator('[data-test="total"]').textContent()).toBe('344.7');
    expect(await s.locator('[data-test="sure-group"]').count()).toBe(2);

    await s.locator('[data-test="submit"]').dblclick();
    // The dialog asks about the lines that are short of stock; "是" goes on without them.
    await dialogButton(page, '是').click();
    await settled(page);
    const wait = layer(page, 'waitPaymore');
    await wait.locator('[data-test="booking-no"]').first().waitFor();
    expect(await wait.textContent()).not.toContain('防滑仪表台垫');
    // The mat has dropped out: 344.7 − 89.7 = 255. The confirmation underneath is expected to show
    // the new sum as well.
    expect(await wait.locator('[data-test="order-total"]').textContent()).toBe('￥255');
    expect(await s.locator('[data-test="total"]').textContent()).toBe('255');

    expect(logged('/api/Booking/IsInStock')).toHaveLength(1);
    const created = logged('/api/Booking/ovAdd');
    expect(created).toHaveLength(1);
    const orders = (created[0].body as Posted).arrdata;
    // The third store's one ticked line was left out, so a single order for store 1 with three
    // lines remains of the two groups.
    expect(orders.map((o) => [o.ShopId, o.ActualAmount, o.bookingitem.length])).toEqual([['1', '255', 3]]);
    // The foam line has a tier selected but does not reach it, so it is posted like the lines
    // without one, with '0' and '-1' and its full 180.
    expect(orders[0].bookingitem.map((l) => [l.GoodsstockId, l.GoodsAmount, l.IsUseCoupon, l.CouponType, l.ActualAmount])).toEqual([
      ['116', '4', '0', '-1', '180'],
      ['122', '1', '0', '-1', '25'],
      ['130', '2', '0', '-1', '50'],
    ]);

    // Escape acts as the way back here and leads from the wait screen to the cart.
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await cart(page).isVisible()).toBe(true);
    // reloaded: no ticks, and the ordered lines have left the cart
    await expect.poll(() => cart(page).locator('[data-test="shop"]').count()).toBe(2);
    expect(await total(page)).toBe('0');
    expect(await cart(page).locator('[data-test="line-mark"][aria-pressed="true"]').count()).toBe(0);
  });

  it('edit mode deletes after "是" only; a store goes with its last line', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(2) });
    await openCart(page);
    await expect.poll(() => cart(page).locator('[data-test="line"]').count()).toBe(2);
    // a pull-down renews the recommendations only
    const recommended = () => logged('/api/Goods/getListIsRecommend').length;
    // The recommendations may have been requested before, so the pull is measured as one more than
    // this count.
    const before = recommended();
    await page.mouse.move(187, 200);
    await page.mouse.down();
    // Twelve moves downwards, from 210 to 430, at a constant x make the pull.
    for (let y = 210; y <= 430; y += 20) await page.mouse.move(187, y);
    await page.mouse.up();
    await expect.poll(recommended).toBe(before + 1);
    expect(logged('/api/Shopcart/ovGetList')).toHaveLength(1);
    await cart(page).locator('[data-test="edit-toggle"]').click();
    expect(await cart(page).locator('[data-test="edit-toggle"]').textContent()).toBe('完成');

    const first = cart(page).locator('[data-test="line"]').first();
    await first.locator('[data-test="delete"]').click();
    await dialogButton(page, '否').click();
    // A request that must not happen cannot be polled for, so a wrong delete gets 200 milliseconds
    // to reach the log.
    await page.waitForTimeout(200);
    expect(logged('/api/Shopcart/Delete')).toHaveLength(0);

    // Two lines are there, so the count goes to 1 and then to 0. The first line is looked up again
    // in each round, and the poll keeps the next tap from hitting a line that is still being
    // removed.
    for (let left = 1; left >= 0; left--) {
      await cart(page).locator('[data-test="line"]').first().locator('[data-test="delete"]').click();
      await dialogButton(page, '是').click();
      await expect.poll(() => cart(page).locator('[data-test="line"]').count()).toBe(left);
    }
    expect(await cart(page).locator('[data-test="empty"]').isVisible()).toBe(true);
    expect(await cart(page).locator('[data-test="settle"]').count()).toBe(0);
    expect(await cart(page).locator('[data-test="edit-toggle"]').count()).toBe(0);
    // Comparing as text works whether the table holds the user's ID as a number or as a string.
    expect(e2e.server.db.table('shopcart').filter((r) => String(r.AppUserId) === '2')).toHaveLength(0);
  });

  it('signed out shows the empty cart and opens no sign-in', async () => {
    const { page } = await e2e.phone();
    await openCart(page);
    await cart(page).locator('[data-test="empty"]').waitFor();
    // Waiting for the recommendations gives the screen time to load before the checks that
    // something is absent.
    await expect.poll(() => cart(page).locator('[data-test="recommend"] [data-goods-row]').count()).toBeGreaterThan(0);
    expect(await cart(page).locator('[data-test="edit-toggle"]').count()).toBe(0);
    expect(await cart(page).locator('[data-test="settle"]').count()).toBe(0);
    expect(await layer(page, 'login').count()).toBe(0);
    expect(logged('/api/Shopcart/ovGetList')).toHaveLength(0);
  });
});
