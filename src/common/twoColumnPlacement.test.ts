/*
 * Tests the two-column placement without real pictures or layout. `setup` hands in a loader whose
 * promises the test settles by row ID, and columns whose height is the sum of the rows already
 * placed. Each test thereby fixes the order in which pictures finish and can work out by hand
 * which column is shorter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { ScreenContext } from '@/platform/screens';
import { useTwoColumnPlacement, type Placed, type TwoColumnPlacement } from './twoColumnPlacement';

type Row = { ID: number; h: number };

let app: TestApp;
let screen: ScreenContext;
/** Pending picture loads by address. */
let loads: Map<string, (ok: boolean) => void>;
let gen: number;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
  screen = app.p.screens.contextOf(app.launch!)!;
  loads = new Map();
  gen = 1;
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/** Columns as tall as what they hold; the right one starts with a 100 px brand picture. */
function setup() {
  // Heights are computed anew from the column's current rows at each call, so a placement sees the
  // ones before it; a fixed height would put every row on one side.
  const height = (items: Placed<Row>[], base: number) => ({ offsetHeight: items.reduce((s, p) => s + p.row.h, base) });
  const placement: TwoColumnPlacement<Row> = useTwoColumnPlacement<Row>(screen, {
    picture: (r) => `pic/${r.ID}.jpg`,
    placeholder: 'none.png',
    columns: () => [height(placement.left.value, 0), height(placement.right.value, 100)],
    generation: () => gen,
    // The promise stays pending until `finish` calls the stored resolver; a row never finished
    // runs into the timeout.
    load: (url) => new Promise((resolve) => loads.set(url, resolve)),
  });
  const ids = () => [placement.left.value.map((p) => p.row.ID), placement.right.value.map((p) => p.row.ID)];
  const finish = async (id: number, ok = true) => {
    // `place` starts its loads synchronously, so the resolver is there as soon as `place` has
    // returned.
    loads.get(`pic/${id}.jpg`)!(ok);
    await app.flush();
  };
  return { placement, ids, finish };
}

describe('TwoColumnPlacement', () => {
  it('puts each row under the shorter column, left on equal heights, in the order pictures load', async () => {
    const { placement, ids, finish } = setup();
    placement.place([
      { ID: 1, h: 150 },
      { ID: 2, h: 50 },
      { ID: 3, h: 80 },
      { ID: 4, h: 60 },
    ]);
    await finish(2); // left 0 < right 100
    await finish(1); // left 50 < 100
    await finish(4); // left 200 > 100: right
    await finish(3); // left 200 > right 160: right
    expect(ids()).toEqual([[2, 1], [4, 3]]);
  });

  it('places a row whose picture fails, or never loads, with the placeholder', async () => {
    const { placement, finish } = setup();
    placement.place([
      { ID: 1, h: 10 },
      { ID: 2, h: 10 },
    ]);
    await finish(1, false);
    // Row 2 never gets an answer; 8000 ms is the default `timeoutMs`, after which it counts as
    // failed.
    await app.flush(8000);
    expect(placement.left.value.map((p) => [p.row.ID, p.picture, p.failed])).toEqual([
      [1, 'none.png', true],
      [2, 'none.png', true],
    ]);
  });

  // Each case trips one half of the stale check alone: the first changes the generation, the
  // second the epoch.
  it.each([
    ['a newer generation', (c: { clear(): void }) => (void c, gen++)],
    ['a clear', (c: { clear(): void }) => c.clear()],
  ])('rows asked before %s are never placed', async (_name, reset) => {
    const { placement, ids, finish } = setup();
    placement.place([{ ID: 1, h: 10 }]);
    reset(placement);
    placement.place([{ ID: 2, h: 10 }]);
    // The picture does load, but the row carries the generation and epoch from before the reset,
    // so it is dropped when its turn comes.
    await finish(1);
    await finish(2);
    expect(ids()).toEqual([[2], []]);
  });

  it.each([
    ['a loaded picture takes its own shape', { width: 300, height: 200 }, 1.5],
    ['a loaded picture of unknown size is square', true, 1],
    ['a failed picture takes the placeholder box', false, 0.5],
  ] as const)('%s', async (_name, outcome, ratio) => {
    const placement = useTwoColumnPlacement<Row>(screen, {
      picture: (r) => `pic/${r.ID}.jpg`,
      placeholder: 'none.png',
      placeholderRatio: 0.5,
      columns: () => [{ offsetHeight: 0 }, { offsetHeight: 0 }],
      // 300 / 200 gives 1.5; `true` has no size and falls back to 1; `false` takes
      // `placeholderRatio`, 0.5.
      load: () => Promise.resolve(outcome),
    });
    placement.place([{ ID: 1, h: 10 }]);
    await app.flush();
    expect(placement.left.value.map((p) => p.ratio)).toEqual([ratio]);
  });
});
