/*
 * Exercises the me tab and what opens from it: sign-in, profile editing, sign-out, the wallet and
 * real-name entries, and the paged notices opened from home. Each test opens a fresh phone page,
 * signed in through stored state or through the login form, and compares the screens with the
 * server's tables and request log. The environment is shared and reset between tests, which the
 * exact request counts depend on. Escape serves as the back key, closing one layer at a time.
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
 * Builds a locator that is resolved anew at each use. Reading its text waits for the badge to
 * exist, while count() answers at once and can therefore prove that there is none.
 */
const badge = (page: Page, label: string) => layer(page, 'person').locator(`[data-entry="${label}"] .me-badge`);

describe('me tab', () => {
  it('signs in from the header and shows the nickname and the order badges', async () => {
    const { page } = await e2e.phone();
    await openMe(page);
    const me = layer(page, 'person');
    expect(await me.locator('.me-nick').textContent()).toBe('注册/登录');
    expect(await me.locator('.me-badge').count()).toBe(0);
    await me.getByText('注册/登录').click();
    const login = layer(page, 'login');
    await login.locator('input[name="userName"]').fill('13800000001');
    await login.locator('input[name="userPwd"]').fill('abc123');
    await login.locator('.submit-login').click();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="login"]').count()).toBe(0);
    await expect.poll(() => me.locator('.me-nick').textContent()).toBe('张小明');
    // Polled because the counts arrive after sign-in. The other badges are then read once, as a
    // single GetBookingAmount request, asserted at the end, supplies them.
    await expect.poll(() => badge(page, '待付款').textContent()).toBe('8');
    expect(await badge(page, '待发货').textContent()).toBe('4');
    expect(await badge(page, '待收货').textContent()).toBe('4');
    expect(await badge(page, '待评价').textContent()).toBe('4');
    // An entry with nothing to show has no badge element at all, not a badge reading 0.
    expect(await badge(page, '已完成').count()).toBe(0);
    expect(e2e.server.log.find('/api/Booking/GetBookingAmount/1')).toHaveLength(1);
  });

  it('edits nickname, gender and birthday and shows them on the view, the me tab and after a restart', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(2) });
    await openMe(page);
    await layer(page, 'person').locator('.me-user').click();
    const view = layer(page, 'personInfo');
    await view.waitFor();
    await view.getByText('编辑').click();
    const editor = layer(page, 'editMyInfo');
    await editor.waitFor();
    await settled(page);
    // The editor masks the number, while the view checked further down shows it in full.
    expect(await editor.locator('[data-field="Tel"] .van-cell__value').textContent()).toBe('138****0002');
    await editor.locator('[data-field="NickName"] input').fill('红红');
    await editor.locator('.van-radio', { hasText: '保密' }).click();
    await editor.locator('[data-field="Birthday"]').click();
    const years = editor.locator('.van-picker-column').first();
    // The first picker column holds the years; the anchored pattern matches the whole item text.
    await years.locator('.van-picker-column__item', { hasText: /^1993$/ }).click();
    // Gives the column time to finish moving to 1993 before the choice is confirmed.
    await page.waitForTimeout(400);
    await editor.locator('.van-picker__confirm').click();
    // Just the year was touched, so month and day must stay as the picker opened with them: 08-23.
    await expect.poll(() => editor.locator('[data-field="Birthday"] .van-cell__value').textContent()).toBe('1993-08-23');
    await editor.getByText('完成').click();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="editMyInfo"]').count()).toBe(0);
    const value = (name: string) => view.locator(`[data-field="${name}"] .van-cell__value`).textContent();
    // The view stayed beneath the editor and has to refresh itself. Its first value is polled, and
    // the others are read once the new data is known to be there.
    await expect.poll(() => value('NickName')).toBe('红红');
    expect(await value('Gender')).toBe('保密');
    expect(await value('Birthday')).toBe('1993-08-23');
    expect(await value('Tel')).toBe('13800000002');
    expect(e2e.server.db.get('appuser', 2)).toMatchObject({ NickName: '红红', Gender: '保密', Birthday: '1993-08-23' });

    await page.keyboard.press('Escape');
    await expect.poll(() => layer(page, 'person').locator('.me-nick').textContent()).toBe('红红');

    // A reload drops what the page held in memory, so the nickname must come back from storage or
    // the server.
    await page.reload();
    await openMe(page);
    expect(await layer(page, 'person').locator('.me-nick').textContent()).toBe('红红');
  });

  it('signs out from settings and shows the me tab signed out', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    await openMe(page);
    // The badge has to be seen first; otherwise the count of 0 at the end could pass merely
    // because the badges had not loaded yet.
    await expect.poll(() => badge(page, '待付款').textContent()).toBe('8');
    await layer(page, 'person').locator('[data-entry="设置"]').click();
    const settings = layer(page, 'setting');
    await settings.waitFor();
    await expect.poll(() => settings.locator('[data-entry="版本更新"] .van-cell__value').textContent()).toBe('V1.1.1');
    // the cache size is read from the file system after the version: wait for it as for the version
    await expect.poll(() => settings.locator('[data-entry="清除缓存"] .van-cell__value').textContent()).toMatch(/^\d+\.\d\dM$/);
    await settings.getByText('退出登录').click();
    await layer(page, 'login').waitFor();
    await settled(page);
    await page.keyboard.press('Escape');
    await settled(page);
    // still in settings, now without a user: the gated entries lead to sign-in
    await settings.getByText('钱包设置').click();
    await layer(page, 'login').waitFor();
    await settled(page);
    await page.keyboard.press('Escape');
    await settled(page);
    // The two earlier presses each closed a login layer; this one leaves settings for the me tab.
    await page.keyboard.press('Escape');
    await expect.poll(() => layer(page, 'person').locator('.me-nick').textContent()).toBe('注册/登录');
    expect(await layer(page, 'person').locator('.me-badge').count()).toBe(0);
    // The wallet entry was pressed without a user, so it must lead to sign-in before any wallet
    // request is sent.
    expect(e2e.server.log.find('/api/Wallet/IsExsit')).toHaveLength(0);
  });
});

