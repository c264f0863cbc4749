/*
 * Drives the two ways of setting a six-digit pay password, opening a wallet and resetting from
 * settings, and checks both the screens and the rows the server ends up with. The tests share one
 * server, so its state is reset before each of them. A test opens a signed-in phone, types the
 * digits on the on-screen keypads, then verifies the stored value against the SHA-1 digest of
 * those digits. Console output gathered along the way is searched last, because the digits and
 * their digest must not appear in it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, openMe, settled, startE2E, toast, type E2E } from './support';
import { verifyPassword } from '../devserver/passwords';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// The optional call matters when startE2E fails: e2e is then still undefined, and a second error
// here would hide the first.
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/**
 * The listener is attached before the person screen opens, and the array is handed back by
 * reference. It goes on filling while the test runs, so a test has to read it after its last step.
 */
async function phone(id: number) {
  const { page } = await e2e.phone({ storage: e2e.signedIn(id) });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await openMe(page);
  return { page, consoleLines };
}

async function typeDigits(page: Page, screenId: string, digits: string) {
  const keys = layer(page, screenId).locator('.van-key');
  // The pattern is anchored, so a key matches when its whole text is the digit: for "8" it is ^8$.
  // The clicks are awaited one by one, which keeps the digits in order.
  for (const d of digits) await keys.filter({ hasText: new RegExp(`^${d}$`) }).click();
}

const DIGITS = '864209';

describe('pay password', () => {
  it('a verified user without a wallet opens one on the two keypads', async () => {
    const { page, consoleLines } = await phone(4);
    await layer(page, 'person').locator('[data-entry="钱包"]').click();
    const dialog = page.locator('.bd-message', { hasText: '是否开通我的钱包？' });
    await dialog.waitFor();
    await page.locator('.bd-button', { hasText: '确认' }).click();
    const first = layer(page, 'walletSetPasswd');
    await first.waitFor();
    await settled(page);
    await typeDigits(page, 'walletSetPasswd', DIGITS);
    await first.locator('[data-action="下一步"]').click();
    const second = layer(page, 'walletRePasswd');
    await second.waitFor();
    await settled(page);
    await typeDigits(page, 'walletRePasswd', DIGITS);
    await second.locator('[data-action="完成"]').click();
    await toast(page, '钱包开通成功！').waitFor();
    // the launch page is in front again; the keypad screens stay behind it
    await second.waitFor({ state: 'hidden' });
    await layer(page, 'person').waitFor({ state: 'visible' });
    // Creator is converted before comparing, so the row is found whether the table holds 4 or "4".
    const wallet = e2e.server.db.table('wallet').find((w) => Number(w.Creator) === 4)!;
    expect(wallet.WalletAmount).toBe(0);
    const sent = e2e.server.log.last('/api/Wallet/AddUnique')!;
    expect(JSON.stringify(sent)).not.toContain(DIGITS);
    // The value handed to verifyPassword is the SHA-1 hex of the digits, not the digits
    // themselves. Together with the check on the request above, this pins down that the phone
    // digests the password before sending it.
    expect(await verifyPassword(await sha1(DIGITS), wallet.WalletPasswd)).toBe(true);

    // "钱包" now finds the wallet instead of asking for the real name
    e2e.server.log.clear();
    await layer(page, 'person').locator('[data-entry="钱包"]').click();
    await expect.poll(() => e2e.server.log.find('/api/Wallet/IsExsit').length).toBe(1);
    // A request that must not happen cannot be polled for. The pause gives the app 300 ms after
    // the wallet check to send one before the count of zero is taken.
    await page.waitForTimeout(300);
    expect(e2e.server.log.find('/api/authenitication/IsExsit')).toHaveLength(0);
    const digest = await sha1(DIGITS);
    for (const line of consoleLines) {
      expect(line).not.toContain(DIGITS);
      expect(line).not.toContain(digest);
    }
  });

  it('user 1 resets the pay password from settings with the texted code', async () => {
    const { page, consoleLines } = await phone(1);
    await layer(page, 'person').locator('[data-entry="设置"]').click();
    const settings = layer(page, 'setting');
    await settings.waitFor();
    await settled(page);
    await settings.locator('[data-entry="钱包设置"]').click();
    const step = layer(page, 'walletALPasswd');
    await step.waitFor();
    // The name is shown masked: one character, a star, and at most one more, as in "林*" or "林*雨".
    // Waiting for it also makes sure the user's record has arrived before the form is filled.
    await expect.poll(() => step.locator('.real-name input').inputValue()).toMatch(/^.\*.?$/);
    // The number is read from user 1's own record, so the form is filled with what the server
    // holds for that user.
    const idCard = String(e2e.server.db.table('authenitication').find((r) => Number(r.AppUserId) === 1)!.IdCard);
    await step.getByPlaceholder('请输入本人身份证号码').fill(idCard);
    await step.getByPlaceholder('请输入手机号码').fill('13800000001');
    await step.locator('.get-code').click();
    await expect.poll(() => step.locator('.get-code').textContent()).toMatch(/秒后重发/);
    const code = await e2e.textedCode('13800000001');
    await step.getByPlaceholder('请输入验证码').fill(code);
    await step.locator('[data-action="下一步"]').click();
    const mod = layer(page, 'walletModPasswd');
    await mod.waitFor();
    await settled(page);
    await typeDigits(page, 'walletModPasswd', DIGITS);
    await mod.locator('[data-action="完成"]').click();
    await toast(page, '密码修改成功！').waitFor();
    const wallet = e2e.server.db.get('wallet', 1)!;
    expect(await verifyPassword(await sha1(DIGITS), wallet.WalletPasswd)).toBe(true);
    // The reset must leave the balance alone: the wallet holds 268.5, not the 0 of a newly opened
    // one.
    expect(wallet.WalletAmount).toBe(268.5);
    const digest = await sha1(DIGITS);
    for (const line of consoleLines) {
      // This flow handles more private values than the first one, so the ID-card number and the
      // texted code are searched for as well.
      for (const secret of [DIGITS, digest, idCard, code]) expect(line).not.toContain(secret);
    }
  });
});

/**
 * Gives 40 lowercase hex characters, the same for the same text. That is why one digest can serve
 * both to verify the stored password and to search the console lines.
 */
async function sha1(text: string): Promise<string> {
  const { createHash } = await import('node:crypto');
  return createHash('sha1').update(text).digest('hex');
}
