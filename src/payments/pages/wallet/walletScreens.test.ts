/*
 * Runs the top-up, wallet and bill record screens inside a test app whose HTTP, storage, payment
 * and dialogs are in-memory. A test sets its replies first, opens a screen, types or clicks in its
 * DOM, and then checks the requests sent and the texts shown. The tests share `app`, which is
 * built anew before each one with a signed-in user and torn down afterwards. Time is faked
 * throughout, so trade numbers and the requested year come out as exact values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { startTestApp, type TestApp } from '@/shell/testing';
import { fill, told } from '@/account/pages/accountTesting';
import { listEnd } from '@/shell/listTesting';

/**
 * Stored as JSON under `userInfo`; its `ID` of 1 is the '1' expected as `UserId`, `userId` and the
 * `Creator` rule below.
 */
const user = { ID: 1, Tel: '13800000001', NickName: '张小明', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 1 };

let app: TestApp;
const front = () => app.p.screens.current()?.id;
/**
 * The `!` hides a missing element from the compiler, so a wrong selector fails where the result is
 * used, not here.
 */
const q = <T extends HTMLElement = HTMLElement>(s: Screen, sel: string) => app.el(s).querySelector<T>(sel)!;
async function tap(s: Screen, sel: string) {
  q(s, sel).click();
  // The click handler may await requests, so the flush has to finish before a test reads the
  // outcome.
  await app.flush();
}

beforeEach(async () => {
  // Comes before the app starts, so that timers and dates used during start-up are already the
  // faked ones.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  app = await startTestApp({ launch: null, shared: { userInfo: JSON.stringify(user) } });
  // This address comes back as `ClientIp` in the WeChat top-up request.
  app.p.http.on('ipservice/json', { body: { ip: '10.0.0.9' } });
});
afterEach(() => {
  // Screens close from last to first, while the app and the fake timers are still in place.
  for (const x of app.p.screens.all().reverse()) app.p.screens.close(x);
  app.close();
  vi.useRealTimers();
});

describe('top-up', () => {
  // Types one character at a time because the field may rewrite its text after each change.
  async function typeAmount(s: Screen, text: string) {
    const input = q<HTMLInputElement>(s, '[data-field="amount"] input');
    let typed = '';
    for (const c of text) {
      // Builds on what the field left, not on what was typed: after "12.34" the key "5" gives
      // "12.345", which the field cuts back to "12.34".
      typed = input.value + c;
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      await app.flush();
    }
  }

  it('sends the same trade number by both ways on one screen, and a new one on a new screen', async () => {
    // Months count from 0, so 11 is December; with 42 ms padded to three digits the number becomes
    // 20261228090507042.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 7, 42));
    // Code 0 is no success, so the same screen can be used for a second try by the other way.
    app.p.http.on('WXTopUp', { body: { code: 0, msg: '稍后再试' } });
    app.p.http.on('AlTopUp', { body: '' });
    const s = await app.open('wallet/topUp');
    await typeAmount(s, '12.');
    await tap(s, '[data-way="wxpay"] .mark');
    await tap(s, '[data-action="确认付款"]');
    await tap(s, '[data-way="alipay"] .mark');
    await tap(s, '[data-action="确认付款"]');
    // Spreading the fields into pairs checks their order as well as their values. The typed "12."
    // arrives as "12".
    expect([...app.p.http.sentTo('WXTopUp')[0].fields]).toEqual([
      ['TotalFee', '12'],
      ['TradeNo', '20261228090507042'],
      ['Des', '钱包充值'],
      ['ClientIp', '10.0.0.9'],
      ['UserId', '1'],
    ]);
    // Same trade number as the WeChat request, but without `ClientIp`.
    expect([...app.p.http.sentTo('AlTopUp')[0].fields]).toEqual([
      ['TotalFee', '12'],
      ['TradeNo', '20261228090507042'],
      ['Des', '钱包充值'],
      ['UserId', '1'],
    ]);
    // The clock must move before the second screen opens, or an equal number would prove nothing.
    // 09:06:00.000 gives the ending 090600000.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 6, 0, 0));
    const again = await app.open('wallet/topUp', 'topUp2');
    await typeAmount(again, '5');
    await tap(again, '[data-way="alipay"] .mark');
    await tap(again, '[data-action="确认付款"]');
    expect(app.p.http.sentTo('AlTopUp')[1].fields.get('TradeNo')).toBe('20261228090600000');
  });

  it('the Alipay notice carries the user, the amount and the trade number, no type', async () => {
    app.p.http.on('AlTopUp', { body: 'order' });
    app.p.http.on('Walletexpense/BuySuccess', { body: { status: 200 } });
    // Queued before the confirm, so the payment step finds a paid outcome waiting.
    app.p.payment.outcomes.push({ kind: 'paid' });
    const s = await app.open('wallet/topUp');
    await typeAmount(s, '0.5');
    await tap(s, '[data-way="alipay"] .mark');
    await tap(s, '[data-action="确认付款"]');
    const [notice] = app.p.http.sentTo('Walletexpense/BuySuccess');
    // Comparing the whole key list makes the test fail on an added field too, such as a type.
    expect([...notice.fields.keys()]).toEqual(['UserId', 'TotalFee', 'TradeNo']);
    expect(notice.fields.get('TotalFee')).toBe('0.5');
    expect(app.p.dialogs.last()).toMatchObject({ message: '支付成功', title: '付款' });
  });

  it.each(['0', '0.0', '0.00', ''])('an amount of "%s" is refused before anything else', async (amount) => {
    const s = await app.open('wallet/topUp');
    // For the empty amount the typing loop never runs, so the field stays untouched. The zeros all
    // pass the check while typing and are refused only on confirm.
    await typeAmount(s, amount);
    await tap(s, '[data-action="确认付款"]');
    expect(told(app).at(-1)).toBe('请输入正确金额');
    expect(app.p.http.sentTo('TopUp')).toEqual([]);
  });

  it('shows the field\'s own texts while typing', async () => {
    const s = await app.open('wallet/topUp');
    await typeAmount(s, '12.345');
    expect(q<HTMLInputElement>(s, '[data-field="amount"] input').value).toBe('12.34');
    // One toast only: the first five characters pass silently and the sixth breaks the two-decimal
    // rule.
    expect(told(app)).toEqual(['最多两位小数!']);
  });

  it('a confirm without a session opens sign-in and sends nothing', async () => {
    const s = await app.open('wallet/topUp');
    // Removed after the screen has opened, so the session has to be read again at the confirm.
    app.p.storage.shared.removeItem('userInfo');
    await typeAmount(s, '5');
    await tap(s, '[data-way="alipay"] .mark');
    await tap(s, '[data-action="确认付款"]');
    expect(app.p.screens.byId('login')).toBeTruthy();
    expect(app.p.http.sentTo('AlTopUp')).toEqual([]);
  });
});

