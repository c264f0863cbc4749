/*
 * Tests the configuration choice at three levels: fixed tap sequences on a small two-group map,
 * the readers for server answers, and random maps checked against a brute-force model. The fixed
 * cases build a selection, feed it combinations, tap options by name and compare a compact text of
 * the option states with the price. The random cases work out from the plain configuration list
 * which options and prices should show, so they do not lean on the engine's own table.
 */
import { describe, expect, it } from 'vitest';
import { SkuSelection, openedOptionsOf, readGroups, type SettingGroup } from './skuEngine';

const COLOUR_SIZE: SettingGroup[] = [
  { name: '颜色', options: ['a1', 'a2'] },
  { name: '尺寸', options: ['b1', 'b2', 'b3'] },
];
// no stock for a2 with b2; b3 is in no configuration
const MAP = {
  'a1,b1': { ID: 11, SalePrice: 80, GoodsAmount: 5 },
  'a1,b2': { ID: 12, SalePrice: 100, GoodsAmount: 6 },
  'a2,b1': { ID: 21, SalePrice: 90, GoodsAmount: 7 },
};

/**
 * 88 is the opened stock's price and matches no configuration in MAP, so seeing it means that no
 * selection has changed the price yet.
 */
function panel(opened: string[] = [], groups = COLOUR_SIZE, map: unknown = MAP) {
  const s = new SkuSelection(groups, 88);
  s.setCombinations(map, opened);
  return s;
}

/** Taps options by name. */
function tap(s: SkuSelection, ...names: string[]) {
  // The first group holding the name wins, so names must be unique across groups, and an unknown
  // name would throw on group -1.
  for (const name of names) {
    const gi = s.groups.findIndex((g) => g.options.includes(name));
    s.tap(gi, s.groups[gi].options.indexOf(name));
  }
}

function states(s: SkuSelection): string {
  // enabled as the name, greyed in brackets, selected with a star
  return s
    .view()
    .groups.map((g) => g.options.map((o) => (o.enabled ? o.name : `(${o.name})`) + (o.selected ? '*' : '')).join(' '))
    .join(' | ');
}

