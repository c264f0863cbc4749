// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// The log is cleared along with the data because tests count its notes or look for one of a kind.
// A note left by an earlier test could satisfy a later one.
beforeEach(() => {
  server.app.reset();
  server.log.clear();
});

const api = (path: string, pairs: Pairs) => postForm(`${server.url}${path}`, pairs);
/**
 * Returns the raw body. The AppAlipay routes answer with the bare statement, or with nothing when
 * they refuse, so there is no JSON to parse.
 */
async function text(path: string, pairs: Pairs): Promise<string> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(pairs).toString() });
  return res.text();
}
/**
 * The fee is passed as text, just as a client would post it, and the server has to check it
 * against the placement.
 */
const wx = (TotalFee: string, TradeNo: string) => api('api/Payment/WXPay', [['TotalFee', TotalFee], ['TradeNo', TradeNo], ['Des', 'Karvela支付'], ['ClientIp', '127.0.0.1']]);
const payInSandbox = (statement: string) => api('paychannel/pay', [['statement', statement]]);
/**
 * Reads the row anew on each call, so an assertion made after a payment sees the state of that
 * moment.
 */
const order = (id: number) => server.db.get('booking', id)!;

describe('preparations', () => {
  it.each([
    ['an order with a fee of 5', '94.7', 'Z20261000001'],
    ['the two stores of one placement together', '95', 'Z20261000043'],
    ['one order of that placement on its own', '35', 'Z20261000043'],
  ])('prepares %s', async (_n, fee, z) => {
    const { json } = await wx(fee, z);
    expect(json.code).toBe(1);
    // A statement is itself a list of key=value pairs joined by "&". Unencoded, it would be cut
    // off at its first "&" inside this query string.
    const { json: described } = await getJson(`${server.url}paychannel/describe?statement=${encodeURIComponent(json.msg)}`);
    expect(described).toMatchObject({ channel: 'wxpay', amount: fee });
  });

  it.each([
    ['a tampered amount', '1', 'Z20261000001'],
    ['an unknown placement', '10', 'Z0'],
    ['a paid order', '162', 'Z20261225200841'],
    ['a cancelled order', '25', 'Z20261000011'],
  ])('refuses %s', async (_n, fee, z) => {
    // The first case uses the placement accepted above at 94.7, so only the amount can be the
    // reason for its refusal.
    expect((await wx(fee, z)).json).toMatchObject({ code: 0 });
  });

  it('answers Alipay refusals with an empty body', async () => {
    expect(await text('AppAlipay/GetPayInfo', [['bookingId', '3']])).toBe('');
    // The signature closes the statement as 64 hex digits.
    expect(await text('AppAlipay/GetPayInfo', [['bookingId', '1']])).toMatch(/sign=[0-9a-f]{64}$/);
  });
});

