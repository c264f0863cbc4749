/*
 * Opens the search screen over a blank hall and checks when it asks for tasks and with which text.
 * The stubbed list answer builds its titles from the searchValue it receives, and `refreshed`
 * counts the refresh events that reach the hall. Unlike the hall, this screen sends no request on
 * opening: a search, a sort tap or a refresh event triggers one. A take empties it again, and
 * closing it tells the hall to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { answer, click, fieldsOf, keepListEndAway, q, row, USER1 } from '../../taskTesting';
import './tasksel.vue';

const Blank = defineComponent({ render: () => h('div') });
let app: TestApp;
let hall: Screen;
let search: Screen;
let refreshed = 0;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  keepListEndAway();
  app = await startTestApp({ launch: null, pages: { 'hall/x': Blank } });
  // A blank page opened under the id 'tasklist', so it takes the hall's place as opener.
  hall = await app.open('hall/x', 'tasklist');
  refreshed = 0;
  app.p.screens.contextOf(hall)!.on('refresh', () => refreshed++);
  // Row 1 has three places, so taking it leads to the count prompt; row 2 keeps the default.
  app.p.http.on('GetPageListForApp', (_r, f) => ({ body: { total: 2, rows: [row(1, { TaskNum: 3 }), row(2)].map((r) => ({ ...r, DisplayName: `${String(f.get('searchValue'))}${r.ID}` })) } }));
  search = await app.open('taskinfo/tasksel', 'tasksel', {}, hall);
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

const field = () => q<HTMLInputElement>(app, search, '[data-test="search-field"]');
/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the screen to
 * notice the text.
 */
async function typeText(text: string) {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  await app.flush();
}
const asks = () => fieldsOf(app, 'GetPageListForApp');

describe('the search screen', () => {
  it('asks nothing at opening; "搜索" on an empty field says so', async () => {
    expect(asks()).toHaveLength(0);
    expect(field().placeholder).toBe('帮帮');
    await click(app, search, '[data-test="search-go"]');
    expect(app.p.dialogs.toasts).toEqual(['请输入查询内容']);
    expect(asks()).toHaveLength(0);
  });

  it('a sort tap asks with the current text, even empty; "搜索" asks page 1 with the text', async () => {
    await click(app, search, '[data-sort="最新"]');
    await typeText('洗车');
    await click(app, search, '[data-test="search-go"]');
    // The sort tap isn't stopped by the empty field as "搜索" is, and its ID sort still applies to
    // the later search.
    expect(asks().map((a) => [a.searchValue, a['sortFilter[0][sortField]'], a.pageIndex])).toEqual([
      ['', 'ID', '1'],
      ['洗车', 'ID', '1'],
    ]);
  });

  it('a take reloads from scratch without a push', async () => {
    app.signIn(USER1);
    app.p.http.on('RefreshAccount', { body: { status: 200, userInfo: USER1 } });
    app.p.http.on('AddOrderTask', { body: { status: 200 } });
    await typeText('洗车');
    await click(app, search, '[data-test="search-go"]');
    await click(app, search, '[data-task="1"] [data-test="take"]');
    await answer(app, '确认');
    await answer(app, '确定', '2');
    expect(app.p.http.sentTo('AddOrderTask')).toHaveLength(1);
    expect(app.p.http.sentTo('Push')).toHaveLength(0);
    // Starting over here means an empty field, no rows and no new request: the count stays at the
    // one search made before the take.
    expect([field().value, app.el(search).querySelectorAll('.task-row').length, asks().length]).toEqual(['', 0, 1]);
    // The take itself doesn't refresh the hall; that happens when the screen closes.
    expect(refreshed).toBe(0);
  });

  it('listens for refresh and fires it at the hall on close', async () => {
    await typeText('年检');
    // The refresh asks with the typed text although "搜索" was never tapped.
    app.p.screens.fire(search, 'refresh');
    await app.flush();
    expect(asks().map((a) => a.searchValue)).toEqual(['年检']);
    app.p.screens.contextOf(search)!.back();
    await app.flush();
    expect(refreshed).toBe(1);
  });
});
