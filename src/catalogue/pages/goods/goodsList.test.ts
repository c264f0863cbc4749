/*
 * Drives the goods list screen through a started test app on fake timers, checking the requests it
 * sends, the rows it shows and its finished state. A test registers answers for 'getListByType'
 * before it opens the screen, because opening already asks page 1. It then acts through taps,
 * input events or `state().paging.pullUp()`, and `app.flush` moves the clock and lets pending work
 * settle. `beforeEach` renews `app` and `openList` sets `s`, which the small helpers read at call
 * time. Answers come at once through `answerPages`, or are held and released in a chosen order to
 * play late replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { click, heldAnswers, idsShown, listEndFarBelow, page, stateOf, textOf } from '../browseTesting';

/**
 * Reading the groups in order gives 511, 512, 521; the filter test relies on this order for the
 * ids it expects.
 */
const TREE = [
  { ID: 51, DisplayName: '清洗用品', children: [{ ID: 511, DisplayName: '洗车液' }, { ID: 512, DisplayName: '玻璃水' }] },
  { ID: 52, DisplayName: '车内饰品', children: [{ ID: 521, DisplayName: '座垫' }] },
];

let app: TestApp;
let s: Screen;

// The clock is faked before the app starts, so that delays set during start-up are under the
// tests' control as well.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Keeps the list's end out of view, so that a further page is asked through an explicit `pullUp`
  // and not by the list itself.
  listEndFarBelow();
  app = await startTestApp({ launch: null });
});
// The app closes while its timers are still fake; restoring the mocks afterwards also removes the
// console and geometry spies.
afterEach(() => {
  app.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const sent = () => app.p.http.sentTo('getListByType');
/**
 * The newest request's fields; with nothing sent yet this throws, which fails the test at that
 * spot.
 */
const lastFields = () => sent().at(-1)!.fields;
const state = () => stateOf(app, s);
const input = () => app.el(s).querySelector<HTMLInputElement>('input[placeholder="商品检索"]')!;

async function openList(extras: Record<string, unknown> = { typeid: 5, searchContent: '' }) {
  s = await app.open('goods/goodsList', 'goodsList', extras);
}
/** Every request answered with page n of `pageCount`, filter types included. */
function answerPages(pageCount: number) {
  // The answer's page follows the asked `pageIndex`, with four rows a page: page 1 holds IDs 1 to
  // 4, and three pages make twelve rows.
  app.p.http.on('getListByType', (_r, f) => ({ body: page(Number(f.get('pageIndex')), pageCount, 4, { treeInfo: TREE }) }));
}

describe('goods list start', () => {
  it('from the category tab: one type, no text, the fields in order, the field not focused', async () => {
    answerPages(2);
    await openList();
    expect(sent()).toHaveLength(1);
    // Spreading the fields into pairs makes the comparison cover their order and any extra field,
    // not just their values.
    expect([...lastFields()]).toEqual([
      ['goodsTypeIds[]', '5'],
      ['order', 'desc'],
      ['orderField', 'ID'],
      ['pageIndex', '1'],
      ['pageSize', '4'],
      ['searchContent', ''],
    ]);
    expect(idsShown(app, s)).toEqual([1, 2, 3, 4]);
    expect(document.activeElement).not.toBe(input());
  });

  it('from the keyword search: every type and the keyword, focused for 1000 ms', async () => {
    answerPages(1);
    await openList({ typeid: -1, searchContent: '机油' });
    expect(lastFields().getAll('goodsTypeIds[]')).toEqual(['-1']);
    expect(lastFields().get('searchContent')).toBe('机油');
    expect(input().value).toBe('机油');
    const blur = vi.spyOn(input(), 'blur');
    // 999 and 1 add up to the 1000 ms limit, so a blur that comes early fails the first check and
    // a late one the second.
    await app.flush(999);
    expect(blur).not.toHaveBeenCalled();
    await app.flush(1);
    expect(blur).toHaveBeenCalled();
  });

  it('rowCount 0: "暂无数据", and "筛选" only tells there is nothing to filter', async () => {
    // Types are supplied although there are no rows, so the missing chips follow from the empty
    // result and not from an empty `treeInfo`.
    app.p.http.on('getListByType', { body: { rowCount: 0, pageCount: 0, rows: [], treeInfo: TREE } });
    await openList();
    expect(textOf(app, s, '[data-test="empty"]')).toBe('暂无数据');
    await click(app, s, '[data-sort="filter"]');
    expect(app.p.dialogs.toasts).toEqual(['暂无可筛选的类型']);
    expect(document.querySelector('[data-test="chip"]')).toBeNull();
    // Waits well past the 1000 ms sort delay, to show that the filter tap scheduled no request.
    await app.flush(2000);
    expect(sent()).toHaveLength(1);
  });

  it('no answer: "数据获取失败" and the list stays', async () => {
    answerPages(3);
    await openList();
    // Registering the path again replaces the first answer, so page 1 has loaded and page 2 fails.
    app.p.http.on('getListByType', { kind: 'failure', reason: 'network' });
    state().paging.pullUp();
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['数据获取失败']);
    expect(idsShown(app, s)).toEqual([1, 2, 3, 4]);
  });
});

describe('goods list paging', () => {
  it('with pageCount 3 the second pull-up asks page 3 and ends at once; a further one asks nothing', async () => {
    // Requests stay open until released; `held[0]` is the first one sent, `held[1]` the second.
    const { held, handler } = heldAnswers();
    app.p.http.on('getListByType', handler);
    await openList();
    held[0].release(page(1, 3));
    await app.flush();
    state().paging.pullUp();
    await app.flush();
    held[1].release(page(2, 3));
    await app.flush();
    // Asking page 3 of 3 is enough to end the list: the no-more text is expected before that
    // answer is released.
    state().paging.pullUp();
    await app.flush();
    // still unanswered, and already no more
    expect(textOf(app, s, '.van-list__finished-text')).toBe('没有更多产品');
    held[2].release(page(3, 3));
    await app.flush();
    state().paging.pullUp();
    await app.flush();
    expect(sent().map((r) => r.fields.get('pageIndex'))).toEqual(['1', '2', '3']);
    expect(idsShown(app, s)).toHaveLength(12);
  });

  it('a later page keeps the text of its page 1 after the field was edited without Enter', async () => {
    answerPages(3);
    await openList({ typeid: -1, searchContent: '机油' });
    input().value = '玻璃水';
    // Setting `value` from code raises no event, so the input event is what tells the screen about
    // the edit.
    input().dispatchEvent(new Event('input'));
    state().paging.pullUp();
    await app.flush();
    expect(lastFields().get('pageIndex')).toBe('2');
    expect(lastFields().get('searchContent')).toBe('机油');
  });

  it('Enter with a text searches within the types and arms the pull-up again; an empty one only toasts', async () => {
    answerPages(1);
    await openList();
    expect(state().finished).toBe(true);
    input().value = '';
    input().dispatchEvent(new Event('input'));
    // Submitting the form plays the Enter key.
    input().form!.dispatchEvent(new Event('submit'));
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['请输入要搜索的内容']);
    expect(sent()).toHaveLength(1);
    // Page 1 of 1 had finished the list. Three pages are answered from here on, so `finished` can
    // go back to false.
    answerPages(3);
    input().value = '洗车';
    input().dispatchEvent(new Event('input'));
    input().form!.dispatchEvent(new Event('submit'));
    await app.flush();
    expect(sent()).toHaveLength(2);
    expect([lastFields().get('searchContent'), lastFields().get('goodsTypeIds[]')]).toEqual(['洗车', '5']);
    expect(state().finished).toBe(false);
  });
});

