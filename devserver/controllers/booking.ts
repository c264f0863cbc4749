/*
 * Serves three booking POST routes: placing a batch of orders, moving an order to another state,
 * and listing one user's orders by page. Placing runs in two phases: planOrders checks the whole
 * posted batch and writes nothing to the database, then the route takes the stock, inserts orders
 * and lines, and passes the counts to takeFromCart. A refusal at any line therefore leaves no
 * half-made batch. Amounts are worked out in whole cents and go back to yuan for the stored rows.
 * Stock rows are shared between the routes: a move out of state 0 returns what placing the order
 * took.
 */
import DecimalBase from 'decimal.js';
import type { DevApp } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { formInt, formList, formText } from '../form.ts';
import { pageArgs, pageOf } from '../paging.ts';
import { PROMOTION_TABLE, STOCK_TABLE } from '../goodsRecords.ts';
import { BOOKING_TABLE, BOOKINGITEM_TABLE, LIST_TYPE_STATES, linesOf, orderTime, orderTimeText, orderView } from '../orders.ts';
import { USER_TABLE } from '../users.ts';
import { takeFromCart } from './cart.ts';

/**
 * A private clone keeps this precision and rounding apart from other users of decimal.js. The type
 * below shares the name, so Decimal works both as a constructor and as an annotation.
 */
const Decimal = DecimalBase.clone({ precision: 40, rounding: DecimalBase.ROUND_HALF_UP });
type Decimal = InstanceType<typeof Decimal>;

/**
 * Plain decimals pass, with an optional minus; exponents, hex and words such as Infinity do not.
 * "5." and ".5" both count.
 */
const NUMERIC = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

function decimal(v: unknown): Decimal | undefined {
  // A number goes through its shortest text, so 0.1 becomes exactly 0.1 and not its binary
  // expansion. Very large or tiny numbers print with an exponent and so come back as undefined.
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : undefined) : formText(v);
  return t !== undefined && NUMERIC.test(t) ? new Decimal(t.trim()) : undefined;
}

/** Whole cents, half up; sub-cent noise of a double is not a cent off. */
function cents(v: unknown): number | undefined {
  // Decimal arithmetic matters here: 1.005 gives 100.5 and rounds to 101, while a double product
  // would fall just under 100.5. The "|| 0" turns a negative zero, as from -0.001, into plain 0.
  const d = decimal(v);
  return d ? d.times(100).toDecimalPlaces(0).toNumber() || 0 : undefined;
}

const yuan = (c: number) => new Decimal(c).dividedBy(100).toNumber();

/** Same value for numbers and numeric texts, else the same text. */
function sameMember(a: unknown, b: unknown): boolean {
  // Tiers are stored and posted as JSON, where one side may hold 20 and the other "20.0"; as
  // decimals they are equal.
  const x = decimal(a);
  const y = decimal(b);
  if (x && y) return x.eq(y);
  return formText(a) === formText(b) || String(a) === String(b);
}

/**
 * Marks an expected rejection whose message goes back to the client. The ovAdd route catches this
 * class and rethrows other errors.
 */
class Refusal extends Error {}
/**
 * Callers write "return refuse(...)" where the compiler must narrow a value afterwards; a bare
 * call throws just the same but does not narrow, because the constant itself has no type
 * annotation.
 */
const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

/** The tier as the line posted it, when the stock really offers it today. */
function offeredTier(db: DevDb, stock: Row, type: number, content: string): Row {
  let tier: unknown;
  try {
    tier = JSON.parse(content);
  } catch {
    return refuse('优惠信息无效');
  }
  if (!tier || typeof tier !== 'object' || Array.isArray(tier)) return refuse('优惠信息无效');
  const t = tier as Row;
  // The search stays within the promotions attached to this stock, so a tier from some other
  // promotion is refused even if its numbers fit.
  const ids = Array.isArray(stock.PromotionIds) ? stock.PromotionIds : [];
  for (const id of ids) {
    const p = db.get(PROMOTION_TABLE, id);
    // A promotion without an IsUse value is skipped here, whereas a stock without one counts as in
    // use in planOrders.
    if (!p || String(p.IsUse) !== '0' || Number(p.PromotionTypeId) !== type) continue;
    let tiers: unknown;
    try {
      tiers = JSON.parse(String(p.ReductionCondition ?? ''));
    } catch {
      // Unreadable stored conditions rule out this promotion alone; a later one may still offer
      // the tier.
      continue;
    }
    if (!Array.isArray(tiers)) continue;
    const match = tiers.find((o: Row) => o && sameMember(o.Conditions, t.Conditions) && sameMember(o.Result, t.Result));
    // Returns the stored tier, not the posted one, so the amounts are later computed from the
    // database's values.
    if (match) return match as Row;
  }
  return refuse('该商品没有此优惠');
}

