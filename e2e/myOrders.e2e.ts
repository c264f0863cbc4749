/*
 * Walks through the order screens as a signed-in shopper, confirming a receipt, writing a review
 * with a picture, cancelling an unpaid order and sending a reminder. Each action is checked on the
 * screen, in the server's tables and, where a list must reload, by counting logged requests before
 * and after. The steps within a test build on each other, so their order matters. The shared
 * environment is reset between tests, which restores the numbered orders they use.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, layer, settled, signInFromMe, startE2E, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/**
 * Resolved from this file's own directory, so the suite can be started from any working directory.
 */
const PICTURE = join(import.meta.dirname, '../devserver/public/UploadImg/b_coat.jpg');
/**
 * Counts the matching requests logged so far. A test notes the number before an action and later
 * expects more, which proves a reload without fixing the total.
 */
const asked = (path: string) => e2e.server.log.find(path).length;

const confirm = (page: Page, text: string) => answerDialog(page, text, '确认');

describe('my orders', () => {
  it('待收货 from the me tab: confirm a receipt, review the order, and the detail shows it reviewed', async () => {
    const { page } = await e2e.phone();
    const me = await signInFromMe(page);
    await me.locator('[data-entry="待收货"]').click();
    const box = layer(page, 'myOrders');
    const marked = () => box.locator('.strip-item.active').textContent();
    // The container opens on 全部 and moves to the requested tab afterwards. The three polls follow
    // that order: the first mark, rows in the first list, then the mark on 待收货.
    await expect.poll(marked).toBe('全部');
    await expect.poll(() => layer(page, 'allOrders').locator('[data-order]').count()).toBeGreaterThan(0);
    await expect.poll(marked).toBe('待收货');
    const receipt = layer(page, 'waitToPro');
    await expect.poll(() => receipt.locator('[data-order]').count()).toBe(4);

    // order 63: three lines, shipped
    await receipt.locator('[data-order="63"] [data-button="receipt"]').click();
    await confirm(page, '确认收到货？');
    await expect.poll(() => receipt.locator('[data-order="63"]').count()).toBe(0);
    expect(e2e.server.db.get('booking', 63)!.State).toBe(4);

    // order 65: one line awaiting its review
    await box.locator('[data-tab="waitComment"]').click();
    const review = layer(page, 'waitComment');
    await review.locator('[data-order="65"] [data-button="review"]').click();
    const add = layer(page, 'commentAdd');
    await add.waitFor();
    await settled(page);
    // nth counts from zero, so this is the fourth star, stored below as EvaluationGrade 4.
    await add.locator('.van-rate__item').nth(3).click();
    await add.locator('textarea').fill('包装完好，很满意。');
    await add.locator('[data-test="add-picture"]').click();
    // The listener is set up before the click that opens the chooser and awaited after it;
    // registered later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    await (await chooser).setFiles(PICTURE);
    // Publishing has to wait for the upload: the request is logged, the picture appears in the
    // form, and the overlay that would cover the button is gone.
    await expect.poll(() => asked('/api/FileInfo/UploadImg')).toBe(1);
    await expect.poll(() => add.locator('[data-test="picture"]').count()).toBe(1);
    await expect.poll(() => page.locator('.waiting-overlay').count()).toBe(0);
    const listed = asked('Booking/ovGetListByPage');
    await add.locator('[data-test="publish"]').click();
    await toast(page, '发表评论成功！').waitFor();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="commentAdd"]').count()).toBe(0);
    // the tab that opened the review reloads: the order has left 未评价
    await expect.poll(() => asked('Booking/ovGetListByPage')).toBeGreaterThan(listed);
    await expect.poll(() => review.locator('[data-order="65"]').count()).toBe(0);
    const stored = e2e.server.db.table('goodscomment').at(-1)!;
    expect(stored).toMatchObject({ BookingId: 65, EvaluationGrade: 4, EvaluationContent: '包装完好，很满意。' });
    // The stored name is a generated one, digits followed by twelve hex characters, and not the
    // uploaded file's b_coat.jpg.
    expect(String(stored.EvaluationPic)).toMatch(/^\d+[0-9a-f]{12}\.jpg$/);

    await box.locator('[data-tab="finished"]').click();
    const done = layer(page, 'finished');
    await done.locator('[data-order="65"] [data-test="body"]').click();
    const detail = layer(page, 'orderDetail_Finished');
    await expect.poll(() => detail.locator('[data-test="reviewed"]').textContent()).toBe('已评价');

    // back twice: the detail, then the whole of my orders; the me tab reloads its counts
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="orderDetail_Finished"]').count()).toBe(0);
    // Noted between the two presses, so that just the requests made after the detail has closed
    // count as the me tab's reload.
    const counted = asked('GetBookingAmount');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="myOrders"]').count()).toBe(0);
    await expect.poll(() => asked('GetBookingAmount')).toBeGreaterThan(counted);
  });

  it('an unpaid order counts down and cancels; a double tap on 提醒发货 sends one reminder', async () => {
    const { page } = await e2e.phone();
    const me = await signInFromMe(page);
    await me.locator('[data-entry="待付款"]').click();
    await layer(page, 'myOrders').locator('[data-tab="allOrders"]').click();
    const all = layer(page, 'allOrders');
    await all.locator('[data-order="1"] [data-test="body"]').click();
    const wait = layer(page, 'orderDetail_WaitPay');
    const countdown = wait.locator('[data-test="countdown"]');
    await countdown.waitFor();
    const first = await countdown.textContent();
    // A changed text proves that the countdown ticks. The pattern after it accepts 50 to 59
    // minutes left, so order 1 needs a deadline a little under an hour away.
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first);
    expect(await countdown.textContent()).toMatch(/^剩余时间 : 5\d分钟\d\d秒$/);
    await wait.locator('[data-button="cancel"]').click();
    await confirm(page, '确认取消订单？');
    await toast(page, '取消成功！').waitFor();
    // State -3 is what the list further down shows as 已取消.
    expect(e2e.server.db.get('booking', 1)!.State).toBe(-3);
    await expect.poll(() => layer(page, 'person').isVisible()).toBe(true);

    await me.locator('[data-entry="待发货"]').click();
    const box = layer(page, 'myOrders');
    await box.locator('[data-tab="allOrders"]').click();
    const again = layer(page, 'allOrders');
    await expect.poll(() => again.locator('[data-order="1"] [data-test="state"]').textContent()).toBe('已取消');
    // Two quick taps must send one reminder: the toast is awaited first, then the log must hold
    // exactly one Tip/Add.
    await again.locator('[data-order="4"] [data-button="remind"]').dblclick();
    await toast(page, '已通知商家发货，请耐心等待。').waitFor();
    expect(asked('/api/Tip/Add')).toBe(1);
  });
});
