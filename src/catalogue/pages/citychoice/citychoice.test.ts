/*
 * Tests the city choice screen against faked hot-city, A-Z and district answers. start builds the
 * app with those answers and the stored choice, openCity opens the screen over the launch page and
 * keeps it in `city`, and the small helpers read that screen, so start must run before openCity.
 * What counts in the end is the stored pair of cityName and cityId, and that the home and shop
 * screens are told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { SWITCHED_OFF } from '@/common/location';

let app: TestApp;
let city: Screen;

const ok = (rowList: unknown, extra = {}) => ({ body: { status: 200, rowList, ...extra } });

async function start(shared: Record<string, string> = { cityName: '贵阳市', cityId: '520100' }) {
  app = await startTestApp({ launch: null, shared });
  app.p.http.on('GetHotCity', ok([{ ID: 520300, DisplayName: '遵义市' }, { ID: 110000, DisplayName: '北京市' }]));
  app.p.http.on('GetCityListByDeepth', ok([{ spelling: 'A', children: [{ ID: 152900, DisplayName: '阿拉善盟' }] }, { spelling: 'Z', children: [{ ID: 330900, DisplayName: '舟山市' }] }], { spellingLst: ['A', 'Z'] }));
  app.p.http.on('GetThreeList', ok([{ ID: 520102, DisplayName: '南明区' }]));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

async function openCity() {
  city = await app.open('citychoice/citychoice', 'citychoice', {}, app.launch);
  await app.flush();
}
const el = () => app.el(city);
const stored = () => [app.p.storage.shared.getItem('cityName'), app.p.storage.shared.getItem('cityId')];
/**
 * Taps by exact trimmed text, or the first match when no text is given. It doesn't flush, so the
 * caller must before looking at the result.
 */
const tap = (selector: string, text?: string) => {
  const all = [...el().querySelectorAll(selector)] as HTMLElement[];
  const target = text ? all.find((b) => b.textContent?.trim() === text) : all[0];
  target!.click();
};

describe('city choice', () => {
  it('starts from the stored choice and asks its districts', async () => {
    await start();
    await openCity();
    expect(el().querySelector('.current-name')!.textContent).toBe('贵阳市');
    expect(app.p.http.sentTo('GetThreeList')[0].url).toContain(`searchValue=${encodeURIComponent('贵阳市')}&deepth=2&searchId=-1`);
    expect(el().querySelector('[data-test="located"]')!.textContent!.trim()).toBe('贵阳市');
  });

  // The pair comes from the tapped item, as 北京市 with 110000. The located city is stored with -1,
  // even though the stored 贵阳市 came with 520100.
  it.each([
    ['a district', '[data-test="district"]', '南明区', ['南明区', '520102']],
    ['the located city', '[data-test="located"]', '贵阳市', ['贵阳市', '-1']],
    ['a hot city', '[data-test="hot"]', '北京市', ['北京市', '110000']],
    ['a city of the A-Z list', '[data-test="city"]', '舟山市', ['舟山市', '330900']],
  ])('choosing %s stores its pair, closes and tells both tabs', async (_name, selector, text, pair) => {
    await start();
    // The spy lets the real call through and just records it. home and shop are opened before the
    // tap, so the expected calls can name those very screens.
    const fired = vi.spyOn(app.p.screens, 'fire');
    await openCity();
    const home = app.p.screens.open(app.launch, '__blank', 'home')!;
    const shop = app.p.screens.open(app.launch, '__blank', 'shop')!;
    await app.flush();
    tap(selector, text);
    await app.flush();
    expect(stored()).toEqual(pair);
    expect(city.alive).toBe(false);
    expect(fired).toHaveBeenCalledWith(home, 'homeInfo', undefined);
    expect(fired).toHaveBeenCalledWith(shop, 'shopInfo', undefined);
  });

  // Closing writes the pair even when nothing was chosen; with no stored choice the ID written is
  // -1.
  it.each([
    ['a stored pair', { cityName: '遵义市', cityId: '520300' }, ['遵义市', '520300']],
    ['nothing stored', {}, ['', '-1']],
  ])('backing out with %s stores the pair it started with', async (_name, shared, pair) => {
    await start(shared);
    await openCity();
    app.p.screens.deviceBack();
    await app.flush();
    expect(city.alive).toBe(false);
    expect(stored()).toEqual(pair);
  });

  it('a failed position toasts and leaves the located button empty; choosing it stores an empty name', async () => {
    await start();
    // Set before opening, because the screen asks for the position as it starts.
    app.p.geolocation.result = { kind: 'failed', reason: 'unavailable' };
    await openCity();
    expect(app.p.dialogs.toasts).toEqual([SWITCHED_OFF]);
    tap('[data-test="located"]');
    await app.flush();
    expect(stored()).toEqual(['', '-1']);
  });

  it('a letter of the index shows its overlay for 500 ms', async () => {
    await start();
    await openCity();
    const overlay = el().querySelector('[data-test="overlay"]') as HTMLElement;
    (el().querySelector('.van-index-bar__index[data-index="Z"]') as HTMLElement).click();
    await app.flush();
    expect(overlay.textContent).toBe('Z');
    expect(overlay.style.display).not.toBe('none');
    // At 499 ms the overlay still stands, and one more reaches 500, which pins the limit from both
    // sides. The fake clock makes this exact.
    await app.flush(499);
    expect(overlay.style.display).not.toBe('none');
    await app.flush(1);
    expect(overlay.style.display).toBe('none');
  });

  it('homeInfo reaches the home tab and its label changes', async () => {
    await start();
    const home = await app.open('subhtml/home', 'home', {}, app.launch);
    await app.flush();
    const label = () => app.el(home).querySelector('.city-name')!.textContent;
    expect(label()).toBe('贵阳市');
    // The home screen stays open underneath while the city is chosen, so its label has to change
    // without a new start.
    await openCity();
    tap('[data-test="hot"]', '遵义市');
    await app.flush();
    expect(label()).toBe('遵义市');
  });
});
