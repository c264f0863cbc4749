/*
 * Checks the task detail in its takeable and its read-only form: what is shown, the steps of
 * taking the task, and the contact icon. openDetail() registers the answers for the detail and its
 * comments and then opens the chosen page over an opener that counts refresh events. The app
 * starts signed out, so a test that needs a user signs in before opening. Taking runs through
 * dialogs answered by label, with the checks made after the first confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { answer, click, FAILED, fieldsOf, openIds, q, row, USER1 } from '../../taskTesting';
import type { TaskRecord } from '../../taskModel';
import './taskDetail.vue';
import './usedTaskDetail.vue';

const Blank = defineComponent({ render: () => h('div') });
let app: TestApp;
let opener: Screen;
let detail: Screen;
let refreshed = 0;

/**
 * The comment's text holds markup on purpose, so a test can prove that it is shown literally.
 */
const COMMENTS = [
  { ID: 8, TaskConent: '<b>急</b>', CreateTime: '2026-12-28 15:23:00', userInfo: { NickName: '张小明', PhotoUrl: '' }, children: [{ ID: 9, TaskConent: '好', userNickName: '李晓红' }] },
];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: { 'login/login': Blank, 'opener/x': Blank, 'taskinfo/evaluateAll': Blank, 'chat/chartContent': Blank } });
  opener = await app.open('opener/x', 'opener');
  refreshed = 0;
  app.p.screens.contextOf(opener)!.on('refresh', () => refreshed++);
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * A null task makes the detail request fail, and ID 9 is then used to open the page. The screen's
 * id is the part of the path after the slash, such as taskDetail.
 */
async function openDetail(task: TaskRecord | null, opts: { page?: string; thread?: HttpResult | { body: unknown } } = {}) {
  app.p.http.on('GetTaskDetail', task ? { body: { status: 200, data: task, orderlist: [] } } : FAILED);
  app.p.http.on('GetDataTree', opts.thread ?? { body: { code: 1, msg: COMMENTS, totle: 1 } });
  const page = opts.page ?? 'taskinfo/taskDetail';
  detail = await app.open(page, page.split('/')[1], { ID: task?.ID ?? 9 }, opener);
}
/**
 * Reads the screen at call time, because detail is assigned anew by each openDetail().
 */
const el = () => app.el(detail);
const text = () => el().textContent ?? '';
const tapTake = () => click(app, detail, '[data-test="take"]');

