/*
 * Checks three screens around a finished task: evaluating it, reporting a user, and viewing an
 * evaluation already given. Every test starts signed in at a fixed clock, with a blank opener
 * screen beneath that counts the refresh events it receives. The helpers fill the form and press
 * publish; the tests then compare the posted fields, the toasts and whether the screen is still
 * alive. The opener is passed when a screen is opened, which is how closing a form can reach the
 * counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { FAILED, fieldsOf, openIds, pairsOf, USER1 } from '../../taskTesting';
import './evaluate.vue';
import './taskreport.vue';
import './evalutionlist.vue';

const Blank = defineComponent({ render: () => h('div') });
let app: TestApp;
let opener: Screen;
let refreshed = 0;

// Fake time is set before the app starts, so the stamps in the posted records are predictable. The
// month counts from zero, so 11 is December. The counter is reset after the opener is open and
// before its listener is attached.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 7));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: { 'login/login': Blank, 'opener/x': Blank } });
  app.signIn(USER1);
  opener = await app.open('opener/x', 'opener');
  refreshed = 0;
  app.p.screens.contextOf(opener)!.on('refresh', () => refreshed++);
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

const q = (s: Screen, sel: string) => app.el(s).querySelector<HTMLElement>(sel)!;
async function write(s: Screen, text: string) {
  // Setting value from code fires no event, so the input event is dispatched by hand to let the
  // form's model take the text.
  const box = app.el(s).querySelector('textarea')!;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await app.flush();
}
async function tapStar(s: Screen, k: number) {
  // Stars are counted from 1, hence k - 1. The click starts on the inner icon and must bubble to
  // reach a handler on the star around it.
  app.el(s).querySelectorAll('.van-rate__item')[k - 1].querySelector('.van-rate__icon')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await app.flush();
}
const send = async (s: Screen) => {
  q(s, '[data-test="publish"]').click();
  await app.flush();
};
/**
 * ID and Creator arrive as screen extras; the ID comes back as TaskId 26 in the posted record.
 */
const openEvaluate = () => app.open('taskinfo/evaluate', 'evaluate', { ID: 26, Creator: 4 }, opener);
const openReport = () => app.open('taskinfo/taskreport', 'taskreport', { ID: 26 }, opener);

