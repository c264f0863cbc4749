/*
 * Keeps pages as stacked DOM layers and decides which one is in front, shown and open to input.
 * Each screen is one record: `live` holds the living ones in creation order, `order` the top-level
 * ones from bottom to top, and children sit in their parent's list. Changes to these lists are
 * followed by `relayout`, which derives z-order and visibility from them. The host mounts a page
 * into its layer, and the page acts through a context tied to that one mount. Closing or reloading
 * ends the mount's timers, listeners and close steps.
 */
import type {
  BeforeBack,
  EventListener,
  OpenOptions,
  PageHost,
  Placement,
  Screen,
  ScreenContext,
  ScreenStack,
} from './screens';

/** How layers are drawn; the browser animates, the in-memory stack does not. */
export interface LayerView {
  root: HTMLElement;
  animate: boolean;
  /** Slide a layer in from the right (or out to the right). */
  slide(el: HTMLElement, direction: 'in' | 'out', ms: number): Promise<void>;
  showWaiting(text: string): () => void;
  /** Watches a layer for a rightward swipe; returns the step that stops watching. */
  watchSwipe?(el: HTMLElement, onSwipe: () => void): () => void;
}

/** Screens parked behind the launch page by a replaced back action; older ones are closed. */
export const PARK_LIMIT = 4;

interface Record_ extends Screen {
  uid: number;
  id: string;
  page: string;
  alive: boolean;
  visible: boolean;
  /**
   * Set on request by `hide`, whereas `visible` is derived by `relayout`: a screen that is merely
   * covered has both false.
   */
  hidden: boolean;
  extras: Record<string, unknown>;
  opener: Record_ | null;
  parent: Record_ | null;
  children: Record_[];
  el: HTMLElement;
  ctx: ScreenContext;
  listeners: Map<string, Set<EventListener>>;
  visibleListeners: Set<(visible: boolean) => void>;
  timers: Set<number>;
  intervals: Set<number>;
  closers: Array<() => void>;
  ready: Array<() => void>;
  isReady: boolean;
  beforeBack: BeforeBack | null;
  backAction: (() => void) | null;
  swipeBack: boolean;
  unwatchSwipe: (() => void) | null;
  unmount: (() => void) | null;
  parked: boolean;
  /** Bumps on every reload; a context of an older mount acts no more. */
  gen: number;
}

/**
 * Copies through JSON so that sender and receiver share no object. Functions and undefined fields
 * are lost, and a Date becomes a string. Undefined is returned as it is, because `JSON.stringify`
 * gives no text for it and parsing that would throw.
 */
