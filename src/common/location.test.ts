import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { ScreenContext } from '@/platform/screens';
import type { LocationAuthorisation, OsName, PositionFailure } from '@/platform/geolocation';
import { getLocation, HOME_SWITCHED_OFF, LOCATION_FAILED, locatedCity, SWITCHED_OFF } from './location';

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

describe('getLocation', () => {
  it('answers the position and shows nothing', async () => {
    expect(await getLocation(screen, SWITCHED_OFF)).toMatchObject({ city: '贵阳市', province: '贵州省' });
    expect(app.p.dialogs.toasts).toEqual([]);
  });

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
