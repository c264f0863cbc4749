import type { DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { timeText } from '../../src/common/datetime.ts';
import { formText } from '../form.ts';
import { centsOf, EXPENSE_TABLE, walletOf, yuanOf } from '../taskMoney.ts';

/**
 * User 1's sample bills, dated back from the day the stand-in starts so this
 * year's chart has points: every type (and an unknown one) and every source
 * (and an unknown one).
 */
function sampleBills(now: Date): Row[] {
  const kinds: Array<[type: number, source: number, amount: number, account: string]> = [
    [0, 0, 100, '支付宝充值'],
    [2, 3, 25.5, '洗车消费'],
    [0, 1, 50, '微信充值'],
    [1, 2, 80, '提现到银行卡'],
    [2, 3, 12.8, '任务结算'],
    [9, 9, 6, '其他'],
  ];
  const rows: Row[] = [];
  for (let i = 0; i < 25; i++) {
    const [type, source, amount, account] = kinds[i % kinds.length];
    // a few days apart, all inside this year where the calendar allows
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i * 9, 10 + (i % 8), (i * 7) % 60, 0);
    if (d.getFullYear() !== now.getFullYear()) d.setFullYear(now.getFullYear(), 0, 1 + (i % 28));
    rows.push({ AppUserId: 1, Creator: 1, ExpenseAmount: amount + (i % 3), ExpenseType: type, ExpenseSource: source, ExpenseAccount: account, CreateTime: timeText(d) });
  }
  return rows.sort((a, b) => String(b.CreateTime).localeCompare(String(a.CreateTime)));
}

/** Bill records and the wallet's yearly figures (the wallet itself, without its pay-password hash). */
export default function register(app: DevApp): void {
  app.db.declare(EXPENSE_TABLE, ['ID', 'AppUserId', 'Creator', 'ExpenseAmount', 'ExpenseType', 'ExpenseSource', 'ExpenseAccount', 'CreateTime']);
  const seed = () => {
    for (const row of sampleBills(new Date())) app.db.insert(EXPENSE_TABLE, row);
  };
  seed();
  app.onReset(seed);

  app.generic('Walletexpense', EXPENSE_TABLE, {
    fields: ['ID', 'Creator', 'ExpenseAmount', 'ExpenseType', 'ExpenseSource', 'ExpenseAccount', 'CreateTime'],
    defaultSort: 'CreateTime desc',
    actions: ['GetListByPage'],
  });

  // Each month's income (top-ups and credits), summed in cents.
  app.route('POST', '/api/Walletexpense/GetFigureDataByYear', ({ body, db }) => {
    const year = formText(body.year) ?? '';
    const userId = formText(body.userId) ?? '';
    if (!/^\d{4}$/.test(year) || !/^\d+$/.test(userId)) return { code: 0, msg: '参数错误' };
    const months = Array.from({ length: 12 }, () => 0);
    for (const bill of db.find(EXPENSE_TABLE, (b) => String(b.Creator ?? b.AppUserId) === userId && Number(b.ExpenseType) === 0)) {
      const m = /^(\d{4})-(\d{1,2})/.exec(String(bill.CreateTime ?? ''));
      if (m && m[1] === year) months[Number(m[2]) - 1] += centsOf(bill.ExpenseAmount) ?? 0;
    }
    const wallet = walletOf(db, userId);
    let entity: unknown = '';
    if (wallet) {
      const { WalletPasswd: _hash, ...shown } = wallet;
      entity = shown;
    }
    return { code: 1, dataDate: months.map((_, i) => `${i + 1}月`), dataAmount: months.map(yuanOf), entity };
  });
}
