// Loading a task detail with its first two comments, side by side.
import { ref, shallowRef } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { get, post } from '@/common/request';
import { codeAbove0, isStatus200, msgOf } from '@/common/envelopes';
import type { TaskRecord } from './taskModel';
import type { TaskDiscussNode } from './discussion';

export function useTaskDetail(screen: ScreenContext, opts: { emptyOnNoComments: boolean }) {
  const taskId = ref<number | string>(0);
  const task = shallowRef<TaskRecord | null>(null);
  const comments = shallowRef<TaskDiscussNode[]>([]);
  const dialogs = platform().dialogs;

  // A failed request or a refused answer returns before task is assigned, so the detail loaded
  // earlier stays on screen.
  async function loadTask() {
    const res = await get(screen, `/api/Task/GetTaskDetail/${encodeURIComponent(String(taskId.value))}`);
    if (!res.ok) return dialogs.toast('请稍后再试');
    if (!isStatus200(res.answer)) return dialogs.toast(msgOf(res.answer));
    const data = res.answer.data;
    task.value = data && typeof data === 'object' ? (data as TaskRecord) : null;
  }

  async function loadComments() {
    const res = await post(screen, '/api/Taskdiscuss/GetDataTree', { taskId: taskId.value, pageIndex: 1, pageSize: 2 });
    if (!res.ok) return dialogs.toast('请稍后再试');
    // The two endpoints answer in different shapes: the task comes in data under status 200, while
    // here the rows themselves come in msg.
    if (codeAbove0(res.answer)) {
      comments.value = Array.isArray(res.answer.msg) ? (res.answer.msg as TaskDiscussNode[]) : [];
      return;
    }
    dialogs.toast(msgOf(res.answer));
    // Without emptyOnNoComments a refused answer leaves the previous list in place; a failed
    // request has returned above and keeps it either way.
    if (opts.emptyOnNoComments) comments.value = [];
  }

  function open() {
    // Set before both loads, because each reads taskId when it builds its request; without an ID
    // extra they ask for task 0.
    taskId.value = screen.extra<number | string>('ID') ?? 0;
    void loadTask();
    void loadComments();
  }

  return { taskId, task, comments, open, loadComments };
}
