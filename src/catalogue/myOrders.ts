import { OrderListType, OrderState, netAmount, parseGoodsSnapshot, type OrderItemRecord, type OrderListTypeValue, type OrderRecord } from '@/common/orders';
import { shortYuanText } from '@/common/money';
import { picUrl } from '@/common/settings';
import { localTimeOf, PAY_WINDOW_S } from './orderCountdown';

// The six order tabs of my orders: one list with six settings.

export type OrderButton = 'cancel' | 'pay' | 'remind' | 'receipt' | 'review' | 'buyAgain';

export const buttonTexts: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '去支付',
  remind: '提醒发货',
  receipt: '确认收货',
  review: '去评价',
  buyAgain: '再次购买',
};

export type CardTap = 'payWindow' | 'finished';
/** What a tab does after its own cancel or confirm receipt. */
export type AfterAction = 'reload' | 'pullDown' | 'none';

export interface OrderTab {
  id: string;
  label: string;
  type: OrderListTypeValue;
  pageSize: number;
  stateText(state: number): string;
  buttons(state: number): OrderButton[];
  separator: string;
  sumLabel: string;
  cardTap: CardTap;
  hearsUpdate: boolean;
  afterAction: AfterAction;
}

function allStateText(state: number): string {
  if (state < 0) return '已取消';
  return ({ 0: '等待付款', 2: '等待卖家发货', 3: '等待买家收货', 4: '待评价', 5: '已完成' } as Record<number, string>)[state] ?? '';
}

function allButtons(state: number): OrderButton[] {
  if (state === 0) return ['cancel', 'pay'];
  if (state === 2) return ['remind'];
  if (state === 3) return ['receipt'];
  if (state === 4) return ['review', 'buyAgain'];
  if (state === 5 || [-1, -2, -3, -4].includes(state)) return ['buyAgain'];
  return [];
}

const only = (wanted: number, text: string, buttons: OrderButton[]) => ({
  stateText: (s: number) => (s === wanted ? text : ''),
  buttons: (s: number) => (s === wanted ? buttons : []),
});

const others = { separator: ';', sumLabel: '合计:￥', pageSize: 20 };

/** In strip order. */
export const orderTabs: readonly OrderTab[] = [
  { id: 'allOrders', label: '全部', type: OrderListType.all, pageSize: 10, stateText: allStateText, buttons: allButtons, separator: ' ', sumLabel: '合计:¥', cardTap: 'payWindow', hearsUpdate: true, afterAction: 'reload' },
  { id: 'waitPay', label: '待付款', type: OrderListType.awaitingPayment, ...others, ...only(0, '等待付款', ['cancel', 'pay']), cardTap: 'payWindow', hearsUpdate: true, afterAction: 'pullDown' },
  { id: 'waitGoPro', label: '待发货', type: OrderListType.awaitingShipment, ...others, ...only(2, '等待卖家发货', ['remind']), cardTap: 'finished', hearsUpdate: true, afterAction: 'none' },
  { id: 'waitToPro', label: '待收货', type: OrderListType.awaitingReceipt, ...others, ...only(3, '等待买家收货', ['receipt']), cardTap: 'finished', hearsUpdate: true, afterAction: 'reload' },
  { id: 'waitComment', label: '未评价', type: OrderListType.awaitingReview, ...others, stateText: () => '等待您的评价', buttons: () => ['review', 'buyAgain'], cardTap: 'finished', hearsUpdate: true, afterAction: 'none' },
  { id: 'finished', label: '已完成', type: OrderListType.finished, ...others, stateText: (s) => (s < 0 ? '已取消' : '已完成'), buttons: () => ['buyAgain'], cardTap: 'finished', hearsUpdate: false, afterAction: 'none' },
];

export function orderTab(id: string): OrderTab {
  const tab = orderTabs.find((t) => t.id === id);
  if (!tab) throw new Error(`no order tab ${id}`);
  return tab;
}

/** A State as a number; NaN when the record has none. */
export function stateOf(order: Pick<OrderRecord, 'State'>): number {
  const s = order.State;
  return typeof s === 'number' ? s : typeof s === 'string' && s.trim() !== '' ? Number(s) : NaN;
}

