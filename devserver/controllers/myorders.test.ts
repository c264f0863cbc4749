// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// Tests here move seeded orders and lines by fixed ID, so each needs the seed restored.
beforeEach(() => server.app.reset());

const order = (id: number) => server.db.get('booking', id)!;
const line = (id: number) => server.db.get('bookingitem', id)!;
const api = (path: string, pairs: Pairs) => postForm(`${server.url}api/${path}`, pairs);

describe('seeded orders', () => {
  it('user 1 has orders of every state, two of them unpaid inside their hour', async () => {
    // Type -1 is expected to bring back orders of many states, so here it does not mean the single
    // state -1.
    const { json } = await api('Booking/ovGetListByPage', [['userId', '1'], ['pageIndex', '1'], ['pageSize', '100'], ['type', '-1']]);
    expect(json.rowCount).toBeGreaterThan(25);
    const states = json.rows.map((o: { State: number }) => o.State);
    for (const s of [0, 2, 3, 4, 5, -1, -2, -3, -4]) expect(states).toContain(s);
    const ages = json.rows
      .filter((o: { State: number }) => o.State === 0)
      .map((o: { CreateTime: string }) => {
        const [d, t] = o.CreateTime.split(' ');
        // The time text is taken apart by hand and rebuilt as local time; Date counts months from
        // 0, hence mo - 1 below.
        const [y, mo, da] = d.split('-').map(Number);
        const [h, mi, se] = t.split(':').map(Number);
        return (Date.now() - new Date(y, mo - 1, da, h, mi, se).getTime()) / 60_000;
      });
    // Ages are minutes since creation: exactly two unpaid orders are under 60, and the next check
    // wants at least one that is over.
    expect(ages.filter((m: number) => m < 60)).toHaveLength(2);
    expect(ages.some((m: number) => m > 60)).toBe(true);
  });

  it('user 3 has no orders', async () => {
    const { json } = await api('Booking/ovGetListByPage', [['userId', '3'], ['pageIndex', '1'], ['pageSize', '10'], ['type', '-1']]);
    expect(json.rowCount).toBe(0);
  });
});

describe('receipt', () => {
  it.each([
    ['ConfirmBooking', 'Booking/ConfirmBooking'],
    ['cancelBooking with state 4', 'Booking/cancelBooking'],
  ])('%s moves a shipped order and its lines to 4, once', async (_name, path) => {
    const first = await api(path, [['bookingId', '63'], ['state', '4']]);
    expect(first.json.code).toBe(1);
    expect(order(63).State).toBe(4);
    // Order 63 has three lines, and the order and its lines keep states of their own, so both are
    // checked.
    expect(server.db.table('bookingitem').filter((l) => l.BookingId === 63).map((l) => l.BookingState)).toEqual([4, 4, 4]);
    // Once the order is at 4 the same request no longer fits and must answer code 0 with a
    // message.
    const again = await api(path, [['bookingId', '63'], ['state', '4']]);
    expect(again.json.code).toBe(0);
    expect(again.json.msg).toBeTruthy();
  });

  // Orders 1, 61 and 9999 fail on the order itself, while the third case uses the otherwise
  // acceptable order 63 and fails on the requested state alone.
  it.each([
    ['an unpaid order', '1', '4'],
    ['an order awaiting shipment', '61', '4'],
    ['another state', '63', '5'],
    ['no order', '9999', '4'],
  ])('ConfirmBooking refuses %s', async (_n, id, state) => {
    const { json } = await api('Booking/ConfirmBooking', [['bookingId', id], ['state', state]]);
    expect(json.code).toBe(0);
  });

  it('cancelBooking refuses a cancel of a paid order as unpaid', async () => {
    const { json } = await api('Booking/cancelBooking', [['bookingId', '61'], ['state', '-3']]);
    expect(json.code).toBe(0);
    // The stored order must still be at 2, so the refusal is more than an answer code.
    expect(order(61).State).toBe(2);
  });
});

