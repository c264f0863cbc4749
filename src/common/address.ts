import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import type { FormFields } from './form';
import { get, post, type Answer, type AnyAnswer } from './request';
import type { AppUserRecord } from './session';

type Id = number | string;

/** A delivery address as the server keeps it; other fields travel back unchanged. */
export interface AddressRecord {
  ID: Id;
  AppUserId: Id;
  Consignee: string;
  Contact: string;
  /** The number as the server prepares it for display. */
  ShowContact?: string;
  /** Province, city and district joined by one blank each. */
  Area: string;
  Address: string;
  /** 1 = the default address. */
  IsDefult: number | string;
  [field: string]: unknown;
}

/** The address last chosen in the picker, as JSON text. */
export const CUR_ADDRESS_KEY = 'curAddressInfo';

/** Fired by the picker at its opener whenever it closes. */
export const UPDATE_ADDRESS = 'updateAddress';
/** Fired at the screen "toProAdress": the management list reloads. */
export const ADDRESS_INFO = 'addressInfo';
/** The picker reloads on it. */
export const SURE_ORDER_ADDRESS_INFO = 'sureorderaddressInfo';

/** Both address lists carry this screen id. */
export const ADDRESS_LIST_ID = 'toProAdress';

export const AREA_PLACEHOLDER = '请选择地区';

function isAddress(v: unknown): v is AddressRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'ID' in v;
}

export function storeChosenAddress(address: AddressRecord): void {
  platform().storage.shared.setItem(CUR_ADDRESS_KEY, JSON.stringify(address));
}

/**
 * The address chosen in the picker, only when it belongs to `user`: the key
 * outlives a sign-out on a shared phone, and another user's address must not
 * reach an order.
 */
export function readChosenAddress(user: Pick<AppUserRecord, 'ID'> | null): AddressRecord | null {
  if (!user) return null;
  const text = platform().storage.shared.getItem(CUR_ADDRESS_KEY);
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isAddress(v) && String(v.AppUserId) === String(user.ID) ? v : null;
  } catch {
    return null;
  }
}

export function forgetChosenAddress(): void {
  platform().storage.shared.removeItem(CUR_ADDRESS_KEY);
}

/** Person-name rule of the edit screen: 2 to 20 CJK ideographs, "·" or "s". */
export function isPersonName(text: string): boolean {
  return /^[\u4E00-\u9FA5\uF900-\uFA2D·s]{2,20}$/.test(text);
}

/** The three picker levels' texts, a level without one as an empty text. */
export function areaText(names: ReadonlyArray<string | undefined>): string {
  return [0, 1, 2].map((i) => names[i] ?? '').join(' ');
}

/** The rows of a list answer that really are addresses. */
export function addressesOf(answer: AnyAnswer): AddressRecord[] {
  return Array.isArray(answer.data) ? answer.data.filter(isAddress) : [];
}

export function addressOf(v: unknown): AddressRecord | null {
  return isAddress(v) ? v : null;
}

const seg = (v: Id) => encodeURIComponent(String(v));

export function getAddressList(screen: ScreenContext, userId: Id): Promise<Answer> {
  return get(screen, `/api/AppPersonal/GetAddressList/${seg(userId)}`);
}

export function getAddress(screen: ScreenContext, id: Id): Promise<Answer> {
  return get(screen, `/api/receivingAddress/JsonEntity/${seg(id)}`);
}

export function modifyAddress(screen: ScreenContext, address: AddressRecord): Promise<Answer> {
  return post(screen, '/api/AppPersonal/ModifyAddress', address as unknown as FormFields);
}

export function deleteAddress(screen: ScreenContext, id: Id): Promise<Answer> {
  return get(screen, `/api/AppPersonal/DeleteAddress/?ids=${seg(id)}`);
}

export interface NewAddress {
  AppUserId: Id;
  Consignee: string;
  Contact: string;
  Area: string;
  Address: string;
  IsDefult: 0 | 1;
}

export function addAddress(screen: ScreenContext, address: NewAddress): Promise<Answer> {
  return post(screen, '/api/AppPersonal/AddAddress', { ...address });
}
