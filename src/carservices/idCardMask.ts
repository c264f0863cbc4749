// Masks of the holder's numbers; kept apart from the money display so the policy lists load light.
import { phoneMask } from '@/common/phoneMask';

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** All but the last four characters, then "****"; a missing number shows nothing. */
export function IdCardMask(idCard: unknown): string {
  if (!filled(idCard)) return '';
  return idCard.length <= 4 ? '****' : `${idCard.slice(0, -4)}****`;
}

/** First three and last four digits of a mobile number; a missing one shows nothing. */
export function telMask(tel: unknown): string {
  return filled(tel) ? phoneMask(tel) : '';
}

export function withIdCards<T extends { IdCard?: unknown }>(row: T): T & { IdCards: string } {
  return { ...row, IdCards: IdCardMask(row.IdCard) };
}
