/*
 * Covers two screens that both ask 'GetListByPromotionId': the goods of a promotion and the search
 * within it. The first asks page 1 on opening, while the search screen waits for a search, an
 * entry tap or a pull. The tests share `app`, `s` and the request helpers, and an open helper must
 * set `s` before anything reads the screen. The search history lies in shared storage under
 * 'searchtext' as a JSON list of `id` and `search`, oldest first, so the tests can seed it before
 * opening and read it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { click, goods, heldAnswers, idsShown, listEndFarBelow, page, stateOf, textOf } from '../browseTesting';

let app: TestApp;
let s: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  listEndFarBelow();
  app = await startTestApp({ launch: null });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const sent = () => app.p.http.sentTo('GetListByPromotionId');
const lastFields = () => sent().at(-1)!.fields;
const state = () => stateOf(app, s);
/**
 * An accepted answer without rows, as opposed to a refusal, which carries another status and a
 * message.
 */
const EMPTY = { status: 200, rowCount: 0, pageCount: 0, rows: [] };

describe('promotion goods', () => {
  const openGoods = async () => {
    s = await app.open('goods/goodsRecommendList', 'goodsRecommendList', { promotionId: 11 });
  };

  it('asks page 1 of the promotion with no search field, and shows "￥" with no arrow marked', async () => {
    app.p.http.on('GetListByPromotionId', (_r, f) => ({ body: page(Number(f.get('pageIndex')), 2) }));
    await openGoods();
    // Comparing the full list of pairs also proves that `searchContent` is absent, not merely
    // empty.
    expect([...lastFields()]).toEqual([
      ['promotionId', '11'],
      ['order', 'desc'],
      ['orderField', 'ID'],
      ['pageIndex', '1'],
      ['pageSize', '4'],
    ]);
    expect(idsShown(app, s)).toEqual([1, 2, 3, 4]);
    expect(textOf(app, s, '.price')).toBe('￥11');
    expect(app.el(s).querySelectorAll('.arrows .marked')).toHaveLength(0);
  });

  it('an empty promotion toasts "暂无数据" at start only', async () => {
    app.p.http.on('GetListByPromotionId', { body: EMPTY });
    await openGoods();
    expect(app.p.dialogs.toasts).toEqual(['暂无数据']);
    // The reload and the sort tap get the same empty answer, yet the toast list must still hold
    // the single text from the start.
    state().reload('pullDown');
    await app.flush();
    await click(app, s, '[data-sort="sale"]');
    expect(app.p.dialogs.toasts).toEqual(['暂无数据']);
  });

  it('a sort tap asks at once and drops the late answer of the previous order', async () => {
    const { held, handler } = heldAnswers();
    app.p.http.on('GetListByPromotionId', handler);
    await openGoods();
    // No time is advanced between the tap and the check, so a delayed request like the goods
    // list's would fail here.
    await click(app, s, '[data-sort="priceUp"]');
    expect([lastFields().get('orderField'), lastFields().get('order')]).toEqual(['SalePrice', 'asc']);
    // The newer request is answered first and the older one after it; row 50 staying alone shows
    // that the older answer was ignored.
    held[1].release({ status: 200, pageCount: 1, rows: [goods(50)] });
    await app.flush();
    held[0].release(page(1, 2));
    await app.flush();
    expect(idsShown(app, s)).toEqual([50]);
  });

  // Each row names the trigger of the reload and the IDs left after the refusal. A sort tap clears
  // the rows before its answer comes, so a refusal leaves them empty.
  it.each([
    ['at start the list stays', 'start', [1, 2, 3, 4]],
    ['on a pull-down the list stays', 'pullDown', [1, 2, 3, 4]],
    ['after a sort tap the list is empty', 'sort', []],
  ])('a refusal toasts its message; %s', async (_name, when, shown) => {
    app.p.http.on('GetListByPromotionId', (_r, f) => ({ body: page(Number(f.get('pageIndex')), 2) }));
    await openGoods();
    // Swapped in after a good first load, so there are four rows to keep or lose.
    app.p.http.on('GetListByPromotionId', { body: { status: 500, msg: '活动已结束' } });
    if (when === 'start') state().reload('start');
    if (when === 'pullDown') state().reload('pullDown');
    // The order field is already ID at this point, and tapping "all" still sends a request.
    if (when === 'sort') await click(app, s, '[data-sort="all"]');
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['活动已结束']);
    expect(idsShown(app, s)).toEqual(shown);
  });

  it('the no-more text shows on the pull-up after the last page', async () => {
    app.p.http.on('GetListByPromotionId', (_r, f) => ({ body: page(Number(f.get('pageIndex')), 2) }));
    await openGoods();
    state().paging.pullUp();
    await app.flush();
    // Page 2 of 2 is loaded and the text is still missing. The next pull-up sends nothing and
    // brings it up, hence two requests in total.
    expect(textOf(app, s, '.van-list__finished-text')).toBe('');
    state().paging.pullUp();
    await app.flush();
    expect(textOf(app, s, '.van-list__finished-text')).toBe('没有更多产品');
    expect(sent()).toHaveLength(2);
  });

  it('the promotion mark shows in the grid for any list, never in the list mode', async () => {
    // The second row has null in place of its promotions, so one mark for two rows shows that the
    // screen copes with null and leaves the mark out.
    app.p.http.on('GetListByPromotionId', { body: { status: 200, pageCount: 1, rows: [goods(1), goods(2, { PromotionInfoList: null })] } });
    await openGoods();
    expect(app.el(s).querySelectorAll('.mark')).toHaveLength(1);
    await click(app, s, '[data-test="mode"]');
    expect(app.el(s).querySelectorAll('.mark')).toHaveLength(0);
  });

  it('the read-only field opens the promotion search', async () => {
    app.p.http.on('GetListByPromotionId', { body: EMPTY });
    await openGoods();
    await click(app, s, '.field');
    expect(app.p.screens.current()?.id).toBe('goodsRecommendSearch');
    // `toBe` is strict, so the id has to arrive as the number 11 and not as text.
    expect(app.p.screens.contextOf(app.p.screens.current()!)!.extra('promotionId')).toBe(11);
  });
});

