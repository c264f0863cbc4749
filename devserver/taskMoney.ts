// Wallet moves of the task board: whole cents, bill rows, and credits held for a
// payee who has no wallet yet (paid in once one is opened).
import type { DevDb, Row } from './db.ts';
import { nowText } from '../src/common/datetime.ts';

export const WALLET_TABLE = 'wallet';
export const EXPENSE_TABLE = 'walletexpense';
export const PENDING_TABLE = 'walletpending';

/** Bill types: 0 top-up (used for task income, which has no type of its own), 2 spending. */
export const EXPENSE_TOPUP = 0;
export const EXPENSE_SPENDING = 2;
/** No channel: the money moved inside the wallets. */
export const SOURCE_WALLET = 3;

/** Yuan as the tables hold it (a number or its text) to whole cents. */
export function centsOf(yuan: unknown): number | undefined {
  const text = typeof yuan === 'number' ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : '';
  const m = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/.exec(text);
  if (!m) return undefined;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -cents : cents;
}

export const yuanOf = (cents: number): number => cents / 100;

export function walletOf(db: DevDb, userId: unknown): Row | undefined {
  return db.find(WALLET_TABLE, (w) => String(w.Creator) === String(userId))[0];
}

export function addBill(db: DevDb, userId: number, cents: number, type: number, account: string): void {
  db.insert(EXPENSE_TABLE, {
    AppUserId: userId,
    Creator: userId,
    ExpenseAmount: yuanOf(cents),
    ExpenseType: type,
    ExpenseSource: SOURCE_WALLET,
    ExpenseAccount: account,
    CreateTime: nowText(),
  });
}

/** Adds to a user's wallet, or holds the credit until the user opens one. */
export function credit(db: DevDb, userId: number, cents: number, account: string): void {
  const wallet = walletOf(db, userId);
  if (!wallet) {
    db.insert(PENDING_TABLE, { AppUserId: userId, Cents: cents, Account: account, CreateTime: nowText() });
    return;
  }
  db.update(WALLET_TABLE, wallet.ID, { WalletAmount: yuanOf((centsOf(wallet.WalletAmount) ?? 0) + cents) });
  addBill(db, userId, cents, EXPENSE_TOPUP, account);
}

/** Pays the held credits into a wallet just opened; each is paid once. */
export function payPending(db: DevDb, userId: unknown): void {
  const held = db.find(PENDING_TABLE, (r) => String(r.AppUserId) === String(userId));
  for (const row of held) {
    db.remove(PENDING_TABLE, row.ID);
    credit(db, Number(userId), Number(row.Cents), String(row.Account));
  }
}