describe('configuration choice', () => {
  // After a2, group two is checked against a2: "a2,b1" exists at 90, "a2,b2" does not, so b2
  // greys. a1 stays tappable because an option is tested without its own group's selection, which
  // is what permits a swap. Unselecting the last option sets the price to 0 and does not bring
  // back the opening 88.
  it.each([
    ['nothing tapped', [], 'a1 a2 | b1 b2 (b3)', '88'],
    ['a2 greys the missing b2', ['a2'], 'a1 a2* | b1 (b2) (b3)', '90'],
    ['b2 greys the missing a2', ['b2'], 'a1 (a2) | b1 b2* (b3)', '100'],
    ['swapping a2 for a1 makes b2 tappable again', ['a2', 'a1'], 'a1* a2 | b1 b2 (b3)', '80-100'],
    ['a1 shows the range of its configurations', ['a1'], 'a1* a2 | b1 b2 (b3)', '80-100'],
    ['a whole configuration shows its price', ['a1', 'b2'], 'a1* (a2) | b1 b2* (b3)', '100'],
    ['unselecting the only option gives 0 and every stocked option', ['a2', 'a2'], 'a1 a2 | b1 b2 (b3)', '0'],
    ['a greyed option ignores taps', ['a2', 'b2'], 'a1 a2* | b1 (b2) (b3)', '90'],
  ])('%s', (_name, taps, shown, price) => {
    const s = panel();
    tap(s, ...taps);
    expect(states(s)).toBe(shown);
    expect(s.view().priceText).toBe(price);
  });

  // Until the combinations arrive even b3 shows enabled, and the early tap is dropped, not
  // replayed later.
  it('taps before the combinations arrive do nothing', () => {
    const s = new SkuSelection(COLOUR_SIZE, 88);
    s.tap(0, 0);
    expect(s.view().ready).toBe(false);
    expect(states(s)).toBe('a1 a2 | b1 b2 b3');
    expect(s.confirm()).toEqual({ kind: 'nothing' });
    s.setCombinations(MAP);
    expect(states(s)).toBe('a1 a2 | b1 b2 (b3)');
  });

  it('one group: each stocked option stays tappable and confirms to its stock', () => {
    const s = panel([], [{ name: '容量', options: ['4L', '1L'] }], { '4L': { ID: 1, SalePrice: 200 }, '1L': { ID: 2, SalePrice: 60 } });
    tap(s, '1L');
    expect(states(s)).toBe('4L 1L*');
    expect(s.view().priceText).toBe('60');
    expect(s.confirm()).toMatchObject({ kind: 'chosen', stock: { ID: 2 }, choices: [{ goodsSettingName: '容量', Result: '1L' }] });
  });

  // After x1 and y2, z1 would need x1,y2,z1, which is not in the map, so it greys. x2 stays
  // because x2,y2,z1 holds it together with y2.
  it('three groups never lock after the first tap', () => {
    const groups = [
      { name: 'x', options: ['x1', 'x2'] },
      { name: 'y', options: ['y1', 'y2'] },
      { name: 'z', options: ['z1', 'z2'] },
    ];
    const s = panel([], groups, { 'x1,y1,z1': { SalePrice: 1 }, 'x1,y2,z2': { SalePrice: 2 }, 'x2,y2,z1': { SalePrice: 3 } });
    tap(s, 'x1');
    expect(states(s)).toBe('x1* x2 | y1 y2 | z1 z2');
    tap(s, 'y2');
    expect(states(s)).toBe('x1* x2 | y1 y2* | (z1) z2');
  });

  // Preselection needs a whole configuration: a part such as a1 alone is in the table but has no
  // stock, so the panel stays untouched at 88.
  describe('preselection', () => {
    it.each([
      ['a real configuration, in any order', ['b2', 'a1'], 'a1* (a2) | b1 b2* (b3)', '100'],
      ['options of no configuration', ['a2', 'b2'], 'a1 a2 | b1 b2 (b3)', '88'],
      ['part of a configuration', ['a1'], 'a1 a2 | b1 b2 (b3)', '88'],
      ['no options', [], 'a1 a2 | b1 b2 (b3)', '88'],
    ])('%s', (_name, opened, shown, price) => {
      const s = panel(opened);
      expect(states(s)).toBe(shown);
      expect(s.view().priceText).toBe(price);
    });
  });

  describe('confirm', () => {
    it.each([
      ['nothing selected', [], { kind: 'nothing' }],
      ['one group left open', ['a1'], { kind: 'incomplete' }],
      [
        'a whole configuration, choices in group order',
        ['b1', 'a2'],
        { kind: 'chosen', stock: MAP['a2,b1'], choices: [{ goodsSettingName: '颜色', Result: 'a2' }, { goodsSettingName: '尺寸', Result: 'b1' }] },
      ],
    ])('%s', (_name, taps, outcome) => {
      const s = panel();
      tap(s, ...taps);
      expect(s.confirm()).toEqual(outcome);
      // confirming keeps the selection
      expect(s.view().groups.flatMap((g) => g.options.filter((o) => o.selected).map((o) => o.name)).sort()).toEqual([...taps].sort());
    });

    // The pair a1,b1 is a subset of the three-part key, so both options can be tapped, but stock
    // is looked up by whole configurations alone.
    it('a full selection that is no configuration is missing', () => {
      // the server's key names a third option the groups do not show
      const s = panel([], COLOUR_SIZE, { 'a1,b1,c1': { ID: 1, SalePrice: 5 } });
      tap(s, 'a1', 'b1');
      expect(s.confirm()).toEqual({ kind: 'missing' });
    });

    // A null map still counts as arrived: it gives an empty table, which greys every option.
    it('without combinations nothing can be selected', () => {
      const s = panel([], COLOUR_SIZE, null);
      tap(s, 'a1');
      expect(states(s)).toBe('(a1) (a2) | (b1) (b2) (b3)');
      expect(s.confirm()).toEqual({ kind: 'nothing' });
    });
  });

  describe('reading the answers', () => {
    it.each([
      ['[{"goodsSettingName":"颜色","Result":"a1"},{"goodsSettingName":"尺寸","Result":"b2"}]', ['a1', 'b2']],
      ['[]', []],
      ['', []],
      ['not json', []],
      ['{"Result":"a1"}', []],
      ['"a1"', []],
      [null, []],
      [12, []],
      ['[null, {"Result": 5}, {"x": 1}]', ['5']],
    ])('GoodsSettingContent %j gives %j', (content, names) => {
      expect(openedOptionsOf(content)).toEqual(names);
    });

    // A group whose options are no list keeps its place with none, while entries without a group
    // name are skipped.
    it.each([
      [[{ 颜色: [{ name: 'a1' }, { name: 'a2' }] }, { 尺寸: [{ name: 'b1' }] }], [{ name: '颜色', options: ['a1', 'a2'] }, { name: '尺寸', options: ['b1'] }]],
      [[{ 颜色: 'bad' }, null, {}, { 尺寸: [null, { x: 1 }, { name: 'b1' }] }], [{ name: '颜色', options: [] }, { name: '尺寸', options: ['b1'] }]],
      [null, []],
      [{ 颜色: [] }, []],
    ])('groups %j', (data, groups) => {
      expect(readGroups(data)).toEqual(groups);
    });
  });
});