describe('promotion search', () => {
  // The history is written before the screen opens, with ids counted from 1. Without an argument
  // the key stays missing, which is a different start from an empty list.
  const openSearch = async (history?: string[]) => {
    if (history) app.p.storage.shared.setItem('searchtext', JSON.stringify(history.map((search, i) => ({ id: i + 1, search }))));
    s = await app.open('goods/goodsRecommendSearch', 'goodsRecommendSearch', { promotionId: 11 });
  };
  const field = () => app.el(s).querySelector<HTMLInputElement>('input[placeholder="Karvela洗车"]')!;
  // The input event is needed because a value set from code does not reach the screen's state by
  // itself.
  const type = async (value: string) => {
    field().value = value;
    field().dispatchEvent(new Event('input'));
    await app.flush();
  };
  const focus = async () => {
    field().dispatchEvent(new Event('focus'));
    await app.flush();
  };
  const panel = () => [...app.el(s).querySelectorAll('[data-test="entry"] .entry-text')].map((e) => e.textContent);
  // A missing key gives null here and not a parse error, because the text 'null' takes its place.
  const stored = () => JSON.parse(app.p.storage.shared.getItem('searchtext') ?? 'null');

  it('asks nothing at start; an empty search only toasts', async () => {
    await openSearch();
    await click(app, s, '[data-test="search"]');
    expect(app.p.dialogs.toasts).toEqual(['请输入搜索内容']);
    expect(sent()).toHaveLength(0);
  });

  it('a search stores the text, asks page 1 with it, and shows "暂无数据" for no match', async () => {
    app.p.http.on('GetListByPromotionId', { body: EMPTY });
    await openSearch();
    await type('玻璃');
    await click(app, s, '[data-test="search"]');
    expect(stored()).toEqual([{ id: 1, search: '玻璃' }]);
    // The searched text follows the same five fields that the promotion list sends.
    expect([...lastFields()]).toEqual([
      ['promotionId', '11'],
      ['order', 'desc'],
      ['orderField', 'ID'],
      ['pageIndex', '1'],
      ['pageSize', '4'],
      ['searchContent', '玻璃'],
    ]);
    expect(textOf(app, s, '[data-test="empty"]')).toBe('暂无数据');
  });

  it('the panel shows on focus newest first and hides on blur; with no history it stays hidden', async () => {
    await openSearch();
    await focus();
    expect(app.el(s).querySelector('[data-test="panel"]')).toBeNull();
    // A seeded history needs a new app, so the first one is closed by hand; `afterEach` closes the
    // second.
    app.close();
    app = await startTestApp({ launch: null });
    await openSearch(['A', 'B', 'C']);
    await focus();
    expect(textOf(app, s, '.panel h3')).toBe('搜索记录');
    // Stored as A, B, C and shown the other way round.
    expect(panel()).toEqual(['C', 'B', 'A']);
    field().dispatchEvent(new Event('blur'));
    await app.flush();
    expect(app.el(s).querySelector('[data-test="panel"]')).toBeNull();
  });

  it('an entry tap searches its text without touching the history', async () => {
    app.p.http.on('GetListByPromotionId', { body: { status: 200, pageCount: 1, rows: [goods(3)] } });
    await openSearch(['A', 'B']);
    await focus();
    // The first entry on screen is the newest, so this tap picks B.
    await click(app, s, '[data-test="entry"]');
    expect(field().value).toBe('B');
    expect(lastFields().get('searchContent')).toBe('B');
    // Had the tap gone through the normal search, B would have been stored once more.
    expect(stored().map((e: { search: string }) => e.search)).toEqual(['A', 'B']);
    expect(idsShown(app, s)).toEqual([3]);
  });

  it('deleting B of A, B, C keeps the panel with C, A, empties the field; deleting the rest removes the key', async () => {
    await openSearch(['A', 'B', 'C']);
    // Text is put in first so that the emptying of the field by a delete can be seen.
    await type('x');
    await focus();
    // Finds the entry by its text and returns its own delete control. It looks afresh on each
    // call, since a deletion redraws the entries.
    const del = (name: string) =>
      [...app.el(s).querySelectorAll('[data-test="entry"]')].find((e) => e.querySelector('.entry-text')?.textContent === name)!.querySelector<HTMLElement>('[data-test="delete"]')!;
    del('B').click();
    await app.flush();
    expect(panel()).toEqual(['C', 'A']);
    expect(field().value).toBe('');
    // Storage keeps the oldest first, so it reads A, C while the panel reads C, A.
    expect(stored().map((e: { search: string }) => e.search)).toEqual(['A', 'C']);
    // The delete control sits inside the entry, and its tap must not also count as a search for
    // that entry.
    expect(sent()).toHaveLength(0);
    del('C').click();
    await app.flush();
    del('A').click();
    await app.flush();
    expect(app.el(s).querySelector('[data-test="panel"]')).toBeNull();
    // Deleting the last entry removes the key instead of leaving an empty list behind.
    expect(app.p.storage.shared.getItem('searchtext')).toBeNull();
  });

  it('"清空历史搜索记录" removes the history; the next focus shows no panel', async () => {
    await openSearch(['A']);
    await focus();
    await click(app, s, '[data-test="clear"]');
    expect(app.p.storage.shared.getItem('searchtext')).toBeNull();
    await focus();
    expect(app.el(s).querySelector('[data-test="panel"]')).toBeNull();
  });

  it('a pull-down before any search asks with an empty text; a later page keeps the searched text', async () => {
    app.p.http.on('GetListByPromotionId', (_r, f) => ({ body: page(Number(f.get('pageIndex')), 3) }));
    await openSearch();
    // Calls the screen's own `ask` with the field's text, in place of a pull gesture.
    state().ask(field().value, false);
    await app.flush();
    expect(lastFields().get('searchContent')).toBe('');
    await type('玻璃');
    await click(app, s, '[data-test="search"]');
    // Edited but not searched. Page 2 must still belong to the list on screen, so it carries the
    // text of the last search.
    await type('别的');
    state().paging.pullUp();
    await app.flush();
    expect([lastFields().get('pageIndex'), lastFields().get('searchContent')]).toEqual(['2', '玻璃']);
  });
});
