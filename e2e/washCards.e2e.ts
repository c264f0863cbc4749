/*
 * Takes wash cards through purchase, showing the code, scanning and running out. The phone runs
 * inside the host page, whose sandbox panel supplies both the payment approval and a store
 * scanner. The first test also decodes the code from the page and posts it to the scanner endpoint
 * itself, which proves that the picture holds a usable token. Seed data is restored before each
 * test, so card ids and remaining counts are fixed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import jsQR from 'jsqr';
import { layer, payRequest, settled, appFrame, startE2E, tab, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

const cards = (app: FrameLocator) => layer(app, 'cardlist').locator('[data-test="card"]');

/** Reads the wash code off the page the way the tests' QR reader does: its modules, scaled up, through jsQR. */
async function decodeCode(app: FrameLocator): Promise<string | null> {
  const svg = layer(app, 'washCarCode').locator('[data-test="code-area"] svg');
  await svg.waitFor();
  const [viewBox, d] = await Promise.all([svg.getAttribute('viewBox'), svg.locator('path').getAttribute('d')]);
  // The third `viewBox` number is the width in modules. With a span of 29 and a scale of 4 the
  // picture is 116 pixels wide.
  const span = Number(viewBox!.split(' ')[2]);
  const scale = 4;
  const side = span * scale;
  // Starts as opaque white, four bytes per pixel, so just the dark modules need painting.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Relies on the path drawing each dark module as its own unit square; modules merged into longer
  // runs would not match and would stay white.
  for (const m of d!.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    // `M2 3` paints columns 8 to 11 of rows 12 to 15. Three of the four bytes are zeroed, which
    // makes the pixel black and leaves its alpha at 255.
    for (let y = Number(m[2]) * scale; y < (Number(m[2]) + 1) * scale; y++)
      for (let x = Number(m[1]) * scale; x < (Number(m[1]) + 1) * scale; x++) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
  }
  // jsQR gives null when it finds no code, so a bad picture fails in the caller's expectation.
  return jsQR(pixels, side, side)?.data ?? null;
}

async function openMyCards(app: FrameLocator) {
  await tab(app, '我的').click();
  await layer(app, 'person').locator('[data-entry="洗车卡"]').click();
  await cards(app).first().waitFor();
}

