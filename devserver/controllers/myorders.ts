/*
 * Registers four routes over the shared database that carry an order from delivery to its reviews.
 * Confirming receipt moves an order and its lines from state 3 to 4, and a line must be in 4
 * before it can be reviewed. A review moves its line to 5, and the order follows once its last
 * line is there. Checks come before writes, so a refused request changes nothing. Before the
 * routes are set up, seeded relative times are turned into real ones.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { formInt, formText } from '../form.ts';
import { BOOKING_TABLE, BOOKINGITEM_TABLE, linesOf, orderTimeText } from '../orders.ts';
import { COMMENT_TABLE } from './comments.ts';

const TIP_TABLE = 'tip';
/** The names the picture upload gives its files. */
const STORED_NAME = /^\d{13}[0-9a-f]{12}\.(jpg|png|gif|webp)$/;
const MAX_PICTURES = 9;
const MAX_TEXT = 500;

/** Receipt, shipping reminders, a line re-read and reviews of the user's own orders. */
export default function register(app: DevApp): void {
  const db = app.db;
  const now = () => orderTimeText(new Date());

  // Seeded orders whose time is given in minutes before the start ("AGO:40") move with every start.
  const freshen = () => {
    for (const table of [BOOKING_TABLE, BOOKINGITEM_TABLE]) {
      // Rows are changed in place. At 12:00 a mark of "AGO:40" becomes the text for 11:20, and a
      // second pass finds no mark left on that row.
      for (const row of db.table(table)) {
        for (const field of ['CreateTime', 'ModifyTime', 'PaymentTime']) {
          const m = /^AGO:(\d+)$/.exec(String(row[field] ?? ''));
          if (m) row[field] = orderTimeText(new Date(Date.now() - Number(m[1]) * 60_000));
        }
      }
    }
  };
  freshen();
  // Registered as well as run once, so marks that come back with a reset are converted again.
  app.onReset(freshen);

  app.route('POST', '/api/Booking/ConfirmBooking', ({ body }) => {
    const order = db.get(BOOKING_TABLE, formText(body.bookingId));
    if (!order) return { code: 0, msg: '订单不存在' };
    if (formInt(body.state) !== 4) return { code: 0, msg: '参数错误' };
    // A repeated confirmation stops here, because the first one has already moved the order to 4.
    if (Number(order.State) !== 3) return { code: 0, msg: '订单状态已变化，无法确认收货' };
    const t = now();
    db.update(BOOKING_TABLE, order.ID, { State: 4, ModifyTime: t });
    // Each line keeps its own copy of the state, and the review route reads that copy, not the
    // order's.
    for (const line of linesOf(db, order.ID)) Object.assign(line, { BookingState: 4, ModifyTime: t });
    return { code: 1, msg: '确认收货成功' };
  });

  app.route('POST', '/api/Tip/Add', ({ body, note }) => {
    const userId = formText(body.AppUserId) ?? '';
    const bookingNo = formText(body.BookingNo) ?? '';
    // An empty number skips the search, so it cannot match an order whose own number is empty.
    const order = bookingNo === '' ? undefined : db.table(BOOKING_TABLE).find((o) => String(o.BookingNo) === bookingNo);
    if (!order || String(order.AppUserId) !== userId) return { status: 500, msg: '订单不存在' };
    const row = db.insert(TIP_TABLE, {
      AppUserId: Number(userId),
      ModuleName: (formText(body.ModuleName) ?? '').slice(0, 20),
      BookingNo: bookingNo,
      TipContent: (formText(body.TipContent) ?? '').slice(0, 200),
      CreateTime: now(),
    });
    note('tip', { ID: row.ID, BookingNo: bookingNo });
    return { status: 200, msg: '提醒成功' };
  });

  app.route('GET', '/api/BookingItem/JsonEntity', ({ params }) => {
    const line = db.get(BOOKINGITEM_TABLE, params[0]);
    return line ? { code: 1, result: { ...line } } : { code: 0, msg: '订单商品不存在' };
  });

  app.route('POST', '/api/Goodscomment/OvAdd', ({ body, note }) => {
    const line = db.get(BOOKINGITEM_TABLE, formText(body.bookingItemId));
    const order = line ? db.get(BOOKING_TABLE, line.BookingId) : undefined;
    // The order is found through the line, then the posted order id has to agree with it.
    if (!line || !order || String(order.ID) !== formText(body.BookingId)) return { code: 0, msg: '订单商品不存在' };
    if (String(order.AppUserId) !== formText(body.Creator)) return { code: 0, msg: '只能评价自己的订单' };
    if (Number(line.BookingState) !== 4) return { code: 0, msg: '该商品不能评价' };
    const stock = db.get('goodsstock', line.GoodsstockId);
    if (!stock || String(stock.GoodsId) !== formText(body.GoodsId) || String(stock.ShopId) !== formText(body.ShopId)) {
      return { code: 0, msg: '商品与订单不符' };
    }
    const grade = formInt(body.EvaluationGrade);
    if (grade === undefined || grade < 1 || grade > 5) return { code: 0, msg: '请对商品进行评分' };
    const content = formText(body.EvaluationContent) ?? '';
    if (content === '') return { code: 0, msg: '请填写评论内容' };
    if (content.length > MAX_TEXT) return { code: 0, msg: '评论内容过长' };
    let names: unknown;
    try {
      // A missing field counts as no pictures. Malformed JSON becomes null, which the array check
      // below refuses.
      names = JSON.parse(formText(body.EvaluationPic) ?? '[]');
    } catch {
      names = null;
    }
    const folder = app.uploadDir('UploadImg');
    // The pattern is tested before the path is built, so a name with a slash never reaches the
    // disk lookup.
    const known = (n: unknown) => typeof n === 'string' && STORED_NAME.test(n) && existsSync(join(folder, n));
    if (!Array.isArray(names) || names.length > MAX_PICTURES || !names.every(known)) return { code: 0, msg: '图片无效' };
    const t = now();
    const review: Row = db.insert(COMMENT_TABLE, {
      BookingId: Number(order.ID),
      bookingItemId: Number(line.ID),
      GoodsId: Number(stock.GoodsId),
      ShopId: Number(stock.ShopId),
      Creator: Number(order.AppUserId),
      EvaluationGrade: grade,
      EvaluationContent: content,
      // the review lists read the names joined as the server keeps them
      EvaluationPic: (names as string[]).join('?'),
      CreateTime: t,
    });
    Object.assign(line, { BookingState: 5, ModifyTime: t });
    // Runs after the line's own update, since that line counts too. With two lines at 5 and 4 the
    // order stays at 4; reviewing the second one moves it to 5.
    if (linesOf(db, order.ID).every((l) => Number(l.BookingState) === 5)) db.update(BOOKING_TABLE, order.ID, { State: 5, ModifyTime: t });
    note('review', { ID: review.ID, bookingItemId: line.ID });
    return { code: 1, msg: '发表成功' };
  });
}
