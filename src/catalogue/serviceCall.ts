import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { serviceTel } from '@/common/settings';

/** "联系客服": asks first, then dials the service number (digits, "+" and "-" only). */
export async function callService(screen: ScreenContext, tel: string = serviceTel): Promise<void> {
  const tapped = await screen.wait(platform().dialogs.confirm(`是否拨打${tel}?`, '提示', ['拨打', '取消']));
  if (tapped !== 0) return;
  const number = tel.replace(/[^\d+-]/g, '');
  if (number !== '') await screen.wait(platform().dialer.dial(number));
}
