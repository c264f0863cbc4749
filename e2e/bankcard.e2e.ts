/*
 * Adds a bank card for user 1 through the two binding steps in a browser page, then looks for it
 * in the list and in the server's table. The list is expected to stay at three cards until a
 * pull-down reloads it. Throughout the run the page's console is collected, and at the end the
 * full card number must not be found there, in the server's log or in localStorage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, openMe, settled, startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/**
 * Drags with the mouse from 10 to 220 pixels down in steps of 15, which makes 15 moves. The page
 * thus sees a gradual pull and not a single jump.
 */
async function pullDown(page: Page, x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 10; dy <= 220; dy += 15) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

// Invented, on the stand-in's debit prefix, with a valid check digit.
const NUMBER = '999301000077778883';

describe('bank cards', () => {
  it('user 1 adds a debit card in two steps and sees its face after a pull-down', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    const consoleLines: string[] = [];
    // Attached before the first screen is opened, so lines written while the number is typed are
    // caught too.
    page.on('console', (m) => consoleLines.push(m.text()));
    await openMe(page);
    await layer(page, 'person').locator('[data-entry="我的银行卡"]').click();
    const list = layer(page, 'banklist');
    await list.waitFor();
    await expect.poll(() => list.locator('[data-card]').count()).toBe(3);

    await list.getByText('添加').click();
    const step1 = layer(page, 'addstep');
    await step1.waitFor();
    await settled(page);
    await step1.getByPlaceholder('请填写持卡人').fill('张小明');
    await step1.getByPlaceholder('请输入本人卡号').fill(NUMBER);
    await step1.locator('[data-action="下一步"]').click();

    const step2 = layer(page, 'addbank');
    await step2.waitFor();
    await settled(page);
    // The type arrives already filled in from the first step; it is changed by hand below.
    expect(await step2.locator('[data-field="BankCardType"] input').inputValue()).toBe('储蓄卡');
    await step2.locator('[data-field="Bank"]').click();
    const picker = layer(page, 'bankname');
    await picker.waitFor();
    await settled(page);
    await picker.locator('[data-bank="农业银行"]').click();
    // Tapping a bank is enough to choose it: leaving by the back button must keep the choice.
    await picker.locator('.van-nav-bar__left').click();
    await expect.poll(() => step2.locator('[data-field="Bank"] input').inputValue()).toBe('农业银行');

    await step2.locator('[data-field="BankCardType"]').click();
    await step2.locator('.van-picker-column__item', { hasText: /^信用卡$/ }).click();
    // Gives the picker column time to come to rest on the tapped item before it is confirmed.
    await page.waitForTimeout(400);
    // A click fails when its locator matches several elements, so `:visible` narrows it to the
    // picker that is open.
    await step2.locator('.van-picker__confirm:visible').click();
    await expect.poll(() => step2.locator('[data-field="BankCardType"] input').inputValue()).toBe('信用卡');

    await step2.locator('[data-field="ValidTime"]').click();
    await step2.locator('.van-picker__confirm:visible').click();
    // Confirmed without picking a month, so only the year-month form is checked, not a value.
    await expect.poll(() => step2.locator('[data-field="ValidTime"] input').inputValue()).toMatch(/^\d{4}-\d{2}$/);

    await step2.getByPlaceholder('请填写本人身份证号码').fill('99999919900101001X');
    await step2.getByPlaceholder('银行预留手机号').fill('13800000001');
    await step2.locator('.get-code').click();
    await expect.poll(() => step2.locator('.get-code').textContent()).toMatch(/s后获取$/);
    // One tap on the button must send exactly one text.
    await expect.poll(() => e2e.server.log.notes.filter((n) => n.kind === 'sms').length).toBe(1);
    const code = await e2e.textedCode('13800000001');
    await step2.getByPlaceholder('请输入验证码').fill(code);
    await step2.locator('[data-field="agree"]').click();
    await step2.locator('[data-action="确认"]').click();

    // back on the list, which keeps its rows until a pull-down
    await step2.waitFor({ state: 'hidden' });
    await list.waitFor({ state: 'visible' });
    await settled(page);
    expect(await list.locator('[data-card]').count()).toBe(3);
    // The pull has to start on the list itself, so it begins 20 pixels inside the first card, at
    // its middle.
    const box = (await list.locator('[data-card]').first().boundingBox())!;
    await pullDown(page, box.x + box.width / 2, box.y + 20);
    await expect.poll(() => list.locator('[data-card]').count()).toBe(4);
    // The face shows only the last four digits of `NUMBER`, 8883.
    expect(await list.locator('.card-number').allTextContents()).toContain('**** **** **** 8883');
    const bound = e2e.server.db.table('userbankcard').filter((c) => Number(c.AppUserId) === 1);
    // The type chosen by hand must be the one saved, not the one filled in at first.
    expect(bound.map((c) => c.BankCardType)).toContain('信用卡');

    // These look for the complete number, so the masked form with its last four digits may appear.
    for (const line of consoleLines) expect(line).not.toContain(NUMBER);
    expect(JSON.stringify(e2e.server.log.entries)).not.toContain(NUMBER);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(NUMBER);
  });
});
