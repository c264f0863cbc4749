// The sent and the accepted task detail: one load of the task and its acceptances,
// renewed when a later screen (a settlement) fires the refresh.
import { shallowRef } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { get, type AnyAnswer } from '@/common/request';
import { isStatus200, msgOf } from '@/common/envelopes';
import type { TaskRecord } from './taskModel';
import { fireRefreshOnClose, onRefresh } from './taskServices';

/** `readMore` takes what the answer holds besides the task itself. */
export function useMyTaskDetail(screen: ScreenContext, path: string, readMore: (answer: AnyAnswer) => void) {
  const dialogs = platform().dialogs;
  const task = shallowRef<TaskRecord | null>(null);

  async function load() {
    const res = await get(screen, path);
    if (!res.ok) {
      dialogs.toast('请稍后再试');
      return;
    }
    if (!isStatus200(res.answer)) {
      dialogs.toast(msgOf(res.answer));
      return;
    }
    task.value = (res.answer.data as TaskRecord) ?? null;
    readMore(res.answer);
  }

  fireRefreshOnClose(screen);
  onRefresh(screen, () => void load());
  screen.onReady(() => void load());

  return { task, load };
}
