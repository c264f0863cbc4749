// Bill records as the list and the detail show them.
import { rule, type FieldFilterRule } from '@/common/filterRules';

export interface WalletExpenseRecord {
  ExpenseType?: number | string;
  ExpenseSource?: number | string;
  ExpenseAmount?: number | string;
  ExpenseAccount?: string;
  CreateTime?: string;
  Creator?: number | string;
  [field: string]: unknown;
}

const TYPES: Record<string, string> = { '0': '充值', '1': '提现', '2': '消费' };
const SOURCES: Record<string, string> = { '0': '支付宝', '1': '微信', '2': '银行卡' };

export const typeText = (r: WalletExpenseRecord) => TYPES[String(r.ExpenseType)] ?? '';
/** Top-ups come in; everything else, unknown types included, goes out. */
export const signOf = (r: WalletExpenseRecord) => (String(r.ExpenseType) === '0' ? '+' : '-');
export const sourceText = (r: WalletExpenseRecord) => SOURCES[String(r.ExpenseSource)] ?? '';

export const FILTERS = ['全部', '收入', '支出'] as const;
export type BillFilter = (typeof FILTERS)[number];

/** The owner's rule first, then at most one more. */
export function filterRulesOf(filter: BillFilter, userId: string | number): FieldFilterRule[] {
  const owner = rule('Creator', 'equal', userId);
  if (filter === '收入') return [owner, rule('ExpenseType', 'equal', 0)];
  if (filter === '支出') return [owner, rule('ExpenseType', 'notequal', 0)];
  return [owner];
}
