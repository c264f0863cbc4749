// The comment input of a task: the reply target, its hint and posting.
import { ref, type Ref } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { post } from '@/common/request';
import { codeAbove0, msgOf } from '@/common/envelopes';
import { openWebView } from '@/common/openWebView';
import { readUser } from '@/common/session';
import { guardAction } from '@/common/actionGuard';
import { minuteText } from '@/common/datetime';

type Id = number | string;

/** A top-level comment as the thread answer carries it. */
export interface TaskDiscussNode {
  ID: Id;
  TaskConent?: string;
  CreateTime?: string;
  userInfo?: { PhotoUrl?: string; NickName?: string };
  children?: Array<{ ID: Id; TaskConent?: string; userNickName?: string; pUserNickName?: string }>;
  [field: string]: unknown;
}

/**
 * Sent as `TaskDiscussId` while no reply is chosen, so the post stands as a comment of its own.
 */
export const NO_TARGET = -1;

/**
 * `taskId` is a getter because the id is read at each send, not when the input is set up.
 */
export function useDiscussPost(screen: ScreenContext, taskId: () => Id, opts: { input: Ref<HTMLInputElement | null>; hint?: string; onStored: () => void }) {
  const target = ref<Id>(NO_TARGET);
  const hint = ref(opts.hint ?? '');
  const text = ref('');

  // Only stores the target and its hint; the id reaches the server with the next `send`.
  function replyTo(id: Id, nickName: string | undefined) {
    target.value = id;
    hint.value = '回复' + (nickName ?? '') + ':';
  }

  const send = guardAction(async () => {
    // Checked before the user is read, so an empty input does not lead to the login screen.
    if (text.value === '') return;
    const user = readUser();
    if (!user) {
      openWebView(screen, 'login/login', 'login');
      return;
    }
    const now = minuteText(new Date());
    const res = await post(screen, '/api/TaskDiscuss/Add', {
      TaskDiscussId: target.value,
      TaskId: taskId(),
      TaskConent: text.value,
      VedUrl: '',
      PicUrl: '',
      IsDel: 0,
      Creator: user.ID,
      CreateTime: now,
      ModifyTime: now,
    });
    const dialogs = platform().dialogs;
    // Text, target and hint stay as they are on a failure, so another tap sends the same reply.
    if (!res.ok) {
      dialogs.toast('请稍后再试');
      return;
    }
    dialogs.toast(msgOf(res.answer));
    // The server's message has been shown either way; a refused comment keeps its text and target
    // too.
    if (!codeAbove0(res.answer)) return;
    text.value = '';
    hint.value = '';
    // with the hint gone the next post is a comment of its own, not a reply
    target.value = NO_TARGET;
    opts.input.value?.blur();
    // Called last, so the caller finds the input already cleared.
    opts.onStored();
  });

  return { target, hint, text, replyTo, send };
}
