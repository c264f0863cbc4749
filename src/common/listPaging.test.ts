/*
 * Drives useListPaging with a hand-answered fetch: each request is pushed onto asked, and the test
 * decides when and in what order it settles. A typical test calls pullDown or pullUp, answers or
 * fails an entry of asked, then awaits app.flush so that the rest of ask can run before the list's
 * state is read. Indexes into asked count requests sent, not page numbers, so asked[2] may well be
 * page 1 again. Timers are faked because delayed requests wait on the screen's timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { ScreenContext } from '@/platform/screens';
import { useListPaging, type ListPagingOptions } from './listPaging';
import type { Answer } from './request';

interface Row {
  id: number;
}

let app: TestApp;
let screen: ScreenContext;
/** Requests sent, each answered by the test. */
let asked: Array<{ page: number; answer(rows: number[], pageCount?: number): void; fail(): void }>;

/**
 * Builds the list on whatever screen holds at the time of the call. The overrides are spread last,
 * so a test can replace any default, read included. The page size of 2 does not limit an answer's
 * rows, and an answer that gives no page count reports 3.
 */
function paging(opts: Partial<ListPagingOptions<Row>> = {}) {
  return useListPaging<Row>(screen, {
    pageSize: 2,
    fetch(page) {
      return new Promise<Answer>((resolve) => {
        asked.push({
          page,
          answer: (ids, pageCount = 3) => resolve({ ok: true, answer: { rows: ids.map((id) => ({ id })), pageCount } }),
          fail: () => resolve({ ok: false }),
        });
      });
    },
    read: (a) => ({ rows: a.rows, pageCount: a.pageCount }),
    ...opts,
  });
}
const ids = (rows: Row[]) => rows.map((r) => r.id);

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
  screen = app.p.screens.contextOf(app.launch!)!;
  asked = [];
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('list paging', () => {
  it('pages to the last page, then a pull-up asks nothing and shows the no-more text', async () => {
    const list = paging();
    list.pullDown();
    asked[0].answer([1, 2]);
    await app.flush();
    list.pullUp();
    asked[1].answer([3, 4]);
    // No flush comes before this, so page 2 is answered but not yet read when page 3 is asked.
    // pullUp only needs 2 + 1 = 3 to stay within the page count of 3.
    list.pullUp();
    asked[2].answer([5]);
    await app.flush();
    expect(ids(list.rows.value)).toEqual([1, 2, 3, 4, 5]);
    // Without endAtLast, having the last page is not enough: finished waits for the next pull-up,
    // which steps pageIndex to 4, past 3, and returns before fetching.
    expect(list.finished.value).toBe(false);
    list.pullUp();
    expect(asked).toHaveLength(3);
    expect(list.finished.value).toBe(true);
    list.pullUp();
    expect(asked).toHaveLength(3);
  });

  it('with endAtLast, the no-more text shows as soon as the last page is asked', async () => {
    const list = paging({ endAtLast: true });
    list.pullDown();
    // ask sets finished ahead of the answer only for pages above 1, so here it turns true once the
    // answer gives a page count of 1.
    asked[0].answer([1, 2], 1);
    await app.flush();
    expect(list.finished.value).toBe(true);
  });

  it('with endAtLast, asking the known last page shows the no-more text before its answer', async () => {
    const list = paging({ endAtLast: true });
    list.pullDown();
    asked[0].answer([1, 2], 2);
    await app.flush();
    expect(list.finished.value).toBe(false);
    list.pullUp();
    expect(list.finished.value).toBe(true);
    asked[1].answer([3], 2);
    await app.flush();
    expect(ids(list.rows.value)).toEqual([1, 2, 3]);
  });

  it('a pull-down re-arms the pull-up and replaces the rows', async () => {
    const list = paging();
    list.pullDown();
    asked[0].answer([1, 2], 1);
    await app.flush();
    list.pullUp();
    expect(list.finished.value).toBe(true);
    list.pullDown();
    expect(list.finished.value).toBe(false);
    asked[1].answer([9, 8], 2);
    await app.flush();
    expect(ids(list.rows.value)).toEqual([9, 8]);
    list.pullUp();
    expect(asked.at(-1)!.page).toBe(2);
  });

  it('a pull-up before the first answer goes straight to the no-more text', () => {
    const list = paging();
    list.pullDown();
    // pageCount starts at 1, so this pull-up steps to page 2, counts as past the end and sends
    // nothing.
    list.pullUp();
    expect(asked).toHaveLength(1);
    expect(list.finished.value).toBe(true);
  });

  it('drops an answer to a request sent before the latest pull-down', async () => {
    const list = paging();
    list.pullDown();
    asked[0].answer([1, 2]);
    await app.flush();
    list.pullUp();
    list.pullDown();
    asked[2].answer([7, 8]);
    await app.flush();
    // This is page 2 from before the second pull-down; its generation is out of date, so ask
    // returns before touching the rows.
    asked[1].answer([3, 4]);
    await app.flush();
    expect(ids(list.rows.value)).toEqual([7, 8]);
  });

  it('counts the pages that reach the rows, not dropped, failed or pageless answers', async () => {
    const list = paging({ read: (a) => (a.rows.length ? { rows: a.rows, pageCount: a.pageCount } : null) });
    list.pullDown();
    asked[0].answer([1, 2]);
    await app.flush();
    list.pullUp();
    list.pullDown();
    asked[1].answer([3, 4]); // sent before the latest pull-down
    asked[2].fail();
    await app.flush();
    list.pullDown();
    asked[3].answer([]); // read as no page
    await app.flush();
    list.pullDown();
    asked[4].answer([5, 6]);
    await app.flush();
    // Only asked[0] and asked[4] reached the rows: asked[1] was out of date, asked[2] failed and
    // asked[3] was read as null.
    expect(list.pagesIn.value).toBe(2);
  });

  it('an old page-1 answer arriving after a newer pull-down is dropped', async () => {
    const list = paging();
    list.pullDown();
    list.pullDown();
    asked[1].answer([5, 6]);
    await app.flush();
    asked[0].answer([1, 2]);
    await app.flush();
    expect(ids(list.rows.value)).toEqual([5, 6]);
  });

  it('keeps pages in page order when answers cross', async () => {
    const list = paging();
    list.pullDown();
    asked[0].answer([1, 2]);
    await app.flush();
    list.pullUp();
    list.pullUp();
    // Page 3 is stored under its own number, so the rows are 1, 2, 5, 6 for now; when page 2
    // follows, rebuild sorts the page numbers and slots it in between.
    asked[2].answer([5, 6]);
    await app.flush();
    asked[1].answer([3, 4]);
    await app.flush();
    expect(ids(list.rows.value)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('an empty first page empties the list and sets one page', async () => {
    const list = paging();
    list.pullDown();
    asked[0].answer([1, 2]);
    await app.flush();
    list.pullDown();
    asked[1].answer([], 5);
    await app.flush();
    expect(list.rows.value).toEqual([]);
    // The answer claimed 5 pages, but an empty page 1 forces the count to 1, so the next pull-up
    // would send nothing.
    expect(list.pageCount.value).toBe(1);
  });

  it('a failed request keeps the rows and reports the failure', async () => {
    const failed: number[] = [];
    const list = paging({ onFailure: (p) => failed.push(p) });
    list.pullDown();
    asked[0].answer([1, 2]);
    await app.flush();
    list.pullUp();
    asked[1].fail();
    await app.flush();
    expect(ids(list.rows.value)).toEqual([1, 2]);
    expect(failed).toEqual([2]);
  });

  it.each([
    ['a pull-down', (l: ReturnType<typeof paging>) => l.pullDown()],
    ['a reload', (l: ReturnType<typeof paging>) => l.reload()],
  ])('a failed pull-up is marked until %s; a failed page 1 is not', async (_name, clear) => {
    const list = paging();
    list.pullDown();
    asked[0].fail();
    await app.flush();
    expect(list.pullUpFailed.value).toBe(false);
    list.pullDown();
    asked[1].answer([1, 2]);
    await app.flush();
    list.pullUp();
    asked[2].fail();
    await app.flush();
    expect(list.pullUpFailed.value).toBe(true);
    clear(list);
    expect(list.pullUpFailed.value).toBe(false);
  });

  it.each([
    ['a middle page', {}, 2],
    ['the known last page with endAtLast', { endAtLast: true }, 3],
  ])('a failed pull-up of %s is asked again by the next pull-up', async (_name, opts, failedPage) => {
    const list = paging(opts);
    list.pullDown();
    asked[0].answer([1, 2]);
    await app.flush();
    // Loads the pages between 1 and failedPage: none for 2, just page 2 for 3. Page p sits at
    // asked[p - 1] because each page has been asked once so far.
    for (let p = 2; p < failedPage; p++) {
      list.pullUp();
      asked[p - 1].answer([p * 10]);
      await app.flush();
    }
    list.pullUp();
    asked[failedPage - 1].fail();
    await app.flush();
    // The failure steps pageIndex back and clears finished, which endAtLast had already set on
    // asking page 3. Otherwise the next pull-up would skip the page or ask nothing.
    expect(list.pageIndex.value).toBe(failedPage - 1);
    expect(list.finished.value).toBe(false);
    list.pullUp();
    expect(asked.map((a) => a.page)).toEqual([...Array(failedPage).keys()].map((i) => i + 1).concat(failedPage));
    asked[failedPage].answer([99]);
    await app.flush();
    expect(ids(list.rows.value).at(-1)).toBe(99);
  });

  it('waits before asking when told to', async () => {
    const list = paging({ delayMs: 1000, pullUpDelayMs: 1500 });
    list.pullDown();
    await app.flush(999);
    expect(asked).toHaveLength(0);
    await app.flush(1);
    expect(asked).toHaveLength(1);
    asked[0].answer([1, 2]);
    await app.flush();
    list.pullUp();
    // The two waits add up for a pull-up: 1000 + 1500 = 2500 ms, so 2499 sends nothing and one
    // more does.
    await app.flush(2499);
    expect(asked).toHaveLength(1);
    await app.flush(1);
    expect(asked).toHaveLength(2);
  });

  it('a pull-down with a pause drops what is in flight at once and asks once the typing stops', async () => {
    const list = paging({ clearOnPullDown: true });
    list.pullDown();
    asked[0].answer([1, 2]);
    await app.flush();
    list.pullUp();
    list.pullDownAfter(300);
    await app.flush(200);
    list.pullDownAfter(300);
    await app.flush(299);
    // At 499 ms the first pause has run out, yet nothing was asked: the second call raised the
    // generation, and ask compares it when its wait ends.
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    asked[1].answer([3, 4]);
    await app.flush(1);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(list.rows.value).toEqual([]);
    asked[2].answer([5]);
    await app.flush();
    expect(ids(list.rows.value)).toEqual([5]);
  });

  it('a closed screen asks and adds nothing more', async () => {
    const other = app.p.screens.open(app.launch, '__blank', 'other')!;
    await app.flush();
    // paging picks up this second screen, which is then closed during the 1000 ms wait, before
    // fetch is reached.
    screen = app.p.screens.contextOf(other)!;
    const list = paging({ delayMs: 1000 });
    list.pullDown();
    app.p.screens.close(other);
    await app.flush(2000);
    expect(asked).toHaveLength(0);
  });
});

describe('plain reload', () => {
  it('asks page 1 with the indicators and the no-more text untouched, and drops older answers', async () => {
    const failures: string[] = [];
    const list = paging({ onFailure: (_p, how) => failures.push(how) });
    list.pullDown();
    asked[0].answer([1, 2], 1);
    await app.flush();
    list.pullUp();
    expect(list.finished.value).toBe(true);
    // The pull-down's indicator has already ended, so it is set by hand to show that reload leaves
    // it alone, both on sending and on the answer. pageIndex went to 2 with the pull-up and must
    // return to 1.
    list.refreshing.value = true;
    list.reload();
    expect([list.finished.value, list.refreshing.value, list.pageIndex.value]).toEqual([true, true, 1]);
    asked[1].answer([9], 1);
    await app.flush();
    expect(ids(list.rows.value)).toEqual([9]);
    expect([list.finished.value, list.refreshing.value]).toEqual([true, true]);
    list.reload();
    asked[2].fail();
    await app.flush();
    expect(failures).toEqual(['reload']);
    expect(ids(list.rows.value)).toEqual([9]);
  });
});
