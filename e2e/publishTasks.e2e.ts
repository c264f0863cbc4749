/*
 * Publishes, republishes and evaluates tasks through the app's forms, then compares what was typed
 * with the logged requests, the database rows and the screens that show the result. The first test
 * runs the app in a frame of the host page, whose camera section supplies files in place of a
 * camera; the others open single screens directly on a phone page. Request counts are taken before
 * an action and compared afterwards, since the log also holds earlier requests. The server is
 * shared and reset before each test.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { defaultSettings } from '../devserver/settings';
import { appFrame, layer, openProbe, settled, startE2E, toast, type E2E } from './support';

const PICTURES = join(defaultSettings.publicDir, 'UploadImg');
const VIDEO = join(defaultSettings.publicDir, 'UploadVideo', 'task_parcel.webm');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

const camera = (page: Page) => page.locator('#sandbox section', { hasText: '相机' });
/**
 * Counts the requests logged for a path so far. Callers that wait for a new one note the count
 * first and compare with it.
 */
const asked = (path: string) => e2e.server.log.find(path).length;
/**
 * An empty set must count as not loaded, because every() is true for an empty array. An image that
 * failed also reports complete, so a naturalWidth above 0 is what tells a decoded picture from a
 * broken one.
 */
const loaded = (imgs: ReturnType<typeof layer>) =>
  imgs.evaluateAll((all) => all.length > 0 && all.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

/** "确认" on both tabs of the date-time picker, taking what it starts at. */
async function confirmTime(app: FrameLocator) {
  const confirm = app.locator('[data-test="time-picker"] .van-picker__confirm');
  // Filtering by the button's text makes the second click wait for "确认". Two unfiltered clicks
  // could both land while the first tab is still showing.
  await confirm.filter({ hasText: '下一步' }).click();
  await confirm.filter({ hasText: '确认' }).click();
}

/**
 * Takes one picture through the action sheet and returns when the server has logged exactly one
 * more upload. Because a call finishes its upload before the next begins, the log order equals the
 * order of the calls, which the PicUrl check relies on.
 */
async function addPicture(page: Page, app: FrameLocator, form: ReturnType<typeof layer>, source: '拍照' | '从手机相册选择', file: string) {
  const before = asked('/api/FileInfo/UploadImg');
  await form.locator('[data-test="add-picture"]').click();
  // The wait is set up before the click that opens the file dialog; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await app.locator('.van-action-sheet__item', { hasText: source }).click();
  if (source === '拍照') {
    // no camera in the test browser: the camera section offers a file instead
    const choose = camera(page).locator('button', { hasText: '选择图片文件' });
    // The host's button is not always ready to be pressed, so the click waits until it is enabled.
    await expect.poll(() => choose.isEnabled()).toBe(true);
    await choose.click();
  }
  await (await chooser).setFiles(join(PICTURES, file));
  await expect.poll(() => asked('/api/FileInfo/UploadImg')).toBe(before + 1);
}

describe('publishing from the hall', () => {
  it('a task with a departure, two pictures and a video reaches the hall and its detail', async () => {
    const { page, app } = await e2e.hostPhone({ storage: e2e.signedIn(1) });
    await app.locator('[data-entry="帮帮"]').click();
    const hall = layer(app, 'tasklist');
    await hall.locator('.task-row').first().waitFor();
    await hall.locator('[data-entry="发任务"]').click();
    const form = layer(app, 'addTask');
    await form.waitFor();
    // The app lives in a frame of the host page, so the frame is what has to settle, not the page
    // around it.
    await settled(appFrame(page));

    await form.locator('[data-test="type-row"]').click();
    // This choice is what the request further down carries as TaskType "3".
    await app.locator('[data-test="type-picker"] .van-picker-column__item', { hasText: '陪同出行' }).click();
    await app.locator('[data-test="type-picker"] .van-picker__confirm').click();
    await form.locator('[data-test="depart-row"]').click();
    await confirmTime(app);
    // The form shows the time to the minute, as in 2024年05月01日 08:30. The posted value ends in
    // ":00", which is checked after publishing.
    await expect.poll(() => form.locator('[data-test="depart"]').textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
    await form.locator('[data-test="start"]').click();
    await confirmTime(app);
    await form.locator('[data-test="end"]').click();
    await confirmTime(app);
    await form.locator('[data-test="num"] input').fill('2');
    // The keys are sent one at a time so that the field's limit works as it does for a user. After
    // "18.50" the last 5 is dropped: the result is 18.50, not a rounded 18.51.
    await form.locator('[data-test="price"] input').pressSequentially('18.505');
    expect(await form.locator('[data-test="price"] input').inputValue()).toBe('18.50');
    await form.locator('[data-test="title"] input').fill('陪同去车管所');
    await form.locator('[data-test="content"] textarea').fill('周五上午陪同办理过户，需要懂流程。');

    await addPicture(page, app, form, '拍照', 'task_wash1.jpg');
    await addPicture(page, app, form, '从手机相册选择', 'task_parcel1.jpg');
    await form.locator('[data-test="add-video"]').click();
    const chooseVideo = camera(page).locator('button', { hasText: '选择视频文件' });
    await expect.poll(() => chooseVideo.isEnabled()).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await chooseVideo.click();
    await (await chooser).setFiles(VIDEO);
    // Publishing needs the stored names of the files, so the test waits for the video's "stored"
    // state. The pictures were uploaded earlier and are counted straight away.
    await expect.poll(() => form.locator('[data-test="video"][data-state="stored"]').count()).toBe(1);
    expect(await form.locator('[data-test="picture"][data-state="stored"]').count()).toBe(2);
    await expect.poll(() => loaded(form.locator('[data-test="picture"] img'))).toBe(true);
    await page.screenshot({ path: '/tmp/publish-form.png' });

    // The hall has already asked for its list, so the count is taken just before publishing; a
    // larger one afterwards proves a reload.
    const listed = asked('/api/Task/GetPageListForApp');
    await form.locator('[data-test="publish"]').click();
    await expect.poll(() => toast(app, '发布成功').isVisible()).toBe(true);
    await expect.poll(() => form.count()).toBe(0);
    // the hall reloads on the form's close
    await expect.poll(() => asked('/api/Task/GetPageListForApp')).toBeGreaterThan(listed);
    const posted = e2e.server.log.last('/api/Task/add')!;
    expect(posted.answer).toMatchObject({ code: 1 });
    // The server answers an upload with the stored file name in Message. The names joined by
    // commas, camera picture first, must equal the posted PicUrl.
    const pics = e2e.server.log.find('/api/FileInfo/UploadImg').map((r) => (r.answer as { Message: string }).Message);
    const video = (e2e.server.log.last('/api/FileInfo/UploadVideo')!.answer as { Message: string }).Message;
    expect(posted.body).toMatchObject({ PicUrl: pics.join(','), VedUrl: video, TaskType: '3', TaskAmount: '18.50', TaskNum: '2', Creator: '1' });
    expect(String((posted.body as Record<string, string>).DepartTime)).toMatch(/:00$/);
    // The notice to all phones is a request of its own and may follow the reply to the publish,
    // hence the poll.
    await expect.poll(() => e2e.server.log.find('/api/Push/PushMessageToAll').length).toBe(1);

    // Sorting by "最新" puts the new task on top, so the first row is the one to open. The title is
    // polled because the list is fetched again.
    await hall.locator('[data-sort="最新"]').click();
    await expect.poll(() => hall.locator('.task-row .title').first().textContent()).toContain('陪同去车管所');
    await hall.locator('.task-row').first().locator('.body').click();
    const detail = layer(app, 'taskDetail');
    await detail.waitFor();
    await expect.poll(() => detail.locator('img.picture').count()).toBe(2);
    await expect.poll(() => loaded(detail.locator('img.picture'))).toBe(true);
    // A readyState of 0 means the browser knows nothing about the video yet. Anything above it
    // means at least the metadata was read, so the stored file is reachable and understood as a
    // video.
    await expect.poll(() => detail.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/publish-detail.png' });
  });
});

describe('republishing and evaluating', () => {
  async function phone() {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1), viewport: { width: 375, height: 667 } });
    await layer(page, 'home').waitFor();
    await settled(page);
    return page;
  }

  it('a cancelled task goes out again as a new task with its old pictures', async () => {
    // The old task is given two known pictures first, so the new row can be checked for carrying
    // the same PicUrl.
    e2e.server.db.update('taskinfo', 29, { PicUrl: 'task_wash1.jpg,task_parcel2.jpg' });
    const page = await phone();
    await openProbe(page, 'taskinfo/againAdd', 'againAdd', { ID: 29 });
    const form = layer(page, 'againAdd');
    // The title appearing shows that the old task has been loaded into the form. Publishing before
    // that would send the form without its values.
    await expect.poll(() => form.locator('[data-test="title"] input').inputValue()).toBe('代收快件');
    await form.locator('[data-test="publish"]').click();
    await expect.poll(() => toast(page, '发布成功').isVisible()).toBe(true);
    // The new row is the last in the table. It starts over with TaskState 0 and no participants,
    // while task 29 keeps its state 4 and its own ID.
    const added = e2e.server.db.table('taskinfo').at(-1)!;
    expect(added).toMatchObject({ DisplayName: '代收快件', PicUrl: 'task_wash1.jpg,task_parcel2.jpg', TaskState: 0, PeopeleNum: 0, Creator: 1 });
    expect(added.ID).not.toBe(29);
    expect(e2e.server.db.get('taskinfo', 29)).toMatchObject({ TaskState: 4 });
  });

  it('an evaluation survives a visit to the report screen and then shows in the evaluation view', async () => {
    const page = await phone();
    await openProbe(page, 'taskinfo/evaluate', 'evaluate', { ID: 25, Creator: 1 });
    const form = layer(page, 'evaluate');
    // Counting starts at 0, so nth(3) is the fourth star. It is stored as Score 4 and shown later
    // as "4.0分".
    await form.locator('.van-rate__item').nth(3).click();
    await form.locator('[data-test="text"]').fill('接得很准时，谢谢！');
    await form.locator('[data-test="report"]').click();
    const report = layer(page, 'taskreport');
    await report.waitFor();
    await settled(page);
    // Escape acts as the back key and closes the report screen. The evaluation below must still be
    // the same living screen, or the typed text would be lost.
    await page.keyboard.press('Escape');
    await expect.poll(() => report.count()).toBe(0);
    expect(await form.locator('[data-test="text"]').inputValue()).toBe('接得很准时，谢谢！');
    await form.locator('[data-test="publish"]').click();
    await expect.poll(() => form.count()).toBe(0);
    expect(e2e.server.db.table('taskeva').at(-1)).toMatchObject({ TaskId: 25, Score: 4, EvaContent: '接得很准时，谢谢！', Creator: 1 });

    await openProbe(page, 'taskinfo/evalutionlist', 'evalutionlist', { ID: 25 });
    const view = layer(page, 'evalutionlist');
    await expect.poll(() => view.locator('[data-test="content"]').textContent()).toBe('接得很准时，谢谢！');
    expect(await view.locator('[data-test="score"]').textContent()).toBe('4.0分');
    await page.screenshot({ path: '/tmp/publish-evaluation.png' });
  });
});
