/*
 * Checks the browser and memory versions of three phone services: the installed-app check, the
 * route map and the settings opener. One table runs against both app checks; maps and settings are
 * tested apart, the browser ones by what they log and the memory ones by what they keep. Storage
 * is emptied before each test because the chosen system and the missing apps are set there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserInstalledApps, MISSING_KEY } from './browser/installedApps';
import { browserSystemMap } from './browser/systemMap';
import { browserSystemSettings } from './browser/systemSettings';
import { memoryInstalledApps } from './memory/installedApps';
import { memorySystemMap } from './memory/systemMap';
import { memorySystemSettings } from './memory/systemSettings';

beforeEach(() => {
  localStorage.clear();
  // Keeps the test output quiet and records the calls, which the log tests below read.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe.each([
  ['memory', memoryInstalledApps],
  ['browser', browserInstalledApps],
])('%s installed-app check', (_name, make) => {
  it.each([
    ['com.autonavi.minimap', true],
    ['com.baidu.BaiduMap', true],
    ['com.example.other', false],
    ['', false],
  ])('%j at start: %s', (pkg, installed) => {
    expect(make().isInstalled(pkg)).toBe(installed);
  });
});

it('the browser check follows the sandbox ticks', () => {
  // The key holds a JSON list of the packages that count as missing; one that is not listed stays
  // installed.
  localStorage.setItem(MISSING_KEY, JSON.stringify(['com.autonavi.minimap']));
  const apps = browserInstalledApps();
  expect([apps.isInstalled('com.autonavi.minimap'), apps.isInstalled('com.baidu.BaiduMap')]).toEqual([false, true]);
});

describe('outside the host page the browser stand-ins log each ask', () => {
  // With no host page `record` gets a null section and logs the bracketed tag first, then the
  // text. Points print longitude first, and Android is the system when none is stored.
  it.each([
    ['a route with both ends and the label', () => browserSystemMap().route({ longitude: 106.63, latitude: 26.647 }, { longitude: 106.7, latitude: 26.6 }, '某路1号'), ['[map]', '路线 106.63,26.647 → 106.7,26.6 某路1号']],
    ['Android settings', () => browserSystemSettings().openAppSettings(), ['[settings]', '打开 android.settings.APPLICATION_SETTINGS']],
    ['iOS settings at the public address', () => (localStorage.setItem('sandbox:os', 'iOS'), browserSystemSettings().openAppSettings()), ['[settings]', '打开 app-settings:']],
  ])('%s', (_name, act, logged) => {
    act();
    expect(console.info).toHaveBeenCalledWith(...logged);
  });
});

it('the memory stand-ins keep what was asked', () => {
  const map = memorySystemMap();
  const settings = memorySystemSettings();
  const apps = memoryInstalledApps();
  map.route({ longitude: 1, latitude: 2 }, { longitude: 3, latitude: 4 }, 'x');
  settings.openAppSettings();
  apps.isInstalled('a');
  expect([map.routes, settings.opened, apps.checked]).toEqual([[{ from: { longitude: 1, latitude: 2 }, to: { longitude: 3, latitude: 4 }, label: 'x' }], 1, ['a']]);
});
