import { nextTick, shallowRef, type ShallowRef } from 'vue';
import type { ScreenContext } from '@/platform/screens';

/** A row as a column shows it: the picture to show is the row's, or the placeholder when it failed. */
export interface Placed<Row> {
  row: Row;
  picture: string;
  failed: boolean;
  /** Stable key for v-for. */
  key: number;
}

export interface Measurable {
  readonly offsetHeight: number;
}

export interface TwoColumnOptions<Row> {
  /** Full address of the row's picture. */
  picture(row: Row): string;
  /** Shown instead of a picture that failed to load. */
  placeholder: string;
  /** The two rendered columns, measured before each placement. */
  columns(): [Measurable | null | undefined, Measurable | null | undefined];
  /** The list's generation (ListPaging); a row asked in an older one is never placed. */
  generation?(): number;
  /** Loads a picture: true when it loaded. */
  load?(url: string): Promise<boolean>;
  /** A picture still loading after this long counts as failed. */
  timeoutMs?: number;
}

export interface TwoColumnPlacement<Row> {
  left: ShallowRef<Placed<Row>[]>;
  right: ShallowRef<Placed<Row>[]>;
  /** Starts loading each row's picture; a row goes to the shorter column once its picture is in. */
  place(rows: Row[]): void;
  /** Empties both columns; placements still waiting for pictures are dropped. */
  clear(): void;
}

export function loadPicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

/**
 * Masonry placement in two columns: rows land in the order their pictures finish loading,
 * each under the shorter column (the left one on equal heights).
 */
export function useTwoColumnPlacement<Row>(screen: ScreenContext, opts: TwoColumnOptions<Row>): TwoColumnPlacement<Row> {
  const left = shallowRef<Placed<Row>[]>([]);
  const right = shallowRef<Placed<Row>[]>([]);
  const load = opts.load ?? loadPicture;
  const timeoutMs = opts.timeoutMs ?? 8000;
  let epoch = 0;
  let nextKey = 1;
  // one placement at a time, each after the previous one has rendered
  let queue: Promise<void> = Promise.resolve();

  function loaded(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = screen.setTimeout(() => resolve(false), timeoutMs);
      void load(url).then(
        (ok) => (screen.clearTimeout(timer), resolve(ok)),
        () => (screen.clearTimeout(timer), resolve(false)),
      );
    });
  }

  function place(rows: Row[]) {
    const myEpoch = epoch;
    const myGen = opts.generation?.();
    const stale = () => myEpoch !== epoch || (opts.generation !== undefined && opts.generation() !== myGen);
    for (const row of rows) {
      const url = opts.picture(row);
      void screen.wait(loaded(url)).then((ok) => {
        queue = queue.then(async () => {
          await nextTick();
          if (stale() || !screen.alive) return;
          const [l, r] = opts.columns();
          const item: Placed<Row> = { row, picture: ok ? url : opts.placeholder, failed: !ok, key: nextKey++ };
          if ((l?.offsetHeight ?? 0) > (r?.offsetHeight ?? 0)) right.value = [...right.value, item];
          else left.value = [...left.value, item];
        });
      });
    }
  }

  function clear() {
    epoch++;
    left.value = [];
    right.value = [];
  }

  return { left, right, place, clear };
}
