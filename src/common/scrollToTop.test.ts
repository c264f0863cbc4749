/*
 * Drives the back-to-top helper with fake timers and checks the scroll position and the button's
 * visibility during and after the way up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { ScreenContext } from '@/platform/screens';
import { useScrollToTop, type ScrollToTopOptions } from './scrollToTop';

let app: TestApp;
let screen: ScreenContext;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
  screen = app.p.screens.contextOf(app.launch!)!;
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

// By default a step comes every 100 / 6 ms, about 16.7, so three have run at 60 ms and 400 has
// become 200. The second row steps every 20 ms: at 210 ms ten of 25 are done, t is 0.4, the eased
// share 0.64, and 144 is left.
describe('back to top', () => {
  // [what, options, whole time, a time on the way, where the scroller is then]
  it.each<[string, ScrollToTopOptions, number, number, number]>([
    ['the lists', {}, 100, 60, 400 * (1 - 3 / 6)],
    ['the goods detail, slowing down', { ms: 500, steps: 25, ease: (t) => t * (2 - t) }, 500, 210, 400 * (1 - 0.4 * 1.6)],
  ])('for %s: on the way the scroller is partly up, after the whole time at the top with the button hidden', (_name, opts, ms, at, there) => {
    const top = useScrollToTop(screen, opts);
    // A plain object will do, as only these two properties are used; 400 is past half of 600, so
    // the button shows.
    const el = { scrollTop: 400, clientHeight: 600 } as HTMLElement;
    top.scroller.value = el;
    top.onScroll();
    expect(top.showTop.value).toBe(true);
    top.toTop();
    vi.advanceTimersByTime(at);
    expect(el.scrollTop).toBeCloseTo(there);
    // The extra millisecond makes sure the last step, due at the very end, has run.
    vi.advanceTimersByTime(ms - at + 1);
    expect(el.scrollTop).toBe(0);
    expect(top.showTop.value).toBe(false);
  });
});