// A small seeded generator, so a failing case can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before ">>> 0" cuts it to 32 bits; dividing by
    // 2^32 then gives a value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('configuration choice on random maps', () => {
  it.each(Array.from({ length: 40 }, (_, i) => [i + 1]))('seed %i: an option is enabled exactly when a configuration holds it with the other selections', (seed) => {
    const rand = rng(seed);
    const groupCount = 2 + Math.floor(rand() * 3);
    const groups: SettingGroup[] = Array.from({ length: groupCount }, (_, g) => ({
      name: `g${g}`,
      options: Array.from({ length: 1 + Math.floor(rand() * 4) }, (_, o) => `g${g}o${o}`),
    }));
    // Builds every full combination, one option per group; the starting [[]] matters, as an empty
    // list would yield none.
    const all: string[][] = groups.reduce<string[][]>((acc, g) => acc.flatMap((c) => g.options.map((o) => [...c, o])), [[]]);
    const configs = all.filter(() => rand() < 0.45);
    // Prices are drawn from just five values, 10 to 50, so both equal and differing prices turn up
    // among the matching configurations.
    const map = Object.fromEntries(configs.map((c, i) => [c.join(','), { ID: i, SalePrice: 10 + Math.floor(rand() * 5) * 10 }]));
    const s = new SkuSelection(groups, 1);
    s.setCombinations(map);

    for (let t = 0; t < 30; t++) {
      const gi = Math.floor(rand() * groupCount);
      s.tap(gi, Math.floor(rand() * groups[gi].options.length));
      const view = s.view();
      const selected = view.groups.map((g) => g.options.find((o) => o.selected)?.name ?? null);
      view.groups.forEach((g, gj) => {
        expect(g.options.filter((o) => o.selected).length).toBeLessThanOrEqual(1);
        for (const o of g.options) {
          // The option's own group is left out of the comparison, since tapping it would replace
          // that group's selection.
          const reachable = configs.some((c) => c[gj] === o.name && selected.every((n, h) => h === gj || n === null || c[h] === n));
          expect(o.enabled, `${o.name} after tap ${t}, selection ${selected}`).toBe(reachable);
        }
      });
      const holding = configs.filter((c) => selected.every((n, h) => n === null || c[h] === n)).map((c) => map[c.join(',')].SalePrice);
      // With nothing selected the price is the opening 1 or, after unselecting, 0, neither of
      // which comes from the configurations.
      if (selected.some((n) => n !== null)) {
        const low = Math.min(...holding);
        const high = Math.max(...holding);
        expect(view.priceText).toBe(low === high ? String(low) : `${low}-${high}`);
      }
    }
  });
});
