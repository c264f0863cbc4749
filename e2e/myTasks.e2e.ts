/*
 * Covers the lists of tasks a user has sent and taken, from the task hall down to payment,
 * evaluation and republishing. hallOf signs a user in and opens the hall, openMine enters one of
 * the two containers, and showTab switches tabs and hands back the layer in which card finds a
 * task by name. Tests usually note a request count before an action and expect exactly one more,
 * so a missing reload fails as much as a doubled one. Two tests also drag the mouse to stand for
 * swipes, relying on the fixed viewport.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerDialog, layer, settled, startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/**
 * The viewport is fixed because the swipe tests use pixel positions: one expects a button to end
 * within the 375 px width, the other drags from x 30 to 330. Returns once a first task row is
 * there.
 */
async function hallOf(userId: number) {
  const { page } = await e2e.phone({ storage: e2e.signedIn(userId), viewport: { width: 375, height: 667 } });
  await page.locator('[data-entry="帮帮"]').click();
  await settled(page);
  await layer(page, 'tasklist').locator('.task-row').first().waitFor();
  return page;
}

async function openMine(page: Page, entry: '已发任务' | '已接任务') {
  await layer(page, 'tasklist').locator(`[data-entry="${entry}"]`).click();
  await settled(page);
}

/**
 * Waits for either a task or the empty marker, so it also works on a tab without tasks and a count
 * taken right after it is not taken too early.
 */
async function showTab(page: Page, container: string, id: string) {
  await layer(page, container).locator(`[data-tab="${id}"]`).click();
  await settled(page);
  await layer(page, id).locator('.my-task, [data-test="empty"]').first().waitFor();
  return layer(page, id);
}

/**
 * Matches by substring over the whole card, so the name must be distinctive within the tab. The
 * locator is re-evaluated at each use and follows the list through reloads.
 */
const card = (tab: Locator, name: string) => tab.locator('.my-task', { hasText: name });