function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export class StackCore implements ScreenStack {
  private nextUid = 1;
  /**
   * Children included, oldest first; both `byIdRec` and `relayout` rely on this order.
   */
  private live: Record_[] = [];
  /** Top-level screens, bottom first. */
  private order: Record_[] = [];
  private launchScreen: Record_ | null = null;
  private busy = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly host: PageHost,
    private readonly view: LayerView,
  ) {}

  async start(page: string, id = page): Promise<Screen> {
    const rec = this.create(null, null, page, id, {});
    this.launchScreen = rec;
    this.order.push(rec);
    this.relayout();
    await this.mount(rec);
    return rec;
  }

  /**
   * Returns the screen before its page has loaded, or null when the host does not have the page.
   * The new screen counts as `current()` from then on.
   */
  open(opener: Screen | null, page: string, id: string, extras: Record<string, unknown> = {}, opts: OpenOptions = {}): Screen | null {
    if (!this.host.has(page)) {
      console.warn(JSON.stringify({ screen: 'page not registered', page, id }));
      return null;
    }
    const rec = this.create(this.rec(opener), null, page, id, extras);
    // No relayout yet: the screen below stays in view while the page loads, instead of giving way
    // to an empty layer.
    rec.el.style.visibility = 'hidden';
    this.order.push(rec);
    const stopWaiting = opts.waiting ? this.view.showWaiting(opts.waiting) : null;
    const animate = this.view.animate && opts.animation !== 'none';
    this.track(
      (async () => {
        try {
          await this.mount(rec);
        } finally {
          stopWaiting?.();
        }
        if (!rec.alive) return;
        rec.el.style.visibility = '';
        if (animate) await this.view.slide(rec.el, 'in', opts.durationMs ?? 200);
        // Done after the slide, so that the screen below is still drawn behind the moving layer.
        this.relayout();
      })(),
    );
    return rec;
  }

  /**
   * Extras and options matter only when a new screen is made; a reused one keeps its old extras. A
   * child with this id is not reused, because it lives inside its parent's layer, and a new
   * top-level screen opens instead.
   */
  openPlain(opener: Screen | null, page: string, id: string, extras?: Record<string, unknown>, opts?: OpenOptions): Screen | null {
    const existing = this.byIdRec(id);
    if (existing && existing.parent === null) {
      existing.hidden = false;
      this.bringToFront(existing);
      return existing;
    }
    return this.open(opener, page, id, extras, opts);
  }

  appendChild(parent: Screen, page: string, id: string, placement: Placement, extras: Record<string, unknown> = {}): Screen | null {
    const p = this.rec(parent);
    if (!p || !p.alive) return null;
    if (!this.host.has(page)) {
      console.warn(JSON.stringify({ screen: 'page not registered', page, id }));
      return null;
    }
    // The parent is the opener as well, and the child's layer lies inside the parent's, so
    // removing the parent's layer takes it along.
    const rec = this.create(p, p, page, id, extras, placement);
    p.children.push(rec);
    this.relayout();
    this.track(this.mount(rec));
    return rec;
  }

  current(): Screen | null {
    for (let i = this.order.length - 1; i >= 0; i--) if (!this.order[i].hidden) return this.order[i];
    return null;
  }

  byId(id: string): Screen | null {
    return this.byIdRec(id);
  }

  launch(): Screen | null {
    return this.launchScreen;
  }

  openerOf(screen: Screen): Screen | null {
    return this.rec(screen)?.opener ?? null;
  }

  all(): Screen[] {
    return [...this.live];
  }

  show(screen: Screen): void {
    const rec = this.rec(screen);
    if (!rec?.alive) return;
    rec.hidden = false;
    this.raise(rec);
    this.relayout();
  }

  hide(screen: Screen): void {
    const rec = this.rec(screen);
    if (!rec?.alive) return;
    rec.hidden = true;
    this.relayout();
  }

  /**
   * Top-level screens above this one become parked: with [launch, a, b], raising launch marks a
   * and b and leaves [a, b, launch]. A child is only raised among its siblings.
   */
  bringToFront(screen: Screen): void {
    const rec = this.rec(screen);
    if (!rec?.alive) return;
    rec.hidden = false;
    const top = rec.parent ? null : this.order;
    if (top) {
      const at = top.indexOf(rec);
      // Screens that were above it stay alive behind it; the oldest go past the limit.
      for (const above of top.slice(at + 1)) above.parked = true;
      rec.parked = false;
    }
    this.raise(rec);
    this.relayout();
    const parked = this.order.filter((r) => r.parked);
    // The lowest in `order` go first: 5 parked screens give `slice(0, 1)`, so one closes. Without
    // `Math.max`, 3 parked would give `slice(0, -1)` and close two that are within the limit.
    for (const old of parked.slice(0, Math.max(0, parked.length - PARK_LIMIT))) this.close(old);
  }

  close(screen: Screen): void {
    const rec = this.rec(screen);
    if (!rec?.alive || rec === this.launchScreen) return;
    const wasFront = this.current() === rec;
    this.release(rec);
    const siblings = rec.parent ? rec.parent.children : this.order;
    siblings.splice(siblings.indexOf(rec), 1);
    this.relayout();
    if (wasFront && this.view.animate) {
      // Keeps the leaving layer above the others, which are numbered from 10. It is no longer in
      // any list, so `relayout` does not touch it during the slide.
      rec.el.style.zIndex = '1000';
      rec.el.style.visibility = '';
      this.track(this.view.slide(rec.el, 'out', 200).then(() => rec.el.remove()));
    } else {
      rec.el.remove();
    }
  }

  deviceBack(): void {
    const front = this.order[this.order.length - 1];
    if (!front || front === this.launchScreen) return;
    this.runBack(front);
  }

  swipeRight(screen: Screen): void {
    const rec = this.rec(screen);
    if (rec?.alive && rec.swipeBack) this.runBack(rec);
  }

  fire(target: Screen | null | undefined, event: string, payload?: unknown): void {
    const rec = this.rec(target ?? null);
    if (!rec?.alive) return;
    // Copied now and not at delivery, so a sender may change its object right after the call.
    const detail = cloneJson(payload);
    // asynchronous on the target, like a message to another screen's event loop
    queueMicrotask(() => {
      if (!rec.alive) return;
      for (const fn of [...(rec.listeners.get(event) ?? [])]) fn(detail);
    });
  }

  /** Ends every screen, the launch screen too (a restart, or the end of a test). */
  destroy(): void {
    // Uses `release` directly because `close` refuses the launch screen. Topmost screens end
    // first.
    for (const rec of [...this.order].reverse()) {
      if (!rec.alive) continue;
      this.release(rec);
      rec.el.remove();
    }
    this.order = [];
    this.launchScreen = null;
  }

  /** A screen's own context, as its page sees it (tests drive screens through it). */
  contextOf(screen: Screen): ScreenContext | null {
    return this.rec(screen)?.ctx ?? null;
  }

  /** The layer of a screen (tests and the host page read it). */
  elementOf(screen: Screen): HTMLElement | null {
    return this.rec(screen)?.el ?? null;
  }

  settled(): Promise<void> {
    if (this.busy === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Counts running mounts and slides for `settled`. A failure is logged and the count still goes
   * down, so a page that fails to load does not leave waiters hanging.
   */
  private track(p: Promise<unknown>): void {
    this.busy++;
    p.catch((e) => console.error(e)).finally(() => {
      this.busy--;
      if (this.busy === 0) for (const w of this.idleWaiters.splice(0)) w();
    });
  }

  private rec(screen: Screen | null): Record_ | null {
    // screens handed out are our own records; a closed one makes every operation a no-op
    return (screen as Record_ | null) ?? null;
  }

  /**
   * Searches from the newest end, so of two screens with one id the later wins, and once it closes
   * the earlier is found again.
   */
  private byIdRec(id: string): Record_ | null {
    for (let i = this.live.length - 1; i >= 0; i--) if (this.live[i].id === id) return this.live[i];
    return null;
  }

  private raise(rec: Record_): void {
    const list = rec.parent ? rec.parent.children : this.order;
    const at = list.indexOf(rec);
    if (at >= 0) {
      list.splice(at, 1);
      list.push(rec);
    }
  }

  /** Only the front top-level screen and the shown children inside it take input. */
  private relayout(): void {
    const front = this.current();
    this.order.forEach((r, i) => {
      r.el.style.zIndex = String(10 + i);
      this.setVisible(r, r === front && !r.hidden);
    });
    // Creation order puts a parent before its children, so `r.parent.visible` is already up to
    // date here, however deep the nesting. A child's z-index counts only within its parent's
    // layer.
    for (const r of this.live) {
      if (!r.parent) continue;
      r.parent.children.forEach((c, i) => (c.el.style.zIndex = String(10 + i)));
      this.setVisible(r, !r.hidden && r.parent.visible);
    }
  }

  private setVisible(r: Record_, visible: boolean): void {
    const changed = r.visible !== visible;
    r.visible = visible;
    // visibility (not display) keeps each screen's scroll position while it is covered
    r.el.style.visibility = visible ? '' : 'hidden';
    if (visible) r.el.removeAttribute('inert');
    else r.el.setAttribute('inert', '');
    // Only real changes are told, as `relayout` comes through here for screens whose state is the
    // same too. The copy lets a listener stop itself while it is being called.
    if (changed) for (const fn of [...r.visibleListeners]) fn(visible);
  }

  private create(
    opener: Record_ | null,
    parent: Record_ | null,
    page: string,
    id: string,
    extras: Record<string, unknown>,
    placement?: Placement,
  ): Record_ {
    const el = document.createElement('div');
    el.className = 'screen-layer';
    el.dataset.page = page;
    el.dataset.screenId = id;
    el.style.position = 'absolute';
    el.style.left = '0';
    el.style.right = '0';
    el.style.top = placement?.top ?? '0';
    el.style.bottom = placement?.bottom ?? '0';
    (parent ? parent.el : this.view.root).appendChild(el);
    const rec = {
      uid: this.nextUid++,
      id,
      page,
      alive: true,
      visible: false,
      hidden: false,
      extras: cloneJson(extras) ?? {},
      opener,
      parent,
      children: [],
      el,
      listeners: new Map(),
      visibleListeners: new Set(),
      timers: new Set(),
      intervals: new Set(),
      closers: [],
      ready: [],
      isReady: false,
      beforeBack: null,
      backAction: null,
      swipeBack: false,
      unwatchSwipe: null,
      unmount: null,
      parked: false,
      gen: 0,
    } as unknown as Record_;
    // Set last, because the context closes over the finished record and reads its `gen`.
    rec.ctx = this.context(rec);
    this.live.push(rec);
    return rec;
  }

  private async mount(rec: Record_): Promise<void> {
    const gen = rec.gen;
    const unmount = await this.host.mount(rec.ctx, rec.el);
    // The screen closed or reloaded while the page was loading. This mount is undone at once, and
    // `rec.unmount` is left to the newer mount, if there is one.
    if (!rec.alive || rec.gen !== gen) {
      unmount();
      return;
    }
    rec.unmount = unmount;
    // the native side is ready once the page is in place
    queueMicrotask(() => {
      if (!rec.alive || rec.gen !== gen) return;
      rec.isReady = true;
      for (const fn of rec.ready.splice(0)) fn();
    });
  }

  /**
   * Children end first, while their parent still counts as alive. `alive` turns false before the
   * close steps run, and visibility listeners are dropped without a last call. Removing the layer
   * is left to the caller.
   */
  private release(rec: Record_): void {
    if (!rec.alive) return;
    for (const child of [...rec.children]) this.release(child);
    rec.alive = false;
    rec.visible = false;
    this.live.splice(this.live.indexOf(rec), 1);
    this.dropMount(rec);
  }

  /** Ends what a mount holds: timers, listeners, close steps, the swipe watch and the page. */
  private dropMount(rec: Record_): void {
    for (const t of rec.timers) clearTimeout(t);
    for (const t of rec.intervals) clearInterval(t);
    rec.timers.clear();
    rec.intervals.clear();
    rec.listeners.clear();
    rec.visibleListeners.clear();
    // `splice(0)` empties the list before the first step, so none can run twice. A step that
    // throws is logged, and the others and the unmount still follow.
    for (const fn of rec.closers.splice(0)) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
    rec.unwatchSwipe?.();
    rec.unwatchSwipe = null;
    rec.unmount?.();
    rec.unmount = null;
  }

  /** A page reload in place: the layer, id, extras and opener stay, everything the old mount held goes. */
  private reload(rec: Record_): void {
    if (!rec.alive) return;
    for (const child of rec.children.splice(0)) {
      this.release(child);
      child.el.remove();
    }
    // Raised before `dropMount`, so the old context is already dead when the close steps run,
    // although the screen itself is alive. On the first reload `gen` goes from 0 to 1, and a
    // context or a pending mount that captured 0 no longer matches.
    rec.gen++;
    this.dropMount(rec);
    rec.swipeBack = false;
    rec.beforeBack = null;
    rec.backAction = null;
    rec.isReady = false;
    rec.ready = [];
    rec.ctx = this.context(rec);
    this.track(this.mount(rec));
    this.relayout();
  }

  /**
   * A back action replaces the whole default, the before-back step included. Otherwise only a
   * verdict of `false` keeps the screen; undefined and true both close it.
   */
  private runBack(rec: Record_): void {
    if (rec.backAction) {
      rec.backAction();
      return;
    }
    const step = rec.beforeBack;
    if (!step) {
      this.close(rec);
      return;
    }
    const verdict = step();
    if (verdict instanceof Promise) {
      verdict.then((v) => v !== false && rec.alive && this.close(rec));
    } else if (verdict !== false) {
      this.close(rec);
    }
  }

  private context(rec: Record_): ScreenContext {
    const stack = this;
    const gen = rec.gen;
    // a context acts only while its own mount is the one in the layer
    const live = () => rec.alive && rec.gen === gen;
    // Checks when the callback runs, not when it is registered, so one already queued falls silent
    // once the mount has ended.
    const guard = <A extends unknown[]>(fn: (...a: A) => void) =>
      (...a: A) => {
        if (live()) fn(...a);
      };
    return {
      screen: rec,
      get alive() {
        return live();
      },
      extra<T>(name: string) {
        return rec.extras[name] as T | undefined;
      },
      onReady(fn) {
        if (!live()) return;
        if (rec.isReady) queueMicrotask(guard(fn));
        else rec.ready.push(fn);
      },
      on(event, fn) {
        if (!live()) return () => {};
        let set = rec.listeners.get(event);
        if (!set) rec.listeners.set(event, (set = new Set()));
        set.add(fn);
        return () => set!.delete(fn);
      },
      onVisibleChange(fn) {
        if (!live()) return () => {};
        // The wrapper is stored, not `fn`, so registering one function twice gives two entries,
        // each with its own stop.
        const told = guard(fn);
        rec.visibleListeners.add(told);
        return () => rec.visibleListeners.delete(told);
      },
      fire: (target, event, payload) => stack.fire(target, event, payload),
      opener: () => rec.opener,
      launch: () => stack.launch(),
      byId: (id) => stack.byId(id),
      open: (page, id, extras, opts) => (live() ? stack.open(rec, page, id, extras, opts) : null),
      openPlain: (page, id, extras, opts) => (live() ? stack.openPlain(rec, page, id, extras, opts) : null),
      appendChild: (page, id, placement, extras) => stack.appendChild(rec, page, id, placement, extras),
      show: (s) => stack.show(s),
      hide: (s) => stack.hide(s),
      close: (s) => {
        if (s) stack.close(s);
        else if (live()) stack.close(rec);
      },
      bringToFront: (s) => stack.bringToFront(s),
      setBeforeBack(fn) {
        if (live()) rec.beforeBack = fn;
      },
      setBackAction(fn) {
        if (live()) rec.backAction = fn;
      },
      setSwipeBack(on) {
        if (!live() || rec.swipeBack === on) return;
        rec.swipeBack = on;
        rec.unwatchSwipe?.();
        // Replaces the watch just ended. A view without `watchSwipe` leaves null here, yet
        // `swipeRight` still works when called directly, because it looks at `swipeBack`.
        rec.unwatchSwipe = on && stack.view.watchSwipe ? stack.view.watchSwipe(rec.el, () => stack.swipeRight(rec)) : null;
      },
      back() {
        if (live()) stack.runBack(rec);
      },
      setTimeout(fn, ms) {
        if (!live()) return 0;
        const h = setTimeout(() => {
          rec.timers.delete(h as unknown as number);
          if (live()) fn();
        }, ms) as unknown as number;
        rec.timers.add(h);
        return h;
      },
      clearTimeout(h) {
        if (h === undefined) return;
        clearTimeout(h);
        rec.timers.delete(h);
      },
      setInterval(fn, ms) {
        if (!live()) return 0;
        const h = setInterval(guard(fn), ms) as unknown as number;
        rec.intervals.add(h);
        return h;
      },
      clearInterval(h) {
        if (h === undefined) return;
        clearInterval(h);
        rec.intervals.delete(h);
      },
      wait<T>(p: Promise<T>) {
        // Once the mount has ended, this promise neither resolves nor rejects, so code behind an
        // `await` does not go on for a page that is gone.
        return new Promise<T>((resolve, reject) => {
          p.then(
            (v) => live() && resolve(v),
            (e) => live() && reject(e),
          );
        });
      },
      onClose(fn) {
        // The mount has already ended and no later moment will come, so the step runs at once and
        // what it should release is not kept.
        if (live()) rec.closers.push(fn);
        else fn();
      },
      reload() {
        if (live()) stack.reload(rec);
      },
    };
  }
}
