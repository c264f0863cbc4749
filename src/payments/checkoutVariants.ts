// What each checkout screen varies of the one checkout routine, a row per screen.
import { decimalOf, fromCents, shortYuanText, toCents, yuanText } from '@/common/money';
import type { FormFields } from '@/common/form';

/** An order (or insurance booking) as the server sent it; the fields the checkout reads. */
export interface PayableRecord {
  ID?: number | string;
  BookingNo?: string;
  ZBookingNo?: string;
  ActualAmount?: number | string;
  HandFee?: number | string | null;
  [field: string]: unknown;
}

/** What the screen pays, once read from its extras. */
export interface Payable {
  /** The order(s) as kept by the screen, each `ActualAmount` replaced by its amount payable. */
  orders: PayableRecord[];
  /** The amount payable in cents. */
  cents: number;
  /** "订单编号". */
  number: string;
  /** Further rows after the number. */
  rows: Array<[string, string]>;
  /** A top-up's amount as typed and sent, and the user it credits. */
  sent?: string;
  userId?: unknown;
}

export type BackConfirm = { message: string; title: string; buttons: [string, string] };

export interface CheckoutVariant {
  /** What to pay from the extras; null when there is nothing to pay. */
  payable(extra: <T>(name: string) => T | undefined): Payable | null;
  amountText(cents: number): string;
  wxPay: { path: string; fields(p: Payable, ip: string): FormFields };
  /** The toast for a refused WeChat preparation. */
  wxRefused(msg: string): string;
  /** The toast for a WeChat payment that ended without paying. */
  wxNotPaid(kind: 'cancelled' | 'failed'): string;
  aliPay: { path: string; fields(p: Payable): FormFields };
  /** An empty order string: the toast, and whether the screen gives way after it. */
  emptyOrderString: { text: string; leave: boolean };
  notice: { path: string; fields(p: Payable, userId: unknown): FormFields };
  /** The alert after a notice answered 200. */
  paidAlert: string;
  activetype: string[];
  backConfirm: BackConfirm;
}

/** Amount payable: `ActualAmount` less a `HandFee` that is a non-zero number; null for no amount or nothing to pay. */
export function amountPayableCents(order: PayableRecord): number | null {
  if (decimalOf(order.ActualAmount as number | string | undefined) === undefined) return null;
  const fee = decimalOf(order.HandFee as number | string | undefined);
  const cents = toCents(order.ActualAmount as number | string) - (fee ? toCents(order.HandFee as number | string) : 0);
  return cents > 0 ? cents : null;
}

function listOf(value: unknown): PayableRecord[] {
  return Array.isArray(value) ? value.filter((o): o is PayableRecord => typeof o === 'object' && o !== null) : [];
}

