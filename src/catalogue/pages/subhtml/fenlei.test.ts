/*
 * Tests the category tab, a menu of top-level types beside a scrolling column with one block per
 * type, and the two-way link between them. A menu tap scrolls the column to its block, and
 * scrolling by hand moves the menu selection. Since the test DOM does no layout, element heights
 * are faked and every expected scroll position follows from those numbers. The tests also wait at
 * set points, because the column ignores scroll events for a short while after a scroll it started
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { click, stateOf } from '../browseTesting';

/**
 * Ids show their level: type 8 holds 80, which holds 800. The second third-level entry has no ID
 * on purpose, for the test that tapping such an entry does nothing.
 */
const top = (ID: number, children = [{ ID: ID * 10, DisplayName: `二级${ID}`, children: [{ ID: ID * 100, DisplayName: `三级${ID}`, PicUrl: `t${ID}.png` }, { DisplayName: '无编号' }] }]) => ({ ID, DisplayName: `类${ID}`, children });
/** Block heights by type id (happy-dom lays nothing out); the column shows 600 px. */
let blockHeights: Record<string, number> = {};

let app: TestApp;
let s: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  blockHeights = { 5: 450, 8: 300, 9: 900 };
  // A plain `function` is needed because the getter reads `this`, the element being measured.
  // Elements without a listed `data-block` measure 0.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return blockHeights[this.dataset.block ?? ''] ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.test === 'column' ? 600 : 0;
  });
  app = await startTestApp({ launch: null });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
  // The height getters are patched on the shared `HTMLElement` prototype, so they have to be put
  // back after each test.
  vi.restoreAllMocks();
});

/**
 * The reply is set before opening, as the tab asks for its tree on opening. A promise may be
 * passed to hold the answer back.
 */
async function openTab(answer: unknown = { body: { code: 1, data: [top(5), top(8), top(9)] } }) {
  app.p.http.on('GetGoodType', answer as never);
  s = await app.open('subhtml/fenlei', 'fenlei', {}, app.launch);
}
const column = () => app.el(s).querySelector<HTMLElement>('[data-test="column"]')!;
const menu = () => [...app.el(s).querySelectorAll<HTMLElement>('[data-test="menu"]')];
/**
 * Counts from 1, and gives 0 when no entry is selected.
 */
const selectedEntry = () => menu().findIndex((m) => m.classList.contains('selected')) + 1;
async function scrollTo(y: number) {
  column().scrollTop = y;
  column().dispatchEvent(new Event('scroll'));
  await app.flush();
}