describe('showing a task', () => {
  it('asks the detail and the first two comments side by side', async () => {
    await openDetail(row(4));
    expect(app.p.http.sent.map((r) => r.path)).toEqual(['/api/Task/GetTaskDetail/4', '/api/Taskdiscuss/GetDataTree']);
    // The detail asks for a page of two comments; the whole thread is left to the screen behind
    // the all-comments link.
    expect(fieldsOf(app, 'GetDataTree')).toEqual([{ taskId: '4', pageIndex: '1', pageSize: '2' }]);
  });

  it('shows pictures and videos under encoded names, and the lines of its kind', async () => {
    // The names contain a space, a # and a ?. Unencoded, the # or ? would end the path and the
    // file would not be found.
    const task = row(4, { TaskNum: 3, TaskAmount: 12.5, PicUrl: 'a b.jpg,c#1.jpg', VedUrl: 'v?.webm', StartTime: '2026-12-28 09:00:00', EndTime: '2026-12-29 18:30:00' });
    await openDetail(task);
    const pics = [...el().querySelectorAll('img.picture')].map((i) => i.getAttribute('src'));
    // Strips everything up to the upload folder, so the check covers the two names split at the
    // comma and their encoding, not the server's base address.
    expect(pics.map((s) => s!.replace(/^.*UploadImg\//, ''))).toEqual(['a%20b.jpg', 'c%231.jpg']);
    const video = q<HTMLVideoElement>(app, detail, 'video');
    expect([video.getAttribute('src')!.replace(/^.*UploadVideo\//, ''), video.hasAttribute('controls')]).toEqual(['v%3F.webm', true]);
    expect(text()).toContain('￥12.50元');
    expect(text()).toContain('需要人数：3人');
    expect(text()).toContain('任务时间：2026-12-28 09:00--2026-12-29 18:30');
    expect(text()).toContain('2026-12-28 15:23');
    // server text stays text
    expect(el().querySelector('.comment b')).toBeNull();
    expect(text()).toContain('<b>急</b>');
  });

  it('the read-only detail has no places line, no input and no button, and fires nothing on close', async () => {
    await openDetail(row(4, { TaskState: 1, PicUrl: '', VedUrl: '' }), { page: 'taskinfo/usedTaskDetail' });
    expect(text()).not.toContain('需要人数');
    expect(el().querySelector('[data-test="take"]')).toBeNull();
    expect(el().querySelector('input')).toBeNull();
    expect(el().querySelector('video')).toBeNull();
    await click(app, detail, '[data-test="all-comments"]');
    expect(app.p.screens.contextOf(app.p.screens.current()!)!.extra('taskId')).toBe(4);
    // The comments screen is closed first so that the detail is in front again when it goes back.
    // The count stays 0 because a read-only view gives the opener nothing to reload.
    app.p.screens.close(app.p.screens.byId('evaluateAll')!);
    app.p.screens.contextOf(detail)!.back();
    await app.flush();
    expect(refreshed).toBe(0);
  });

  it('a detail request without an answer says so', async () => {
    await openDetail(null);
    // The comments are still answered in this case, so the check looks for this toast among those
    // shown rather than for an exact list.
    expect(app.p.dialogs.toasts).toContain('请稍后再试');
  });

  it('a thread without comments empties the takeable detail and says the server text', async () => {
    await openDetail(row(4), { thread: { body: { code: 0, msg: '暂无评论', totle: 0 } } });
    expect(app.p.dialogs.toasts).toEqual(['暂无评论']);
    expect(el().querySelector('[data-test="all-comments"]')).toBeNull();
  });
});

describe('taking from the detail', () => {
  it('asks first; a stored IsAuth 0 then stops with its toast and asks nothing', async () => {
    app.signIn({ ...USER1, IsAuth: 0 });
    await openDetail(row(4));
    await tapTake();
    // The question comes before the IsAuth check, so even a user who will be stopped sees it
    // first.
    expect(app.p.dialogs.last()?.message).toBe('您确认接此任务吗？');
    await answer(app, '确认');
    expect(app.p.dialogs.toasts).toEqual(['请前往我的 进行实名认证']);
    // These are the two requests made on opening. Nothing more was sent, so the decision rests on
    // the IsAuth value stored with the session.
    expect(app.p.http.sent.map((r) => r.path)).toEqual(['/api/Task/GetTaskDetail/4', '/api/Taskdiscuss/GetDataTree']);
  });

  // Three reasons to stop after the confirmation: no session, a task whose Creator is the user's
  // own id 1, and TimeState 0. None of them may send AddOrderTask.
  it.each([
    ['without a session: sign-in', null, row(4), 'login', []],
    ['the own task', USER1, row(4, { Creator: 1 }), null, ['不能接自己发布的任务哦']],
    ['outside the window', USER1, row(4, { TimeState: 0 }), null, ['接任务的时间还没有到']],
  ])('%s, after the confirm', async (_, user, task, opened, toasts) => {
    if (user) app.signIn(user);
    await openDetail(task);
    await tapTake();
    await answer(app, '确认');
    expect(app.p.dialogs.toasts).toEqual(toasts);
    if (opened) expect(openIds(app).slice(-1)[0]).toBe(opened);
    expect(app.p.http.sentTo('AddOrderTask')).toHaveLength(0);
  });

  it('disables the button while the take is out and enables it on any answer', async () => {
    app.signIn(USER1);
    // Replaced by the real resolver when the request is made, so it must not be called before the
    // take has been confirmed. The empty function gives the variable a value until then.
    let settle: (r: HttpResult | { body: unknown }) => void = () => {};
    app.p.http.on('AddOrderTask', () => new Promise((r) => (settle = r)));
    await openDetail(row(4));
    await tapTake();
    await answer(app, '确认');
    const button = () => q<HTMLButtonElement>(app, detail, '[data-test="take"]');
    expect([button().disabled, app.p.dialogs.waiting]).toEqual([true, ['正在接任务...']]);
    // A status other than 200 also has to release the button and the waiting text, or the user
    // could not try again.
    settle({ body: { status: 500, msg: '抱歉，任务已被接' } });
    await app.flush();
    expect([button().disabled, app.p.dialogs.waiting, app.p.dialogs.toasts]).toEqual([false, [], ['抱歉，任务已被接']]);
    expect(detail.alive).toBe(true);
  });

  it('a typed take pushes to the publisher, closes and has the opener reload', async () => {
    app.signIn(USER1);
    app.p.http.on('AddOrderTask', { body: { status: 200 } });
    app.p.http.on('PushMessageToList', { body: { status: 200 } });
    await openDetail(row(4, { TaskNum: 2, Creator: 3, DisplayName: '年检' }));
    await tapTake();
    await answer(app, '确认');
    // With TaskNum 2 a second dialog asks for a number; the 2 entered here goes out as peopleNum.
    await answer(app, '确定', '2');
    expect(fieldsOf(app, 'AddOrderTask')).toEqual([{ taskId: '4', peopleNum: '2', userId: '1' }]);
    // The message goes to the publisher, Creator 3, and not to the user taking the task, and it
    // names the task by its DisplayName.
    expect(fieldsOf(app, 'PushMessageToList')).toEqual([{ 'ids[]': '3', title: '任务通知', content: '你发布的任务：年检已经被接,请尽快处理！' }]);
    expect([detail.alive, refreshed]).toEqual([false, 1]);
  });

  // Leaving the takeable detail makes the opener reload even when nothing was taken, unlike the
  // read-only detail.
  it('the back arrow fires refresh at the opener', async () => {
    await openDetail(row(4));
    app.p.screens.deviceBack();
    await app.flush();
    expect(refreshed).toBe(1);
  });
});

describe('the contact icon', () => {
  // Creator decides the outcome for a signed-in user: 2 opens the chat from user 1 to user 2,
  // while 1 is the user's own task and leaves the detail in front.
  it.each([
    ['without a session, sign-in', null, 2, 'login', undefined],
    ['the publisher chat', USER1, 2, 'chartContent', { sourceUserId: 1, desUserId: 2 }],
    ['nothing on the own task', USER1, 1, 'taskDetail', undefined],
  ])('%s', async (_, user, creator, front, extras) => {
    if (user) app.signIn(user);
    await openDetail(row(4, { Creator: creator }));
    await click(app, detail, '[data-test="contact"]');
    const top = app.p.screens.current()!;
    expect(top.id).toBe(front);
    if (extras) expect([app.p.screens.contextOf(top)!.extra('sourceUserId'), app.p.screens.contextOf(top)!.extra('desUserId')]).toEqual([extras.sourceUserId, extras.desUserId]);
  });
});
