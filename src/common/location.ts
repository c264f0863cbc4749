import { ref, type Ref } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import type { Position } from '@/platform/geolocation';

/** Switched-off texts: the home tab words it a little differently from the other screens. */
export const HOME_SWITCHED_OFF = '检测到未开启获取定位服务，若需要，请前往设置开启';
export const SWITCHED_OFF = '检测到未开启定位服务，若需要，请前往设置开启';
export const LOCATION_FAILED = '定位信息获取失败，将无法使用部分功能';

/** iOS status 2 = the user denied location to the app. */
const IOS_DENIED = 2;

/** The city of a position; the province when the address carries no city. */
export function locatedCity(p: Position): string {
  return p.city || p.province;
}

/** One toast for a failed position request, by the phone's system. */
export async function locationErrorToast(screen: ScreenContext, switchedOffText: string): Promise<void> {
  const geo = platform().geolocation;
  let text = switchedOffText;
  if (geo.os() === 'iOS') {
    const status = await screen.wait(geo.authorisation());
    if (status !== IOS_DENIED) text = LOCATION_FAILED;
  }
  platform().dialogs.toast(text);
}

/**
 * One position request. Resolves with the position, or null after the failure toast;
 * the result of a closed screen never arrives.
 */
export async function getLocation(screen: ScreenContext, switchedOffText: string): Promise<Position | null> {
  const result = await screen.wait(platform().geolocation.current());
  console.log(JSON.stringify({ location: result.kind === 'located' ? 'located' : result.reason }));
  if (result.kind === 'located') return result.position;
  await locationErrorToast(screen, switchedOffText);
  return null;
}

/** A point in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The position a screen keeps: the empty text until a request succeeds; a failure leaves it. */
export interface KeptPosition {
  latitude: Ref<number | ''>;
  longitude: Ref<number | ''>;
  /** The kept point, or null before any position arrived. */
  held(): LatLng | null;
  keep(p: LatLng): void;
}

export function useKeptPosition(): KeptPosition {
  const latitude = ref<number | ''>('');
  const longitude = ref<number | ''>('');
  return {
    latitude,
    longitude,
    held: () => (latitude.value === '' || longitude.value === '' ? null : { latitude: latitude.value, longitude: longitude.value }),
    keep(p) {
      latitude.value = p.latitude;
      longitude.value = p.longitude;
    },
  };
}

/** A coordinate as the store rows carry it (number or text); null when it is none or out of range. */
export function coordinate(value: unknown, limit: 90 | 180): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** A store's point, or null when its coordinates are missing or unusable. */
export function storePoint(store: { Latitude?: unknown; Longitude?: unknown } | null | undefined): LatLng | null {
  const latitude = coordinate(store?.Latitude, 90);
  const longitude = coordinate(store?.Longitude, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

const EARTH_RADIUS_M = 6378137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle metres by the haversine formula. */
export function distanceMetres(phone: LatLng, store: LatLng): number {
  const dLat = rad(phone.latitude - store.latitude);
  const dLng = rad(phone.longitude - store.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(store.latitude)) * Math.cos(rad(phone.latitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export const NO_POSITION_TEXT = '定位失败';

/**
 * How far a store is: whole metres rounded up under 1000 ("557米"), else kilometres with one
 * decimal ("1.1公里", 1000 m included). "定位失败" without a kept position; the empty text
 * for a store whose coordinates are unusable.
 */
export function distanceText(kept: LatLng | null, store: { Latitude?: unknown; Longitude?: unknown }): string {
  if (!kept) return NO_POSITION_TEXT;
  const point = storePoint(store);
  if (!point) return '';
  const d = Math.ceil(distanceMetres(kept, point));
  if (d < 1000) return `${d}米`;
  return `${(Math.round(d / 100) / 10).toFixed(1)}公里`;
}
