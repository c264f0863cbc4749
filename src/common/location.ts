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
