import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { codeAbove0, codeIs, isRefused, msgOf } from '@/common/envelopes';
import { returnToTabHost } from '@/common/openWebView';
import type { Answer } from '@/common/request';

/** Where the pay-password screens give way: the launch page, reloading the cart and me tabs. */
export function backToTabs(screen: ScreenContext): void {
  returnToTabHost(screen, { event: 'indexrefesh1', activetype: ['shopCart', 'person'] });
}

/**
 * The wallet-saving answers (opening and password change): a refusal shows its
 * `msg`, `code` 0 an existing wallet, and only `code` 1 or above is done; any
 * other answer is a failure, never a false success. True when saved.
 */
export function walletSaved(sent: Answer, done: string, failed: string): boolean {
  const toast = (text: string) => platform().dialogs.toast(text);
  if (!sent.ok) {
    toast('请先连接网络');
    return false;
  }
  const a = sent.answer;
  if (isRefused(a)) toast(msgOf(a) || failed);
  else if (codeIs(a, 0)) toast('该信息已存在');
  else if (codeAbove0(a)) {
    toast(done);
    return true;
  } else toast(msgOf(a) || failed);
  return false;
}
