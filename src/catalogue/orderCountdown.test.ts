/*
 * Checks the countdown against fake timers and the pay-window functions against fixed dates. The
 * countdown tests start a count, advance the clock by whole ticks and read the shown text, while
 * the pay-window tests pass `now` in and need no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '@/platform/screens';
import { isPayable, payWindowLeft, secondsSince, useOrderCountdown } from './orderCountdown';

// The routine only uses the screen's own timers.
const screen = {
  // `window.setInterval` is looked up at call time, so it finds the fake timer installed before
  // each test.
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (h: number | undefined) => window.clearInterval(h),
} as unknown as ScreenContext;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order countdown', () => {
  it('keeps the initial text until the first tick, then counts a step per second to one action at zero', () => {
    const onZero = vi.fn();
    const c = useOrderCountdown(screen);
    c.resetTime(3599, onZero);
    expect(c.orderreset.value).toBe('59分钟59秒');
    const seen: Record<number, string> = {};
    let elapsed = 0;
    for (const at of [1, 59, 60, 3598, 3599]) {
      // Only the difference is advanced, as the clock keeps its position between rounds: 1, 58, 1,
      // 3538 and 1 seconds.
      vi.advanceTimersByTime((at - elapsed) * 1000);
      elapsed = at;
      seen[at] = c.orderreset.value;
      if (at < 3599) expect(onZero).not.toHaveBeenCalled();
    }
    expect(seen).toEqual({ 1: '59分钟58秒', 59: '59分钟00秒', 60: '58分钟59秒', 3598: '00分钟01秒', 3599: '00分钟00秒' });
    expect(onZero).toHaveBeenCalledTimes(1);
    // Ten more seconds show that the interval was cleared at zero; otherwise `onZero` would run
    // again on each tick.
    vi.advanceTimersByTime(10_000);
    expect(onZero).toHaveBeenCalledTimes(1);
    expect(c.orderreset.value).toBe('00分钟00秒');
  });

  // The start is floored and clamped before the first tick takes one off: 2.9 becomes 2 and shows
  // 1, then 0; 7200 becomes 3599 and shows 3598, which is 59:58.
  it.each([
    ['a fraction is dropped', 2.9, ['00分钟01秒', '00分钟00秒'], 2],
    ['a start below one second ends at the first tick', 0.5, ['00分钟00秒'], 1],
    ['a negative start ends at the first tick', -20, ['00分钟00秒'], 1],
    ['a start past the hour is held at 3599', 7200, ['59分钟58秒'], null],
    ['a start that is not a number ends at the first tick', Number.NaN, ['00分钟00秒'], 1],
  ])('%s', (_name, start, texts, zeroAfter) => {
    const onZero = vi.fn();
    const c = useOrderCountdown(screen, '初始');
    c.resetTime(start, onZero);
    expect(c.orderreset.value).toBe('初始');
    const shown = texts.map(() => {
      vi.advanceTimersByTime(1000);
      return c.orderreset.value;
    });
    expect(shown).toEqual(texts);
    expect(onZero).toHaveBeenCalledTimes(zeroAfter === null ? 0 : 1);
  });

  it('runs without an action, and a stop holds the text for good', () => {
    const c = useOrderCountdown(screen);
    c.resetTime(100);
    vi.advanceTimersByTime(3000);
    c.stop();
    vi.advanceTimersByTime(200_000);
    // Three ticks from 100 leave 97 seconds, which is 1 × 60 + 37.
    expect(c.orderreset.value).toBe('01分钟37秒');
  });
});

describe('pay window', () => {
  const created = new Date(2026, 11, 28, 9, 5, 3);
  const at = (s: number) => new Date(created.getTime() + s * 1000);

  // At exactly 3600 s the order is still payable with 0 s left. At 0 s the full 3600 is cut to
  // 3599, the most the countdown text can show, and −120 s is cut likewise from 3720.
  it.each([
    [3599, true, 1],
    [3600, true, 0],
    [3601, false, 0],
    [-120, true, 3599],
    [0, true, 3599],
  ])('%i s after the order: payable %s, %i s left', (s, payable, left) => {
    expect(isPayable('2026-12-28 09:05:03', at(s))).toBe(payable);
    expect(payWindowLeft('2026-12-28 09:05:03', at(s))).toBe(left);
  });

  it.each(['2026-12-28 09:05:03', '2026-12-28 9:5:3', '2026-12-28T09:05:03'])('reads %s as the local time', (text) => {
    expect(secondsSince(text, at(61))).toBe(61);
  });

  // The pattern wants dashes in the date, so the slashed text is as unreadable as an empty one.
  it.each([undefined, '', 'gestern', '2026/12/28 9:05:03'])('an unreadable time %s is not payable', (text) => {
    expect(isPayable(text, at(1))).toBe(false);
    expect(payWindowLeft(text, at(1))).toBe(0);
  });
});
