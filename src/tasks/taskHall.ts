// What the hall and the search share: the sort row, the paged list, opening a
// detail and taking places from a row.
import { ref } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { post } from '@/common/request';
import { rowsOf } from '@/common/envelopes';
import { useListPaging } from '@/common/listPaging';
import { openWebView } from '@/common/openWebView';
import { guardAction } from '@/common/actionGuard';
import { detailPageOf, type TaskRecord } from './taskModel';
import { HALL_TAKE_ORDER, onRefresh, pushTaken, takeTask } from './taskServices';

export const PAGE_SIZE = 10;
export const PULL_UP_WAIT_MS = 1500;

export type SortLabel = '综合' | '最新' | '价格';

export interface HallOptions {
  /** The search text of the search screen; the hall sends none. */
  searchValue?: () => string;
  /** The hall tells the publisher after a typed take; the search does not. */
  pushAfterTypedTake: boolean;
}

export function useTaskHall(screen: ScreenContext, opts: HallOptions) {
  const sortField = ref('TaskState');
  const sortType = ref(0);
  /** 0: the next tap on "价格" sorts descending; 1: ascending. */
  const priceDirection = ref(0);
  const activeLabel = ref<SortLabel>('综合');
  /** Which price arrow is lit; up at opening. */
  const priceArrow = ref<'up' | 'down'>('up');

  // later pages ask what page 1 of the list on screen was asked with
  let query = { sortField: 'TaskState', sortType: 0, searchValue: undefined as string | undefined };

  const paging = useListPaging<TaskRecord>(screen, {
    pageSize: PAGE_SIZE,
    fetch(pageIndex, pageSize) {
      if (pageIndex === 1) query = { sortField: sortField.value, sortType: sortType.value, searchValue: opts.searchValue?.() };
      const fields: Record<string, unknown> = { sortFilter: [{ sortField: query.sortField, sortType: query.sortType }], pageIndex, pageSize };
      if (query.searchValue !== undefined) fields.searchValue = query.searchValue;
      return post(screen, '/api/Task/GetPageListForApp', fields as never);
    },
    read: (a, pageSize) => ({ rows: rowsOf<TaskRecord>(a), pageCount: Math.ceil((Number(a.total) || 0) / pageSize) }),
    onFailure: () => platform().dialogs.toast('请先连接网络'),
    endAtLast: true,
    pullUpDelayMs: PULL_UP_WAIT_MS,
  });

  function sortBy(label: SortLabel) {
    activeLabel.value = label;
    if (label === '综合') {
      sortField.value = 'TaskState';
      sortType.value = 0;
    } else if (label === '最新') {
      sortField.value = 'ID';
      sortType.value = 1;
    } else {
      sortField.value = 'TaskAmount';
      sortType.value = priceDirection.value === 0 ? 1 : 0;
      priceArrow.value = priceDirection.value === 0 ? 'down' : 'up';
      priceDirection.value = priceDirection.value === 0 ? 1 : 0;
    }
    paging.pullDown();
  }

  function openDetail(task: TaskRecord) {
    const { page, id } = detailPageOf(task);
    openWebView(screen, page, id, null, { ID: task.ID });
  }

  const take = guardAction(async (task: TaskRecord) => {
    const outcome = await takeTask(screen, task, { order: HALL_TAKE_ORDER });
    if (!outcome.taken) return;
    if (outcome.typed && opts.pushAfterTypedTake) pushTaken(screen, task);
    // from scratch: sort, search text, pages and the session as at opening
    screen.reload();
  });

  onRefresh(screen, () => paging.pullDown());

  return { paging, sortField, sortType, priceDirection, activeLabel, priceArrow, sortBy, openDetail, take };
}
