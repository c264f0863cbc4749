import { nextTick, shallowRef, type ShallowRef } from 'vue';
import type { ScreenContext } from '@/platform/screens';

/** A row as a column shows it: the picture to show is the row's, or the placeholder when it failed. */
export interface Placed<Row> {
  row: Row;
  picture: string;
  failed: boolean;
  /**
   * Width over height of the picture's box. The cell takes it before the picture
   * has painted, so the next placement already measures this one at its full height.
   */
  ratio: number;
  /** Stable key for v-for. */
  key: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface Measurable {
  readonly offsetHeight: number;
}

export interface TwoColumnOptions<Row> {
  /** Full address of the row's picture. */
  picture(row: Row): string;
  /** Shown instead of a picture that failed to load. */
  placeholder: string;
  /** Width over height of the placeholder; square when not given. */
  placeholderRatio?: number;
  /** The two rendered columns, measured before each placement. */
  columns(): [Measurable | null | undefined, Measurable | null | undefined];
  /** The list's generation (ListPaging); a row asked in an older one is never placed. */
  generation?(): number;
  /** Loads a picture: its size (or true when the size is unknown) when it loaded, false when not. */
  load?(url: string): Promise<PictureSize | boolean>;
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

export function loadPicture(url: string): Promise<PictureSize | boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : true);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

function ratioOf(size: PictureSize | boolean, fallback: number): number {
  if (typeof size !== 'object') return fallback;
  const ratio = size.width / size.height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : fallback;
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
  const placeholderRatio = opts.placeholderRatio ?? 1;
  let epoch = 0;
  let nextKey = 1;
  // one placement at a time, each after the previous one has rendered
  let queue: Promise<void> = Promise.resolve();

  function loaded(url: string): Promise<PictureSize | boolean> {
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
      void screen.wait(loaded(url)).then((size) => {
        const ok = size !== false;
        queue = queue.then(async () => {
          await nextTick();
          if (stale() || !screen.alive) return;
          const [l, r] = opts.columns();
          const item: Placed<Row> = {
            row,
            picture: ok ? url : opts.placeholder,
            failed: !ok,
            ratio: ok ? ratioOf(size, 1) : placeholderRatio,
            key: nextKey++,
          };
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