describe('the channel stand-in and the notices', () => {
  it('a paid trade marks its orders paid once; the purchase notice is then answered 200', async () => {
    // One statement covers the whole placement, so a single payment has to move both orders, 43
    // and 44.
    const statement = await text('AppAlipay/GetPayForNo', [['zBookingNo', 'Z20261000043']]);
    expect((await payInSandbox(statement)).json).toEqual({ ok: true });
    expect([order(43).State, order(44).State]).toEqual([2, 2]);
    expect(order(43).PaymentType).toBe(2);
    const paidAt = order(43).PaymentTime;
    // Paying again is answered like the first time, but the payment time must stay as it was.
    expect((await payInSandbox(statement)).json).toEqual({ ok: true });
    expect(order(43).PaymentTime).toBe(paidAt);
    // Two notes show that the repeated payment did send its notice, and that the notice then left
    // the orders alone.
    expect(server.log.notes.filter((n) => n.kind === 'pay-notice')).toHaveLength(2);
    const notice = await api('api/Booking/BuySuccessForMix', [['userId', '1'], ['zBookingNo', 'Z20261000043'], ['type', '1']]);
    expect(notice.json.status).toBe(200);
    // paid now: a second preparation is refused
    expect((await wx('95', 'Z20261000043')).json.code).toBe(0);
  });

  it.each<[string, Pairs]>([
    ['an unpaid order', [['userId', '1'], ['bookingId', '1'], ['type', '1']]],
    ['another user', [['userId', '2'], ['bookingId', '42'], ['type', '1']]],
  ])('a purchase notice for %s is refused and noted', async (_n, pairs) => {
    // Order 42 is paid first in both cases. The notice from user 2 therefore names a paid order,
    // and the other one names order 1, which nobody paid.
    const statement = await text('AppAlipay/GetPayInfo', [['bookingId', '42']]);
    await payInSandbox(statement);
    const { json } = await api('api/Goods/BuySuccess', pairs);
    expect(json.status).toBe(500);
    expect(server.log.notes.some((n) => n.kind === 'unverified-purchase-notice')).toBe(true);
    // The notice on its own must not mark the order paid.
    expect(order(1).State).toBe(0);
  });

  it.each<[string, (n: Record<string, string>) => Record<string, string>]>([
    ['a bad signature', (n) => ({ ...n, sign: 'f'.repeat(64) })],
    ['another amount', (n) => ({ ...n, total_fee: '0.01' })],
    ['no signature', ({ sign: _s, ...n }) => n],
  ])('a forged provider notice (%s) changes nothing and is noted', async (_n, forge) => {
    const statement = await text('AppAlipay/GetPayInfo', [['bookingId', '41']]);
    const params = new URLSearchParams(statement);
    // Trade number and amount are taken from a statement the server prepared, so the notice points
    // at an existing trade. Each case then changes or drops one field.
    const notice = { trade_no: params.get('trade_no')!, total_fee: params.get('total_fee')!, channel: 'alipay', sign: 'x' };
    const res = await fetch(`${server.url}api/Payment/Notify`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(forge(notice)).toString() });
    // A refusal has three visible parts: status 400, an order still in state 0, and a note in the
    // log.
    expect(res.status).toBe(400);
    expect(order(41).State).toBe(0);
    expect(server.log.notes.some((n) => n.kind === 'forged-pay-notice')).toBe(true);
  });

  it('a made-up statement is not paid', async () => {
    // The signature has the right length, but the server never prepared this statement.
    expect((await payInSandbox('channel=alipay&trade_no=T1&total_fee=1&sign=' + '0'.repeat(64))).status).toBe(400);
  });

  it('an insurance booking is paid and its policy moves to paid', async () => {
    const { json } = await api('api/Payment/WXInsurancePay', [['TotalFee', '1200'], ['TradeNo', 'BX20261220001'], ['Des', 'Karvela支付'], ['ClientIp', '']]);
    expect(json.code).toBe(1);
    await payInSandbox(json.msg);
    // Booking and policy are rows of two tables with their own state numbers: one payment takes
    // the booking to 2 and the policy to 3.
    expect(server.db.get('insurancebooking', 1)!.State).toBe(2);
    expect(server.db.get('insurance', 1)!.State).toBe(3);
    // An amount with cents is accepted too, here without the description and address fields.
    expect((await api('api/Payment/WXInsurancePay', [['TotalFee', '2380.05'], ['TradeNo', 'BX20261222002']])).json.code).toBe(1);
  });
});

