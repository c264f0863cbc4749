/*
 * Answers paged review lists for a goods item or a store out of one table. Both routes share the
 * handler that `page` builds; they differ in the column matched and the body field holding the id.
 * Each request filters and sorts the matching reviews, narrows them by `type`, cuts out the page
 * and adds the reviewer to each row.
 */
import type { DevApp, DevContext } from '../app.ts';
import type { Row } from '../db.ts';
import { compareValues } from '../filterRules.ts';
import { formInt, formText } from '../form.ts';
import { pageArgs, pageOf } from '../paging.ts';

export const COMMENT_TABLE = 'goodscomment';

const hasPictures = (r: Row) => String(r.EvaluationPic ?? '') !== '';
const isGood = (r: Row) => Number(r.EvaluationGrade) >= 4;

/** Reviews of a goods item or a store, newest first, with the counts of its three kinds. */
export default function register(app: DevApp): void {
  const db = app.db;
  db.declare(COMMENT_TABLE, ['ID', 'BookingId', 'bookingItemId', 'GoodsId', 'ShopId', 'Creator', 'EvaluationGrade', 'EvaluationContent', 'EvaluationPic', 'CreateTime']);

  // the reviewer as the lists show them: nothing beyond name and picture
  const userInfoOf = (creator: unknown) => {
    const u = db.get('appuser', creator);
    return u ? { NickName: u.NickName ?? '', PhotoUrl: u.PhotoUrl ?? '' } : null;
  };

  const page = (field: 'GoodsId' | 'ShopId', input: string) => (ctx: DevContext) => {
    const id = formText(ctx.body[input]);
    // Without an id the answer is an empty page that lacks the three counts.
    if (id === undefined || id === '') return { rowCount: 0, pageCount: 0, rows: [], msg: '参数错误' };
    const { pageIndex, pageSize } = pageArgs(ctx.body);
    const type = formInt(ctx.body.type) ?? 0;
    // `filter` makes a new array, so the sort leaves the stored order alone.
    const all = db
      .table(COMMENT_TABLE)
      .filter((r) => compareValues(r[field], id) === 0)
      .sort((a, b) => compareValues(b.CreateTime, a.CreateTime) || compareValues(b.ID, a.ID));
    // Only the rows and paging follow `type`. With 25 reviews, 13 of them with pictures, type 1
    // gives `rowCount` 13 but `totalCount` 25.
    const kind = type === 1 ? all.filter(hasPictures) : type === 2 ? all.filter(isGood) : all;
    const rows = pageOf(kind, { pageIndex, pageSize }).map((r) => ({ ...r, userInfo: userInfoOf(r.Creator) }));
    return {
      rowCount: kind.length,
      pageCount: Math.ceil(kind.length / pageSize),
      rows,
      totalCount: all.length,
      picCount: all.filter(hasPictures).length,
      goodCount: all.filter(isGood).length,
    };
  };

  app.route('POST', '/api/Goodscomment/ovGetListByPage', page('GoodsId', 'goodsId'));
  app.route('POST', '/api/Goodscomment/ovGetListByPageShop', page('ShopId', 'shopId'));
}
