/** One wash card as the server sends it; the app never writes it. */
export interface WashCardRecord {
  ID?: number | string;
  CarWashNo?: string;
  CarWashName?: string;
  /** 0: a counted card (remaining over total); anything else shows its remaining amount alone. */
  TypeId?: number | string;
  TotalAmount?: number | string;
  UsedAmount?: number | string;
  SurplusAmount?: number | string;
  [field: string]: unknown;
}

/** One wash booked against a card. */
export interface WashRecord {
  PicUrl?: string;
  ShopName?: string;
  CarCard?: string;
  WashTime?: string;
  [field: string]: unknown;
}

export const CARD_PICTURES = {
  usedUp: 'img/washcard/card-usedup.jpg',
  suv: 'img/washcard/card-suv.jpg',
  standard: 'img/washcard/card-standard.jpg',
} as const;
export const EMPTY_LIST_PICTURE = 'img/washcard/empty.png';
export const BUY_CARD_ICON = 'img/washcard/buy.png';

const isZero = (v: unknown) => v !== '' && v !== null && v !== undefined && Number(v) === 0;

/** Used up first; then only "suv" and "SUV" count (a plain, case-respecting search); else standard. */
export function cardPicture(card: WashCardRecord): string {
  if (isZero(card.SurplusAmount)) return CARD_PICTURES.usedUp;
  const name = typeof card.CarWashName === 'string' ? card.CarWashName : '';
  if (name.includes('suv') || name.includes('SUV')) return CARD_PICTURES.suv;
  return CARD_PICTURES.standard;
}

/** How a row shows its card. */
export interface CardLook {
  picture: string;
  /** Number and name in grey. */
  grey: boolean;
  /** The count text ("剩余/次3/10", or the remaining amount alone). */
  count: string;
  /** The count itself in grey. */
  countGrey: boolean;
  /** The red "已用完" after the count. */
  usedUp: boolean;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function cardLook(card: WashCardRecord): CardLook {
  const empty = isZero(card.SurplusAmount);
  if (Number(card.TypeId) === 0 && text(card.TypeId) !== '') {
    return { picture: cardPicture(card), grey: empty, count: `剩余/次${text(card.SurplusAmount)}/${text(card.TotalAmount)}`, countGrey: empty, usedUp: empty };
  }
  return { picture: cardPicture(card), grey: empty, count: text(card.SurplusAmount), countGrey: false, usedUp: false };
}
