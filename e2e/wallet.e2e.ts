/*
 * Follows one top-up from the me tab through payment to the bill list. The app runs in the host
 * page's frame, so its screens are found through `app`, while the payment is approved in the
 * sandbox panel through `page`. The new balance is checked in the server's table and again on a
 * reopened wallet screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { layer, payRequest, startE2E, tab, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

describe('wallet', () => {
  it('user 1 sees the balance and chart, tops up by Alipay through the panel and finds the income', async () => {
    const { page, app } = await e2e.hostPhone({ storage: e2e.signedIn(1) });
    await tab(app, '我的').click();
    const me = layer(app, 'person');
    await me.waitFor();
    await me.locator('[data-entry="钱包"]').click();
    const wallet = layer(app, 'walletInfo');
    await wallet.waitFor();
    await expect.poll(() => wallet.locator('[data-field="balance"]').textContent()).toBe('268.5元');
    expect(await wallet.locator('[data-point]').count()).toBe(12);

    await wallet.locator('[data-action="充值"]').click();
    const topUp = layer(app, 'topUp');
    await topUp.waitFor();
    // Types key by key, so the field handles `0`, `0.` and `0.1` in turn.
    await topUp.locator('[data-field="amount"] input').pressSequentially('0.1');
    await topUp.locator('[data-way="alipay"] .mark').click();
    await topUp.locator('[data-action="确认付款"]').click();
    const request = payRequest(page);
    await request.waitFor();
    expect(await request.textContent()).toContain('￥0.1');
    await request.locator('[data-pay-choice="支付"]').click();
    await app.locator('.bd-message', { hasText: '支付成功' }).waitFor();
    await app.locator('.bd-button').first().click();
    // The top-up screen closes after success and the me tab must show again before the wallet can
    // be reopened from it.
    await topUp.waitFor({ state: 'hidden' });
    await me.waitFor({ state: 'visible' });
    // 268.5 from the seed plus the 0.1 just paid.
    expect(e2e.server.db.get('wallet', 1)!.WalletAmount).toBe(268.6);

    await me.locator('[data-entry="钱包"]').click();
    const again = layer(app, 'walletInfo');
    await expect.poll(() => again.locator('[data-field="balance"]').textContent()).toBe('268.6元');
    await again.locator('[data-action="账单"]').click();
    const bills = layer(app, 'walletRecord');
    await bills.waitFor();
    await bills.locator('[data-action="筛选"]').click();
    await app.locator('.van-popover__action', { hasText: '收入' }).click();
    // Polled because the filtered list replaces the old rows some time after the tap.
    await expect.poll(() => bills.locator('[data-bill]').first().textContent()).toContain('+0.1');
    expect(await bills.locator('[data-bill]').first().textContent()).toContain('支付宝充值');
  });
});