describe('evaluating a task', () => {
  // The score starts at 1 without a tap, the last tap wins (4 then 2 gives 2), and tapping the lit
  // first star again does not clear it to 0.
  it.each<[string, number[], number]>([
    ['untouched stars', [], 1],
    ['star 4 then 2', [4, 2], 2],
    ['the lit star 1 tapped again', [1], 1],
  ])('%s send Score %i', async (_, taps, score) => {
    const s = await openEvaluate();
    for (const k of taps) await tapStar(s, k);
    // Some text is needed here, because an empty evaluation is refused before anything is sent.
    await write(s, '很好');
    app.p.http.on('TaskEva/add', { body: { code: 1 } });
    await send(s);
    expect(fieldsOf(app, 'TaskEva/add')[0].Score).toBe(String(score));
  });

  it('posts the record in order and closes silently, refreshing the opener', async () => {
    const s = await openEvaluate();
    // Two spaces count as text: the form refuses an empty string but does not trim, so they are
    // posted unchanged.
    await write(s, '  ');
    app.p.http.on('TaskEva/add', { body: { code: 1, msg: '评价成功' } });
    await send(s);
    // Nested arrays are compared rather than an object, so the order of the fields is checked
    // along with their values.
    expect(pairsOf(app, 'TaskEva/add')).toEqual([
      [
        ['TaskId', '26'],
        ['Score', '1'],
        ['EvaContent', '  '],
        ['PicUrl', ''],
        ['Creator', '1'],
        ['CreateTime', '2026-12-28 09:05:07'],
        ['ModifyTime', '2026-12-28 09:05:07'],
      ],
    ]);
    // The server's success text is not shown as a toast; the closed screen and a single refresh at
    // the opener are the visible result.
    expect([s.alive, refreshed, app.p.dialogs.toasts]).toEqual([false, 1, []]);
  });

  it.each<[string, HttpResult | { body: unknown }, string]>([
    ['a refusal', { body: { code: 0, msg: '你已经评价过了' } }, '你已经评价过了'],
    ['no answer', FAILED, '请稍后再试'],
  ])('%s shows its text and keeps the form', async (_, reply, toast) => {
    const s = await openEvaluate();
    await write(s, '好');
    app.p.http.on('TaskEva/add', reply);
    await send(s);
    // After a failure the waiting text is gone, the screen stays open and the button works again,
    // so the user can send the same text once more.
    expect([s.alive, app.p.dialogs.toasts, app.p.dialogs.waiting]).toEqual([true, [toast], []]);
    expect((q(s, '[data-test="publish"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('an empty text is refused, nothing sent', async () => {
    const s = await openEvaluate();
    await send(s);
    expect(app.p.dialogs.toasts).toEqual(['至少填写几个字吧，以便提供更好的服务']);
    expect(app.p.http.sentTo('TaskEva/add')).toHaveLength(0);
  });

  // The report screen opens on top of the evaluation, and the device's back closes just the top
  // one. The stars and text beneath must survive, since they exist nowhere but in the open form.
  it('the evaluation typed stays after the report screen closes', async () => {
    const s = await openEvaluate();
    await tapStar(s, 3);
    await write(s, '还行');
    q(s, '[data-test="report"]').click();
    await app.flush();
    expect(openIds(app)).toContain('taskreport');
    const report = app.p.screens.byId('taskreport')!;
    expect(app.p.screens.contextOf(report)!.extra('ID')).toBe(26);
    app.p.screens.deviceBack();
    await app.flush();
    expect([report.alive, s.alive]).toEqual([false, true]);
    expect(app.el(s).querySelector('textarea')!.value).toBe('还行');
    expect(app.el(s).querySelectorAll('.van-rate__icon--full')).toHaveLength(3);
  });
});

describe('reporting a user', () => {
  // Both sends use the same screen, so the refusal must leave the form usable. The final toast
  // list still holds just the refusal, which shows that the successful report adds no text of its
  // own.
  it('refuses an empty text; a text of spaces goes out with the handling fields at their start', async () => {
    const s = await openReport();
    await send(s);
    expect(app.p.dialogs.toasts).toEqual(['请填写举报内容']);
    await write(s, ' ');
    app.p.http.on('Report/add', { body: { code: 1 } });
    await send(s);
    expect(pairsOf(app, 'Report/add')).toEqual([
      [
        ['TaskId', '26'],
        ['ReportContent', ' '],
        ['PicUrl', ''],
        ['HandleState', '0'],
        ['HandleUserId', '0'],
        ['HandleContent', ''],
        ['Creator', '1'],
        ['CreateTime', '2026-12-28 09:05:07'],
        ['ModifyTime', '2026-12-28 09:05:07'],
      ],
    ]);
    expect(app.p.dialogs.waiting).toEqual([]);
    expect([s.alive, refreshed, app.p.dialogs.toasts]).toEqual([false, 1, ['请填写举报内容']]);
  });

  it('shows "正在提交..." while sending, and a double tap sends one report', async () => {
    const s = await openReport();
    await write(s, '不守时');
    await send(s);
    // The first report is still out here, as the waiting text below shows, so this second tap must
    // not start another request.
    await send(s);
    expect(app.p.dialogs.waiting).toEqual(['正在提交...']);
    expect(app.p.http.sentTo('Report/add')).toHaveLength(1);
  });
});

describe('the evaluation view', () => {
  it('asks this user\'s evaluation of the task and shows the first', async () => {
    app.p.http.on('TaskEva/GetListByPage', { body: { total: 1, rows: [{ Score: 4, EvaContent: '讲得很清楚。', CreateTime: '2026-12-25 10:00:00' }] } });
    const s = await app.open('taskinfo/evalutionlist', 'evalutionlist', { ID: 45 }, opener);
    // The filter goes out as numbered rules: the first limits by task, the second by the signed-in
    // user, whose id is 1.
    expect(fieldsOf(app, 'TaskEva/GetListByPage')[0]).toMatchObject({
      'filterRules[0][field]': 'TaskId',
      'filterRules[0][value]': '45',
      'filterRules[1][field]': 'Creator',
      'filterRules[1][value]': '1',
    });
    expect(q(s, '[data-test="content"]').textContent).toBe('讲得很清楚。');
    // A whole score is shown with one decimal, so 4 becomes 4.0, while the stars lit are counted
    // from the same value. The time keeps its date part.
    expect(q(s, '[data-test="score"]').textContent).toBe('4.0分');
    expect(app.el(s).querySelectorAll('.van-rate__icon--full')).toHaveLength(4);
    expect(q(s, '[data-test="time"]').textContent).toBe('2026-12-25');
    app.p.screens.deviceBack();
    await app.flush();
    // Viewing changes nothing, so leaving this screen must not make the opener reload, unlike the
    // two forms above.
    expect(refreshed).toBe(0);
  });

  it('without a row shows 暂无评价', async () => {
    app.p.http.on('TaskEva/GetListByPage', { body: { total: 0, rows: [] } });
    const s = await app.open('taskinfo/evalutionlist', 'evalutionlist', { ID: 45 }, opener);
    expect(q(s, '[data-test="empty"]').textContent).toBe('暂无评价');
  });
});
