// Sending one evaluation or report: the waiting indicator and the disabled button
// keep it to one request; a stored record closes the screen without a toast.
import type { Ref } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { codeAbove0, msgOf } from '@/common/envelopes';
import type { FormFields } from '@/common/form';
import { post } from '@/common/request';

export async function sendRecord(screen: ScreenContext, path: string, body: FormFields, busy: Ref<boolean>): Promise<void> {
  const dialogs = platform().dialogs;
  busy.value = true;
  const waiting = dialogs.showWaiting('正在提交...');
  screen.onClose(() => waiting.close());
  const res = await screen.wait(post(screen, path, body));
  waiting.close();
  busy.value = false;
  if (!res.ok) return dialogs.toast('请稍后再试');
  if (!codeAbove0(res.answer)) return dialogs.toast(msgOf(res.answer));
  screen.close();
}
