import { reactive } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { guardAction } from '@/common/actionGuard';
import { codeAbove0, codeIs, isRefused, msgOf } from '@/common/envelopes';
import { rule } from '@/common/filterRules';
import { openWebView } from '@/common/openWebView';
import { checkoutChoice, OrderState, parseGoodsSnapshot, type OrderRecord } from '@/common/orders';
import { post, type Answer } from '@/common/request';

// What a user does to one order from its card or its finished detail.

type Id = number | string;

export const CANCEL_CONFIRM = '确认取消订单？';
export const RECEIPT_CONFIRM = '确认收到货？';
export const REMINDED = '已通知商家发货，请耐心等待。';
export const GO_TO_CART = '请到购物车去结账。';
export const NETWORK_ERROR = '网络错误';

/** done: the server took it; refused: it answered no; failed: no answer; dismissed: the user said no. */
export type ActionOutcome = 'done' | 'refused' | 'failed' | 'dismissed';

/** The line shape the actions read; the lists and details hold parsed snapshots. */
interface ActionLine {
  ID?: Id;
  GoodsAmount?: number | string;
  GoodsDetail?: unknown;
  GoodsInfo?: { ID?: Id; ShopId?: Id } | null;
  GoodsstockInfo?: { ID?: Id } | null;
}
export type ActionOrder = Pick<OrderRecord, 'ID' | 'BookingNo' | 'State'> & { bookingItemList?: ActionLine[]; [key: string]: unknown };

/** ConfirmBooking and Tip/Add say little: `code` 0 or `status` 500 is a no, anything else a yes. */
const isLooseRefusal = (answer: unknown) => codeIs(answer, 0) || isRefused(answer);

export interface OrderActionsOptions {
  userId(): Id | undefined;
}

const key = (order: ActionOrder) => String(order.ID ?? '');

