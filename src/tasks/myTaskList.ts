import { ref } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { rowsOf } from '@/common/envelopes';
import { useListPaging } from '@/common/listPaging';
import { post } from '@/common/request';
import { loginGate, type AppUserRecord } from '@/common/session';
import { onRefresh } from './taskServices';
import { PULL_UP_WAIT_MS, type ListRequest } from './myTasks';
import type { AfterAction } from './myTaskActions';

export interface MyTaskListOptions {
  /** The request of one page for the signed-in user. */
  query(userId: AppUserRecord['ID'], pageIndex: number): ListRequest;
  /** Whether the tab reloads on the task board's refresh event. */
  hearsRefresh: boolean;
  /** Whether the first load shows the pull-down spinner. */
  pullDownFirst: boolean;
}

/** One tab of the user's sent or accepted tasks: login gate, paging and what follows an action. */
export function useMyTaskList<T>(screen: ScreenContext, opts: MyTaskListOptions) {
  const userInfo = ref<AppUserRecord | null>(null);
  const loaded = ref(false);

  const paging = useListPaging<T>(screen, {
    pageSize: 10,
    fetch(pageIndex) {
      const q = opts.query(userInfo.value!.ID, pageIndex);
      return post(screen, q.path, q.fields);
    },
    read: (a, pageSize) => ({ rows: rowsOf<T>(a), pageCount: Math.ceil((Number(a.total) || 0) / pageSize) }),
    onAnswer() {
      loaded.value = true;
    },
    onFailure: () => platform().dialogs.toast('请先连接网络'),
    endAtLast: true,
    pullUpDelayMs: PULL_UP_WAIT_MS,
  });

  function after(outcome: AfterAction) {
    if (outcome === 'scratch') screen.reload();
    else if (outcome === 'page1') paging.reload();
  }

  screen.onReady(() => {
    userInfo.value = loginGate(screen);
    if (!userInfo.value) return;
    if (opts.hearsRefresh) onRefresh(screen, () => paging.reload());
    if (opts.pullDownFirst) paging.pullDown();
    else paging.reload();
  });

  return { paging, list: paging.rows, loaded, userInfo, after };
}
