import type { OsName } from '../geolocation';

/** The phone's system as chosen on the host page's "定位" panel: "Android" (default) or "iOS". */
export const OS_KEY = 'sandbox:os';

export function osName(): OsName {
  return localStorage.getItem(OS_KEY) === 'iOS' ? 'iOS' : 'Android';
}
