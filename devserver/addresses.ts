import type { DevDb, Row } from './db.ts';

/** Delivery addresses (`receivingAddress`); one default (`IsDefult` 1) per user at most. */
export const ADDRESS_TABLE = 'receivingaddress';

/** The number as lists show it: "138****0001". */
export function showContact(tel: unknown): string {
  const t = String(tel ?? '');
  return t.length >= 7 ? `${t.slice(0, 3)}****${t.slice(7)}` : t;
}

/** Every answer carries the display number made here, never a stored one. */
export function addressView(row: Row): Row {
  return { ...row, ShowContact: showContact(row.Contact) };
}

/** The user's addresses, the default first, then in the order they were added. */
export function addressesOf(db: DevDb, userId: string): Row[] {
  return db
    .table(ADDRESS_TABLE)
    .filter((a) => String(a.AppUserId) === userId)
    .sort((a, b) => Number(b.IsDefult === 1) - Number(a.IsDefult === 1) || Number(a.ID) - Number(b.ID));
}
