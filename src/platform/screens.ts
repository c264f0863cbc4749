import { inject, type InjectionKey } from 'vue';

/** Where a child screen sits inside its parent (CSS lengths). */
export interface Placement {
  top?: string;
  bottom?: string;
}

export interface OpenOptions {
  /** Child placement; empty means the whole display. */
  styles?: Placement;
  /** Slide-in from the right; 'none' shows at once. */
  animation?: 'slide-in-right' | 'none';
  durationMs?: number;
  /** Waiting text shown while the page loads; none when absent. */
  waiting?: string;
}

/** A live (or closed) screen as other screens see it. */
export interface Screen {
  readonly uid: number;
  readonly id: string;
  readonly page: string;
  readonly alive: boolean;
  readonly visible: boolean;
}

export type EventListener = (detail: unknown) => void;
/** Before-back step: false keeps the screen, anything else lets the close go on. */
export type BeforeBack = () => boolean | void | Promise<boolean | void>;

/**
 * The screen stack. Lookups by id return the most recently opened live screen
 * carrying that id, so the newest of several namesakes wins.
 */
export interface ScreenStack {
  /** Starts the stack with the launch page; the launch screen lives for the whole run. */
  start(page: string, id?: string): Promise<Screen>;
  open(opener: Screen | null, page: string, id: string, extras?: Record<string, unknown>, opts?: OpenOptions): Screen | null;
  /** Shows a live screen of the same id again instead of making a second one. */
  openPlain(opener: Screen | null, page: string, id: string, extras?: Record<string, unknown>, opts?: OpenOptions): Screen | null;
  appendChild(parent: Screen, page: string, id: string, placement: Placement, extras?: Record<string, unknown>): Screen | null;
  current(): Screen | null;
  byId(id: string): Screen | null;
  launch(): Screen | null;
  openerOf(screen: Screen): Screen | null;
  all(): Screen[];
  show(screen: Screen): void;
  hide(screen: Screen): void;
  close(screen: Screen): void;
  bringToFront(screen: Screen): void;
  /** Runs the back action of the screen in front (the device back key). */
  deviceBack(): void;
  /** Acts out a rightward swipe over a screen: its back action runs when the screen turned swiping on. */
  swipeRight(screen: Screen): void;
  fire(target: Screen | null | undefined, event: string, payload?: unknown): void;
  /** Resolves once no screen is mounting or animating (tests and measurements). */
  settled(): Promise<void>;
}

/** What a screen's own code sees of itself; everything it holds is released when it closes. */
export interface ScreenContext {
  readonly screen: Screen;
  readonly alive: boolean;
  extra<T = unknown>(name: string): T | undefined;
  /** Runs once the native side is ready (right after the page mounted). */
  onReady(fn: () => void): void;
  on(event: string, fn: EventListener): () => void;
  /** Told each time the screen goes out of view (covered or hidden) and comes back; answers its stop. */
  onVisibleChange(fn: (visible: boolean) => void): () => void;
  fire(target: Screen | null | undefined, event: string, payload?: unknown): void;
  opener(): Screen | null;
  launch(): Screen | null;
  byId(id: string): Screen | null;
  open(page: string, id: string, extras?: Record<string, unknown>, opts?: OpenOptions): Screen | null;
  openPlain(page: string, id: string, extras?: Record<string, unknown>, opts?: OpenOptions): Screen | null;
  appendChild(page: string, id: string, placement: Placement, extras?: Record<string, unknown>): Screen | null;
  show(screen: Screen): void;
  hide(screen: Screen): void;
  close(screen?: Screen): void;
  bringToFront(screen: Screen): void;
  setBeforeBack(fn: BeforeBack | null): void;
  setBackAction(fn: (() => void) | null): void;
  /** Swipe to close: a rightward swipe over the screen runs its back action (off unless turned on). */
  setSwipeBack(on: boolean): void;
  /** The back arrow: the same action as the device back key. */
  back(): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number | undefined): void;
  /** Settles like `p`, but never once the screen has closed. */
  wait<T>(p: Promise<T>): Promise<T>;
  onClose(fn: () => void): void;
  /**
   * Mounts the page again in its layer with the same id, extras and opener, as a
   * page reload: the old mount's timers, listeners, waits, children and close steps
   * are dropped (the close steps run, with `screen.alive` still true).
   */
  reload(): void;
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');

export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN_KEY);
  if (!ctx) throw new Error('useScreen() outside a screen');
  return ctx;
}

/** Mounts a page into a layer; supplied by the shell (it knows the page registry). */
export interface PageHost {
  has(page: string): boolean;
  /** Returns the unmount step, at once when the page's code is already loaded. */
  mount(ctx: ScreenContext, el: HTMLElement): (() => void) | Promise<() => void>;
}
