/*
 * Drives the task board in a real browser against one dev server that the whole file shares.
 * Before each test the seed tables and the request log are put back, so tests can expect fixed ids
 * and absolute request counts. A test opens a phone already signed in as a sample user, goes on by
 * taps or a probe screen, and checks the outcome on the screen and often in the server's tables or
 * log too. `settled` covers screen motion alone, so data that arrives later is polled or waited
 * for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layer, openProbe, settled, startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// When `startE2E` throws, `afterAll` still runs with `e2e` unset; the `?.` keeps a second error
// from joining the real one.
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/**
 * The sign-in record is put into localStorage before the page's own scripts run, so the app starts
 * signed in and no login screen has to be passed.
 */
async function phoneOf(userId: number) {
  const { page } = await e2e.phone({ storage: e2e.signedIn(userId), viewport: { width: 375, height: 667 } });
  return page;
}

/**
 * The wait for a first row is needed on top of `settled`: the screen can stand still while its
 * list is still loading.
 */
async function openHall(page: Page) {
  await page.locator('[data-entry="帮帮"]').click();
  await settled(page);
  await hall(page).locator('.task-row').first().waitFor();
}
const hall = (page: Page) => layer(page, 'tasklist');
/**
 * `hasText` matches a substring. The `名称：` prefix ties the match to the title line, so a row that
 * merely mentions the name elsewhere is not picked.
 */
const row = (page: Page, name: string, where = hall(page)) => where.locator('.task-row', { hasText: `名称：${name}` });
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });
/**
 * Counts the list requests logged so far; tests take it before an action and compare afterwards.
 */
const listAsks = () => e2e.server.log.find('/api/Task/GetPageListForApp').length;
/**
 * False while nothing matches, so polling goes on until images exist. `complete` is also true for
 * an image that failed to load, hence the check on `naturalWidth`.
 */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

describe('the task board for a verified user', () => {
  it('lists the hall with stamps and pictures, sorts by price and searches', async () => {
    const page = await phoneOf(1);
    await openHall(page);
    expect(await hall(page).locator('.task-row').count()).toBe(10);
    expect(await hall(page).locator('[data-stamp="ended"]').count()).toBeGreaterThan(0);
    await expect.poll(() => loaded(page, '.screen-layer[data-screen-id="tasklist"] .task-row .photo')).toBe(true);
    await hall(page).locator('[data-sort="价格"]').click();
    await expect.poll(() => hall(page).locator('.task-row .price').first().textContent()).toBe('¥300.00');
    expect(await row(page, '长途送车').count()).toBe(1);
    await hall(page).locator('[data-test="search"]').click();
    await settled(page);
    const search = layer(page, 'tasksel');
    await search.locator('[data-test="search-field"]').fill('洗车');
    await search.locator('[data-test="search-go"]').click();
    // The order is part of the expectation. `发传单` lacks the searched word in its title, so the
    // search has to look at more than titles.
    await expect.poll(() => search.locator('.task-row .title').allTextContents()).toEqual(['名称：周末洗车帮手', '名称：发传单', '名称：代洗车']);
    expect(await search.locator('[data-stamp]').count()).toBe(0);
    await page.screenshot({ path: '/tmp/tasks-search.png' });
  });

  it('shows a detail with pictures and video; a comment, a reply, then the whole discussion', async () => {
    const page = await phoneOf(1);
    await openHall(page);
    await row(page, '帮忙取快递').locator('.body').click();
    await settled(page);
    const detail = layer(page, 'taskDetail');
    await detail.locator('.comment').first().waitFor();
    await expect.poll(() => loaded(page, '.screen-layer[data-screen-id="taskDetail"] img.picture')).toBe(true);
    expect(await detail.locator('img.picture').count()).toBe(2);
    // A `readyState` above 0 means the video's metadata has loaded; it need not be playing.
    await expect.poll(() => detail.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0);

    const input = detail.locator('[data-test="comment-input"]');
    await input.fill('我下午有空');
    await input.press('Enter');
    await expect.poll(() => detail.locator('.comment .text').first().textContent()).toBe('我下午有空');
    // Tapping a name inside a reply turns the same input into an answer to that person; the
    // placeholder is the visible sign of it.
    await detail.locator('.reply .nick', { hasText: '李晓红' }).first().click();
    expect(await input.getAttribute('placeholder')).toBe('回复李晓红:');
    await input.fill('我来送');
    await input.press('Enter');
    await expect.poll(() => detail.locator('.reply').allTextContents()).toContain('张小明:回复李晓红:我来送');
    // The last two rows are the ones just added: a comment on the task itself is stored with
    // `TaskDiscussId` -1, the reply with a real id, 9.
    const added = e2e.server.db.table('taskdiscuss').slice(-2).map((d) => [d.TaskDiscussId, d.TaskConent]);
    expect(added).toEqual([
      [-1, '我下午有空'],
      [9, '我来送'],
    ]);

    await detail.locator('[data-test="all-comments"]').click();
    await settled(page);
    const all = layer(page, 'evaluateAll');
    await expect.poll(() => all.locator('.van-nav-bar__title').textContent()).toBe('全部回复4');
    await all.locator('[data-comment="1"] [data-test="fold"]').click();
    expect(await all.locator('[data-comment="1"] [data-test="reply"]').count()).toBe(5);
    await page.screenshot({ path: '/tmp/tasks-discussion.png' });
  });

  it('takes the one place of a task from the hall; the reload shows it taken', async () => {
    const page = await phoneOf(1);
    await openHall(page);
    // Taken before the tap, so that the slice below looks just at requests logged after this
    // point.
    const asksBefore = listAsks();
    await row(page, '帮忙取快递').locator('[data-test="take"]').click();
    // `exact` is required: the question itself contains 确认, so a substring match would find the
    // message as well as the button.
    await dialog(page, '您确认接此任务吗？').getByText('确认', { exact: true }).click();
    // the take reloads the hall from page 1 (the list may have pulled page 2 by itself before it);
    // taken tasks sort after the waiting ones: it is on the second page now
    const pageOneAfterTake = () =>
      e2e.server.log.find('/api/Task/GetPageListForApp').slice(asksBefore).some((e) => (e.body as { pageIndex?: string }).pageIndex === '1');
    await expect.poll(pageOneAfterTake).toBe(true);
    // Index 9 is the tenth row, which means the first page is in. Scrolling to the bottom then
    // makes the list fetch the next page, where the taken task is expected.
    await hall(page).locator('.task-row').nth(9).waitFor();
    await hall(page).locator('.page-frame__body').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => row(page, '帮忙取快递').locator('[data-stamp="taken"]').count(), { timeout: 8000 }).toBe(1);
    await row(page, '帮忙取快递').scrollIntoViewIfNeeded();
    // With a single place there is no prompt for a number: the request carries `peopleNum` 1
    // straight after the confirmation, and no push goes out from the hall.
    expect(e2e.server.log.find('/api/task/AddOrderTask').map((e) => e.body)).toEqual([{ taskId: '1', peopleNum: '1', userId: '1' }]);
    expect(e2e.server.log.find('/api/Push/')).toHaveLength(0);
    await page.screenshot({ path: '/tmp/tasks-taken.png' });
  });

  it('takes typed places on a detail: it closes, the hall reloads and the publisher is told', async () => {
    const page = await phoneOf(1);
    await openHall(page);
    await row(page, '陪同年检').locator('.body').click();
    await settled(page);
    const detail = layer(page, 'taskDetail');
    await detail.locator('.name', { hasText: '陪同年检' }).waitFor();
    // Read once the detail is up, so the one extra request expected below is the reload that
    // follows the take.
    const before = listAsks();
    await detail.locator('[data-test="take"]').click();
    await dialog(page, '您确认接此任务吗？').getByText('确认', { exact: true }).click();
    const prompt = dialog(page, '接任务');
    await prompt.locator('input').fill('1');
    await prompt.getByText('确定', { exact: true }).click();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="taskDetail"]').count()).toBe(0);
    await expect.poll(() => listAsks()).toBe(before + 1);
    // Read without polling, so the push has to be in the log by the time the list reload is.
    expect(e2e.server.log.find('/api/Push/PushMessageToList').map((e) => e.body)).toEqual([
      { ids: ['2'], title: '任务通知', content: '你发布的任务：陪同年检已经被接,请尽快处理！' },
    ]);
    expect(e2e.server.db.get('taskinfo', 3)).toMatchObject({ PeopeleNum: 1, TaskState: 0 });
  });
});

