import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { guardAction } from '@/common/actionGuard';
import { isRefused, msgOf } from '@/common/envelopes';
import { openWebView } from '@/common/openWebView';
import { get } from '@/common/request';
import { loginGate } from '@/common/session';
import type { InsuranceBookingRecord } from './insurance';

type Id = number | string;

/**
 * Ordering, receipt and delete of a policy. One guard covers all three, so while
 * one request is out a second tap (on any of them) sends nothing: one booking, one checkout.
 */
export function usePolicyActions(screen: ScreenContext) {
  const dialogs = () => platform().dialogs;
  const path = (action: string, id: Id) => `/api/Insurance/${action}/${encodeURIComponent(String(id))}`;

  /** Sends the request; true when the server did it. */
  async function send(action: string, id: Id): Promise<{ done: boolean; answer?: Record<string, unknown> }> {
    const sent = await get(screen, path(action, id));
    if (!sent.ok) {
      dialogs().toast('请链接网络');
      return { done: false };
    }
    if (isRefused(sent.answer)) {
      dialogs().toast(msgOf(sent.answer));
      return { done: false };
    }
    return { done: true, answer: sent.answer };
  }

  /** The checkout pays for the signed-in user, never for another record's owner. */
  function checkout(booking: unknown): void {
    const user = loginGate(screen);
    if (!user) return;
    openWebView(screen, 'payWay/insurancepayWay', 'insurancepayWay', null, { allInfo: booking as InsuranceBookingRecord, userId: user.ID });
  }

  const run = guardAction(async (step: () => Promise<void>) => step());

  return {
    order: (id: Id) =>
      run(async () => {
        if (!loginGate(screen)) return;
        const r = await send('AddBooking', id);
        if (r.done) checkout(r.answer?.data);
      }),
    pay: (booking: unknown) => checkout(booking),
    receipt: (id: Id, after: () => void) =>
      run(async () => {
        const tapped = await screen.wait(dialogs().confirm('保单确认已经收到，并且无误？', '提示', ['是的', '再看看']));
        if (tapped !== 0) return;
        if ((await send('ComfirmReceipt', id)).done) after();
      }),
    remove: (id: Id, after: () => void) =>
      run(async () => {
        const tapped = await screen.wait(dialogs().confirm('您确认删除该条记录，删除之后无法恢复！', '提示', ['确定', '再看看']));
        if (tapped !== 0) return;
        if ((await send('Delete', id)).done) after();
      }),
  };
}