/** The line's amounts as this server works them out, in cents. */
function lineAmounts(fullCents: number, count: number, type: number, tier: Row | null): { actual: number; reduction: number } {
  // Type 1 takes a fixed sum off from a threshold: 120 yuan with Conditions 100 and Result 20 is
  // 12000 - 2000 = 10000 cents. Type 2 multiplies by a factor from a minimum count: three at 9.99
  // with Result 0.85 is 2997 * 0.85 = 2547.45, so 2547 cents and a reduction of 450. Type 4, or a
  // tier whose condition is not met, leaves the full price.
  let actual = fullCents;
  if (tier && type === 1) {
    const least = cents(tier.Conditions);
    const off = cents(tier.Result);
    if (least !== undefined && off !== undefined && fullCents >= least) actual = fullCents - off;
  } else if (tier && type === 2) {
    const least = decimal(tier.Conditions);
    const factor = decimal(tier.Result);
    if (least && factor && new Decimal(count).gte(least)) {
      actual = new Decimal(fullCents).times(factor).toDecimalPlaces(0).toNumber();
    }
  }
  // Keeps the result between 0 and the full price: 5 yuan off a 3 yuan line gives 0, and a factor
  // above 1 cannot raise the price. The reduction is therefore not negative either.
  actual = Math.min(Math.max(actual, 0), fullCents);
  return { actual, reduction: fullCents - actual };
}

/** A posted amount must be a non-negative number equal to ours to the cent. */
function checkAmount(posted: unknown, expected: number, what: string): void {
  // Comparing in cents lets 19.9 and "19.90" both match 1990. The messages tell apart an
  // unreadable, a negative and a differing amount.
  const c = cents(posted);
  if (c === undefined) refuse(`${what}无效`);
  if (c! < 0) refuse(`${what}不能为负`);
  if (c !== expected) refuse(`${what}与商品价格不符`);
}

/**
 * Rows ready for insertion but still without the values known at write time: booking numbers,
 * times and the lines' BookingId.
 */
interface PlannedOrder {
  order: Row;
  lines: Row[];
}

/**
 * Turns the posted batch into rows plus the total count taken per stock, or throws a Refusal at
 * the first problem. Its bookkeeping lives in local variables, so it can be abandoned at any point
 * without undoing anything.
 */
