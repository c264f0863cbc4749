import { datetime } from './datetime';
import type { FormFields } from './form';
import { fromCents, toCents, type YuanInput } from './money';

// The order as the confirmations post it and as every order screen reads it
// back (`Booking` / `bookingitem` on the server).

type Id = number | string;

/** A time field: the `datetime` routine, called when the request is encoded. */
export type TimeField = () => string;

/** The goods as they were when ordered; kept with the line as JSON text. */
export interface GoodsSnapshot {
  GoodsId: Id;
  GoodsName: string;
  GoodsstockId: Id;
  OriginalPrice: number | string;
  SalePrice: number | string;
  /** JSON text of the SettingChoice list, so it stands escaped in the snapshot. */
  goodsSetContent: string;
  goodsstockType: number | string;
}

/** The snapshot of one stock of a goods item, as an order line carries it (missing fields empty). */
export function goodsSnapshotOf(
  goods: { ID?: Id; DisplayName?: string },
  stock: { ID?: Id; OriginalPrice?: number | string; SalePrice?: number | string; GoodsSettingContent?: string },
  stockType: unknown,
): GoodsSnapshot {
  return {
    GoodsId: goods.ID ?? '',
    GoodsName: goods.DisplayName ?? '',
    GoodsstockId: stock.ID ?? '',
    OriginalPrice: stock.OriginalPrice ?? '',
    SalePrice: stock.SalePrice ?? '',
    goodsSetContent: stock.GoodsSettingContent ?? '',
    goodsstockType: (stockType as Id | undefined) ?? '',
  };
}

/** Compact JSON with the members in the snapshot's own order. */
export function goodsSnapshotText(s: GoodsSnapshot): string {
  const ordered: GoodsSnapshot = {
    GoodsId: s.GoodsId,
    GoodsName: s.GoodsName,
    GoodsstockId: s.GoodsstockId,
    OriginalPrice: s.OriginalPrice,
    SalePrice: s.SalePrice,
    goodsSetContent: s.goodsSetContent,
    goodsstockType: s.goodsstockType,
  };
  return JSON.stringify(ordered);
}

/** A line's snapshot as read, or null when the text is not one. */
export function parseGoodsSnapshot(text: unknown): Partial<GoodsSnapshot> | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<GoodsSnapshot>) : null;
  } catch {
    return null;
  }
}

export interface OrderItemPost {
  GoodsstockId: Id;
  GoodsAmount: number;
  GoodsDetail: string;
  IsUseCoupon: 0 | 1;
  CouponType: number;
  CouponContent: string;
  OriginalAmount: number;
  CouponAmout: number;
  ActualAmount: number;
  BookingState: number;
  CreateTime: TimeField;
  ModifyTime: TimeField;
}

export interface OrderPost {
  BookingNo: string;
  ShopId: Id;
  AppUserId: Id;
  OriginalAmount: number;
  CouponAmout: number;
  ActualAmount: number;
  State: number;
  PaymentType: number;
  IsStages: number;
  InstalmentInterset: number;
  StagingNumber: number;
  PaymentAccount: string;
  PaymentTime: TimeField;
  UserName: string;
  UserTel: string;
  UserAddress: string;
  CreateTime: TimeField;
  ModifyTime: TimeField;
  bookingitem: OrderItemPost[];
}

/** The amounts of a line or an order, as the screen shows them. */
export interface Amounts {
  OriginalAmount: YuanInput;
  CouponAmout: YuanInput;
  ActualAmount: YuanInput;
}

export interface OrderLineInput extends Amounts {
  snapshot: GoodsSnapshot;
  GoodsAmount: number;
  IsUseCoupon: 0 | 1;
  CouponType: number;
  CouponContent: string;
}

/** The delivery address fields an order carries. */
export interface OrderAddress {
  Consignee?: string;
  Contact?: string;
  Area?: string;
  Address?: string;
}

export interface OrderInput extends Amounts {
  ShopId: Id;
  AppUserId: Id;
  address: OrderAddress;
  lines: OrderLineInput[];
}

// Amounts travel in whole cents as yuan numbers, so they encode as the
// shortest decimal text ("89.1", "100").
const yuan = (v: YuanInput) => fromCents(toCents(v));

/** One line as posted; the amounts are the ones the screen showed. */
export function orderLine(line: OrderLineInput, now: TimeField = () => datetime()): OrderItemPost {
  return {
    GoodsstockId: line.snapshot.GoodsstockId,
    GoodsAmount: line.GoodsAmount,
    GoodsDetail: goodsSnapshotText(line.snapshot),
    IsUseCoupon: line.IsUseCoupon,
    CouponType: line.CouponType,
    CouponContent: line.CouponContent,
    OriginalAmount: yuan(line.OriginalAmount),
    CouponAmout: yuan(line.CouponAmout),
    ActualAmount: yuan(line.ActualAmount),
    BookingState: 0,
    CreateTime: now,
    ModifyTime: now,
  };
}

/** One store's order as posted, its lines in the order of the screen. */
export function orderRecord(order: OrderInput, now: TimeField = () => datetime()): OrderPost {
  const a = order.address;
  return {
    BookingNo: '',
    ShopId: order.ShopId,
    AppUserId: order.AppUserId,
    OriginalAmount: yuan(order.OriginalAmount),
    CouponAmout: yuan(order.CouponAmout),
    ActualAmount: yuan(order.ActualAmount),
    State: OrderState.awaitingPayment,
    PaymentType: 0,
    IsStages: 0,
    InstalmentInterset: 0,
    StagingNumber: 0,
    PaymentAccount: '',
    PaymentTime: now,
    UserName: a.Consignee ?? '',
    UserTel: a.Contact ?? '',
    UserAddress: `${a.Area ?? ''}${a.Address ?? ''}`,
    CreateTime: now,
    ModifyTime: now,
    bookingitem: order.lines.map((line) => orderLine(line, now)),
  };
}