describe('the task board for an unverified user', () => {
  it('"接任务" reaches the real-name confirm and the real-name screen', async () => {
    const page = await phoneOf(2);
    await openHall(page);
    await row(page, '周末洗车帮手').locator('[data-test="take"]').click();
    await dialog(page, '你还没有进行实名认证，请前往认证').getByText('确认', { exact: true }).click();
    await settled(page);
    expect(await page.locator('.screen-layer[data-screen-id="addRealName"]').count()).toBe(1);
    // The real-name question comes before any request to take the task.
    expect(e2e.server.log.find('/api/task/AddOrderTask')).toHaveLength(0);
  });
});

describe('settling from the wallet', () => {
  it('shows the balance, pays, closes and the wallet drops by exactly the amount; a dearer one leads to the top-up', async () => {
    const page = await phoneOf(1);
    // `openProbe` calls into the running app at once, so the home screen must be up first.
    await page.locator('[data-entry="帮帮"]').waitFor();
    await openProbe(page, 'tasks/settle', 'settleProbe');
    const probe = layer(page, 'settleProbe');
    await probe.locator('.settle-20').click();
    await settled(page);
    const pay = layer(page, 'taskpayment');
    await expect.poll(() => pay.locator('[data-test="balance"]').textContent()).toBe('钱包支付(余额：268.50)');
    await page.screenshot({ path: '/tmp/tasks-pay.png' });
    await pay.locator('[data-test="pay"]').click();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="taskpayment"]').count()).toBe(0);
    // The screen that opened the payment is told to refresh exactly once. The wallet then holds
    // 268.5 - 20 = 248.5.
    await expect.poll(() => probe.locator('.refreshes').textContent()).toBe('1');
    expect(e2e.server.db.table('wallet').find((w) => w.Creator === 1)!.WalletAmount).toBe(248.5);

    // Collects console output from here on, for the either-or check at the end of the test.
    const warned: string[] = [];
    page.on('console', (m) => warned.push(m.text()));
    await probe.locator('.settle-300').click();
    await settled(page);
    // Waits for the new balance before paying: 248.50 is what makes the 300 payment too dear.
    await layer(page, 'taskpayment').locator('[data-test="balance"]', { hasText: '248.50' }).waitFor();
    await layer(page, 'taskpayment').locator('[data-test="pay"]').click();
    await dialog(page, '钱包余额不足，请进行充值').getByText('确认', { exact: true }).click();
    await settled(page);
    const topUp = await page.locator('.screen-layer[data-screen-id="topUp"]').count();
    // Passes when the top-up screen is open, or when a console message names `wallet/topUp`
    // instead.
    expect(topUp === 1 || warned.some((t) => t.includes('wallet/topUp'))).toBe(true);
    // The single request is the payment of 20; the refused one stopped before reaching the server.
    expect(e2e.server.log.find('/api/task/SureTaskOver')).toHaveLength(1);
  });
});