describe('goods list whose end is in view', () => {
  it('after a reload of a finished list it asks page 2 only once page 1 has answered, one page at a time', async () => {
    // Without this stub the list's end counts as in view, and the list asks the next page by
    // itself whenever it is neither finished nor waiting.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockRestore();
    const { held, handler } = heldAnswers();
    app.p.http.on('getListByType', handler);
    await openList();
    held[0].release(page(1, 1));
    await app.flush(100);
    expect(state().finished).toBe(true);
    await click(app, s, '[data-sort="priceUp"]');
    // Covers the 1000 ms reload delay with 100 to spare. The list is no longer finished by then,
    // yet must not ask page 2 while the new page 1 is open.
    await app.flush(1100);
    expect(sent().map((r) => r.fields.get('pageIndex'))).toEqual(['1', '1']);
    expect(state().finished).toBe(false);
    held[1].release(page(1, 3));
    await app.flush(100);
    expect(sent().map((r) => r.fields.get('pageIndex'))).toEqual(['1', '1', '2']);
    held[2].release(page(2, 3));
    await app.flush(100);
    expect(sent().map((r) => r.fields.get('pageIndex'))).toEqual(['1', '1', '2', '3']);
  });
});

describe('goods list sort bar', () => {
  // Each row gives the taps, then the expected field and order. 'all' and 'sale' change the field
  // and keep the direction: 'priceUp' sets asc, and 'all' after it gives ID with asc.
  it.each([
    [['priceUp', 'all'], 'ID', 'asc'],
    [['priceDown', 'sale'], 'bookingCount', 'desc'],
    [['saleUp'], 'bookingCount', 'asc'],
    [['price'], 'SalePrice', 'desc'],
  ])('taps %j within a second send one request with %s %s', async (taps, field, order) => {
    answerPages(2);
    await openList();
    for (const t of taps) {
      await click(app, s, `[data-sort="${t}"]`);
      // Two taps fall at 0 and 300 ms and the loop ends at 600. If the second did not replace the
      // first's timer, both would fire by 1600 and three requests would be counted instead of two.
      await app.flush(300);
    }
    expect(sent()).toHaveLength(1);
    await app.flush(1000);
    expect(sent()).toHaveLength(2);
    expect([lastFields().get('orderField'), lastFields().get('order'), lastFields().get('pageIndex')]).toEqual([field, order, '1']);
  });

  it('the old rows stay until the delayed reload, which empties the list', async () => {
    const { held, handler } = heldAnswers();
    app.p.http.on('getListByType', handler);
    await openList();
    held[0].release(page(1, 2));
    await app.flush();
    await click(app, s, '[data-sort="priceUp"]');
    expect(idsShown(app, s)).toEqual([1, 2, 3, 4]);
    await app.flush(1000);
    expect(idsShown(app, s)).toEqual([]);
    expect(textOf(app, s, '.sort-item.active')).toContain('价格');
    expect(app.el(s).querySelector('[data-sort="priceUp"]')!.classList.contains('marked')).toBe(true);
    // The sale column keeps its own arrow marked while price is the active sort.
    expect(app.el(s).querySelector('[data-sort="saleDown"]')!.classList.contains('marked')).toBe(true);
  });

  // `late` is the index of the outdated request: 0 is the first page 1, 1 is the page 2 asked by a
  // pull-up.
  it.each([
    ['a late answer of the previous order', 0],
    ['a late pull-up sent before the tap', 1],
  ])('%s is dropped', async (_name, late) => {
    const { held, handler } = heldAnswers();
    app.p.http.on('getListByType', handler);
    await openList();
    // A pull-up needs a loaded page 1 first, so this case answers request 0 before it creates
    // request 1.
    if (late === 1) {
      held[0].release(page(1, 3));
      await app.flush();
      state().paging.pullUp();
      await app.flush();
    }
    await click(app, s, '[data-sort="priceUp"]');
    await app.flush(1000);
    // The reload is the newest request: index 1 in the first case, 2 in the second. Its row 99
    // cannot be mistaken for one of the outdated IDs.
    const reloadAt = held.length - 1;
    held[reloadAt].release({ rowCount: 1, pageCount: 1, rows: [{ ID: 99, SalePrice: 1, IsUseBaseImg: 1, goodsInfo: { DisplayName: '新' } }] });
    await app.flush();
    held[late].release(page(late + 1, 3));
    await app.flush();
    expect(idsShown(app, s)).toEqual([99]);
  });
});

