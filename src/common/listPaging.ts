import { ref, shallowRef, type Ref } from 'vue';
import type { ScreenContext } from '@/platform/screens';
import type { Answer, AnyAnswer } from './request';

export interface PageRead<Row> {
  rows: Row[];
  /** Pages in all; 1 when the answer does not say. */
  pageCount: number;
}

export interface ListPagingOptions<Row> {
  pageSize: number;
  /** Sends the request for one page. */
  fetch(pageIndex: number, pageSize: number): Promise<Answer>;
  /** Reads rows and page count from an answer; null when the answer carries no page. */
  read(answer: AnyAnswer, pageSize: number): PageRead<Row> | null;
  /** Show the no-more text as soon as the last page has been asked. */
  endAtLast?: boolean;
  /** End the pull indicators when the answer arrives rather than right after sending. */
  endOnAnswer?: boolean;
  /** Empty the list as soon as a pull-down starts, rather than when page 1 arrives. */
  clearOnPullDown?: boolean;
  /** Wait before every request (ms). */
  delayMs?: number;
  /** Extra wait after a pull-up before its request (ms). */
  pullUpDelayMs?: number;
  /** Rows of a fresh answer, before they reach `rows` (placement pieces hook in here). */
  onPage?(rows: Row[], pageIndex: number, replace: boolean): void;
  onAnswer?(answer: AnyAnswer, pageIndex: number): void;
  /** `how` names the request that failed: a plain reload, a pull-down or a pull-up. */
  onFailure?(pageIndex: number, how: PageAsk): void;
}

/** What asked a page. */
export type PageAsk = 'reload' | 'pullDown' | 'pullUp';

export interface ListPaging<Row> {
  rows: Ref<Row[]>;
  pageIndex: Ref<number>;
  pageCount: Ref<number>;
  /** The pull-up is finished: the list shows its no-more text. */
  finished: Ref<boolean>;
  /** Pull-up indicator (Vant List's loading). */
  loading: Ref<boolean>;
  /** Pull-down indicator (Vant PullRefresh). */
  refreshing: Ref<boolean>;
  /** Bumps each time a fresh page has gone into `rows` (the list view looks again whether it needs more). */
  pagesIn: Ref<number>;
  /** A pull-up's page failed; set until the next pull-down or reload (a list that shows it asks no more meanwhile). */
  pullUpFailed: Ref<boolean>;
  pullDown(): void;
  /** A pull-down that asks page 1 only after this pause; a newer pull-down replaces a waiting one (typing). */
  pullDownAfter(waitMs: number): void;
  pullUp(): void;
  /** Asks page 1 again without touching the pull indicators or the no-more state; older answers are dropped. */
  reload(): void;
  /** Bumps on every pull-down; an answer from an older generation is dropped. */
  generation(): number;
}

/**
 * Pages a list endpoint: pull-down asks page 1 and replaces the rows, pull-up asks
 * the next page until the page count. Answers to requests sent before the latest
 * pull-down are dropped, and pages are kept in page order whatever order they arrive in.
 */
export function useListPaging<Row>(screen: ScreenContext, opts: ListPagingOptions<Row>): ListPaging<Row> {
  const rows = shallowRef<Row[]>([]);
  const pageIndex = ref(1);
  const pageCount = ref(1);
  const finished = ref(false);
  const loading = ref(false);
  const refreshing = ref(false);
  const pagesIn = ref(0);
  const pullUpFailed = ref(false);
  let gen = 0;
  let pages = new Map<number, Row[]>();

  function rebuild() {
    rows.value = [...pages.keys()].sort((a, b) => a - b).flatMap((k) => pages.get(k)!);
  }

  function endIndicators() {
    loading.value = false;
    refreshing.value = false;
  }

  async function ask(page: number, myGen: number, wait: number, how: PageAsk) {
    if (wait > 0) {
      await new Promise<void>((resolve) => screen.setTimeout(resolve, wait));
      if (myGen !== gen) return;
    }
    const sent = opts.fetch(page, opts.pageSize);
    const indicators = how !== 'reload';
    if (!opts.endOnAnswer && indicators) endIndicators();
    // asking the known last page shows the no-more text at once
    if (opts.endAtLast && page > 1 && page >= pageCount.value) finished.value = true;
    const result = await sent;
    if (myGen !== gen) return;
    if (opts.endOnAnswer && indicators) endIndicators();
    if (!result.ok) {
      // the page was never had: the next pull-up asks it again
      if (page > 1 && pageIndex.value === page) {
        pageIndex.value = page - 1;
        finished.value = false;
      }
      if (how === 'pullUp') pullUpFailed.value = true;
      opts.onFailure?.(page, how);
      return;
    }
    opts.onAnswer?.(result.answer, page);
    const read = opts.read(result.answer, opts.pageSize);
    if (!read) return;
    const replace = page === 1;
    if (replace) pages = new Map();
    pageCount.value = read.rows.length === 0 && replace ? 1 : Math.max(1, read.pageCount);
    opts.onPage?.(read.rows, page, replace);
    pages.set(page, read.rows);
    rebuild();
    pagesIn.value++;
    if (opts.endAtLast && indicators && page >= pageCount.value) finished.value = true;
  }

  function pullDown() {
    pullDownAfter(opts.delayMs ?? 0);
  }

  function pullDownAfter(waitMs: number) {
    gen++;
    pullUpFailed.value = false;
    if (opts.clearOnPullDown) {
      pages = new Map();
      rebuild();
    }
    pageIndex.value = 1;
    finished.value = false;
    refreshing.value = true;
    void ask(1, gen, waitMs, 'pullDown');
  }

  function pullUp() {
    if (finished.value) {
      loading.value = false;
      return;
    }
    pageIndex.value += 1;
    if (pageIndex.value > pageCount.value) {
      finished.value = true;
      loading.value = false;
      return;
    }
    loading.value = true;
    void ask(pageIndex.value, gen, (opts.delayMs ?? 0) + (opts.pullUpDelayMs ?? 0), 'pullUp');
  }

  function reload() {
    gen++;
    pullUpFailed.value = false;
    pageIndex.value = 1;
    void ask(1, gen, opts.delayMs ?? 0, 'reload');
  }

  return { rows, pageIndex, pageCount, finished, loading, refreshing, pagesIn, pullUpFailed, pullDown, pullDownAfter, pullUp, reload, generation: () => gen };
}
