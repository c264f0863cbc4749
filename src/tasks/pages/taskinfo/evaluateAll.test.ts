/*
 * Checks the discussion thread of a task: how comments and replies are drawn, how pages are
 * fetched, and how a comment or reply is posted. openThread() registers a function that answers
 * each GetDataTree request from its form fields, then opens the screen for task 7. The remaining
 * helpers read that screen afresh on every call, so they see the state after the latest flush.
 * Tests that post sign in and register the TaskDiscuss/Add reply before opening the thread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { click, FAILED, fieldsOf, keepListEndAway, openIds, q, setupOf, USER1 } from '../../taskTesting';
import './evaluateAll.vue';

const Blank = defineComponent({ render: () => h('div') });
let app: TestApp;
let screen: Screen;

const reply = (id: number, extra: object = {}) => ({ ID: id, TaskConent: `回复${id}`, userNickName: `人${id}`, ...extra });
/**
 * Reply ids derive from the comment's id: comment 1 with two replies gets 101 and 102, so an id
 * tells which comment it belongs to.
 */
const comment = (id: number, replies = 0) => ({
  ID: id,
  TaskConent: `评论${id}`,
  CreateTime: '2026-03-04 05:06:07',
  userInfo: { NickName: `作者${id}`, PhotoUrl: '' },
  children: Array.from({ length: replies }, (_, i) => reply(id * 100 + i + 1)),
});
/**
 * Builds the page asked for out of totle comments, ten to a page. With totle 25, page 3 holds
 * min(10, 25 - 20) = 5 comments with ids 21 to 25; past the end the lower bound of 0 gives an
 * empty list.
 */
const threadPage = (totle: number, pageIndex: number) => ({
  body: { code: 1, totle, msg: Array.from({ length: Math.max(0, Math.min(10, totle - (pageIndex - 1) * 10)) }, (_, i) => comment((pageIndex - 1) * 10 + i + 1)) },
});

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  keepListEndAway();
  app = await startTestApp({ launch: null, pages: { 'login/login': Blank } });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * The reply has to be registered before the screen opens, because opening already requests the
 * first page. As it is a function, a test can change the answer between requests.
 */
async function openThread(reply: (f: URLSearchParams) => HttpResult | { body: unknown }) {
  app.p.http.on('GetDataTree', (_r, f) => reply(f));
  screen = await app.open('taskinfo/evaluateAll', 'evaluateAll', { taskId: 7 });
}
const el = () => app.el(screen);
const replies = (id: number) => [...el().querySelectorAll(`[data-comment="${id}"] [data-test="reply"]`)].map((r) => r.textContent);
const input = () => q<HTMLInputElement>(app, screen, '[data-test="comment-input"]');
/**
 * Enters the text through an input event and submits it with Enter, so one call stands for a whole
 * attempt at posting.
 */
async function type(text: string) {
  input().value = text;
  input().dispatchEvent(new Event('input'));
  input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  await app.flush();
}

describe('drawing the thread', () => {
  // Three replies fit without folding. Beyond that, three stay visible and the fold line gives the
  // number hidden: 5 replies show 3 and the line reads 2. A second tap folds them back to three.
  it.each([
    [3, 3, null, 3],
    [4, 3, '1', 4],
    [5, 3, '2', 5],
  ])('%s replies show %s, a fold line %s, and %s unfolded', async (count, folded, line, unfolded) => {
    await openThread(() => ({ body: { code: 1, totle: 1, msg: [comment(1, count)] } }));
    expect(replies(1)).toHaveLength(folded);
    const fold = el().querySelector('[data-test="fold"]');
    expect(fold?.textContent ?? null).toBe(line);
    // With three replies there is no fold line, so there is nothing to tap.
    if (!fold) return;
    await click(app, screen, '[data-test="fold"]');
    expect(replies(1)).toHaveLength(unfolded);
    await click(app, screen, '[data-test="fold"]');
    expect(replies(1)).toHaveLength(3);
  });

  it('a reply to a reply names the answered author; markup stays text', async () => {
    // The later keys replace those spread from comment(1). Reply 3 carries pUserNickName, which
    // adds the answered author to its line; reply 2 lacks it and shows just its own author.
    const c = { ...comment(1), TaskConent: '<img src=x onerror=alert(1)>', children: [reply(2), reply(3, { pUserNickName: '人2', TaskConent: '<b>好</b>' })] };
    await openThread(() => ({ body: { code: 1, totle: 1, msg: [c] } }));
    expect(replies(1)).toEqual(['人2:回复2', '人3:回复人2:<b>好</b>']);
    // Author photos are images the thread draws itself, so they are exempt. Any other img, or a b
    // element, would mean server text had been parsed as markup.
    expect(el().querySelector('.thread img:not(.photo), .thread b')).toBeNull();
    expect(el().textContent).toContain('<img src=x onerror=alert(1)>');
    expect(el().textContent).toContain('03-04 05:06');
  });
});

