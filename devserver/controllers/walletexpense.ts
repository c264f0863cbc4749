import type { DevApp } from '../app.ts';
import { formText } from '../form.ts';
import { centsOf, EXPENSE_TABLE, walletOf, yuanOf } from '../taskMoney.ts';

/**
 * The wallet's yearly figures: the wallet itself (no pay-password hash) and the
 * month-by-month spending of the year asked.
 */
export default function register(app: DevApp): void {
  app.db.declare(EXPENSE_TABLE, ['ID', 'AppUserId', 'Creator', 'ExpenseAmount', 'ExpenseType', 'ExpenseSource', 'ExpenseAccount', 'CreateTime']);

  app.route('POST', '/api/Walletexpense/GetFigureDataByYear', ({ body, db }) => {
    const year = formText(body.year) ?? '';
    const userId = formText(body.userId) ?? '';
    if (!/^\d{4}$/.test(year) || !/^\d+$/.test(userId)) return { code: 0, msg: '参数错误' };
    const wallet = walletOf(db, userId);
    const months = Array.from({ length: 12 }, () => 0);
    for (const bill of db.find(EXPENSE_TABLE, (b) => String(b.AppUserId) === userId && Number(b.ExpenseType) !== 0)) {
      const m = /^(\d{4})-(\d{1,2})/.exec(String(bill.CreateTime ?? ''));
      if (m && m[1] === year) months[Number(m[2]) - 1] += centsOf(bill.ExpenseAmount) ?? 0;
    }
    let entity: unknown = '';
    if (wallet) {
      const { WalletPasswd: _hash, ...shown } = wallet;
      entity = shown;
    }
    return { code: 1, dataDate: months.map((_, i) => `${i + 1}月`), dataAmount: months.map(yuanOf), entity };
  });
}
