/*
 * Drives the payment screens in a browser against a test server and checks both what the user sees
 * and what the server stored. One server is started for the whole run and reset before each test.
 * Each test signs in user 1 on the host page, opens a checkout directly with the records to pay,
 * confirms, and answers the request in the host page's payment panel. The app runs in a frame, so
 * app elements are reached through `app` while the payment request is looked up on `page`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { appFrame, layer, openProbe, payRequest, startE2E, tab, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// If startE2E rejects, `e2e` is still undefined here; the optional call lets the start-up error
// stand alone.
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());


/** The host page with user 1 signed in, the me tab showing. */
async function hostPhone(): Promise<{ page: Page; app: FrameLocator }> {
  const { page, app } = await e2e.hostPhone({ storage: e2e.signedIn(1) });
  await tab(app, '我的').click();
  await layer(app, 'person').waitFor();
  return { page, app };
}

/**
 * The part after the slash doubles as the screen id, so 'payWay/GoodsPayWay' opens the layer that
 * the test then finds as 'GoodsPayWay'.
 */
const openCheckout = (page: Page, pageName: string, extras: Record<string, unknown>) => openProbe(appFrame(page), pageName, pageName.split('/')[1], extras);

/**
 * Looks the booking up at each call, so an assertion after the payment reads the row by id again.
 * An unknown id gives no row, which the `!` hides from the type checker.
 */
const order = (id: number) => e2e.server.db.get('booking', id)!;
const badge = (app: FrameLocator, label: string) => layer(app, 'person').locator(`[data-entry="${label}"] .me-badge`);

describe('checkout through the sandbox payment panel', () => {
  it('pays a goods order by Alipay and lands on the launch page with one unpaid order less', async () => {
    const { page, app } = await hostPhone();
    // Wait for the badge to exist before reading its number, because the count below is the
    // baseline for the "one less" check.
    await expect.poll(() => badge(app, '待付款').count()).toBe(1);
    const unpaid = Number(await badge(app, '待付款').textContent());
    await openCheckout(page, 'payWay/GoodsPayWay', { allInfo: [order(1)], userId: 1 });
    const checkout = layer(app, 'GoodsPayWay');
    await checkout.waitFor();
    await expect.poll(() => checkout.locator('[data-row="支付金额"] .van-cell__value').textContent()).toBe('￥94.7');
    await checkout.locator('[data-way="alipay"] .mark').click();
    await checkout.locator('[data-action="确认付款"]').click();
    const request = payRequest(page);
    await request.waitFor();
    expect(await request.textContent()).toContain('￥94.7');
    await request.locator('[data-pay-choice="支付"]').click();
    await app.locator('.bd-message, .van-dialog__message', { hasText: '支付成功' }).waitFor();
    await app.locator('.bd-button, .van-dialog__confirm').first().click();
    await checkout.waitFor({ state: 'hidden' });
    await expect.poll(async () => Number(await badge(app, '待付款').textContent())).toBe(unpaid - 1);
    expect(order(1).State).toBe(2);
    const log = e2e.server.log.entries.map((e) => [e.path, e.status]);
    const notify = log.findIndex(([p]) => p === '/api/Payment/Notify');
    const purchase = log.findIndex(([p, s]) => p === '/api/Goods/BuySuccess' && s === 200);
    // findIndex gives -1 for a missing entry, and any logged purchase would be greater than that.
    // This check has to come first for the order comparison to mean anything.
    expect(notify).toBeGreaterThanOrEqual(0);
    expect(purchase).toBeGreaterThan(notify);
    expect(e2e.server.log.last('/api/Goods/BuySuccess')!.answer).toMatchObject({ status: 200 });
  });

  it('pays the two stores of one placement by WeChat Pay: a cancel first, then paid', async () => {
    const { page, app } = await hostPhone();
    await openCheckout(page, 'payWay/MoreShopWay', { orderinfo: [order(43), order(44)], userId: 1 });
    const checkout = layer(app, 'MoreShopWay');
    await checkout.waitFor();
    await expect.poll(() => checkout.locator('[data-row="支付金额"] .van-cell__value').textContent()).toBe('￥95');
    await checkout.locator('[data-way="wxpay"] .mark').click();
    await checkout.locator('[data-action="确认付款"]').click();
    // Cancelling leaves the checkout open and order 43 at State 0, so the same confirm button can
    // raise a second request.
    await payRequest(page).locator('[data-pay-choice="取消"]').click();
    await toast(app, '支付失败').waitFor();
    expect(order(43).State).toBe(0);
    await checkout.locator('[data-action="确认付款"]').click();
    await payRequest(page).locator('[data-pay-choice="支付"]').click();
    await app.locator('.bd-message, .van-dialog__message', { hasText: '支付成功,请勿重复支付' }).waitFor();
    // One payment settles both bookings: 43 and 44 go to State 2 together, without a call to
    // BuySuccessForMix.
    expect([order(43).State, order(44).State]).toEqual([2, 2]);
    expect(order(43).PaymentType).toBe(1);
    expect(e2e.server.log.find('/api/Booking/BuySuccessForMix')).toHaveLength(0);
  });

  it('shows an insurance booking with two decimals and asks before leaving', async () => {
    const { page, app } = await hostPhone();
    await openCheckout(page, 'payWay/insurancepayWay', { allInfo: e2e.server.db.get('insurancebooking', 1), userId: 1 });
    const checkout = layer(app, 'insurancepayWay');
    await checkout.waitFor();
    await expect.poll(() => checkout.locator('[data-row="支付金额"] .van-cell__value').textContent()).toBe('￥1200.00');
    expect(await checkout.locator('[data-row="投保汽车"] .van-cell__value').textContent()).toBe('贵A·12345');
    await checkout.locator('.van-nav-bar__left').click();
    await app.locator('.bd-message, .van-dialog__message', { hasText: '真的要退出支付吗？' }).waitFor();
    // Answering 否 keeps the checkout in front; the payment steps below depend on it.
    await app.locator('.bd-button', { hasText: '否' }).click();
    await checkout.locator('[data-way="alipay"] .mark').click();
    await checkout.locator('[data-action="确认付款"]').click();
    await payRequest(page).locator('[data-pay-choice="支付"]').click();
    await app.locator('.bd-message, .van-dialog__message', { hasText: '支付成功' }).waitFor();
    // The paid state is read from the 'insurance' table, while the checkout was opened with a row
    // of 'insurancebooking'.
    expect(e2e.server.db.get('insurance', 1)!.State).toBe(3);
  });
});