describe('wallet screen', () => {
  // A successful answer with two chart points by default; each case changes only the part it is
  // about.
  const figures = (entity: unknown, dataDate: string[] = ['1月', '2月'], dataAmount: unknown[] = [10, 20.5]) => ({ body: { code: 1, dataDate, dataAmount, entity } });

  // The columns are the case name, the reply, the balance text and the number of chart points. A
  // balance of 0 must read "0元" while a missing wallet reads blank, so a plain truthiness test on
  // the amount would break the second case. The chart does not depend on the wallet: without one,
  // both points are still drawn.
  it.each<[string, MemoryReply, string, number]>([
    ['a wallet', figures({ WalletAmount: 268.5 }), '268.5元', 2],
    ['a balance of 0', figures({ WalletAmount: 0 }), '0元', 2],
    ['no wallet', figures(''), '', 2],
    ['empty lists', figures({ WalletAmount: 1 }, [], []), '1元', 0],
  ])('%s', async (_n, reply, balance, points) => {
    app.p.http.on('GetFigureDataByYear', reply);
    const s = await app.open('wallet/walletInfo');
    expect(q(s, '[data-field="balance"]').textContent).toBe(balance);
    expect(app.el(s).querySelectorAll('[data-point]')).toHaveLength(points);
    expect(q(s, '[data-axis-name="x"]').textContent).toBe('单位：月');
    expect(q(s, '[data-axis-name="y"]').textContent).toBe('单位：元');
  });

  it('asks for the phone\'s year and the user, and labels each point with its value as sent', async () => {
    // Month 4 is May; only the year of this faked date reaches the request.
    vi.setSystemTime(new Date(2031, 4, 1));
    app.p.http.on('GetFigureDataByYear', figures({ WalletAmount: 1 }, ['1月', '2月', '3月'], [0, '12.50', 3]));
    const s = await app.open('wallet/walletInfo');
    expect([...app.p.http.sentTo('GetFigureDataByYear')[0].fields]).toEqual([['year', '2031'], ['userId', '1']]);
    // "12.50" keeps its last zero, which it would lose if labels were turned into numbers first.
    expect([...app.el(s).querySelectorAll('.point-label')].map((t) => t.textContent)).toEqual(['0', '12.50', '3']);
  });

  // One case is answered with a refusing code, the other gets no answer at all; both must end in
  // exactly one toast.
  it.each<[string, MemoryReply]>([
    ['a refusal', { body: { code: 0 } }],
    ['no answer', { kind: 'failure', reason: 'network' }],
  ])('%s shows "网络错误" and leaves the balance blank', async (_n, reply) => {
    app.p.http.on('GetFigureDataByYear', reply);
    const s = await app.open('wallet/walletInfo');
    expect(told(app)).toEqual(['网络错误']);
    expect(q(s, '[data-field="balance"]').textContent).toBe('');
  });
});