describe('wallet top-ups', () => {
  // Hides the difference between the channels: one wraps the statement in JSON, the other sends it
  // as plain text. Callers get the statement either way.
  const topUp = (ch: 'wx' | 'ali', total: string, tradeNo: string, userId = '1') =>
    ch === 'wx'
      ? api('api/Payment/WXTopUp', [['TotalFee', total], ['TradeNo', tradeNo], ['Des', '钱包充值'], ['ClientIp', '1.2.3.4'], ['UserId', userId]]).then((r) => r.json.msg as string)
      : text('AppAlipay/AlTopUp', [['TotalFee', total], ['TradeNo', tradeNo], ['Des', '钱包充值'], ['UserId', userId]]);
  // The app's report that a top-up succeeded. It is separate from paying, which goes through
  // payInSandbox.
  const notice = (userId: string, total: string, tradeNo: string) => api('api/Walletexpense/BuySuccess', [['UserId', userId], ['TotalFee', total], ['TradeNo', tradeNo]]);
  const balance = () => server.db.get('wallet', 1)!.WalletAmount;

  it('credits exactly once, in cents, with an income bill', async () => {
    const statement = await topUp('ali', '0.1', '20261228090000001');
    await payInSandbox(statement);
    // The same statement is paid twice on purpose. The wallet starts at 268.5, so one credit gives
    // 268.6 and a second would give 268.7. toBe compares exactly and leaves no room for a
    // floating-point remainder.
    await payInSandbox(statement);
    expect(balance()).toBe(268.6);
    const bills = server.db.table('walletexpense').filter((b) => b.ExpenseAccount === '支付宝充值' && b.ExpenseAmount === 0.1);
    // The second payment must not leave a bill either.
    expect(bills).toHaveLength(1);
    expect(bills[0]).toMatchObject({ ExpenseType: 0, ExpenseSource: 0, Creator: 1 });
    expect((await notice('1', '0.1', '20261228090000001')).json.status).toBe(200);
    // the same trade number cannot be paid twice
    expect(await topUp('ali', '0.1', '20261228090000001')).toBe('');
  });

  it.each([
    ['another user', '2', '5'],
    ['another amount', '1', '6'],
  ])('a notice naming %s is refused', async (_n, userId, total) => {
    // User 1 really pays 5 here, so each notice differs from the payment in one value, the user or
    // the amount.
    await payInSandbox(await topUp('wx', '5', '20261228090000002'));
    expect((await notice(userId, total, '20261228090000002')).json.status).toBe(500);
  });

  it('a notice without a payment is refused and credits nothing', async () => {
    // The top-up is prepared but never paid, so the balance has to stay at its starting value.
    await topUp('ali', '5', '20261228090000003');
    expect((await notice('1', '5', '20261228090000003')).json.status).toBe(500);
    expect(balance()).toBe(268.5);
  });

  it.each([
    ['no amount', '0', '1'],
    ['three decimals', '1.005', '1'],
    ['a user without a wallet', '5', '3'],
  ])('refuses a top-up of %s', async (_n, total, userId) => {
    // 1.005 is refused because it holds a fraction of a cent, and user 3 because there is no
    // wallet to credit.
    expect(await topUp('ali', total, '20261228090000004', userId)).toBe('');
  });

  it('a trade number another user started is refused', async () => {
    await topUp('wx', '5', '20261228090000005', '1');
    // User 4 gets a wallet first. Without it the refusal could come from the missing wallet, as
    // for user 3 above, and not from the trade number.
    await postForm(`${server.url}api/Wallet/AddUnique`, [['data[WalletPasswd]', 'ab'.repeat(20)], ['data[Creator]', '4']]);
    // The number stays with user 1 although that top-up was never paid and the second attempt uses
    // the other channel.
    expect(await topUp('ali', '5', '20261228090000005', '4')).toBe('');
  });

  it('the yearly figures sum each month\'s income and leave the wallet without its hash', async () => {
    const year = String(new Date().getFullYear());
    const { json } = await api('api/Walletexpense/GetFigureDataByYear', [['year', year], ['userId', '1']]);
    // All twelve months are listed, including those without income.
    expect(json.dataDate).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(json.dataAmount.some((a: number) => a > 0)).toBe(true);
    // The entity is the wallet, which stores the password hash next to the balance, so the field
    // has to be removed before the answer goes out.
    expect(json.entity).not.toHaveProperty('WalletPasswd');
  });
});
