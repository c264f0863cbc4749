/*
 * Buys one article straight from its detail screen, through the confirmation to the screen that
 * waits for payment, and compares amounts, address and order state with the server's log and
 * tables. The tests share a path: `toConfirmation` leaves the confirmation open with an address
 * loaded, and `submitOnce` continues from there to the wait screen, so they must run in that
 * order. The last two cases put the page on a controlled clock to pass the one-hour limit without
 * waiting for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, openProbe, settled, startE2E, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
// The promotion is set after the reset so that it belongs to the data the coming test starts with.
beforeEach(() => {
  e2e.reset();
  // the car cover takes the 满100减20 promotion, met from two pieces on
  e2e.server.db.get('goodsstock', 3001)!.PromotionIds = [1];
});

const sure = (page: Page) => layer(page, 'sureOrders');
const wait = (page: Page) => layer(page, 'waitPay');
const logged = (path: string) => e2e.server.log.find(path);
/**
 * Amounts and counts travel as strings, which is why the checks compare with '140' and not 140.
 */
type Posted = { arrdata: Array<Record<string, string> & { bookingitem: Array<Record<string, string>> }> };

/** From the goods detail through "立即购买" and the panel to the confirmation. */
async function toConfirmation(page: Page) {
  await layer(page, 'home').waitFor();
  await openProbe(page, 'goods/goodsDetails', 'goodsDetails', { goodsId: 3001 });
  const detail = layer(page, 'goodsDetails');
  await detail.locator('[data-test="sale-price"]').waitFor();
  await detail.locator('[data-test="buy-now"]').click();
  await detail.locator('.sku [data-test="sku-confirm"]').click();
  await settled(page);
  // Returning once the address is shown lets a caller submit at once or go on to pick another.
  await sure(page).locator('[data-test="address-row"]', { hasText: '张小明' }).waitFor();
}

async function submitOnce(page: Page) {
  // The double click is the point of this helper: if both clicks posted an order, the log would
  // hold two entries and the poll below would not settle on one.
  await sure(page).locator('[data-test="submit"]').dblclick();
  await settled(page);
  await wait(page).locator('[data-test="booking-no"]').waitFor();
  await expect.poll(() => logged('/api/Booking/ovAdd').length).toBe(1);
}

describe('buy now', () => {
  it('a 满减 tier met by the count, one order from a double click, then cancelled on the wait screen', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    await toConfirmation(page);
    const s = sure(page);
    // One piece costs 80, below the 100 the tier asks for, so the tap is refused. With two pieces
    // the sum is 160, the same tier is accepted, and 160 − 20 leaves 140. The tier has to be
    // tapped again after the count changes.
    await s.locator('[data-test="tier"]', { hasText: '满100减20' }).click();
    await expect.poll(() => toast(page, '不满足此优惠条件，请重新选择！').isVisible()).toBe(true);
    await s.locator('[data-test="plus"]').click();
    await s.locator('[data-test="tier"]', { hasText: '满100减20' }).click();
    await expect.poll(() => s.locator('[data-test="total"]').textContent()).toBe('140');
    expect(await s.locator('[data-test="saleminus"]').textContent()).toBe('20');

    await submitOnce(page);
    expect(logged('/api/Bookingitem/isAdd').map((e) => e.body)).toEqual([{ GoodsstockId: '3001', GoodsAmount: '2' }]);
    const posted = (logged('/api/Booking/ovAdd')[0].body as Posted).arrdata[0];
    expect([posted.OriginalAmount, posted.CouponAmout, posted.ActualAmount, posted.bookingitem[0].GoodsAmount]).toEqual(['160', '20', '140', '2']);
    const order = e2e.server.db.table('booking').at(-1)!;
    const w = wait(page);
    expect(await w.locator('[data-test="booking-no"]').textContent()).toBe(order.BookingNo);
    // Accepts 59:50 to 59:59, so the screen must be read within ten seconds of the start of the
    // countdown.
    expect(await w.locator('[data-test="countdown"]').textContent()).toMatch(/^59分钟5\d秒$/);
    expect(await w.locator('[data-test="order-total"]').textContent()).toBe('￥140');
    expect(await s.locator('[data-test="submit"]').isDisabled()).toBe(true);

    await w.locator('[data-test="cancel"]').click();
    await expect.poll(() => toast(page, '取消成功！').isVisible()).toBe(true);
    await settled(page);
    expect(await layer(page, 'home').isVisible()).toBe(true);
    // A cancel by hand ends in state −3, whereas the one at the end of the hour, tested below,
    // ends in −2.
    expect(e2e.server.db.get('booking', order.ID)!.State).toBe(-3);
  });

  it('an address picked in the picker is the one the order goes to', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    await toConfirmation(page);
    await sure(page).locator('[data-test="choose-address"]').click();
    await settled(page);
    await layer(page, 'toProAdress').locator('[data-address="3"]').click();
    await settled(page);
    await sure(page).locator('[data-test="address-row"]', { hasText: '刘芳' }).waitFor();
    await submitOnce(page);
    const order = e2e.server.db.table('booking').at(-1)!;
    // The order keeps the address as one text, with province, city and the rest parted by spaces.
    expect([order.UserName, order.UserTel, order.UserAddress]).toEqual(['刘芳', '15808510023', '贵州省 遵义市 汇川区大连路5号']);
    expect(await wait(page).locator('[data-test="address"]').textContent()).toContain('刘芳');
  });

  // The columns are the title, whether the order is set to paid before the hour ends, the state
  // expected afterwards, and the number of cancel requests.
  it.each([
    ['still unpaid on the server is cancelled once with −2', false, -2, 1],
    ['set paid on the server before zero is left alone', true, 2, 0],
  ])('past the hour, an order %s', async (_name, paidMeanwhile, state, cancels) => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    // timers made from here on run on the test's clock
    await page.clock.install();
    await toConfirmation(page);
    await submitOnce(page);
    const order = e2e.server.db.table('booking').at(-1)!;
    // The change is made in the server's table alone, so the page can learn of it just by asking
    // the server.
    if (paidMeanwhile) e2e.server.db.update('booking', order.ID, { State: 2 });
    // The string is read as minutes and seconds. It stops just short of the hour, where no cancel
    // may have been sent; the two seconds after it cross zero.
    await page.clock.runFor('59:58');
    expect(await wait(page).locator('[data-test="countdown"]').textContent()).toBe('00分钟01秒');
    expect(logged('/api/Booking/cancelBooking')).toHaveLength(0);
    await page.clock.runFor(2000);
    // At zero the order is looked up once before its fate is decided, and that is how a payment
    // made meanwhile is noticed.
    await expect.poll(() => logged('/api/Booking/ovGetListByPage').length).toBe(1);
    await expect.poll(() => e2e.server.db.get('booking', order.ID)!.State).toBe(state);
    if (cancels) await expect.poll(() => toast(page, '订单已自动取消！').isVisible()).toBe(true);
    // Five more seconds on the page's clock give a repeated cancel the time to appear in the log
    // before the exact comparison.
    await page.clock.runFor(5000);
    expect(logged('/api/Booking/cancelBooking').map((e) => e.body)).toEqual(cancels ? [{ bookingId: String(order.ID), state: '-2' }] : []);
    await expect.poll(() => layer(page, 'home').isVisible()).toBe(true);
  });
});