describe('wallet and real-name entries', () => {
  // Each row gives the user id, the toast expected from the wallet entry and the screen the
  // real-name entry opens; the title's placeholders take them in that order.
  it.each([
    [2, '请先进行实名认证！', 'addRealName'],
    [3, '实名认证未通过！', 'realNameInfo'],
  ])('user %i: the wallet says "%s" and the real-name entry opens %s', async (id, toast, screen) => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(id) });
    await openMe(page);
    await layer(page, 'person').locator('[data-entry="钱包"]').click();
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).textContent()).toBe(toast);
    await layer(page, 'person').locator('[data-entry="实名认证"]').click();
    await layer(page, screen).waitFor();
    // Both presses ask for the real-name state: the wallet entry, as these users have no wallet,
    // and then the real-name entry itself.
    expect(e2e.server.log.find('/api/authenitication/IsExsit')).toHaveLength(2);
  });

  it('a user with a wallet is not asked about the real-name state', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    await openMe(page);
    await layer(page, 'person').locator('[data-entry="钱包"]').click();
    await expect.poll(() => e2e.server.log.find('/api/Wallet/IsExsit').length).toBe(1);
    // An absent request cannot be polled for, so the test leaves half a second in which an
    // unwanted one would show up in the log.
    await page.waitForTimeout(500);
    expect(e2e.server.log.find('/api/authenitication/IsExsit')).toHaveLength(0);
  });
});

describe('notices', () => {
  it('pages through 25 notices with the mouse', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    await layer(page, 'home').waitFor();
    await layer(page, 'home').locator('[data-test="tips"]').click();
    const tips = layer(page, 'tipinfo');
    await tips.waitFor();
    const count = () => tips.locator('.tip').count();
    await expect.poll(count, { timeout: 8000 }).toBeGreaterThanOrEqual(10);
    expect(await tips.locator('.tip-time').first().textContent()).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
    // The wheel acts on whatever lies under the pointer, hence the hover over the last notice. Six
    // rounds at most keep a stalled list from looping forever; the check for 25 then fails
    // instead.
    for (let i = 0; i < 6 && (await count()) < 25; i++) {
      await tips.locator('.tip').last().hover();
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(3000);
    }
    expect(await count()).toBe(25);
    await expect.poll(() => tips.locator('.van-list__finished-text').textContent()).toBe('暂时只有这么多了...');
    // One more scroll after the end text: a finished list must not ask for a fourth page.
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(3000);
    // Comparing the whole sequence catches a repeated, skipped or reordered page as well as an
    // extra one. String() accepts the index as a number or as text.
    const asked = e2e.server.log.find("/api/tip/GetListByPage").map((e) => String((e.body as Record<string, unknown>).pageIndex));
    expect(asked).toEqual(['1', '2', '3']);
  });
});
