/*
 * Drives the launch page's tab bar with stub tabs and checks which taps create a tab, switch to it
 * or send it `updateData`. A tap clicks the real button and then flushes the app, so assertions
 * see the settled state. The stubs write what they hear into the shared `heard` record, where a
 * missing entry means the event never came. The second group fires the refresh events at the
 * launch screen directly, without a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useScreen } from '@/platform/screens';
import { startTestApp, type TestApp } from '../testing';

// Tab stubs that count the `updateData` they hear.
const heard: Record<string, number> = {};
function tabStub(id: string) {
  return defineComponent({
    setup() {
      const screen = useScreen();
      const n = ref(0);
      // The listener is added once the screen is ready. Each event raises both the shared count,
      // for the assertions, and the stub's own `n`, which redraws it.
      screen.onReady(() => screen.on('updateData', () => ((heard[id] = (heard[id] ?? 0) + 1), n.value++)));
      return () => h('div', { class: `stub-${id}` }, `${id}:${n.value}`);
    },
  });
}
const stubs = Object.fromEntries(['home', 'fenlei', 'shop', 'shopCart', 'person'].map((id) => [`subhtml/${id}`, tabStub(id)]));

let app: TestApp;
const bar = (id: string) => app.el(app.launch!).querySelector<HTMLButtonElement>(`[data-tab="${id}"]`)!;
const tap = async (id: string) => {
  bar(id).click();
  await app.flush();
};
/**
 * Returns a list, not one screen, so a test can also notice a tab that was created twice or not at
 * all.
 */
const live = (id: string) => app.p.screens.all().filter((s) => s.id === id);

beforeEach(async () => {
  vi.useFakeTimers();
  // `heard` outlives a single test, so old counts are cleared. Fake timers go in before the app
  // starts so that its start timers are under the test's control.
  for (const k of Object.keys(heard)) delete heard[k];
  app = await startTestApp({ pages: stubs });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('tab host', () => {
  it('creates only the home tab at start, highlighted', () => {
    expect(app.p.screens.all().map((s) => s.id)).toEqual(['index', 'home']);
    expect(bar('home').querySelector('img')!.getAttribute('src')).toBe('img/bottom_tab/home-active.png');
    expect(bar('person').querySelector('img')!.getAttribute('src')).toBe('img/bottom_tab/person.png');
  });

  it.each(['shopCart', 'person'])('the first tap on %s creates it and fires nothing; a later tap fires updateData', async (id) => {
    await tap(id);
    expect(live(id)).toHaveLength(1);
    // Undefined rather than 0: the stub writes its entry on the first event. The return tap after
    // a visit to home then brings the count to exactly 1.
    expect(heard[id]).toBeUndefined();
    await tap('home');
    await tap(id);
    expect(heard[id]).toBe(1);
    expect(live(id)).toHaveLength(1);
  });

  it.each(['home', 'fenlei', 'shop'])('taps on %s never fire updateData', async (id) => {
    // Leaving and coming back are both covered. For `shop` the last three taps are shop, person,
    // shop, so its second tap is a return to an existing tab, which would fire for `shopCart` or
    // `person`.
    await tap('fenlei');
    await tap('home');
    await tap(id);
    await tap('person');
    await tap(id);
    expect(heard[id]).toBeUndefined();
  });

  it('a tap on the active tab changes nothing', async () => {
    await tap('person');
    await tap('home');
    await tap('person');
    // The first tap on person created it and the second fired once, so this is 1. The tap that
    // follows finds the tab already active and must leave it there.
    const before = heard.person;
    await tap('person');
    expect(heard.person).toBe(before);
    expect(bar('person').querySelector('img')!.getAttribute('src')).toBe('img/bottom_tab/person-active.png');
  });

  it('shows the tapped tab and hides the previous one, swapping icons', async () => {
    await tap('shop');
    const [home] = live('home');
    const [shop] = live('shop');
    expect(shop.visible).toBe(true);
    expect(home.visible).toBe(false);
    expect(bar('home').querySelector('img')!.getAttribute('src')).toBe('img/bottom_tab/home.png');
    expect(bar('shop').querySelector('img')!.getAttribute('src')).toBe('img/bottom_tab/shop-active.png');
  });
});

describe('refresh relay', () => {
  it('indexrefesh1 reaches the listed tabs that exist and creates none', async () => {
    // Person now exists but is hidden, and shopCart was never created. The relay names both, so
    // one count and no new screen show that it reaches hidden tabs and passes over absent ones.
    await tap('person');
    await tap('home');
    app.p.screens.fire(app.launch, 'indexrefesh1', { activetype: ['shopCart', 'person'] });
    await app.flush();
    expect(heard.person).toBe(1);
    expect(live('shopCart')).toHaveLength(0);
    // the relay switches nothing
    expect(live('home')[0].visible).toBe(true);
  });

  it('indexrefesh reaches one named tab', async () => {
    await tap('shopCart');
    // Here `activetype` is a plain string, where `indexrefesh1` takes an array.
    app.p.screens.fire(app.launch, 'indexrefesh', { activetype: 'shopCart' });
    await app.flush();
    expect(heard.shopCart).toBe(1);
  });

  it('skips an id that names no screen', async () => {
    app.p.screens.fire(app.launch, 'indexrefesh', { activetype: 'nobody' });
    await app.flush();
    expect(app.p.screens.all().map((s) => s.id)).toEqual(['index', 'home']);
  });
});