describe('wash cards', () => {
  it('buys a card from the home grid, pays by Alipay, shows its code and has a wash booked on it', async () => {
    const { page, app } = await e2e.hostPhone({ storage: e2e.signedIn(1) });
    await layer(app, 'home').locator('[data-entry="洗车卡"]').click();
    const shop = layer(app, 'washCarCard');
    await shop.locator('[data-test="goods"]').first().waitFor();
    expect(await shop.locator('[data-test="goods"]').count()).toBe(10);
    await shop.locator('[data-test="goods"]', { hasText: '精洗套餐' }).first().click();

    const buy = layer(app, 'buyWashCarCard');
    await buy.locator('[data-test="sale-price"]').waitFor();
    await buy.locator('[data-test="buy-now"]').click();
    await buy.locator('.sku [data-test="sku-option"]', { hasText: '轿车' }).click();
    await buy.locator('.sku [data-test="sku-option"]', { hasText: '10次' }).click();
    // The price depends on both options, so it is polled until the pair 轿车 and 10次 has taken
    // effect.
    await expect.poll(() => buy.locator('[data-test="sku-price"]').textContent()).toBe('￥258');
    await buy.locator('.sku [data-test="sku-confirm"]').click();

    const sure = layer(app, 'sureOrders');
    await sure.locator('[data-test="address-row"]', { hasText: '张小明' }).waitFor();
    await sure.locator('[data-test="submit"]').click();
    const wait = layer(app, 'waitPay');
    await wait.locator('[data-test="booking-no"]').waitFor();
    await wait.locator('[data-test="pay"]').click();
    const checkout = layer(app, 'WashCarpayWay');
    await checkout.waitFor();
    await checkout.locator('[data-way="alipay"] .mark').click();
    await checkout.locator('[data-action="确认付款"]').click();
    // The request appears on the host page, outside the app's frame, hence `page` here.
    await payRequest(page).locator('[data-pay-choice="支付"]').click();
    // Accepts the success message from either kind of dialog; the tap below covers both in the
    // same way.
    await app.locator('.bd-message, .van-dialog__message', { hasText: '支付成功' }).waitFor();
    await app.locator('.bd-button, .van-dialog__confirm').first().click();
    await checkout.waitFor({ state: 'hidden' });

    await openMyCards(app);
    // The newest row is the card just bought: ten washes chosen, so 10 in total and 10 left. The
    // list shows it first.
    const made = e2e.server.db.table('washcar').at(-1)!;
    expect(made).toMatchObject({ AppUserId: 1, CarWashName: '洗车卡 精洗套餐 按车型（轿车/10次）', TotalAmount: 10, SurplusAmount: 10, TypeId: 0 });
    const newCard = cards(app).first();
    expect(await newCard.locator('.card-name').textContent()).toBe(made.CarWashName);
    expect(await newCard.locator('.card-count').textContent()).toBe('剩余/次10/10');

    // its code, read off the page and handed to the store's scanner
    await newCard.click();
    const text = await decodeCode(app);
    // At least 22 URL-safe characters after the prefix, which is room for 132 bits.
    expect(text).toMatch(/^token=[\w-]{22,}$/);
    // Sent from the test process, not the browser. The whole text, prefix included, goes into the
    // `token` field, and `URLSearchParams` escapes its equals sign.
    const scan = await fetch(`${e2e.server.url}storescanner/WashCar/Scan`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: text!, shopId: '2' }).toString(),
    });
    expect(await scan.json()).toMatchObject({ ok: true, SurplusAmount: 9 });
    // the host page's own scanner reads the same code: spent now
    const scanner = page.locator('#sandbox section[data-stand-in="scanner"]');
    // The code on the phone has not changed since the scan above, so a second wash on it must be
    // refused.
    await scanner.locator('[data-scanner="scan"]').click();
    await expect.poll(() => scanner.locator('[data-scanner="verdict"]').textContent()).toBe('拒绝：洗车码已使用');
    // the token never reaches the request log
    expect(JSON.stringify(e2e.server.log.entries)).not.toContain(text!.slice('token='.length));

    // Going back must bring fresh counts: 10 - 1 = 9 left.
    await layer(app, 'washCarCode').locator('.van-nav-bar__left').click();
    await expect.poll(() => cards(app).first().locator('.card-count').textContent()).toBe('剩余/次9/10');
    await cards(app).first().click();
    await layer(app, 'washCarCode').locator('[data-test="records"]').click();
    const wash = layer(app, 'washCarRecord').locator('[data-test="wash"]');
    await wash.first().waitFor();
    expect(await wash.count()).toBe(1);
    // The wash is listed under shop 2, the `shopId` sent with the scan.
    expect(await wash.first().textContent()).toContain(String(e2e.server.db.get('shop', 2)!.DisplayName));
  });

  it('the scanner section books a wash from the code on the phone', async () => {
    const { page, app } = await e2e.hostPhone({ storage: e2e.signedIn(1) });
    await openMyCards(app);
    await cards(app).filter({ hasText: '年卡30次' }).click();
    await layer(app, 'washCarCode').locator('[data-test="code-area"] svg').waitFor();
    const scanner = page.locator('#sandbox section[data-stand-in="scanner"]');
    await scanner.locator('[data-scanner="shop"]').selectOption('3');
    await scanner.locator('[data-scanner="scan"]').click();
    await expect.poll(() => scanner.locator('[data-scanner="verdict"]').textContent()).toBe('洗车成功：洗车卡 年卡30次，剩余 6/30');
    // Used and left still add up to the card's 30 washes: 24 + 6.
    expect(e2e.server.db.get('washcar', 8)).toMatchObject({ UsedAmount: 24, SurplusAmount: 6 });
  });

  it('a used-up card shows the toast and lands back on the list', async () => {
    const { page, app } = await e2e.hostPhone({ storage: e2e.signedIn(1) });
    await openMyCards(app);
    const usedUp = cards(app).filter({ hasText: '季卡15次' });
    expect(await usedUp.locator('.used-up').textContent()).toBe('已用完');
    await usedUp.click();
    await toast(app, '抱歉！您的洗车卡次数已用完！').waitFor();
    // `settled` evaluates inside the app, which needs the frame itself; a `FrameLocator` can only
    // find elements. `isVisible` below does not wait, so the slide back has to be over first.
    await settled(appFrame(page));
    await expect.poll(() => layer(app, 'washCarCode').count()).toBe(0);
    expect(await layer(app, 'cardlist').isVisible()).toBe(true);
    // A used-up card is turned away before any code token is asked for.
    expect(e2e.server.log.find('/api/AppPersonal/GetCodeToken')).toHaveLength(0);
    // the list reloaded on the way back
    expect(e2e.server.log.find('/api/WashCar/GetPageListForUser').length).toBeGreaterThanOrEqual(2);
  });
});
