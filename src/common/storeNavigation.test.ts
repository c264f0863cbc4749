/*
 * Follows a tap on a store's navigation button through `gostree`, from the address check and the
 * fresh position request to the settings prompt, the map-app check or the route. The fakes on
 * `app.p` decide the system, permission, installed apps and position, and they record the dialogs,
 * toasts and routes that the tests compare. A second group checks how telephone values are reduced
 * to what the dialler takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { ScreenContext } from '@/platform/screens';
import type { LocationAuthorisation, OsName } from '@/platform/geolocation';
import { SWITCHED_OFF, useKeptPosition } from './location';
import { dialableTel, gostree, MAP_PACKAGES, NO_ADDRESS, NO_MAP, SETTINGS_PROMPT } from './storeNavigation';

let app: TestApp;
let screen: ScreenContext;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null });
  screen = app.p.screens.contextOf(app.launch!)!;
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * One coordinate is a number and the other a text on purpose: both must come out as numbers in
 * `ROUTE`.
 */
const STORE = { ID: 1, ShopAddress: '贵阳市观山湖区林城西路88号', Latitude: 26.6172, Longitude: '106.6302' };
/**
 * Equals the position the fake geolocation answers with, so a case that kept nothing beforehand
 * also ends up holding it.
 */
const HERE = { latitude: 26.647, longitude: 106.63 };
const ROUTE = { from: { latitude: 26.647, longitude: 106.63 }, to: { latitude: 26.6172, longitude: 106.6302 }, label: STORE.ShopAddress };

/**
 * One row of the table below. Without `status` the case uses 4, without `apps` both map apps are
 * installed, and without `checked` the queries for installed apps are not compared.
 */
type Case = {
  os: OsName;
  held: boolean;
  status?: LocationAuthorisation;
  apps?: string[];
  dialog?: string;
  routed: boolean;
  checked?: string[];
  toast?: string;
};

