/*
 * Checks which types the category menu keeps and how scroll offsets and menu entries are worked
 * out from block heights. No DOM is involved: plain values go in and the results are compared. The
 * last case feeds the computed targets back through `entryAt`, tying the two calculations
 * together.
 */
import { describe, expect, it } from 'vitest';
import { entryAt, menuTypes, scrollTargets } from './goodsTypes';

const t = (ID: number, children: unknown[] = [{ ID: ID * 10 }]) => ({ ID, DisplayName: `类${ID}`, children });

describe('category menu', () => {
  it('leaves out a top-level type without children, so entries and blocks pair by type', () => {
    expect(menuTypes([t(5), t(6, []), t(8), { ID: 9, children: null }, t(7)]).map((n) => n.ID)).toEqual([5, 8, 7]);
  });

  it.each([['no list', { code: 1 }], ['null', null], ['junk entries', [1, 'x', null]]])('%s gives no menu', (_name, tree) => {
    expect(menuTypes(tree)).toEqual([]);
  });
});

describe('scroll targets and selection', () => {
  // block 1 includes the 50 px above it, the last block the 300 px below it
  const heights = [450, 300, 600];

  it('targets: the first at 0, then the heights above less the header', () => {
    expect(scrollTargets(heights)).toEqual([0, 400, 700]);
    expect(scrollTargets([])).toEqual([]);
  });

  it.each([
    ['at the top, whatever the heights', 0, 600, 1],
    ['the middle line above the first edge', 100, 600, 1],
    // y = S + V/2 - 25
    ['the middle line on the first edge', 175, 600, 2],
    ['just short of the second edge', 474, 600, 2],
    ['past the second edge', 475, 600, 3],
    ['past every edge', 5000, 600, 3],
  ])('%s', (_name, scrollTop, visible, entry) => {
    expect(entryAt(heights, scrollTop, visible)).toBe(entry);
  });

  // With 667 px in view the middle line lies 308.5 below the offset: 400 gives 708.5, between the
  // edges 450 and 750, hence entry 2; 700 gives 1008.5, hence 3.
  it("a block's own target selects its entry", () => {
    const targets = scrollTargets(heights);
    expect(targets.map((s) => entryAt(heights, s, 667))).toEqual([1, 2, 3]);
  });
});