/** An order's amounts as the sums of its lines, in cents. */
export function orderTotals(lines: readonly Amounts[]): { OriginalAmount: number; CouponAmout: number; ActualAmount: number } {
  const sum = (pick: (l: Amounts) => YuanInput) => fromCents(lines.reduce((s, l) => s + toCents(pick(l)), 0));
  return {
    OriginalAmount: sum((l) => l.OriginalAmount),
    CouponAmout: sum((l) => l.CouponAmout),
    ActualAmount: sum((l) => l.ActualAmount),
  };
}

/** The fields of POST /api/Booking/ovAdd: one record per store. */
export function createOrdersFields(orders: OrderPost[]): FormFields {
  return { arrdata: orders as unknown as FormFields[] };
}

export const OrderState = {
  awaitingPayment: 0,
  paid: 2,
  shipped: 3,
  received: 4,
  completed: 5,
  cancelledByServer: -1,
  timedOut: -2,
  cancelledBeforePayment: -3,
  cancelledAfterPayment: -4,
} as const;

const stateTexts: Record<number, string> = {
  0: '等待付款',
  2: '等待卖家发货',
  3: '等待买家收货',
  4: '待评价',
  5: '已完成',
  [-1]: '已取消',
  [-2]: '已取消',
  [-3]: '已取消',
  [-4]: '已取消',
};

/** The order lists' text of a state; '' for a state they do not name. */
export function orderStateText(state: unknown): string {
  const n = typeof state === 'string' && state.trim() !== '' ? Number(state) : state;
  return typeof n === 'number' ? (stateTexts[n] ?? '') : '';
}

/** `type` of the order query; not State values. */
export const OrderListType = {
  all: -1,
  awaitingPayment: 0,
  awaitingShipment: 1,
  awaitingReceipt: 2,
  awaitingReview: 3,
  finished: 4,
} as const;

export type OrderListTypeValue = (typeof OrderListType)[keyof typeof OrderListType];

export const orderListNames: Record<OrderListTypeValue, string> = {
  [-1]: '全部',
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '未评价',
  4: '已完成',
};

export interface OrderItemRecord {
  ID?: Id;
  GoodsstockId?: Id;
  GoodsAmount?: number | string;
  /** JSON text of the GoodsSnapshot. */
  GoodsDetail?: string;
  IsUseCoupon?: number | string;
  CouponType?: number | string;
  CouponContent?: string;
  OriginalAmount?: number | string;
  CouponAmout?: number | string;
  ActualAmount?: number | string;
  /** 0 new; 4 may be reviewed; any other value after 0: reviewed. */
  BookingState?: number | string;
  GoodsstockInfo?: { ID?: Id; IsUseBaseImg?: number | string; ImgUrl?: string; [key: string]: unknown };
  GoodsInfo?: { ID?: Id; ShopId?: Id; DisplayName?: string; PicUrl?: string; [key: string]: unknown };
  CreateTime?: string;
  ModifyTime?: string;
  [key: string]: unknown;
}

export interface OrderRecord {
  ID?: Id;
  BookingNo?: string;
  ZBookingNo?: string;
  ShopId?: Id;
  AppUserId?: Id;
  OriginalAmount?: number | string;
  CouponAmout?: number | string;
  ActualAmount?: number | string;
  /** A fee; '' or 0 when there is none. */
  HandFee?: number | string | null;
  State?: number | string;
  UserName?: string;
  UserTel?: string;
  UserAddress?: string;
  CreateTime?: string;
  ShopInfo?: { ID?: Id; DisplayName?: string; [key: string]: unknown };
  bookingItemList?: OrderItemRecord[];
  [key: string]: unknown;
}

/** What the order costs the buyer: ActualAmount less a HandFee that is neither empty nor 0. */
export function netAmount(order: Pick<OrderRecord, 'ActualAmount' | 'HandFee'>): number {
  const fee = order.HandFee;
  const hasFee = fee !== undefined && fee !== null && fee !== '' && toCents(fee) !== 0;
  return fromCents(toCents(order.ActualAmount) - (hasFee ? toCents(fee) : 0));
}

/** A line reads as a gift when it costs nothing. */
export function isGiftLine(line: OrderItemRecord): boolean {
  return toCents(line.ActualAmount) === 0;
}

/** The goods kind of an order card or detail: the first line's snapshot's. */
export function firstLineStockType(order: OrderRecord): unknown {
  return parseGoodsSnapshot(order.bookingItemList?.[0]?.GoodsDetail)?.goodsstockType;
}

export type CheckoutChoice =
  | { kind: 'screen'; page: string; id: string }
  /** Goods kind 1 has no checkout screen: callers do nothing and log. */
  | { kind: 'none'; reason: string }
  | { kind: 'nothing' };

export function checkoutChoice(goodsstockType: unknown): CheckoutChoice {
  const kind = typeof goodsstockType === 'string' && goodsstockType.trim() !== '' ? Number(goodsstockType) : goodsstockType;
  if (kind === 0) return { kind: 'screen', page: 'payWay/WashCarpayWay', id: 'WashCarpayWay' };
  if (kind === 2) return { kind: 'screen', page: 'payWay/GoodsPayWay', id: 'GoodsPayWay' };
  if (kind === 1) return { kind: 'none', reason: 'goods kind 1 has no checkout screen' };
  return { kind: 'nothing' };
}
