import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { codeIs, rowsOf, pageCountOf } from '@/common/envelopes';
import { OrderListType, OrderState, type OrderRecord } from '@/common/orders';
import type { TabRelay } from '@/common/openWebView';
import { post } from '@/common/request';
import { useOrderCountdown, WAIT_START_S } from './orderCountdown';

// What the two payment-wait screens share: the countdown, the replaced back
// action, and the user and automatic cancels of their orders.

type Id = number | string;

const REREAD_PAGE_SIZE = 20;
/** A runaway page count cannot keep the re-read going. */
const REREAD_MAX_PAGES = 50;

export const NETWORK_ERROR = '网络错误！';

export interface PaymentWaitOptions {
  /** Fired at the launch page when the screen gives way to it. */
  relay?: TabRelay;
  /** The user whose orders these are, when an order does not name one. */
  userId?: () => Id | undefined;
  /** Texts of the user cancel: its success, and whether a refusal or a lost answer keeps the screen. */
  userCancel: { done: string; staysOnTrouble: boolean };
}

type CancelOutcome = 'done' | 'refused' | 'failed';

function cancelBooking(screen: ScreenContext, order: OrderRecord, state: number): Promise<CancelOutcome> {
  return post(screen, '/api/Booking/cancelBooking', { bookingId: order.ID ?? '', state }).then((sent) =>
    !sent.ok ? 'failed' : codeIs(sent.answer, 1) ? 'done' : 'refused',
  );
}

/**
 * The ids of `wanted` orders the server still has awaiting payment, read from
 * the user's unpaid-order list page by page; null when a page had no answer.
 */
export async function stillAwaiting(screen: ScreenContext, userId: Id, wanted: readonly Id[]): Promise<Set<string> | null> {
  const missing = new Set(wanted.map(String));
  const found = new Set<string>();
  for (let pageIndex = 1, pageCount = 1; pageIndex <= pageCount && pageIndex <= REREAD_MAX_PAGES && missing.size > 0; pageIndex++) {
    const sent = await post(screen, '/api/Booking/ovGetListByPage', { userId, type: OrderListType.awaitingPayment, pageIndex, pageSize: REREAD_PAGE_SIZE });
    if (!sent.ok) return null;
    for (const row of rowsOf<OrderRecord>(sent.answer)) {
      const id = String(row.ID);
      if (!missing.has(id)) continue;
      missing.delete(id);
      if (Number(row.State) === OrderState.awaitingPayment) found.add(id);
    }
    pageCount = pageCountOf(sent.answer, REREAD_PAGE_SIZE);
  }
  return found;
}

export function usePaymentWait(screen: ScreenContext, orders: () => OrderRecord[], opts: PaymentWaitOptions) {
  const countdown = useOrderCountdown(screen);
  const toast = (text: string) => platform().dialogs.toast(text);
  const inFront = () => platform().screens.current()?.uid === screen.screen.uid;
  /** Orders the server took a cancel of: never sent again. */
  const cancelled = new Set<string>();
  let left = false;
  let cancelling = false;

  /**
   * Gives way to the launch page: once, however many answers lead here. A
   * screen the user already went past (a checkout in front) is not pulled over.
   */
  function leave() {
    if (left) return;
    left = true;
    countdown.stop();
    const launch = screen.launch();
    if (!launch) return;
    if (opts.relay) screen.fire(launch, opts.relay.event, { activetype: opts.relay.activetype });
    if (inFront()) screen.bringToFront(launch);
  }

  // the arrow and the device key: a screen that already gave way just shows the launch page again
  function back() {
    if (left) {
      const launch = screen.launch();
      if (launch && inFront()) screen.bringToFront(launch);
      return;
    }
    leave();
  }

  /**
   * Cancels every order at once. All taken: `done` and back. The first refusal:
   * back (with `refusedText`, if any) unless the screen stays; every lost answer
   * shows its own toast.
   */
  async function cancelAll(list: OrderRecord[], state: number, texts: { done: string; refused?: string; stays: boolean }) {
    let refusedSeen = false;
    const outcomes = await Promise.all(
      list.map(async (order) => {
        const outcome = await cancelBooking(screen, order, state);
        if (outcome === 'done') cancelled.add(String(order.ID));
        if (outcome === 'failed') {
          toast(NETWORK_ERROR);
          if (!texts.stays) leave();
        } else if (outcome === 'refused' && !refusedSeen) {
          refusedSeen = true;
          if (texts.refused && !left) toast(texts.refused);
          if (!texts.stays) leave();
        }
        return outcome;
      }),
    );
    if (outcomes.every((o) => o === 'done')) {
      if (!left) toast(texts.done);
      leave();
    }
  }

  async function userCancel() {
    if (cancelling || left) return;
    const list = orders().filter((o) => !cancelled.has(String(o.ID)));
    if (list.length === 0) return;
    cancelling = true;
    try {
      await cancelAll(list, OrderState.cancelledBeforePayment, { done: opts.userCancel.done, refused: '取消失败！', stays: opts.userCancel.staysOnTrouble });
    } finally {
      cancelling = false;
    }
  }

  // The server's record decides whether an order is still unpaid: one paid in
  // the checkout meanwhile is left alone.
  async function autoCancel() {
    const list = orders().filter((o) => !cancelled.has(String(o.ID)));
    const byUser = new Map<string, OrderRecord[]>();
    for (const o of list) {
      const user = String(o.AppUserId ?? opts.userId?.() ?? '');
      byUser.set(user, [...(byUser.get(user) ?? []), o]);
    }
    const awaiting: OrderRecord[] = [];
    for (const [user, mine] of byUser) {
      const ids = await stillAwaiting(screen, user, mine.map((o) => o.ID ?? ''));
      if (!ids) {
        toast(NETWORK_ERROR);
        return leave();
      }
      awaiting.push(...mine.filter((o) => ids.has(String(o.ID))));
    }
    if (awaiting.length === 0) return leave();
    await cancelAll(awaiting, OrderState.timedOut, { done: '订单已自动取消！', stays: false });
  }

  function start() {
    screen.setBackAction(back);
    countdown.resetTime(WAIT_START_S, () => void autoCancel());
  }

  return { orderreset: countdown.orderreset, start, back, userCancel, inFront, leave };
}