function planOrders(db: DevDb, arrdata: unknown): { planned: PlannedOrder[]; taken: Map<number, number> } {
  const orders = formList(arrdata);
  if (orders.length === 0) refuse('没有订单');
  const taken = new Map<number, number>();
  let userId: string | undefined;
  const planned = orders.map((raw) => {
    if (!raw || typeof raw !== 'object') return refuse('订单无效');
    const o = raw as Row;
    const uid = formText(o.AppUserId);
    if (!uid || !db.get(USER_TABLE, uid)) return refuse('用户不存在');
    // One batch belongs to one user; the route relies on this when it uses the first order's user
    // for the cart.
    if (userId !== undefined && uid !== userId) return refuse('订单用户不一致');
    userId = uid;
    const shopId = formInt(o.ShopId);
    if (shopId === undefined) return refuse('门店无效');
    const address = { UserName: formText(o.UserName) ?? '', UserTel: formText(o.UserTel) ?? '', UserAddress: formText(o.UserAddress) ?? '' };
    if (!address.UserName || !address.UserTel || !address.UserAddress) refuse('收货信息不完整');
    const items = formList(o.bookingitem);
    if (items.length === 0) refuse('订单没有商品');
    const totals = { full: 0, reduction: 0, actual: 0 };
    const lines = items.map((rawLine) => {
      if (!rawLine || typeof rawLine !== 'object') return refuse('商品无效');
      const l = rawLine as Row;
      const stock = db.get(STOCK_TABLE, l.GoodsstockId);
      if (!stock || String(stock.IsUse ?? 0) !== '0') return refuse('商品不存在或已下架');
      if (Number(stock.ShopId) !== shopId) refuse('商品不属于该门店');
      const count = formInt(l.GoodsAmount);
      if (count === undefined || count < 1) return refuse('购买数量无效');
      // The numeric ID is the map key, so lines that post the same stock as text and as a number
      // add up under one entry.
      const stockId = Number(stock.ID);
      // Counts run across all orders of the batch. With 5 in stock, two lines of 3 each fit alone,
      // but the second makes 6 and is refused.
      const wanted = (taken.get(stockId) ?? 0) + count;
      if (wanted > Number(stock.GoodsAmount ?? 0)) refuse('库存不足');
      taken.set(stockId, wanted);

      const type = formInt(l.CouponType) ?? -1;
      const content = formText(l.CouponContent) ?? '';
      let tier: Row | null = null;
      // Type -1 with empty content means no coupon. If just one of the two is set, the line is
      // still checked and refused: -1 is not in the list, and empty content does not parse.
      if (type !== -1 || content !== '') {
        if (![1, 2, 4].includes(type)) refuse('优惠类型无效');
        tier = offeredTier(db, stock, type, content);
      }
      const price = cents(stock.SalePrice);
      if (price === undefined || price < 0) return refuse('商品价格无效');
      const full = price * count;
      const { actual, reduction } = lineAmounts(full, count, type, tier);
      // Each line is checked before it enters the totals, and the totals are then checked against
      // the order's own figures, so both levels must agree with the server's prices.
      checkAmount(l.OriginalAmount, full, '商品金额');
      checkAmount(l.CouponAmout, reduction, '优惠金额');
      checkAmount(l.ActualAmount, actual, '实付金额');
      totals.full += full;
      totals.reduction += reduction;
      totals.actual += actual;
      return {
        GoodsstockId: stockId,
        GoodsAmount: count,
        GoodsDetail: formText(l.GoodsDetail) ?? '',
        IsUseCoupon: formInt(l.IsUseCoupon) === 1 ? 1 : 0,
        CouponType: tier ? type : -1,
        CouponContent: tier ? content : '',
        OriginalAmount: yuan(full),
        CouponAmout: yuan(reduction),
        ActualAmount: yuan(actual),
        BookingState: 0,
      };
    });
    checkAmount(o.OriginalAmount, totals.full, '订单金额');
    checkAmount(o.CouponAmout, totals.reduction, '订单优惠金额');
    checkAmount(o.ActualAmount, totals.actual, '订单实付金额');
    const order: Row = {
      ShopId: shopId,
      AppUserId: Number(uid),
      OriginalAmount: yuan(totals.full),
      CouponAmout: yuan(totals.reduction),
      ActualAmount: yuan(totals.actual),
      ...address,
    };
    return { order, lines };
  });
  return { planned, taken };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export default function register(app: DevApp): void {
  app.db.declare(BOOKING_TABLE, ['BookingNo', 'ZBookingNo', 'ShopId', 'AppUserId', 'OriginalAmount', 'CouponAmout', 'ActualAmount', 'HandFee', 'State']);
  app.db.declare(BOOKINGITEM_TABLE, ['BookingId', 'GoodsstockId', 'GoodsAmount', 'GoodsDetail', 'BookingState']);

  // The unpaid sample order made "just now": its time moves with every start.
  const freshen = () => {
    // Overwriting the marker also makes a repeated run harmless: the next search finds nothing and
    // returns.
    const fresh = app.db.table(BOOKING_TABLE).find((o) => o.CreateTime === 'FRESH');
    if (!fresh) return;
    const t = orderTimeText(new Date(Date.now() - 5 * 60_000));
    Object.assign(fresh, { CreateTime: t, ModifyTime: t, PaymentTime: t });
    for (const l of linesOf(app.db, fresh.ID)) Object.assign(l, { CreateTime: t, ModifyTime: t });
  };
  freshen();
  app.onReset(freshen);

  let sequence = 0;
  app.onReset(() => {
    sequence = 0;
  });

  // Amounts, tiers and stock are checked here: the app's figures are only a proposal.
  app.route('POST', '/api/Booking/ovAdd', ({ body, db, note }) => {
    let plan: ReturnType<typeof planOrders>;
    try {
      // Must finish before the stock loop below, since that loop writes straight to the stock rows
      // and has no way back.
      plan = planOrders(db, body.arrdata);
    } catch (err) {
      if (err instanceof Refusal) return { code: 0, msg: err.message };
      throw err;
    }
    const now = new Date();
    const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1, 2)}${pad(now.getDate(), 2)}`;
    const time = orderTimeText(now);
    sequence += 1;
    // All orders of one request share this number. The sequence tells apart requests made within
    // the same second; 7 is written as 007.
    const zBookingNo = `Z${stamp}${pad(now.getHours(), 2)}${pad(now.getMinutes(), 2)}${pad(now.getSeconds(), 2)}${pad(sequence, 3)}`;
    for (const [stockId, count] of plan.taken) {
      // The non-null assertion holds because planOrders has already found every stock in this map.
      const stock = db.get(STOCK_TABLE, stockId)!;
      stock.GoodsAmount = Number(stock.GoodsAmount) - count;
    }
    const created = plan.planned.map(({ order, lines }) => {
      const row = db.insert(BOOKING_TABLE, {
        BookingNo: '',
        ZBookingNo: zBookingNo,
        ...order,
        HandFee: '',
        State: 0,
        PaymentType: 0,
        IsStages: 0,
        InstalmentInterset: 0,
        StagingNumber: 0,
        PaymentAccount: '',
        PaymentTime: time,
        CreateTime: time,
        ModifyTime: time,
      });
      // The number contains the row's ID, which exists after the insert, so BookingNo starts empty
      // and is filled in here. ID 42 gives the ending 00042.
      row.BookingNo = `B${stamp}${pad(row.ID, 5)}`;
      for (const line of lines) db.insert(BOOKINGITEM_TABLE, { BookingId: row.ID, ...line, CreateTime: time, ModifyTime: time });
      return orderView(db, row);
    });
    note('orders', created.map((o) => ({ ID: o.ID, BookingNo: o.BookingNo, ActualAmount: o.ActualAmount })));
    // The first order exists because planOrders refuses an empty batch.
    takeFromCart(db, String(plan.planned[0].order.AppUserId), plan.taken);
    return { code: 1, msg: '提交成功', data: created };
  });

  // The state changes a user may make, and the states they start from.
  const MOVES: Record<number, { from: number; restock: boolean }> = {
    [-2]: { from: 0, restock: true },
    [-3]: { from: 0, restock: true },
    [-4]: { from: 2, restock: false },
    4: { from: 3, restock: false },
  };

  app.route('POST', '/api/Booking/cancelBooking', ({ body, db }) => {
    const order = db.get(BOOKING_TABLE, formText(body.bookingId));
    if (!order) return { code: 0, msg: '订单不存在' };
    const state = formInt(body.state);
    const move = state === undefined ? undefined : MOVES[state];
    // The starting state must match exactly, which also stops a second cancellation: after 0 to -2
    // the order is no longer in state 0, so its stock is not returned twice.
    if (!move || Number(order.State) !== move.from) return { code: 0, msg: '订单状态已变化，无法操作' };
    if (move.restock) {
      for (const line of linesOf(db, order.ID)) {
        const stock = db.get(STOCK_TABLE, line.GoodsstockId);
        // Reverses the subtraction made in ovAdd. A stock row that is gone is skipped, and the
        // state change still goes through.
        if (stock) stock.GoodsAmount = Number(stock.GoodsAmount ?? 0) + Number(line.GoodsAmount ?? 0);
      }
    }
    const time = orderTimeText(new Date());
    db.update(BOOKING_TABLE, order.ID, { State: state, ModifyTime: time });
    // a receipt confirmed here opens the lines for review, as ConfirmBooking does
    if (state === 4) for (const line of linesOf(db, order.ID)) Object.assign(line, { BookingState: 4, ModifyTime: time });
    return { code: 1, msg: '操作成功' };
  });

  app.route('POST', '/api/Booking/ovGetListByPage', ({ body, db }) => {
    const userId = formText(body.userId) ?? '';
    if (!/^\d+$/.test(userId)) return { status: 500, msg: '参数错误' };
    const type = formInt(body.type) ?? -1;
    const states = type === -1 ? undefined : LIST_TYPE_STATES[type];
    const { pageIndex, pageSize } = pageArgs(body);
    // Type -1 lists every state, while a type missing from LIST_TYPE_STATES gives an empty list
    // instead of falling back to all. Orders of one batch share a CreateTime, so the higher ID
    // comes first among them.
    const rows = states === undefined && type !== -1
      ? []
      : db
          .table(BOOKING_TABLE)
          .filter((o) => String(o.AppUserId) === userId && (!states || states.includes(Number(o.State))))
          .sort((a, b) => orderTime(b.CreateTime) - orderTime(a.CreateTime) || Number(b.ID) - Number(a.ID));
    const page = pageOf(rows, { pageIndex, pageSize });
    // rowCount and pageCount describe the whole filtered list; orderView runs for the rows of this
    // page alone.
    return { rowCount: rows.length, pageCount: Math.ceil(rows.length / pageSize), rows: page.map((o) => orderView(db, o)) };
  });
}