describe('paging the discussion', () => {
  it('totle 25 makes three pages; the title shows it', async () => {
    await openThread((f) => threadPage(25, Number(f.get('pageIndex'))));
    expect(fieldsOf(app, 'GetDataTree')[0]).toEqual({ taskId: '7', pageIndex: '1', pageSize: '10' });
    // Opening has already loaded page 1, so two pulls bring pages 2 and 3. The third pull comes
    // after the end and must send nothing, which is why the page list below stops at 3.
    for (let i = 0; i < 3; i++) {
      setupOf(app, screen).paging.pullUp();
      await app.flush(1500);
    }
    expect(fieldsOf(app, 'GetDataTree').map((f) => f.pageIndex)).toEqual(['1', '2', '3']);
    expect(el().querySelectorAll('.comment')).toHaveLength(25);
    expect(el().querySelector('.van-list__finished-text')?.textContent).toBe('暂时只有这么多了...');
    expect(el().textContent).toContain('全部回复25');
  });

  // In this answer msg is a string where comments are normally an array. Its characters must not
  // be drawn as rows.
  it('an answer whose msg is a text adds nothing', async () => {
    await openThread(() => ({ body: { code: 0, totle: 0, msg: '暂无评论' } }));
    expect(el().querySelectorAll('.comment')).toHaveLength(0);
    expect(el().textContent).toContain('全部回复0');
  });

  it('a request without an answer keeps the comments and says so', async () => {
    // The reply function reads this flag at each request, so the opening load succeeds and the
    // reload after the pull fails.
    let fail = false;
    await openThread((f) => (fail ? FAILED : threadPage(3, Number(f.get('pageIndex')))));
    fail = true;
    setupOf(app, screen).paging.pullDown();
    await app.flush();
    expect(el().querySelectorAll('.comment')).toHaveLength(3);
    expect(app.p.dialogs.toasts).toEqual(['请先连接网络']);
  });
});

describe('posting', () => {
  // After the title, the columns give the typed text, the user, the reply to the post, the toasts,
  // the text left in the input, and whether page 1 is fetched again. A null reply marks the cases
  // in which no post may go out at all.
  it.each([
    ['an empty text sends nothing', '', USER1, null, [], '', false],
    ['without a session opens sign-in', '好', null, null, [], '好', false],
    ['a stored post is told, cleared and reloads page 1', '好', USER1, { body: { code: 1, msg: '评论成功' } }, ['评论成功'], '', true],
    ['a refusal keeps the text', '好', USER1, { body: { code: 0, msg: '任务不存在' } }, ['任务不存在'], '好', false],
    ['no answer keeps the text', '好', USER1, FAILED, ['请稍后再试'], '好', false],
  ] as Array<[string, string, typeof USER1 | null, HttpResult | { body: unknown } | null, string[], string, boolean]>)('%s', async (_, typed, user, reply, toasts, left, reloaded) => {
    if (user) app.signIn(user);
    if (reply) app.p.http.on('TaskDiscuss/Add', reply);
    await openThread((f) => threadPage(3, Number(f.get('pageIndex'))));
    await type(typed);
    expect(app.p.dialogs.toasts).toEqual(toasts);
    expect(input().value).toBe(left);
    // Opening accounts for one request; a stored post adds the second by reloading.
    expect(fieldsOf(app, 'GetDataTree')).toHaveLength(reloaded ? 2 : 1);
    if (!user) expect(openIds(app).slice(-1)[0]).toBe('login');
    if (!reply) expect(app.p.http.sentTo('TaskDiscuss/Add')).toHaveLength(0);
  });

  it('sends the comment fields in order, as a reply after a nickname tap', async () => {
    vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 0));
    app.signIn(USER1);
    app.p.http.on('TaskDiscuss/Add', { body: { code: 1, msg: '评论成功' } });
    await openThread(() => ({ body: { code: 1, totle: 1, msg: [comment(1, 1)] } }));
    // The nickname tapped belongs to reply 101 and not to comment 1 around it, so 101 must go out
    // as TaskDiscussId.
    await click(app, screen, '[data-comment="1"] .reply .nick');
    expect(input().placeholder).toBe('回复人101:');
    await type('收到');
    expect(app.p.http.sentTo('TaskDiscuss/Add').map((r) => [...r.fields])).toEqual([
      [
        ['TaskDiscussId', '101'],
        ['TaskId', '7'],
        ['TaskConent', '收到'],
        ['VedUrl', ''],
        ['PicUrl', ''],
        ['IsDel', '0'],
        ['Creator', '1'],
        ['CreateTime', '2026-12-28 09:05'],
        ['ModifyTime', '2026-12-28 09:05'],
      ],
    ]);
    // A stored reply also clears its target. Otherwise the following comment would still be
    // attached to reply 101.
    expect(input().placeholder).toBe('');
    // with the hint gone, the next post is a comment of its own
    await type('再说一句');
    expect(fieldsOf(app, 'TaskDiscuss/Add')[1].TaskDiscussId).toBe('-1');
  });

  it('one post at a time', async () => {
    app.signIn(USER1);
    // This promise never settles, so the first post is still out when Enter is pressed again.
    app.p.http.on('TaskDiscuss/Add', () => new Promise(() => {}));
    await openThread((f) => threadPage(1, Number(f.get('pageIndex'))));
    await type('好');
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.flush();
    expect(app.p.http.sentTo('TaskDiscuss/Add')).toHaveLength(1);
  });
});
