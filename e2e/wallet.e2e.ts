import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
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

describe('wallet', () => {
  it('user 1 sees the balance and chart, tops up by Alipay through the panel and finds the income', async () => {
    const { page } = await e2e.phone({ host: true, storage: signedIn(1) });
    const app = page.frameLocator('#phone');
    await layerIn(app, 'home').waitFor();
    await app.locator('.tab-item', { hasText: '我的' }).click();
    const me = layerIn(app, 'person');
    await me.waitFor();
    await me.locator('[data-entry="钱包"]').click();
    const wallet = layerIn(app, 'walletInfo');
    await wallet.waitFor();
    await expect.poll(() => wallet.locator('[data-field="balance"]').textContent()).toBe('268.5元');
    expect(await wallet.locator('[data-point]').count()).toBe(12);

    await wallet.locator('[data-action="充值"]').click();
    const topUp = layerIn(app, 'topUp');
    await topUp.waitFor();
    await topUp.locator('[data-field="amount"] input').pressSequentially('0.1');
    await topUp.locator('[data-way="alipay"] .mark').click();
    await topUp.locator('[data-action="确认付款"]').click();
    const request = page.locator('#sandbox [data-pay-request]').last();
    await request.waitFor();
    expect(await request.textContent()).toContain('￥0.1');
    await request.locator('[data-pay-choice="支付"]').click();
    await app.locator('.bd-message', { hasText: '支付成功' }).waitFor();
    await app.locator('.bd-button').first().click();
    await topUp.waitFor({ state: 'hidden' });
    await me.waitFor({ state: 'visible' });
    expect(e2e.server.db.get('wallet', 1)!.WalletAmount).toBe(268.6);

    await me.locator('[data-entry="钱包"]').click();
    const again = layerIn(app, 'walletInfo');
    await expect.poll(() => again.locator('[data-field="balance"]').textContent()).toBe('268.6元');
    await again.locator('[data-action="账单"]').click();
    const bills = layerIn(app, 'walletRecord');
    await bills.waitFor();
    await bills.locator('[data-action="筛选"]').click();
    await app.locator('.van-popover__action', { hasText: '收入' }).click();
    await expect.poll(() => bills.locator('[data-bill]').first().textContent()).toContain('+0.1');
    expect(await bills.locator('[data-bill]').first().textContent()).toContain('支付宝充值');
  });
});