describe('bill records', () => {
  const list = listEnd();
  // IDs run from `from + 1` to `from + n`: `bills(5, 20)` gives 21 to 25, so pages don't repeat an
  // ID.
  const bills = (n: number, from = 0, type: number = 0) => Array.from({ length: n }, (_, i) => ({ ID: from + i + 1, ExpenseType: type, ExpenseAmount: 10, ExpenseAccount: 'x', CreateTime: 't' }));
  // Turns each list request into one string of its filter rule values, in the order sent. The
  // owner's rule alone reads 'Creator|equal|1'.
  const rules = () => app.p.http.sentTo('Walletexpense/GetListByPage').map((r) => [...r.fields].filter(([k]) => k.startsWith('filterRules')).map(([, v]) => v).join('|'));

  async function chooseFilter(s: Screen, label: string) {
    await tap(s, '[data-action="筛选"]');
    // Searches the whole document, since the popover's menu need not lie inside the screen's
    // element.
    const item = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((a) => a.textContent?.trim() === label)!;
    item.click();
    await app.flush();
  }

  it('"收入" then "支出" sends exactly two rules each, and the late "收入" answer is dropped', async () => {
    // Assigned only once the "收入" request arrives, so it can be called only after that filter was
    // chosen.
    let answerIncome!: (r: { body: unknown }) => void;
    app.p.http.on('Walletexpense/GetListByPage', (_r, f) => {
      // The second rule's operator tells the requests apart: 'equal' is "收入" and is left hanging,
      // 'notequal' is "支出" and gets one bill of type 2, and no second rule is the first load with
      // one bill of type 0.
      if (f.get('filterRules[1][op]') === 'equal') return new Promise<{ body: unknown }>((r) => (answerIncome = r));
      return { body: { total: 1, rows: bills(1, 100, f.has('filterRules[1][op]') ? 2 : 0) } };
    });
    const s = await app.open('wallet/walletRecord');
    await chooseFilter(s, '收入');
    await chooseFilter(s, '支出');
    expect(rules()).toEqual(['Creator|equal|1', 'Creator|equal|1|ExpenseType|equal|0', 'Creator|equal|1|ExpenseType|notequal|0']);
    // Answers the older request last. Were it applied, the list would show three bills of type 0
    // with "+10" instead of one with "-10".
    answerIncome({ body: { total: 3, rows: bills(3) } });
    await app.flush();
    expect(app.el(s).querySelectorAll('[data-bill]')).toHaveLength(1);
    expect(q(s, '.amount').textContent).toBe('-10');
  });

  it('25 bills page as 10, 10 and 5, the third ending the list', async () => {
    app.p.http.on('Walletexpense/GetListByPage', (_r, f) => {
      const page = Number(f.get('pageIndex'));
      // Pages 1 and 2 start at offsets 0 and 10 with ten rows each; page 3 starts at 20 with five.
      return { body: { total: 25, rows: bills(page < 3 ? 10 : 5, (page - 1) * 10) } };
    });
    const s = await app.open('wallet/walletRecord');
    // Opening the screen has already asked for page 1, so two pulls bring pages 2 and 3.
    await list.pullUp(app);
    await list.pullUp(app);
    expect(app.p.http.sentTo('Walletexpense/GetListByPage').map((r) => r.fields.get('pageIndex'))).toEqual(['1', '2', '3']);
    expect(app.el(s).querySelectorAll('[data-bill]')).toHaveLength(25);
    expect(q(s, '.van-list__finished-text').textContent).toBe('暂时只有这么多了...');
  });

  it('no bills end the list at once; an unknown type shows no text and "-"', async () => {
    app.p.http.on('Walletexpense/GetListByPage', { body: { total: 0, rows: [] } });
    const s = await app.open('wallet/walletRecord');
    // Pulls once more after the end; the count of one request shows that a finished list asks for
    // nothing further.
    await list.pullUp(app);
    expect(app.p.http.sentTo('Walletexpense/GetListByPage')).toHaveLength(1);
    expect(q(s, '.van-list__finished-text').textContent).toBe('暂时只有这么多了...');
    // Neither type 7 nor source 9 has an entry in the text tables, so both rows must stay empty
    // rather than show "undefined".
    const detail = await app.open('wallet/walletRecordDetail', 'walletRecordDetail', { item: { ExpenseType: 7, ExpenseSource: 9, ExpenseAmount: 3, CreateTime: 't' } });
    expect(q(detail, '[data-row="类型"] .van-cell__value').textContent).toBe('');
    expect(q(detail, '[data-row="消费源"] .van-cell__value').textContent).toBe('');
  });
});
