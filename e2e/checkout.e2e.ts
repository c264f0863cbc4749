import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E({ offeredVersion: 'none' });
});
afterAll(() => e2e?.close());
beforeEach(() => {
  e2e.server.app.reset();
  e2e.server.log.clear();
});

function signedIn(id: number) {
  const { PassWordHash: _hash, ...user } = e2e.server.db.get('appuser', id)!;
  return { userInfo: JSON.stringify(user) };
}

const layerIn = (app: FrameLocator, id: string) => app.locator(`.screen-layer[data-screen-id="${id}"]`).last();

/** The host page with user 1 signed in, the me tab showing. */
async function hostPhone(): Promise<{ page: Page; app: FrameLocator }> {
  const { page } = await e2e.phone({ host: true, storage: signedIn(1) });
  const app = page.frameLocator('#phone');
  await layerIn(app, 'home').waitFor();
  await app.locator('.tab-item', { hasText: '我的' }).click();
  await layerIn(app, 'person').waitFor();
  return { page, app };
}

async function openCheckout(page: Page, pageName: string, extras: Record<string, unknown>) {
  const frame = page.frame({ url: /app\.html/ })!;
  await frame.evaluate(([p, i, e]) => (window as unknown as { __app: { open(p: string, i: string, e: unknown): void } }).__app.open(p as string, i as string, e), [pageName, pageName.split('/')[1], extras] as const);
}

const order = (id: number) => e2e.server.db.get('booking', id)!;
const panelRequest = (page: Page) => page.locator('#sandbox [data-pay-request]').last();
const badge = (app: FrameLocator, label: string) => layerIn(app, 'person').locator(`[data-entry="${label}"] .me-badge`);

describe('checkout through the sandbox payment panel', () => {
  it('pays a goods order by Alipay and lands on the launch page with one unpaid order less', async () => {
    const { page, app } = await hostPhone();
    await expect.poll(() => badge(app, '待付款').count()).toBe(1);
    const unpaid = Number(await badge(app, '待付款').textContent());
    await openCheckout(page, 'payWay/GoodsPayWay', { allInfo: [order(1)], userId: 1 });
    const checkout = layerIn(app, 'GoodsPayWay');
    await checkout.waitFor();
    await expect.poll(() => checkout.locator('[data-row="支付金额"] .van-cell__value').textContent()).toBe('￥94.7');
    await checkout.locator('[data-way="alipay"] .mark').click();
    await checkout.locator('[data-action="确认付款"]').click();
    const request = panelRequest(page);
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
    expect(notify).toBeGreaterThanOrEqual(0);
    expect(purchase).toBeGreaterThan(notify);
    expect(e2e.server.log.last('/api/Goods/BuySuccess')!.answer).toMatchObject({ status: 200 });
  });

  it('pays the two stores of one placement by WeChat Pay: a cancel first, then paid', async () => {
    const { page, app } = await hostPhone();
    await openCheckout(page, 'payWay/MoreShopWay', { orderinfo: [order(43), order(44)], userId: 1 });
    const checkout = layerIn(app, 'MoreShopWay');
    await checkout.waitFor();
    await expect.poll(() => checkout.locator('[data-row="支付金额"] .van-cell__value').textContent()).toBe('￥95');
    await checkout.locator('[data-way="wxpay"] .mark').click();
    await checkout.locator('[data-action="确认付款"]').click();
    await panelRequest(page).locator('[data-pay-choice="取消"]').click();
    await app.locator('.van-toast', { hasText: '支付失败' }).waitFor();
    expect(order(43).State).toBe(0);
    await checkout.locator('[data-action="确认付款"]').click();
    await panelRequest(page).locator('[data-pay-choice="支付"]').click();
    await app.locator('.bd-message, .van-dialog__message', { hasText: '支付成功,请勿重复支付' }).waitFor();
    expect([order(43).State, order(44).State]).toEqual([2, 2]);
    expect(order(43).PaymentType).toBe(1);
    expect(e2e.server.log.find('/api/Booking/BuySuccessForMix')).toHaveLength(0);
  });

  it('shows an insurance booking with two decimals and asks before leaving', async () => {
    const { page, app } = await hostPhone();
    await openCheckout(page, 'payWay/insurancepayWay', { allInfo: e2e.server.db.get('insurancebooking', 1), userId: 1 });
    const checkout = layerIn(app, 'insurancepayWay');
    await checkout.waitFor();
    await expect.poll(() => checkout.locator('[data-row="支付金额"] .van-cell__value').textContent()).toBe('￥1200.00');
    expect(await checkout.locator('[data-row="投保汽车"] .van-cell__value').textContent()).toBe('贵A·12345');
    await checkout.locator('.van-nav-bar__left').click();
    await app.locator('.bd-message, .van-dialog__message', { hasText: '真的要退出支付吗？' }).waitFor();
    await app.locator('.bd-button', { hasText: '否' }).click();
    await checkout.locator('[data-way="alipay"] .mark').click();
    await checkout.locator('[data-action="确认付款"]').click();
    await panelRequest(page).locator('[data-pay-choice="支付"]').click();
    await app.locator('.bd-message, .van-dialog__message', { hasText: '支付成功' }).waitFor();
    expect(e2e.server.db.get('insurance', 1)!.State).toBe(3);
  });
});
