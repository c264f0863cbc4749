/*
 * Opens the person card for person 2 as viewer 1 and checks what it makes of the GetPerson answer.
 * openCard stubs that answer, signs in unless told otherwise and leaves the screen in `card`, from
 * which the text and badge helpers read. The tables vary one field of a complete record at a time,
 * so a failure points at that field's formatting. The rest covers failed answers, a missing
 * session and the way into the chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { click, FAILED, openIds, q, USER1 } from '../../taskTesting';
import './taskperson.vue';

const Blank = defineComponent({ render: () => h('div') });
let app: TestApp;
let card: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: { 'login/login': Blank, 'chat/chartContent': Blank } });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * A complete record; `extra` is spread last, so it overrides the defaults.
 */
const person = (extra: object = {}) => ({ NickName: '李晓红', isAuth: 1, account: '138****0002', Gender: '女', Birthday: '1990-05-04', serviceCount: 3, serviceScore: 4.55, ...extra });
/**
 * Null data stands for a request without an answer.
 */
async function openCard(data: object | null, signedIn = true) {
  if (signedIn) app.signIn(USER1);
  app.p.http.on('GetPerson', data ? { body: { status: 200, data } } : FAILED);
  card = await app.open('taskinfo/taskperson', 'taskperson', { ID: 2 });
}
const text = () => app.el(card).textContent ?? '';
/**
 * Null means no badge is rendered, which differs from a badge with empty text.
 */
const badge = () => app.el(card).querySelector('[data-test="badge"]')?.textContent ?? null;

describe('the person card', () => {
  it('asks the card of the person shown', async () => {
    await openCard(person());
    expect(app.p.http.sentTo('GetPerson')[0].path).toBe('/api/task/GetPerson/2');
    expect(text()).toContain('138****0002');
    expect(app.p.dialogs.toasts).toEqual([]);
  });

  // 4.55 is stored slightly below its decimal value, so a plain toFixed(1) would give 4.5; the
  // expected 4.6 needs decimal rounding half up. Text scores are accepted, and whole ones keep one
  // decimal.
  it.each([
    [4.55, '4.6分'],
    [4, '4.0分'],
    ['3.25', '3.3分'],
  ])('score %j shows %s after five grey stars', async (score, shown) => {
    await openCard(person({ serviceScore: score }));
    const s = q(app, card, '[data-test="score"]');
    expect(s.textContent?.trim()).toBe(shown);
    // The number of stars is the same for every score in the table.
    expect(s.querySelectorAll('.van-icon-star')).toHaveLength(5);
  });

  // A value other than 0 and 1 gets no badge instead of falling back to 未实名.
  it.each([
    [1, '已实名'],
    [0, '未实名'],
    [2, null],
  ])('isAuth %s shows badge %s', async (isAuth, shown) => {
    await openCard(person({ isAuth }));
    expect(badge()).toBe(shown);
  });

  // A birthday that isn't a date is shown unchanged.
  it.each([
    ['1990-05-04', '1990年05月04日'],
    ['不详', '不详'],
  ])('birthday %s shows as %s', async (birthday, shown) => {
    await openCard(person({ Birthday: birthday }));
    expect(q(app, card, '[data-test="birthday"] .van-cell__value').textContent).toBe(shown);
  });

  it.each([
    ['a refusal', { status: 500, msg: '用户不存在' }, '用户不存在'],
    ['no answer', null, '请稍后再试'],
  ])('%s shows its toast', async (_, body, toast) => {
    app.signIn(USER1);
    app.p.http.on('GetPerson', body ? { body } : FAILED);
    card = await app.open('taskinfo/taskperson', 'taskperson', { ID: 2 });
    expect(app.p.dialogs.toasts).toEqual([toast]);
  });

  it('without a session opens sign-in and asks nothing', async () => {
    await openCard(person(), false);
    expect(openIds(app).slice(-1)[0]).toBe('login');
    expect(app.p.http.sent).toHaveLength(0);
  });

  it('"发消息" opens the chat between the viewer and the person; the switch sends nothing', async () => {
    await openCard(person());
    await click(app, card, '.van-switch');
    expect(app.el(card).querySelector('.van-switch--on')).not.toBeNull();
    await click(app, card, '[data-test="message"]');
    const chat = app.p.screens.current()!;
    const ctx = app.p.screens.contextOf(chat)!;
    expect([chat.id, ctx.extra('sourceUserId'), ctx.extra('desUserId')]).toEqual(['chartContent', 1, 2]);
    // The one request is the GetPerson made at opening, so neither the switch nor the chat button
    // added another.
    expect(app.p.http.sent).toHaveLength(1);
  });
});
