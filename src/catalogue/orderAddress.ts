import { ref, shallowRef } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { UPDATE_ADDRESS, addressOf, forgetChosenAddress, readChosenAddress, type AddressRecord } from '@/common/address';
import { codeIs, isRefused } from '@/common/envelopes';
import { openWebView } from '@/common/openWebView';
import { get } from '@/common/request';
import { loginGate, readUser, type AppUserRecord } from '@/common/session';

/**
 * The delivery address of both order confirmations: the session test, the
 * default-address request and the picker's `updateAddress`, one routine for both.
 */
export function useOrderAddress(screen: ScreenContext) {
  const toast = (text: string) => platform().dialogs.toast(text);
  const Adress = shallowRef<AddressRecord | null>(null);
  const isNull = ref(false);
  /** Whether the default-address answer brought a record. */
  let defaultDelivered = false;

  async function loadDefaultAddress(userId: number | string) {
    const sent = await get(screen, `/api/AppPersonal/DefalutAddress/${encodeURIComponent(String(userId))}`);
    if (!sent.ok) return;
    if (isRefused(sent.answer)) {
      toast('用户不存在');
      return screen.close();
    }
    if (codeIs(sent.answer, 0)) {
      isNull.value = true;
      toast('请先添加收货地址');
      return forgetChosenAddress();
    }
    isNull.value = false;
    const address = addressOf(sent.answer.data);
    defaultDelivered = address !== null;
    if (address) Adress.value = address;
  }

  // only the signed-in user's own pick reaches an order
  function updateAddress() {
    const chosen = readChosenAddress(readUser());
    if (chosen) {
      Adress.value = chosen;
      isNull.value = false;
    } else if (!defaultDelivered) {
      toast('请重新选择收货地址');
    }
  }

  function chooseaddress() {
    openWebView(screen, 'goods/toProAdress', 'toProAdress');
  }

  /** Listens for the picker, then the session test and the default address; the user, or null after opening sign-in. */
  function start(): AppUserRecord | null {
    screen.on(UPDATE_ADDRESS, updateAddress);
    const user = loginGate(screen);
    if (user) void loadDefaultAddress(user.ID);
    return user;
  }

  return { Adress, isNull, chooseaddress, start };
}