describe('category tab', () => {
  it('asks the three-level tree once', async () => {
    await openTab();
    expect(app.p.http.sent.map((r) => r.path)).toEqual(['/api/AppMain/GetGoodType?treeDeepth=3']);
  });

  // Turning to type 8 skips block 5, which is 450 high, and stops 50 short of its end: 450 - 50 =
  // 400.
  it('with types 5, 8, 9 it turns to 8: entry 2 selected, the column at block 1 less 50 px', async () => {
    await openTab();
    expect(menu().map((m) => m.textContent?.trim())).toEqual(['类5', '类8', '类9']);
    expect(selectedEntry()).toBe(2);
    expect(column().scrollTop).toBe(400);
  });

  it('without a type 8, entry 1 stays selected at the top', async () => {
    await openTab({ body: { code: 1, data: [top(5), top(6), top(9)] } });
    expect(selectedEntry()).toBe(1);
    expect(column().scrollTop).toBe(0);
  });

  it('a childless type in the middle is left out of the menu, so entries still pair with their blocks', async () => {
    // If type 6 still took a menu place, the third entry would be type 9 and the tap below would
    // land on the wrong block.
    blockHeights = { 5: 450, 9: 300, 7: 900 };
    await openTab({ body: { code: 1, data: [top(5), { ID: 6, DisplayName: '类6', children: [] }, top(9), top(7)] } });
    expect(menu().map((m) => m.textContent?.trim())).toEqual(['类5', '类9', '类7']);
    expect([...app.el(s).querySelectorAll<HTMLElement>('[data-block]')].map((b) => b.dataset.block)).toEqual(['5', '9', '7']);
    menu()[2].click();
    await app.flush();
    // block 7 rests just below the header
    expect(column().scrollTop).toBe(450 + 300 - 50);
  });

  it('a menu tap is not overridden by the scroll it starts; later scrolling moves the selection again', async () => {
    await openTab();
    // Lets the scroll made on opening settle first, so that what follows depends on the tap alone.
    await app.flush(200);
    menu()[2].click();
    await app.flush();
    expect(selectedEntry()).toBe(3);
    expect(column().scrollTop).toBe(700);
    // The same position is tried twice. Straight after the tap it is ignored and entry 3 stays;
    // 100 ms later it counts and selects entry 2, whose block runs from 450 to 750.
    await scrollTo(300);
    expect(selectedEntry()).toBe(3);
    await app.flush(100);
    await scrollTo(300);
    expect(selectedEntry()).toBe(2);
  });

  it.each([
    ['the top selects entry 1', 0, 1],
    ['y on the lower edge of block 2 selects entry 3', 750 - 300 + 25, 3],
    ['y just short of it keeps entry 2', 750 - 300 + 24, 2],
  ])('scrolling by hand: %s', async (_name, y, entry) => {
    await openTab();
    await app.flush(200);
    await scrollTo(y);
    expect(selectedEntry()).toBe(entry);
  });

  it.each([
    ['code 0', { body: { code: 0, data: [] } }],
    ['no answer', { kind: 'failure', reason: 'network' }],
  ])('%s leaves the tab empty without a toast', async (_name, answer) => {
    await openTab(answer);
    expect(menu()).toHaveLength(0);
    expect(app.el(s).querySelectorAll('[data-block]')).toHaveLength(0);
    expect(app.p.dialogs.toasts).toEqual([]);
  });

  it('an entry opens the goods list of its type and looks pressed for 1000 ms; one without an id does nothing', async () => {
    await openTab();
    const entries = () => [...app.el(s).querySelectorAll<HTMLElement>('[data-test="entry"]')];
    // Index 1 is the entry without an id under type 5, since each type contributes two entries.
    entries()[1].click();
    await app.flush();
    expect(app.p.screens.all().filter((x) => x.id === 'goodsList')).toHaveLength(0);
    await click(app, s, '[data-test="entry"][data-id="800"]');
    const list = app.p.screens.all().find((x) => x.id === 'goodsList')!;
    expect(app.p.screens.contextOf(list)!.extra('typeid')).toBe(800);
    expect(app.p.screens.contextOf(list)!.extra('searchContent')).toBe('');
    expect(app.el(s).querySelector('[data-id="800"]')!.classList.contains('pressed')).toBe(true);
    await app.flush(1000);
    expect(app.el(s).querySelector('[data-id="800"]')!.classList.contains('pressed')).toBe(false);
  });

  it('an answer that comes long after the tab was shown still sets it up', async () => {
    let answer!: (v: { body: unknown }) => void;
    // The answer is held for 30 seconds, so the setup must hang on the arrival of the data and not
    // on a delay counted from opening.
    await openTab(new Promise((r) => (answer = r)));
    await app.flush(30000);
    answer({ body: { code: 1, data: [top(5), top(8), top(9)] } });
    await app.flush();
    expect(selectedEntry()).toBe(2);
    menu()[0].click();
    await app.flush();
    // No block lies above the first one, so the column rests at 0 and not at 0 - 50.
    expect(column().scrollTop).toBe(0);
    expect(selectedEntry()).toBe(1);
  });

  it('the search field opens the keyword search', async () => {
    await openTab();
    await click(app, s, '[data-test="search"]');
    expect(app.p.screens.current()?.id).toBe('seach');
    expect(stateOf(app, s).types).toHaveLength(3);
  });
});