describe('shipping reminder', () => {
  const tip = (bookingNo: string, userId: string) =>
    api('Tip/Add', [['ModuleName', '我的订单'], ['BookingNo', bookingNo], ['TipContent', '请尽快发货！'], ['AppUserId', userId]]);

  it('stores a tip for the user own order', async () => {
    const before = server.db.table('tip').length;
    const { json } = await tip('B20261000061', '1');
    expect(json.status).toBe(200);
    expect(server.db.table('tip')).toHaveLength(before + 1);
    // The user ID was sent as the text '1' and is expected back as the number 1.
    expect(server.db.table('tip').at(-1)).toMatchObject({ AppUserId: 1, BookingNo: 'B20261000061', ModuleName: '我的订单' });
  });

  it.each([
    ['of another user', 'B20261000061', '2'],
    ['that does not exist', 'B0', '1'],
    ['without a number', '', '1'],
  ])('refuses an order %s', async (_n, no, user) => {
    // An unchanged row count shows that the refused tip was not stored.
    const before = server.db.table('tip').length;
    expect((await tip(no, user)).json.status).toBe(500);
    expect(server.db.table('tip')).toHaveLength(before);
  });
});

it('reads one order line, or answers code 0', async () => {
  expect((await getJson(`${server.url}api/BookingItem/JsonEntity/168`)).json).toMatchObject({ code: 1, result: { ID: 168, BookingState: 4 } });
  expect((await getJson(`${server.url}api/BookingItem/JsonEntity/99999`)).json.code).toBe(0);
});

describe('writing a review', () => {
  // order 65: one line (168) of stock 108, goods 8 in store 1, awaiting its review
  const review = (over: Record<string, string> = {}) =>
    api('Goodscomment/OvAdd', Object.entries({ BookingId: '65', GoodsId: '8', ShopId: '1', EvaluationGrade: '4', EvaluationContent: '不错', EvaluationPic: '[]', Creator: '1', bookingItemId: '168', ...over }));

  // Puts a file straight into the upload folder in place of a real upload, because a review is
  // refused when a picture name has no stored file.
  function stored(name: string) {
    writeFileSync(join(server.app.uploadDir('UploadImg'), name), 'x');
    return name;
  }

  it('stores the review where the goods reviews are read, names joined by "?", and finishes the line and the order', async () => {
    const a = stored('1766900000000aaaaaaaaaaaa.jpg');
    const b = stored('1766900000001bbbbbbbbbbbb.png');
    const { json } = await review({ EvaluationPic: JSON.stringify([a, b]) });
    expect(json.code).toBe(1);
    expect(line(168).BookingState).toBe(5);
    // Order 65 has a single line, so finishing the line finishes the order as well.
    expect(order(65).State).toBe(5);
    const list = await api('Goodscomment/ovGetListByPage', [['goodsId', '8'], ['pageIndex', '1'], ['pageSize', '10'], ['type', '0']]);
    expect(list.json.rows[0]).toMatchObject({ EvaluationGrade: 4, EvaluationContent: '不错', EvaluationPic: `${a}?${b}`, Creator: 1 });
    // The line is now at 5, so a second review of it is refused.
    expect((await review()).json.code).toBe(0);
  });

  it('an order of several lines is finished only once every line is reviewed', async () => {
    const lines = server.db.table('bookingitem').filter((l) => l.BookingId === 66);
    // The review must name the goods and store that belong to the line's stock, so they are looked
    // up in the seed rather than assumed.
    const first = server.db.get('goodsstock', lines[0].GoodsstockId)!;
    const { json } = await review({ BookingId: '66', bookingItemId: String(lines[0].ID), GoodsId: String(first.GoodsId), ShopId: String(first.ShopId) });
    expect(json.code).toBe(1);
    // One reviewed line out of several leaves the order at 4.
    expect(order(66).State).toBe(4);
  });

  // The cases start from a request that is otherwise accepted, so the refusal comes from the
  // override. The made-up stored name has the same form as a real one but no file behind it, which
  // tests the lookup apart from the check on the form.
  it.each([
    ['grade 0', { EvaluationGrade: '0' }],
    ['grade 6', { EvaluationGrade: '6' }],
    ['no text', { EvaluationContent: '' }],
    ['a name the upload never made', { EvaluationPic: '["../../seed/appuser.json"]' }],
    ['a made-up stored name', { EvaluationPic: '["1766900000000cccccccccccc.jpg"]' }],
    ['pictures that are not a list', { EvaluationPic: 'a.jpg' }],
    ['another user', { Creator: '2' }],
    ['another goods', { GoodsId: '9' }],
    ['a line of another order', { BookingId: '64' }],
    ['a line not yet received', { BookingId: '63', bookingItemId: '164' }],
  ])('refuses %s', async (_n, over) => {
    const { json } = await review(over);
    expect(json.code).toBe(0);
    expect(line(168).BookingState).toBe(4);
  });
});
