/*
 * Checks how a position request ends on a screen and how stored coordinates become distance texts.
 * The request tests set the state of the app's geolocation, call getLocation and read the toasts
 * the dialogs collected. They share one app and its launch screen, both renewed before each test,
 * so a changed status or result does not reach the next one. The city and distance tests call
 * plain functions with tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { ScreenContext } from '@/platform/screens';
import type { LocationAuthorisation, OsName, PositionFailure } from '@/platform/geolocation';
import { distanceText, getLocation, HOME_SWITCHED_OFF, LOCATION_FAILED, locatedCity, SWITCHED_OFF } from './location';

let app: TestApp;
let screen: ScreenContext;

// Fake timers go in before the app starts, so timers set during start-up are fake too. The log is
// muted because getLocation writes a line for each result.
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

describe('getLocation', () => {
  it('answers the position and shows nothing', async () => {
    expect(await getLocation(screen, SWITCHED_OFF)).toMatchObject({ city: '贵阳市', province: '贵州省' });
    expect(app.p.dialogs.toasts).toEqual([]);
  });

  // Android keeps the caller's text whatever the status or reason. iOS keeps it for status 2
  // alone, so statuses 4 and 0 end in LOCATION_FAILED.
  it.each<[OsName, LocationAuthorisation, PositionFailure, string, string]>([
    ['Android', 0, 'denied', HOME_SWITCHED_OFF, HOME_SWITCHED_OFF],
    ['Android', 0, 'unavailable', SWITCHED_OFF, SWITCHED_OFF],
    ['iOS', 2, 'denied', SWITCHED_OFF, SWITCHED_OFF],
    ['iOS', 4, 'unavailable', SWITCHED_OFF, LOCATION_FAILED],
    ['iOS', 0, 'timeout', HOME_SWITCHED_OFF, LOCATION_FAILED],
  ])('on %s with status %s and a %s failure toasts once', async (os, status, reason, text, toast) => {
    Object.assign(app.p.geolocation, { osName: os, status, result: { kind: 'failed', reason } });
    expect(await getLocation(screen, text)).toBeNull();
    expect(app.p.dialogs.toasts).toEqual([toast]);
  });

  it('a closed screen never sees its answer', async () => {
    const other = app.p.screens.open(app.launch, '__blank', 'other')!;
    await app.flush();
    const ctx = app.p.screens.contextOf(other)!;
    app.p.geolocation.hold = true;
    const seen = vi.fn();
    // Not awaited: a closed screen's request never settles, so the test would hang here.
    void getLocation(ctx, SWITCHED_OFF).then(seen);
    app.p.screens.close(other);
    app.p.geolocation.release({ kind: 'failed', reason: 'denied' });
    await app.flush();
    expect(seen).not.toHaveBeenCalled();
    expect(app.p.dialogs.toasts).toEqual([]);
  });
});

it.each([
  [{ latitude: 0, longitude: 0, city: '遵义市', province: '贵州省' }, '遵义市'],
  [{ latitude: 0, longitude: 0, city: '', province: '北京市' }, '北京市'],
])('the located city of %o is %s', (p, name) => {
  expect(locatedCity(p)).toBe(name);
});

describe('distanceText', () => {
  // One degree of latitude is 6378137 × π / 180, about 111319.5 m, so 0.001 degrees is 111.3 m and
  // reads 112米.
  const phone = { latitude: 26.647, longitude: 106.63 };
  /** A store this many metres due north of the phone. */
  const north = (m: number) => ({ Latitude: phone.latitude + (m / 6378137) * (180 / Math.PI), Longitude: phone.longitude });

  // Metres are rounded up before the unit is chosen: 1049.5 becomes 1050, then 10.5 tenths round
  // to 11, giving 1.1公里.
  it.each([
    ['0.001 degrees of latitude', { Latitude: 26.648, Longitude: 106.63 }, '112米'],
    ['0.005 degrees', { Latitude: 26.652, Longitude: 106.63 }, '557米'],
    ['0.01 degrees', { Latitude: 26.657, Longitude: 106.63 }, '1.1公里'],
    ['0.1 degrees', { Latitude: 26.747, Longitude: 106.63 }, '11.1公里'],
    ['998.2 m, counted as 999', north(998.2), '999米'],
    ['1000.2 m, counted as 1001', north(1000.2), '1.0公里'],
    ['exactly 1000 m, in kilometres', north(1000), '1.0公里'],
    ['1050 m rounds half up', north(1049.5), '1.1公里'],
    ['the same point', { Latitude: 26.647, Longitude: 106.63 }, '0米'],
    ['coordinates as texts', { Latitude: '26.648', Longitude: '106.63' }, '112米'],
  ])('%s reads %s', (_name, store, text) => {
    expect(distanceText(phone, store)).toBe(text);
  });

  // Empty text must fail the pattern, since Number('') is 0 and would pass as a coordinate.
  it.each([
    ['missing', {}],
    ['empty texts', { Latitude: '', Longitude: '' }],
    ['null', { Latitude: null, Longitude: 106.63 }],
    ['not a number', { Latitude: 'abc', Longitude: 106.63 }],
    ['latitude out of range', { Latitude: 91, Longitude: 106.63 }],
    ['longitude out of range', { Latitude: 26.6, Longitude: -180.5 }],
    ['NaN', { Latitude: NaN, Longitude: 106.63 }],
    ['a number with junk', { Latitude: '26.6abc', Longitude: 106.63 }],
  ])('unusable coordinates (%s) read as the empty text', (_name, store) => {
    expect(distanceText(phone, store)).toBe('');
  });

  // The missing position is tested before the store, so even bad coordinates give this text and
  // not the empty one.
  it.each([{ Latitude: 26.648, Longitude: 106.63 }, { Latitude: 'abc' }])('without a kept position every store reads 定位失败', (store) => {
    expect(distanceText(null, store)).toBe('定位失败');
  });
});
