import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import { getLocation, storePoint, type KeptPosition } from './location';

/** A store as the store list and the store detail receive it; other fields travel unchanged. */
export interface StoreRecord {
  ID: number | string;
  DisplayName?: string;
  PicUrl?: string;
  picList?: string[];
  StoreScore?: number | string;
  BusinessT?: string;
  ShopAddress?: string | null;
  Tel?: string | number | null;
  Latitude?: unknown;
  Longitude?: unknown;
  serviceCount?: number | string;
  /** Distance text, made once when the record arrives. */
  jl?: string;
  [key: string]: unknown;
}

export const NO_ADDRESS = '抱歉，该店铺还没有添加地址,导航无法使用';
export const NO_MAP = '未检测到地图';
export const SETTINGS_PROMPT = '检测到未开启定位，请前往开启，才能进行导航';
const SETTINGS_TITLE = '温馨提示';
const SETTINGS_BUTTONS = ['取消', '设置'];
/** Android map apps, asked in this order. */
export const MAP_PACKAGES = ['com.autonavi.minimap', 'com.baidu.BaiduMap'];
const IOS_DENIED = 2;

/** A store's telephone as the dialler takes it: digits, "+" and "-" only. */
export function dialableTel(tel: unknown): string {
  if (typeof tel !== 'string' && typeof tel !== 'number') return '';
  return String(tel).replace(/[^\d+-]/g, '');
}

async function settingsPrompt(screen: ScreenContext): Promise<void> {
  const tapped = await screen.wait(platform().dialogs.confirm(SETTINGS_PROMPT, SETTINGS_TITLE, SETTINGS_BUTTONS));
  if (tapped === 1) platform().systemSettings.openAppSettings();
}

/** iOS: only a user who denied location is sent to the settings. */
export async function goIosSetting(screen: ScreenContext): Promise<void> {
  const status = await screen.wait(platform().geolocation.authorisation());
  if (status === IOS_DENIED) await settingsPrompt(screen);
}

export function goAndroidSetting(screen: ScreenContext): Promise<void> {
  return settingsPrompt(screen);
}

/**
 * Navigation to a store from the position kept at the tap. A store without an address,
 * or without usable coordinates, stops at the alert before any position is asked.
 * The fresh position request only updates the kept position for later taps.
 */
export async function gostree(screen: ScreenContext, store: StoreRecord, kept: KeptPosition, switchedOffText: string): Promise<void> {
  const p = platform();
  const address = typeof store.ShopAddress === 'string' ? store.ShopAddress.trim() : '';
  const to = storePoint(store);
  if (!address || !to) {
    await screen.wait(p.dialogs.alert(NO_ADDRESS));
    return;
  }
  const from = kept.held();
  void getLocation(screen, switchedOffText).then((pos) => pos && kept.keep(pos));
  const ios = p.geolocation.os() === 'iOS';
  if (!from) {
    await (ios ? goIosSetting(screen) : goAndroidSetting(screen));
    return;
  }
  if (!ios && !MAP_PACKAGES.some((pkg) => p.installedApps.isInstalled(pkg))) {
    p.dialogs.toast(NO_MAP);
    return;
  }
  p.systemMap.route(from, to, store.ShopAddress as string);
}