/** A line whose snapshot is parsed; `GoodsDetail` is null when its text was not one. */
export type ShownLine = Pick<OrderItemRecord, 'ID' | 'GoodsAmount' | 'ActualAmount' | 'BookingState' | 'GoodsInfo' | 'GoodsstockInfo'> & {
  GoodsDetail: Record<string, unknown> | null;
  settingText: string;
  [key: string]: unknown;
};
type OrderFields = 'ID' | 'BookingNo' | 'State' | 'CreateTime' | 'OriginalAmount' | 'ActualAmount' | 'HandFee' | 'UserName' | 'UserTel' | 'UserAddress' | 'ShopInfo';
export type ShownOrder = Pick<OrderRecord, OrderFields> & { bookingItemList: ShownLine[]; [key: string]: unknown };

/** Each entry's name, ":", value and the separator, joined; '' for anything that is no list. */
export function settingText(goodsSetContent: unknown, separator: string): string {
  let list: unknown;
  try {
    list = typeof goodsSetContent === 'string' ? JSON.parse(goodsSetContent) : goodsSetContent;
  } catch {
    return '';
  }
  if (!Array.isArray(list)) return '';
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => `${String(e.goodsSettingName ?? '')}:${String(e.Result ?? '')}${separator}`)
    .join('');
}

/** Parses every line's snapshot once, as a page arrives; a snapshot that is no JSON shows no configuration. */
export function prepareOrder(order: OrderRecord, separator: string): ShownOrder {
  const lines = Array.isArray(order.bookingItemList) ? order.bookingItemList : [];
  return {
    ...order,
    bookingItemList: lines.map((line) => {
      const detail = typeof line.GoodsDetail === 'object' && line.GoodsDetail !== null ? (line.GoodsDetail as Record<string, unknown>) : parseGoodsSnapshot(line.GoodsDetail);
      return { ...line, GoodsDetail: detail as Record<string, unknown> | null, settingText: settingText(detail?.goodsSetContent, separator) };
    }),
  };
}

/** A line's picture by its stock's IsUseBaseImg; '' shows none. */
export function linePicture(line: Pick<OrderItemRecord, 'GoodsInfo' | 'GoodsstockInfo'>): string {
  const use = String(line.GoodsstockInfo?.IsUseBaseImg ?? '');
  if (use === '1') return line.GoodsInfo?.PicUrl ? picUrl + line.GoodsInfo.PicUrl : '';
  if (use === '0') return line.GoodsstockInfo?.ImgUrl ? picUrl + line.GoodsstockInfo.ImgUrl : '';
  return '';
}

const NBSP = '\u00a0';

/** "共n件商品", two no-break spaces, the label and the net amount as its shortest text. */
export function sumText(order: Pick<OrderRecord, 'ActualAmount' | 'HandFee'> & { bookingItemList?: unknown[] }, label: string): string {
  const count = Array.isArray(order.bookingItemList) ? order.bookingItemList.length : 0;
  return `共${count}件商品${NBSP}${NBSP}${label}${shortYuanText(netAmount(order))}`;
}

/** Seconds since CreateTime by the phone's clock, to the millisecond; null when unreadable. */
export function elapsedSince(createTime: unknown, nowMs: number): number | null {
  const t = localTimeOf(createTime);
  return t ? (nowMs - t.getTime()) / 1000 : null;
}

export type CardTarget =
  | { page: 'myOrders/orderDetail_Finished'; id: 'orderDetail_Finished'; extras: { payDetails: ShownOrder } }
  | { page: 'myOrders/orderDetail_WaitPay'; id: 'orderDetail_WaitPay'; extras: { data: string } };

/** The details a card tap opens: the wait-pay detail only for an unpaid order inside its hour. */
export function cardTarget(order: ShownOrder, rule: CardTap, nowMs: number): CardTarget {
  const finished: CardTarget = { page: 'myOrders/orderDetail_Finished', id: 'orderDetail_Finished', extras: { payDetails: order } };
  if (rule !== 'payWindow' || stateOf(order) !== OrderState.awaitingPayment) return finished;
  const elapsed = elapsedSince(order.CreateTime, nowMs);
  if (elapsed === null || elapsed > PAY_WINDOW_S) return finished;
  return { page: 'myOrders/orderDetail_WaitPay', id: 'orderDetail_WaitPay', extras: { data: JSON.stringify({ ...order, timeTamp: elapsed }) } };
}
