// Bank cards as the list and the two add steps see them.

export const BANKS = ['工商银行', '建设银行', '农业银行'] as const;
export const CARD_TYPES = ['储蓄卡', '信用卡', '准贷记卡', '预付费卡'] as const;

/** A bound card as the server answers it; the number comes back masked. */
export interface BankCardRecord {
  BankCard: string;
  BankCardType: string;
  IdCard: string;
  ValidTime: string;
  Bank: string;
  RealName: string;
  Tel: string;
  CreateTime: string;
  AppUserId: number | string;
  [field: string]: unknown;
}

export interface ShownCard extends BankCardRecord {
  bgimg: string;
  showcard: string;
}

const PICTURES: Array<[string, string]> = [
  ['工商银行', 'img/bank/card-gongshang.svg'],
  ['建设银行', 'img/bank/card-jianshe.svg'],
];
const OTHER_PICTURE = 'img/bank/card-nongye.svg';

export const bankIcon = (bank: string) =>
  bank === '工商银行' ? 'img/bank/icon-gongshang.svg' : bank === '建设银行' ? 'img/bank/icon-jianshe.svg' : 'img/bank/icon-nongye.svg';

/** The card picture by the bank's name; every bank but the two gets the third picture. */
export function bgimgOf(bank: unknown): string {
  const name = typeof bank === 'string' ? bank : '';
  return PICTURES.find(([key]) => name.includes(key))?.[1] ?? OTHER_PICTURE;
}

/** "**** **** **** " and the last four characters; a shorter number follows whole. */
export function cardNumberMask(number: unknown): string {
  const text = typeof number === 'string' || typeof number === 'number' ? String(number) : '';
  return '**** **** **** ' + [...text].slice(-4).join('');
}

export function showCard(row: BankCardRecord): ShownCard {
  return { ...row, bgimg: bgimgOf(row.Bank), showcard: cardNumberMask(row.BankCard) };
}

/** What the detail shows: the face, never the card, ID or phone number. */
export function detailOf(card: ShownCard): Record<string, unknown> {
  const { BankCard: _n, IdCard: _i, Tel: _t, ...shown } = card;
  return shown;
}

/** The lookup's card kind as the app names it; null for a kind it does not take. */
export function cardTypeName(cardType: unknown): string | null {
  if (cardType === 'DC') return '储蓄卡';
  if (cardType === 'CC') return '信用卡';
  return null;
}