describe('goods list filter panel', () => {
  // The sort tap leaves a reload pending and the order at asc, and both matter to the filter
  // tests.
  async function openPanel() {
    answerPages(2);
    await openList();
    await click(app, s, '[data-sort="priceUp"]');
    await click(app, s, '[data-sort="filter"]');
  }
  // Searches the whole document, since the panel need not lie inside the screen's element.
  const chip = (name: string) => [...document.querySelectorAll<HTMLElement>('[data-test="chip"]')].find((c) => c.textContent?.trim() === name)!;

  it('"完成" applies the marked types in panel order, with the field "ID", 500 ms later; the pending sort reload is replaced', async () => {
    await openPanel();
    expect([...document.querySelectorAll('.type-group h3')].map((h) => h.textContent)).toEqual(['清洗用品', '车内饰品']);
    // Marks 521, 512 and 511, then unmarks 511 with a second tap. The request must carry 512
    // before 521, so tree order wins over tap order.
    chip('座垫').click();
    chip('玻璃水').click();
    chip('洗车液').click();
    chip('洗车液').click();
    await app.flush();
    (document.querySelector('[data-test="done"]') as HTMLElement).click();
    await app.flush(499);
    expect(sent()).toHaveLength(1);
    await app.flush(1);
    expect(sent()).toHaveLength(2);
    expect(lastFields().getAll('goodsTypeIds[]')).toEqual(['512', '521']);
    expect([lastFields().get('orderField'), lastFields().get('order')]).toEqual(['ID', 'asc']);
    // Runs past the 1000 ms of the earlier sort tap; a third request would mean its timer had
    // survived.
    await app.flush(2000);
    expect(sent()).toHaveLength(2);
    expect(document.querySelectorAll('[data-test="chip"].marked')).toHaveLength(0);
  });

  it('"完成" with nothing marked reloads the previous types', async () => {
    await openPanel();
    (document.querySelector('[data-test="done"]') as HTMLElement).click();
    await app.flush(500);
    expect(lastFields().getAll('goodsTypeIds[]')).toEqual(['5']);
  });
});