describe('gostree', () => {
  it.each<[string, Case]>([
    ['iOS with a position opens the map', { os: 'iOS', held: true, routed: true, checked: [] }],
    ['iOS without a position, denied: the settings prompt', { os: 'iOS', held: false, status: 2, dialog: SETTINGS_PROMPT, routed: false }],
    ['iOS without a position, other status: nothing', { os: 'iOS', held: false, status: 4, routed: false }],
    ['Android without a position: the settings prompt whatever the status', { os: 'Android', held: false, dialog: SETTINGS_PROMPT, routed: false, checked: [] }],
    ['Android, first map app installed: asked once, map opens', { os: 'Android', held: true, apps: [MAP_PACKAGES[0]], routed: true, checked: [MAP_PACKAGES[0]] }],
    ['Android, only the second map app: asked in order, map opens', { os: 'Android', held: true, apps: [MAP_PACKAGES[1]], routed: true, checked: MAP_PACKAGES }],
    ['Android, no map app', { os: 'Android', held: true, apps: [], routed: false, checked: MAP_PACKAGES, toast: NO_MAP }],
  ])('%s', async (_name, c) => {
    Object.assign(app.p.geolocation, { osName: c.os, status: c.status ?? 4 });
    // An empty list is not nullish, so `[]` means no map app at all, while leaving `apps` out
    // installs both.
    app.p.installedApps.installed = new Set(c.apps ?? MAP_PACKAGES);
    const kept = useKeptPosition();
    if (c.held) kept.keep(HERE);
    // Not awaited: where a dialog opens, `gostree` waits for an answer that this test never gives,
    // and awaiting it would hang.
    void gostree(screen, STORE, kept, SWITCHED_OFF);
    await app.flush();
    expect(app.p.dialogs.shown.map((d) => d.message)).toEqual(c.dialog ? [c.dialog] : []);
    expect(app.p.systemMap.routes).toEqual(c.routed ? [ROUTE] : []);
    if (c.checked) expect(app.p.installedApps.checked).toEqual(c.checked);
    expect(app.p.dialogs.toasts).toEqual(c.toast ? [c.toast] : []);
    // a fresh position request every time, kept for later taps
    expect(app.p.geolocation.asked).toBe(1);
    // Holds for the cases that began without a position too, because the request starts before the
    // branch on `from`.
    expect(kept.held()).toEqual({ latitude: 26.647, longitude: 106.63 });
  });

  it('the route starts at the position kept at the tap, not the one that answers after', async () => {
    const kept = useKeptPosition();
    // Differs from the fake's own answer, so the two assertions below can tell the position at the
    // tap from the later one.
    kept.keep({ latitude: 1, longitude: 2 });
    void gostree(screen, STORE, kept, SWITCHED_OFF);
    await app.flush();
    expect(app.p.systemMap.routes[0].from).toEqual({ latitude: 1, longitude: 2 });
    expect(kept.held()).toEqual(HERE);
  });

  it.each([
    ['设置', 1, 1],
    ['取消', 0, 0],
  ])('the settings prompt: %s opens the settings %s time(s)', async (_name, index, opened) => {
    // A failed request, with nothing kept beforehand, leaves `from` empty and leads to the prompt.
    app.p.geolocation.result = { kind: 'failed', reason: 'denied' };
    void gostree(screen, STORE, useKeptPosition(), SWITCHED_OFF);
    await app.flush();
    const d = app.p.dialogs.last()!;
    expect([d.kind, d.title, d.buttons]).toEqual(['confirm', '温馨提示', ['取消', '设置']]);
    // The answer is the index into the buttons: 1 is 设置 and opens the settings, 0 is 取消 and ends
    // the call.
    d.answer(index);
    await app.flush();
    expect(app.p.systemSettings.opened).toBe(opened);
    // the failed request toasts as every position request does
    expect(app.p.dialogs.toasts).toEqual([SWITCHED_OFF]);
  });

  it.each([
    ['no address', { ...STORE, ShopAddress: undefined }],
    ['an empty address', { ...STORE, ShopAddress: '' }],
    ['a blank address', { ...STORE, ShopAddress: '  ' }],
    ['no coordinates', { ...STORE, Latitude: undefined, Longitude: undefined }],
    ['empty coordinates', { ...STORE, Latitude: '', Longitude: '' }],
    ['coordinates that are no numbers', { ...STORE, Latitude: 'abc' }],
    ['coordinates out of range', { ...STORE, Latitude: 91 }],
  ])('%s: the address alert, no position request, no route', async (_name, store) => {
    const kept = useKeptPosition();
    // With a position held, the store's own data is the one thing that can stop the navigation.
    kept.keep(HERE);
    void gostree(screen, store, kept, SWITCHED_OFF);
    await app.flush();
    expect(app.p.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['alert', NO_ADDRESS]]);
    // The alert branch returns before `getLocation` is called, so a store that cannot be reached
    // costs no position request.
    expect(app.p.geolocation.asked).toBe(0);
    expect(app.p.systemMap.routes).toEqual([]);
    expect(app.p.installedApps.checked).toEqual([]);
  });
});

describe('dialableTel', () => {
  it.each([
    ['0851-84110001', '0851-84110001'],
    ['0851 8411 0001', '085184110001'],
    ['+86 (851) 8411-0001', '+868518411-0001'],
    ['tel:110;rm -rf', '110-'],
    [85184110001, '85184110001'],
    ['', ''],
    ['暂无', ''],
    [null, ''],
    [undefined, ''],
    [{ n: 1 }, ''],
  ])('%j dials %j', (tel, digits) => {
    // Characters are filtered one by one and not parsed as a number: 'tel:110;rm -rf' keeps 110
    // and the hyphen of "-rf", giving '110-'. Values that are neither text nor number give ''
    // before the filter.
    expect(dialableTel(tel)).toBe(digits);
  });
});