/** The first order of the list is shown and paid. */
function firstOrder(extra: <T>(name: string) => T | undefined): Payable | null {
  const first = listOf(extra('allInfo'))[0];
  if (!first) return null;
  const cents = amountPayableCents(first);
  if (cents === null) return null;
  return { orders: [{ ...first, ActualAmount: fromCents(cents) }], cents, number: String(first.BookingNo ?? ''), rows: [] };
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const IN_PAGE_BACK: BackConfirm = { message: '真的要退出支付吗？   退出将返回首页', title: '提示', buttons: ['是', '否'] };
const DES = 'Karvela支付';

const goods: CheckoutVariant = {
  payable: firstOrder,
  amountText: (c) => shortYuanText(fromCents(c)),
  wxPay: {
    path: '/api/Payment/WXPay',
    fields: (p, ip) => ({ TotalFee: shortYuanText(fromCents(p.cents)), TradeNo: text(p.orders[0].ZBookingNo), Des: DES, ClientIp: ip }),
  },
  wxRefused: (msg) => msg,
  wxNotPaid: (kind) => (kind === 'cancelled' ? '退出支付' : '支付失败'),
  aliPay: { path: '/AppAlipay/GetPayInfo', fields: (p) => ({ bookingId: text(p.orders[0].ID) }) },
  emptyOrderString: { text: '订单信息有错，请重新提交', leave: false },
  notice: { path: '/api/Goods/BuySuccess', fields: (p, userId) => ({ userId: text(userId), bookingId: text(p.orders[0].ID), type: 1 }) },
  paidAlert: '支付成功',
  activetype: ['shopCart', 'person'],
  backConfirm: IN_PAGE_BACK,
};

const moreShop: CheckoutVariant = {
  ...goods,
  payable(extra) {
    const orders = listOf(extra('orderinfo'));
    if (orders.length === 0) return null;
    let cents = 0;
    const kept: PayableRecord[] = [];
    for (const o of orders) {
      const c = amountPayableCents(o);
      if (c === null) return null;
      cents += c;
      kept.push({ ...o, ActualAmount: fromCents(c) });
    }
    return { orders: kept, cents, number: text(orders[0].ZBookingNo), rows: [] };
  },
  wxRefused: () => '订单信息错误',
  wxNotPaid: () => '支付失败',
  aliPay: { path: '/AppAlipay/GetPayForNo', fields: (p) => ({ zBookingNo: text(p.orders[0].ZBookingNo) }) },
  emptyOrderString: { text: '订单信息有错，请重新下单', leave: true },
  notice: { path: '/api/Booking/BuySuccessForMix', fields: (p, userId) => ({ userId: text(userId), zBookingNo: text(p.orders[0].ZBookingNo), type: 1 }) },
  paidAlert: '支付成功,请勿重复支付',
};

const washCar: CheckoutVariant = {
  ...goods,
  notice: { path: '/api/WashCar/BuySuccess', fields: (p, userId) => ({ userId: text(userId), bookingId: text(p.orders[0].ID), type: 1 }) },
  activetype: ['shop', 'person'],
};

const insurance: CheckoutVariant = {
  ...goods,
  // ONE booking record, not a list
  payable(extra) {
    const booking = extra<unknown>('allInfo');
    if (typeof booking !== 'object' || booking === null || Array.isArray(booking)) return null;
    const b = booking as PayableRecord;
    const cents = amountPayableCents(b);
    if (cents === null) return null;
    return {
      orders: [{ ...b, ActualAmount: fromCents(cents) }],
      cents,
      number: text(b.BookingNo),
      rows: [
        ['投保姓名', text(b.RealName)],
        ['投保汽车', text(b.CarCard)],
        ['联系电话', text(b.Tel)],
        ['保单寄送地址', text(b.Address)],
      ],
    };
  },
  amountText: (c) => yuanText(fromCents(c)),
  wxPay: {
    path: '/api/Payment/WXInsurancePay',
    fields: (p, ip) => ({ TotalFee: shortYuanText(fromCents(p.cents)), TradeNo: text(p.orders[0].BookingNo), Des: DES, ClientIp: ip }),
  },
  aliPay: { path: '/AppAlipay/InsuranceInfo', fields: (p) => ({ bookingId: text(p.orders[0].ID) }) },
  notice: { path: '/api/Insurance/BuySuccess', fields: (p, userId) => ({ userId: text(userId), bookingId: text(p.orders[0].ID), type: 1 }) },
  activetype: ['shop', 'person'],
  backConfirm: { message: '真的要退出支付吗？', title: '提示', buttons: ['是', '否'] },
};

// The wallet top-up: an amount typed on the screen instead of an order, a trade number of its own.
const topUp: CheckoutVariant = {
  ...goods,
  payable: () => ({ orders: [], cents: 0, number: '', rows: [] }),
  wxPay: {
    path: '/api/Payment/WXTopUp',
    fields: (p, ip) => ({ TotalFee: p.sent ?? '', TradeNo: p.number, Des: '钱包充值', ClientIp: ip, UserId: text(p.userId) }),
  },
  aliPay: { path: '/AppAlipay/AlTopUp', fields: (p) => ({ TotalFee: p.sent ?? '', TradeNo: p.number, Des: '钱包充值', UserId: text(p.userId) }) },
  notice: { path: '/api/Walletexpense/BuySuccess', fields: (p) => ({ UserId: text(p.userId), TotalFee: p.sent ?? '', TradeNo: p.number }) },
  backConfirm: { message: '真的要退出支付吗？', title: '提示', buttons: ['是', '否'] },
};

export const CHECKOUT_VARIANTS = { goods, moreShop, washCar, insurance, topUp } satisfies Record<string, CheckoutVariant>;
export type CheckoutVariantName = keyof typeof CHECKOUT_VARIANTS;
