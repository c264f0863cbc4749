/*
 * Turns stored orders, insurance bookings and wallet top-ups into payment trades, and writes the
 * paid result back to the tables. A preparation route checks the rows, opens a trade on the
 * `PayChannel` that the routes share, and answers its statement. Paying that statement makes the
 * server post a notice to its own notify route, where a verified notice leads to `markPaid`, the
 * one place here that changes tables. The purchase notices come last: they write no rows and only
 * confirm what the channel already holds as paid.
 */
import type { DevApp } from '../app.ts';
import { reply } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { nowText } from '../../src/common/datetime.ts';
import { formText } from '../form.ts';
import { BOOKING_TABLE, linesOf, orderTimeText } from '../orders.ts';
import { PayChannel, type ChannelId, type Trade } from '../payChannel.ts';
import { EXPENSE_TABLE, walletOf, WALLET_TABLE } from '../taskMoney.ts';

export const INSURANCE_TABLE = 'insurance';
export const INSURANCE_BOOKING_TABLE = 'insurancebooking';

/** Order states: 0 awaiting payment, 2 paid; policy states: 2 awaiting payment, 3 paid. */
const UNPAID = 0;
const PAID = 2;
const POLICY_PAID = 3;
/** What `PaymentType` holds once an order is paid. */
const PAYMENT_TYPE: Record<ChannelId, number> = { wxpay: 1, alipay: 2 };

/**
 * Parses digits instead of multiplying a float, so the result is an exact integer: "12.5" splits
 * into 12 and "5", padded to "50", giving 1250, and "-0.05" gives -5. Anything with more than two
 * decimals, an exponent, or no digits is undefined, which callers must tell apart from 0.
 */
const cents = (v: unknown): number | undefined => {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole, frac = ''] = text.replace('-', '').split('.');
  const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return text.startsWith('-') ? -c : c;
};

/** `ActualAmount` less a `HandFee` that is a non-zero number, in cents. */
function netCents(row: Row): number | undefined {
  const amount = cents(row.ActualAmount);
  if (amount === undefined) return undefined;
  // A missing or unreadable fee counts as 0, while an unreadable amount has already made the whole
  // result undefined. An amount of 12.50 with a fee of 0.5 gives 1250 - 50 = 1200.
  return amount - (cents(row.HandFee) ?? 0);
}

/** A paid wash-card order makes the user's card; the car-services controller registers how. */
const washCardHooks = new WeakMap<DevApp, Array<(db: DevDb, order: Row) => void>>();
/**
 * Hooks add up per app and run in order of registration, so registering the same function twice
 * runs it twice for each paid order. They are called synchronously from `markPaid`.
 */
export function onWashCardPaid(app: DevApp, fn: (db: DevDb, order: Row) => void): void {
  washCardHooks.set(app, [...(washCardHooks.get(app) ?? []), fn]);
}

/**
 * Judges the order by its first line alone. The goods snapshot stored on the line wins over the
 * current stock row; if neither carries a type, Number(undefined) is NaN and the order is not a
 * wash card.
 */
const isWashCardOrder = (db: DevDb, order: Row) => {
  const first = linesOf(db, order.ID)[0];
  const snapshot = typeof first?.GoodsDetail === 'string' ? safeJson(first.GoodsDetail) : null;
  const stock = first ? db.get('goodsstock', first.GoodsstockId) : undefined;
  return Number(snapshot?.goodsstockType ?? stock?.goodsstockType) === 0;
};
function safeJson(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text);
    // JSON.parse also accepts bare numbers, strings and null; these become null here so that the
    // caller can read properties from the result.
    return typeof v === 'object' && v !== null ? v : null;
  } catch {
    return null;
  }
}

/**
 * Payment preparations, the providers' notices and the app's purchase notices.
 * The amount comes from the tables, never from the app; an order counts as paid
 * only once the channel stand-in's signed notice said so.
 */
