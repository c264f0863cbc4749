/*
 * Checks that a handler wrapped once looks up the open row at each tap, not at the time of
 * wrapping.
 */
import { describe, expect, it } from 'vitest';
import { swipeTaps } from './swipeTaps';

describe('taps on swipe rows', () => {
  it('a tap opens only while no row shows its button', () => {
    const taps = swipeTaps();
    const seen: number[] = [];
    const tap = taps.unlessSwiped((n: number) => void seen.push(n));
    tap(1);
    taps.opened('a');
    tap(2);
    taps.closed();
    tap(3);
    expect(seen).toEqual([1, 3]);
  });
});