export function useOrderActions(screen: ScreenContext, opts: OrderActionsOptions) {
  const dialogs = () => platform().dialogs;
  const toast = (text: string) => dialogs().toast(text);
  /** Orders with an action out: their buttons are disabled. */
  const busy = reactive(new Set<string>());
  const guards = new Map<string, ReturnType<typeof guardAction<[() => Promise<unknown>]>>>();

  /** One action at a time per order; a tap while one is out does nothing. */
  function once<T>(order: ActionOrder, fn: () => Promise<T>): Promise<T | undefined> {
    const k = key(order);
    let guard = guards.get(k);
    if (!guard) {
      guard = guardAction(async (run: () => Promise<unknown>) => {
        busy.add(k);
        try {
          await run();
        } finally {
          busy.delete(k);
        }
      });
      guards.set(k, guard);
    }
    if (guard.busy) return Promise.resolve(undefined);
    let result: T | undefined;
    return guard(async () => {
      result = await fn();
    }).then(() => result);
  }

  const confirmed = async (text: string) => (await screen.wait(dialogs().confirm(text, '提示', ['取消', '确认']))) === 1;

  /** A cancel or receipt sent as a state move: done only on `code` 1. */
  function byCode(sent: Answer, refusedText: string): ActionOutcome {
    if (!sent.ok) {
      toast(NETWORK_ERROR);
      return 'failed';
    }
    if (codeIs(sent.answer, 1)) return 'done';
    toast(msgOf(sent.answer) || refusedText);
    return 'refused';
  }

  /** -3 for an unpaid order, -4 for any other (the finished detail cancels paid ones). */
  function cancel(order: ActionOrder): Promise<ActionOutcome | undefined> {
    return once(order, async () => {
      if (!(await confirmed(CANCEL_CONFIRM))) return 'dismissed' as const;
      const state = Number(order.State) === OrderState.awaitingPayment ? OrderState.cancelledBeforePayment : OrderState.cancelledAfterPayment;
      const sent = await screen.wait(post(screen, '/api/Booking/cancelBooking', { bookingId: order.ID ?? '', state }));
      return byCode(sent, '取消失败！');
    });
  }

  /** The lists confirm with ConfirmBooking; the finished detail moves the state with cancelBooking. */
  function confirmReceipt(order: ActionOrder, via: 'ConfirmBooking' | 'cancelBooking' = 'ConfirmBooking'): Promise<ActionOutcome | undefined> {
    return once(order, async () => {
      if (!(await confirmed(RECEIPT_CONFIRM))) return 'dismissed' as const;
      const sent = await screen.wait(post(screen, `/api/Booking/${via}`, { bookingId: order.ID ?? '', state: OrderState.received }));
      if (via === 'cancelBooking') return byCode(sent, '确认收货失败！');
      if (!sent.ok) {
        toast(NETWORK_ERROR);
        return 'failed';
      }
      if (!isLooseRefusal(sent.answer)) return 'done';
      toast(msgOf(sent.answer) || '确认收货失败！');
      return 'refused';
    });
  }

  function remind(order: ActionOrder): Promise<ActionOutcome | undefined> {
    return once(order, async () => {
      const userId = opts.userId();
      if (userId === undefined) return 'failed' as const;
      const sent = await screen.wait(
        post(screen, '/api/Tip/Add', { ModuleName: '我的订单', BookingNo: order.BookingNo ?? '', TipContent: '请尽快发货！', AppUserId: userId }),
      );
      if (!sent.ok) {
        toast(NETWORK_ERROR);
        return 'failed';
      }
      if (isLooseRefusal(sent.answer)) {
        toast(msgOf(sent.answer) || '提醒失败！');
        return 'refused';
      }
      toast(REMINDED);
      return 'done';
    });
  }

  /** Every line to the cart side by side; the toast waits for the last answer. */
  function buyAgain(order: ActionOrder): Promise<ActionOutcome | undefined> {
    return once(order, async () => {
      const userId = opts.userId();
      const lines = order.bookingItemList ?? [];
      if (userId === undefined || lines.length === 0) return 'dismissed' as const;
      const answers = await screen.wait(
        Promise.all(
          lines.map((line) =>
            post(screen, '/api/Shopcart/ovAddUnique', {
              filterRules: [rule('AppUserId', 'equal', userId), rule('GoodsStockId', 'equal', line.GoodsstockInfo?.ID ?? '')],
              data: {
                AppUserId: userId,
                ShopId: line.GoodsInfo?.ShopId ?? '',
                GoodsId: line.GoodsInfo?.ID ?? '',
                GoodsStockId: line.GoodsstockInfo?.ID ?? '',
                GoodsCount: line.GoodsAmount ?? '',
              },
            }),
          ),
        ),
      );
      for (const a of answers) console.log(JSON.stringify(a.ok ? a.answer : { failed: true }));
      // code 0: the stock is in the cart already
      const inCart = answers.every((a) => a.ok && (codeAbove0(a.answer) || codeIs(a.answer, 0)));
      toast(inCart ? GO_TO_CART : NETWORK_ERROR);
      return inCart ? 'done' : 'failed';
    });
  }

  /** The checkout of the first line's kind, with the order as the server sent it. */
  function pay(order: ActionOrder): void {
    const detail = order.bookingItemList?.[0]?.GoodsDetail;
    const kind = typeof detail === 'string' ? parseGoodsSnapshot(detail)?.goodsstockType : typeof detail === 'object' && detail !== null ? (detail as { goodsstockType?: unknown }).goodsstockType : undefined;
    const choice = checkoutChoice(kind);
    if (choice.kind === 'screen') {
      openWebView(screen, choice.page, choice.id, null, { allInfo: [order], userId: opts.userId() ?? '' });
    } else if (choice.kind === 'none') {
      console.log(JSON.stringify({ pay: order.ID, skipped: choice.reason }));
    }
  }

  function review(order: ActionOrder, index?: number): void {
    openWebView(screen, 'comments/commentAdd', 'commentAdd', null, index === undefined ? { item: order } : { item: order, index });
  }

  return { busy, isBusy: (order: ActionOrder) => busy.has(key(order)), cancel, confirmReceipt, remind, buyAgain, pay, review };
}

export type OrderActions = ReturnType<typeof useOrderActions>;