/** Scrolls the list down, a page at a time, until the card has arrived. */
async function scrollTo(tab: Locator, name: string) {
  // The count is checked before each scroll, so a card already present costs no wait. After six
  // rounds, about 11 seconds, the locator is returned even if nothing matched, and the caller's
  // click is what fails.
  for (let i = 0; i < 6 && (await card(tab, name).count()) === 0; i++) {
    // Jumping to the bottom makes the list ask for its next page; the pause that follows gives the
    // rows time to arrive.
    await tab.locator('.my-task-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await tab.page().waitForTimeout(1800);
  }
  return card(tab, name);
}
const asks = (path: string) => e2e.server.log.find(path).length;

/**
 * Expects the payment layer to be open already. The amount is not typed but must arrive prefilled,
 * hence the poll, and the layer has to be gone before the caller looks at the screen beneath.
 */
async function pay(page: Page, amount: string) {
  const payment = layer(page, 'taskpayment');
  await expect.poll(() => payment.locator('[data-test="amount"]').inputValue()).toBe(amount);
  await payment.locator('[data-test="pay"]').click();
  await expect.poll(() => page.locator('.screen-layer[data-screen-id="taskpayment"]').count()).toBe(0);
}

describe('已发任务', () => {
  it('every tab shows rows', async () => {
    const page = await hallOf(1);
    await openMine(page, '已发任务');
    // 已取消 comes last on purpose: the check after the loop expects the strip to mark the tab opened
    // last.
    for (const id of ['all', 'wating', 'taskused', 'starting', 'over', 'cancel']) {
      const tab = await showTab(page, 'mySendTask', id);
      expect(await tab.locator('.my-task').count()).toBeGreaterThan(0);
      await page.screenshot({ path: `/tmp/mytasks-send-${id}.png` });
    }
    expect(await layer(page, 'mySendTask').locator('.strip-item.active').textContent()).toContain('已取消');
  });

  it('on 未接 a cancel removes the task after the reload', async () => {
    const page = await hallOf(1);
    await openMine(page, '已发任务');
    const tab = await showTab(page, 'mySendTask', 'wating');
    const before = asks('/api/Task/GetListByPage');
    await card(tab, '拼车去机场').locator('[data-badge="取消任务"]').click();
    await page.getByText('取消任务成功').waitFor();
    // Exactly one further list request: the row must disappear through a reload from the server.
    await expect.poll(() => asks('/api/Task/GetListByPage')).toBe(before + 1);
    // The cancelled task was the only one on this tab, so the empty marker takes its place.
    await tab.locator('[data-test="empty"]').waitFor();
    expect(e2e.server.db.get('taskinfo', 12)).toMatchObject({ TaskState: 4 });
  });

  it('on 已开始 a single taker is paid through the settlement, the tab reloads, and 已完成 evaluates it', async () => {
    const page = await hallOf(1);
    await openMine(page, '已发任务');
    const tab = await showTab(page, 'mySendTask', 'starting');
    await card(tab, '整理停车位标识').locator('[data-badge="确认完成"]').click();
    await settled(page);
    // Read after the settlement has opened and before paying, so the one extra request belongs to
    // the reload that follows payment.
    const before = asks('/api/Task/GetPageListByUser');
    await pay(page, '15');
    await expect.poll(() => asks('/api/Task/GetPageListByUser')).toBe(before + 1);
    await expect.poll(() => card(tab, '整理停车位标识').count()).toBe(0);
    const over = await showTab(page, 'mySendTask', 'over');
    await card(over, '整理停车位标识').locator('[data-badge="去评价"]').click();
    await settled(page);
    // Checks the whole list of bodies, which also proves that the settlement was sent once. The
    // ids travel as strings.
    expect(e2e.server.log.find('/api/task/SureTaskOver').map((e) => e.body)).toEqual([{ id: '22', getTaskId: '15', userId: '1' }]);
    const evaluate = layer(page, 'evaluate');
    await evaluate.locator('[data-test="text"]').fill('很准时，贴得整齐。');
    await evaluate.locator('[data-test="publish"]').click();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="evaluate"]').count()).toBe(0);
    // The same card must swap its button for the evaluated badge while the tab stays open.
    await card(over, '整理停车位标识').locator('[data-badge="已评价"]').waitFor();
    expect(await card(over, '整理停车位标识').locator('[data-badge="去评价"]').count()).toBe(0);
  });

  it('on 已取消 a republish publishes a new task that the hall lists', async () => {
    const page = await hallOf(1);
    await openMine(page, '已发任务');
    const tab = await showTab(page, 'mySendTask', 'cancel');
    await card(tab, '帮忙加玻璃水').locator('[data-badge="再次发布"]').click();
    await settled(page);
    const form = layer(page, 'againAdd');
    // The form starts from the cancelled task. Waiting for its title ensures that publishing does
    // not send a form still being filled.
    await expect.poll(() => form.locator('[data-test="title"] input').inputValue()).toBe('帮忙加玻璃水');
    const before = asks('/api/Task/GetPageList');
    await form.locator('[data-test="publish"]').click();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="againAdd"]').count()).toBe(0);
    await expect.poll(() => asks('/api/Task/GetPageList')).toBe(before + 1);
    await page.screenshot({ path: '/tmp/mytasks-republished.png' });
    await layer(page, 'mySendTask').locator('.van-nav-bar__left').click();
    await settled(page);
    const hall = layer(page, 'tasklist');
    // Sorted by newest, the republished task must be the first row, which tells it apart from
    // older tasks of the same name.
    await hall.locator('[data-sort="最新"]').click();
    await expect.poll(() => hall.locator('.task-row .title').first().textContent()).toBe('名称：帮忙加玻璃水');
  });

  it('from 全部 a detail opens; a line swiped to the left offers its button', async () => {
    const page = await hallOf(1);
    await openMine(page, '已发任务');
    const all = layer(page, 'all');
    await all.locator('.my-task').first().waitFor();
    // 全部 loads page by page, so the task may need scrolling before it can be clicked.
    await (await scrollTo(all, '清点轮胎库存')).locator('[data-test="body"]').click();
    await settled(page);
    const detail = layer(page, 'senddetail');
    await detail.locator('[data-acceptance]').first().waitFor();
    expect(await detail.locator('[data-line="persons"] .value').textContent()).toBe('3/3');
    const line = detail.locator('[data-acceptance="17"]');
    const box = (await line.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // The drag goes in nine steps of 20 px, from 40 to 200 px off the right edge, because a swipe
    // is recognised from the moves between press and release.
    for (let x = box.x + box.width - 40; x >= box.x + box.width - 200; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
    const settle = line.locator('[data-test="settle"]');
    // Adds x and width to get the button's right edge, which must lie within the 375 px viewport
    // plus one pixel for rounding. While the button has no box, 999 keeps the poll waiting for the
    // slide to end.
    await expect.poll(async () => ((await settle.boundingBox())?.x ?? 999) + ((await settle.boundingBox())?.width ?? 0)).toBeLessThanOrEqual(376);
    await page.screenshot({ path: '/tmp/mytasks-senddetail-swiped.png' });
    // the acceptance not yet started offers nothing
    expect(await detail.locator('[data-acceptance="18"] .swipe-btn').count()).toBe(0);
    await settle.click();
    await settled(page);
    await pay(page, '17');
    // Once paid, the acceptance has nothing left to settle and loses its swipe button.
    await expect.poll(() => detail.locator('[data-acceptance="17"] .swipe-btn').count()).toBe(0);
  });
});

describe('已接任务', () => {
  it('starts from 全部 through the in-page confirm', async () => {
    const page = await hallOf(1);
    await openMine(page, '已接任务');
    const tab = layer(page, 'taskall');
    await card(tab, '内饰清洁').locator('[data-badge="开始任务"]').click();
    await answerDialog(page, '确认任务开始', '确认');
    await expect.poll(() => card(tab, '内饰清洁').locator('[data-test="state"]').textContent()).toBe('进行中');
    expect(e2e.server.log.find('/api/task/StartTask').map((e) => e.body)).toEqual([{ id: '13', getTaskId: '7' }]);
    // Starting the task must send one push, addressed to users 4 and 1 together.
    expect(e2e.server.log.find('/api/Push/PushMessageToList').map((e) => e.body)).toEqual([{ ids: ['4', '1'], title: '任务通知', content: '任务开始啦！' }]);
  });

  it('pays from the detail, which then shows the new state, and the tab reloads when it closes', async () => {
    const page = await hallOf(1);
    await openMine(page, '已接任务');
    const tab = await showTab(page, 'myGetTask', 'gstarting');
    await card(tab, '学习更换空滤').locator('[data-test="body"]').click();
    await settled(page);
    const detail = layer(page, 'getdetail');
    await detail.locator('[data-test="settle"]').click();
    await settled(page);
    await pay(page, '17');
    await expect.poll(() => detail.locator('[data-line="state"] .value').textContent()).toBe('已完成');
    expect(await detail.locator('[data-test="settle"]').count()).toBe(0);
    await page.screenshot({ path: '/tmp/mytasks-getdetail-paid.png' });
    // Noted after the payment and before the detail closes, so the extra request can be put down
    // to closing it.
    const before = asks('/api/task/GetPageListForGet');
    await detail.locator('.van-nav-bar__left').click();
    await settled(page);
    await expect.poll(() => asks('/api/task/GetPageListForGet')).toBe(before + 1);
    await expect.poll(() => card(tab, '学习更换空滤').count()).toBe(0);
  });

  it('a swipe to the right closes the container and the hall reloads', async () => {
    const page = await hallOf(1);
    await openMine(page, '已接任务');
    // The visits leave the container on its last tab, and the swipe below has to close it from
    // there.
    for (const id of ['taskall', 'swating', 'gstarting', 'gover', 'gcancel']) {
      const tab = await showTab(page, 'myGetTask', id);
      expect(await tab.locator('.my-task').count()).toBeGreaterThan(0);
      await page.screenshot({ path: `/tmp/mytasks-get-${id}.png` });
    }
    const before = asks('/api/Task/GetPageListForApp');
    await page.mouse.move(30, 400);
    await page.mouse.down();
    // Eight moves of 40 px carry the pointer 300 px to the right. The 5 px drop from the starting
    // height must not keep the gesture from counting as horizontal.
    for (let x = 50; x <= 330; x += 40) await page.mouse.move(x, 405);
    await page.mouse.up();
    await settled(page);
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="myGetTask"]').count()).toBe(0);
    // The hall lies beneath the container and must refresh once when it is uncovered.
    await expect.poll(() => asks('/api/Task/GetPageListForApp')).toBe(before + 1);
  });
});