export default function register(app: DevApp): void {
  const channel = new PayChannel();
  // Trades refer to rows by id, so the channel is reset along with the app instead of keeping
  // trades from before.
  app.onReset(() => channel.reset());
  const db = app.db;

  const refused = (msg: string) => ({ code: 0, msg });

  /** Unpaid orders of a placement: all of them, or the one whose net is the amount (one order paid from my orders). */
  function ordersOfTrade(zBookingNo: string, totalCents: number | undefined): Row[] | string {
    // Without the check for an empty number, a blank request would gather every order whose own
    // `ZBookingNo` is blank.
    const all = db.table(BOOKING_TABLE).filter((o) => String(o.ZBookingNo) === zBookingNo && zBookingNo !== '');
    if (all.length === 0) return '订单不存在';
    const unpaid = all.filter((o) => Number(o.State) === UNPAID);
    if (unpaid.length === 0) return '订单已支付或已取消';
    // NaN is deliberate: one unreadable amount spoils the sum, and the next line then refuses the
    // whole placement rather than charging for part of it.
    const sum = unpaid.reduce((s, o) => s + (netCents(o) ?? NaN), 0);
    if (!Number.isFinite(sum) || sum <= 0) return '订单金额有误';
    // No amount means pay everything still unpaid. With unpaid orders of 10.00 and 25.00, 3500
    // selects both, 2500 falls through to the second order alone, and 2000 is refused. When two
    // orders have the same net, the first one found is taken.
    if (totalCents === undefined || totalCents === sum) return unpaid;
    const one = unpaid.find((o) => netCents(o) === totalCents);
    return one ? [one] : '支付金额与订单不符';
  }

  // A string result is the refusal message and a row is success, so callers branch on `typeof`.
  // The other lookups here follow the same convention.
  function unpaidOrder(id: unknown): Row | string {
    const order = db.get(BOOKING_TABLE, formText(id));
    if (!order) return '订单不存在';
    if (Number(order.State) !== UNPAID) return '订单已支付或已取消';
    // An unreadable amount is treated as 0 and refused, so callers may rely on a positive net
    // amount.
    if ((netCents(order) ?? 0) <= 0) return '订单金额有误';
    return order;
  }

  // Takes a predicate because one route finds the booking by its number and the other by its id.
  function unpaidBooking(match: (b: Row) => boolean): Row | string {
    const booking = db.table(INSURANCE_BOOKING_TABLE).find(match);
    if (!booking) return '订单不存在';
    const policy = db.get(INSURANCE_TABLE, booking.InsuranceId);
    // Booking and policy count differently: an unpaid booking is 0, while a policy awaiting
    // payment is 2. A booking whose policy row does not exist is judged by its own state alone.
    if (Number(booking.State) !== UNPAID || (policy && Number(policy.State) !== 2)) return '订单已支付或已取消';
    if ((netCents(booking) ?? 0) <= 0) return '订单金额有误';
    return booking;
  }

  // Needs a non-empty list whose amounts have been checked, as it reads `orders[0]` and asserts
  // each net amount. The trade belongs to the first order's user.
  const ordersTrade = (ch: ChannelId, orders: Row[], label: string) =>
    channel.open({ channel: ch, kind: 'orders', ids: orders.map((o) => Number(o.ID)), amountCents: orders.reduce((s, o) => s + netCents(o)!, 0), label, userId: String(orders[0].AppUserId) });

  app.route('POST', '/api/Payment/WXPay', ({ body }) => {
    // The submitted total only selects or confirms orders; the amount charged is summed again from
    // the rows.
    const total = cents(body.TotalFee);
    if (total === undefined) return refused('支付金额有误');
    const orders = ordersOfTrade(formText(body.TradeNo) ?? '', total);
    if (typeof orders === 'string') return refused(orders);
    // The label is the placement number when several orders are paid together, and the order's own
    // number when there is just one.
    return { code: 1, msg: channel.statement(ordersTrade('wxpay', orders, orders.length > 1 ? String(orders[0].ZBookingNo) : String(orders[0].BookingNo))) };
  });

  app.route('POST', '/api/Payment/WXInsurancePay', ({ body }) => {
    const total = cents(body.TotalFee);
    const booking = unpaidBooking((b) => String(b.BookingNo) === (formText(body.TradeNo) ?? ''));
    if (typeof booking === 'string') return refused(booking);
    // `unpaidBooking` has ensured a readable net, so an unreadable total, being undefined, can
    // never match and is refused here too.
    if (total !== netCents(booking)) return refused('支付金额与订单不符');
    const trade = channel.open({ channel: 'wxpay', kind: 'insurance', ids: [Number(booking.ID)], amountCents: netCents(booking)!, label: String(booking.BookingNo), userId: String(booking.AppUserId) });
    return { code: 1, msg: channel.statement(trade) };
  });

  // Alipay preparations answer the order string as plain text; an empty body is a refusal.
  app.route('POST', '/AppAlipay/GetPayInfo', ({ body }) => {
    const order = unpaidOrder(body.bookingId);
    return reply.text(typeof order === 'string' ? '' : channel.statement(ordersTrade('alipay', [order], String(order.BookingNo))));
  });

  app.route('POST', '/AppAlipay/GetPayForNo', ({ body }) => {
    // Passing undefined as the total skips the amount comparison and takes all unpaid orders of
    // the placement.
    const orders = ordersOfTrade(formText(body.zBookingNo) ?? '', undefined);
    return reply.text(typeof orders === 'string' ? '' : channel.statement(ordersTrade('alipay', orders, String(orders[0].ZBookingNo))));
  });

  app.route('POST', '/AppAlipay/InsuranceInfo', ({ body }) => {
    const booking = unpaidBooking((b) => String(b.ID) === (formText(body.bookingId) ?? ''));
    if (typeof booking === 'string') return reply.text('');
    const trade = channel.open({ channel: 'alipay', kind: 'insurance', ids: [Number(booking.ID)], amountCents: netCents(booking)!, label: String(booking.BookingNo), userId: String(booking.AppUserId) });
    return reply.text(channel.statement(trade));
  });

  /** A top-up trade: an amount of at least 0.01 with two decimals at most, for a user with a wallet, under a trade number of its own. */
  function topUpTrade(ch: ChannelId, body: Record<string, unknown>): Trade | string {
    const total = formText(body.TotalFee) ?? '';
    const tradeNo = formText(body.TradeNo) ?? '';
    const userId = formText(body.UserId) ?? '';
    // The pattern is stricter than `cents`: no sign, surplus leading zeros or bare dot. "0.01"
    // gives 1 and passes, "0.00" gives 0 and fails, and "007" fails the pattern.
    if (!/^(0|[1-9]\d*)(\.\d{1,2})?$/.test(total) || (cents(total) ?? 0) < 1) return '充值金额不正确';
    if (!/^[0-9A-Za-z]{1,32}$/.test(tradeNo)) return '交易号不正确';
    if (!walletOf(db, userId)) return '请先开通钱包';
    // A paid trade closes its number for everybody, and an unpaid one reserves it for its user.
    // The same user may therefore prepare an unpaid top-up again under the same number.
    const earlier = channel.tradesLabelled('topup', tradeNo);
    if (earlier.some((t) => t.paid)) return '该交易已支付';
    if (earlier.some((t) => t.userId !== userId)) return '交易号已被使用';
    return channel.open({ channel: ch, kind: 'topup', ids: [], amountCents: cents(total)!, label: tradeNo, userId });
  }

  app.route('POST', '/api/Payment/WXTopUp', ({ body }) => {
    const trade = topUpTrade('wxpay', body as Record<string, unknown>);
    return typeof trade === 'string' ? refused(trade) : { code: 1, msg: channel.statement(trade) };
  });

  app.route('POST', '/AppAlipay/AlTopUp', ({ body }) => {
    const trade = topUpTrade('alipay', body as Record<string, unknown>);
    return reply.text(typeof trade === 'string' ? '' : channel.statement(trade));
  });

  // The top-up's notice: 200 only when the channel said paid for this user, amount and trade number.
  app.route('POST', '/api/Walletexpense/BuySuccess', ({ body, note }) => {
    const tradeNo = formText(body.TradeNo) ?? '';
    const userId = formText(body.UserId) ?? '';
    const total = cents(body.TotalFee);
    // User, amount and paid flag must agree on one and the same trade, since several trades can
    // share a number. An unreadable total is undefined and matches none.
    const paid = channel.tradesLabelled('topup', tradeNo).find((t) => t.paid && t.userId === userId && t.amountCents === total);
    if (paid) return { status: 200, msg: '充值成功' };
    note('unverified-purchase-notice', { kind: 'topup', tradeNo, userId });
    return { status: 500, msg: '未查询到支付结果' };
  });

  function markPaid(trade: Trade): void {
    // Set before any table is touched; the notify route reads this flag so that a repeated notice
    // does not credit a wallet twice.
    trade.paid = true;
    const now = orderTimeText(new Date());
    if (trade.kind === 'orders') {
      for (const id of trade.ids) {
        const order = db.get(BOOKING_TABLE, id);
        // The state is checked again because it may have changed since the trade was opened. An
        // order no longer unpaid is passed over, and the remaining ones still go on.
        if (!order || Number(order.State) !== UNPAID) continue;
        db.update(BOOKING_TABLE, id, { State: PAID, PaymentTime: now, PaymentType: PAYMENT_TYPE[trade.channel], ModifyTime: now });
        // The row is read again after the update so that hooks receive the order with its paid
        // state and payment time.
        if (isWashCardOrder(db, order)) for (const fn of washCardHooks.get(app) ?? []) fn(db, db.get(BOOKING_TABLE, id)!);
      }
    } else if (trade.kind === 'topup') {
      const wallet = walletOf(db, trade.userId);
      if (!wallet) return;
      // Adds in whole cents and divides once at the end, which avoids drift from adding decimals:
      // 19.9 plus 10.05 becomes 1990 + 1005 = 2995, stored as 29.95.
      db.update(WALLET_TABLE, wallet.ID, { WalletAmount: ((cents(wallet.WalletAmount) ?? 0) + trade.amountCents) / 100 });
      db.insert(EXPENSE_TABLE, {
        AppUserId: Number(trade.userId),
        Creator: Number(trade.userId),
        ExpenseAmount: trade.amountCents / 100,
        ExpenseType: 0,
        ExpenseSource: trade.channel === 'alipay' ? 0 : 1,
        ExpenseAccount: trade.channel === 'alipay' ? '支付宝充值' : '微信充值',
        CreateTime: nowText(),
      });
    } else if (trade.kind === 'insurance') {
      for (const id of trade.ids) {
        const booking = db.get(INSURANCE_BOOKING_TABLE, id);
        if (!booking) continue;
        db.update(INSURANCE_BOOKING_TABLE, id, { State: PAID, PaymentTime: now, PaymentType: PAYMENT_TYPE[trade.channel] });
        if (db.get(INSURANCE_TABLE, booking.InsuranceId)) db.update(INSURANCE_TABLE, booking.InsuranceId, { State: POLICY_PAID });
      }
    }
  }

  // The providers' notify route: the app never calls it, the channel stand-in does.
  app.route('POST', '/api/Payment/Notify', ({ body, note }) => {
    const trade = channel.verifyNotice(body as Record<string, unknown>);
    if (!trade) {
      note('forged-pay-notice', { trade_no: formText(body.trade_no) ?? '' });
      return reply.status(400, { ok: false });
    }
    // A repeated notice is still answered ok, but its effects are applied only the first time.
    if (!trade.paid) markPaid(trade);
    note('pay-notice', { trade_no: trade.tradeNo, kind: trade.kind, ids: trade.ids });
    return { ok: true };
  });

  // The sandbox channel: what a statement pays, and paying it.
  app.route('GET', '/paychannel/describe', ({ query }) => {
    const trade = channel.tradeOf(query.statement);
    return trade ? channel.describe(trade) : reply.status(400, { msg: '无效的支付信息' });
  });

  app.route('POST', '/paychannel/pay', async ({ body, req }) => {
    const trade = channel.tradeOf(formText(body.statement));
    if (!trade) return reply.status(400, { ok: false });
    // The payment returns through this server's own notify route over HTTP, on the port the
    // request came in on, so a simulated payment passes the same verification as any other notice.
    const port = req.socket.localPort;
    const res = await fetch(`http://127.0.0.1:${port}/api/Payment/Notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(channel.notice(trade)).toString(),
    });
    // Passes on whether the notice was accepted; a 400 from the notify route becomes `ok: false`
    // in a normal answer.
    return { ok: res.ok };
  });

  /** The app's purchase notices: 200 only for a trade the channel reported paid. */
  function purchaseNotice(kind: Trade['kind'], ids: number[], userId: string, note: (k: string, d: unknown) => void) {
    // `every` is true for an empty list, so without the length check an unknown placement number
    // would be confirmed as paid.
    const paid = ids.length > 0 && ids.every((id) => channel.paidFor(kind, id, userId));
    if (paid) return { status: 200, msg: '购买成功' };
    note('unverified-purchase-notice', { kind, ids, userId });
    return { status: 500, msg: '未查询到支付结果' };
  }

  for (const path of ['/api/Goods/BuySuccess', '/api/WashCar/BuySuccess']) {
    app.route('POST', path, ({ body, note }) => purchaseNotice('orders', [Number(formText(body.bookingId))], formText(body.userId) ?? '', note));
  }
  app.route('POST', '/api/Booking/BuySuccessForMix', ({ body, note }) => {
    const z = formText(body.zBookingNo) ?? '';
    // Unlike `ordersOfTrade`, this does not filter by state, because the orders are expected to be
    // paid by now. Each order of the placement must be covered.
    const ids = db.table(BOOKING_TABLE).filter((o) => z !== '' && String(o.ZBookingNo) === z).map((o) => Number(o.ID));
    return purchaseNotice('orders', ids, formText(body.userId) ?? '', note);
  });
  app.route('POST', '/api/Insurance/BuySuccess', ({ body, note }) => purchaseNotice('insurance', [Number(formText(body.bookingId))], formText(body.userId) ?? '', note));

  // The stand-in's IP lookup for the checkout (the real one is a public service).
  app.route('GET', '/ipservice/json', ({ req }) => ({ ip: req.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '0.0.0.0' }));
}
