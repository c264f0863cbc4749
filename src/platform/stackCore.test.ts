/*
 * Exercises the screen stack through a test app: lookup by id, visibility, release on close, back
 * handling and reload in place. Every case runs on fake timers and with a newly started app. `ctx`
 * fetches the context a page would use, which lets a case act as the page itself. The last group
 * uses a page that records what each of its mounts did, so leftovers of an old mount show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import { PARK_LIMIT } from './stackCore';
import { useScreen, type Screen } from './screens';

const Blank = defineComponent({ render: () => h('div', 'page') });
let app: TestApp;
const stack = () => app.p.screens;
/**
 * Asks the stack anew on each call, because a reload replaces the context and a kept one belongs
 * to the old mount.
 */
const ctx = (s: Screen) => stack().contextOf(s)!;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null, pages: { 'a/one': Blank, 'a/two': Blank } });
});
afterEach(() => {
  // Comes before the real timers return, so that anything it still clears goes to the fakes that
  // made it.
  app.close();
  vi.useRealTimers();
});

describe('screen stack', () => {
  it('opens a new screen every time; a lookup by id returns the newest', async () => {
    const first = await app.open('a/one', 'goodsDetails', { n: 1 });
    const second = await app.open('a/one', 'goodsDetails', { n: 2 });
    expect(first).not.toBe(second);
    expect(stack().byId('goodsDetails')).toBe(second);
    expect(ctx(first).extra('n')).toBe(1);
    expect(ctx(second).extra('n')).toBe(2);
    // With the newest gone, the id leads back to the older screen, which stayed alive underneath.
    stack().close(second);
    expect(stack().byId('goodsDetails')).toBe(first);
  });

  it('the plain open shows a live screen of the same id again', async () => {
    const first = await app.open('a/one', 'aboutUs');
    await app.open('a/two', 'other');
    const again = stack().openPlain(stack().current(), 'a/one', 'aboutUs');
    await app.flush();
    expect(again).toBe(first);
    expect(stack().current()).toBe(first);
    expect(stack().all().filter((s) => s.id === 'aboutUs')).toHaveLength(1);
  });

  it('reads absent extras as absent, and extras are copies', async () => {
    const extras = { list: [1] };
    const s = await app.open('a/one', 'x', extras);
    // Changed after opening, so the screen must still read [1].
    extras.list.push(2);
    expect(ctx(s).extra('list')).toEqual([1]);
    expect(ctx(s).extra('missing')).toBeUndefined();
  });

  it('a rightward swipe closes only a screen that turned swiping on, through its back action', async () => {
    const plain = await app.open('a/one', 'plain');
    stack().swipeRight(plain);
    expect(plain.alive).toBe(true);
    const swiping = await app.open('a/two', 'swiping');
    // Answers false, so the swipe reaches the back handling but the screen stays; once the step is
    // removed, the same swipe closes it.
    const before = vi.fn(() => false);
    ctx(swiping).setSwipeBack(true);
    ctx(swiping).setBeforeBack(before);
    stack().swipeRight(swiping);
    expect(before).toHaveBeenCalledTimes(1);
    expect(swiping.alive).toBe(true);
    ctx(swiping).setBeforeBack(null);
    stack().swipeRight(swiping);
    expect(swiping.alive).toBe(false);
  });

  it('knows the opener and the launch screen', async () => {
    const a = await app.open('a/one', 'a');
    const b = await app.open('a/two', 'b', {}, a);
    expect(ctx(b).opener()).toBe(a);
    expect(ctx(b).launch()).toBe(app.launch);
  });

  it('only the front screen is visible', async () => {
    const a = await app.open('a/one', 'a');
    const b = await app.open('a/two', 'b');
    expect([app.launch!.visible, a.visible, b.visible]).toEqual([false, false, true]);
    stack().close(b);
    expect(a.visible).toBe(true);
  });

  it('tells a screen when it goes out of view and comes back, a hidden child too, and nothing once closed', async () => {
    const under = await app.open('a/one', 'under');
    const child = stack().appendChild(under, 'a/two', 'child', {})!;
    await app.flush();
    const seen: string[] = [];
    ctx(under).onVisibleChange((v) => seen.push(`under ${v}`));
    ctx(child).onVisibleChange((v) => seen.push(`child ${v}`));
    // Covering `under` takes its child out of view too, and closing `over` brings both back.
    // Hiding and showing the child afterwards concerns the child alone, which gives the six
    // entries expected below.
    const over = await app.open('a/two', 'over');
    stack().close(over);
    ctx(under).hide(child);
    ctx(under).show(child);
    expect(seen).toEqual(['under false', 'child false', 'under true', 'child true', 'child false', 'child true']);
    seen.length = 0;
    // Stopped before anything changes, so it must stay silent. The two earlier listeners end with
    // the close of the child and the reload of `under`.
    const stop = ctx(child).onVisibleChange((v) => seen.push(`again ${v}`));
    stop();
    stack().close(child);
    ctx(under).reload();
    await app.open('a/two', 'over-again');
    expect(seen).toEqual([]);
  });

  it('releases timers, listeners and pending steps when a screen closes', async () => {
    const s = await app.open('a/one', 'a');
    const c = ctx(s);
    const ran: string[] = [];
    c.setTimeout(() => ran.push('timeout'), 100);
    c.setInterval(() => ran.push('interval'), 50);
    c.on('ping', () => ran.push('event'));
    let settle!: (v: string) => void;
    void c.wait(new Promise<string>((r) => (settle = r))).then(() => ran.push('answer'));
    stack().close(s);
    // The answer arrives after the close, so the promise from `wait` must stay pending and
    // 'answer' must not be recorded.
    settle('late');
    stack().fire(s, 'ping');
    // 500 ms outlasts both the 100 ms timeout and the 50 ms interval, so either would have left a
    // mark if it were still running.
    await app.flush(500);
    expect(ran).toEqual([]);
    expect(c.alive).toBe(false);
  });

  it('delivers events asynchronously and copies the payload', async () => {
    const s = await app.open('a/one', 'a');
    const got: unknown[] = [];
    ctx(s).on('ping', (d) => got.push(d));
    const payload = { activetype: ['shopCart'] };
    stack().fire(s, 'ping', payload);
    // Nothing has arrived yet, because delivery waits for a microtask. The change to `payload`
    // that follows must not reach the listener either.
    expect(got).toEqual([]);
    payload.activetype.push('person');
    await app.flush();
    expect(got).toEqual([{ activetype: ['shopCart'] }]);
  });

  it('drops an event at a screen that does not exist', async () => {
    expect(() => stack().fire(stack().byId('nobody'), 'ping')).not.toThrow();
  });
});

describe('back', () => {
  // The last column says whether the screen survives: only `false`, given directly or through a
  // promise, keeps it.
  it.each([
    ['no step', undefined, false],
    ['a step answering false', () => false, true],
    ['a step answering nothing', () => undefined, false],
    ['a step answering a promise of false', () => Promise.resolve(false), true],
  ])('with %s the screen stays: %s', async (_name, step, stays) => {
    const s = await app.open('a/one', 'a');
    if (step) ctx(s).setBeforeBack(step);
    stack().deviceBack();
    await app.flush();
    expect(s.alive).toBe(stays);
  });

  it('a replaced back action runs instead of closing', async () => {
    const s = await app.open('a/one', 'a');
    const ran: string[] = [];
    // A replaced action takes over completely, so this step is not asked and 'before' must not
    // appear.
    ctx(s).setBeforeBack(() => void ran.push('before'));
    ctx(s).setBackAction(() => ran.push('replaced'));
    ctx(s).back();
    expect(ran).toEqual(['replaced']);
    expect(s.alive).toBe(true);
  });

  it('the device back key does nothing on the launch screen', () => {
    stack().deviceBack();
    expect(app.launch!.alive).toBe(true);
  });

  it(`keeps at most ${PARK_LIMIT} screens parked behind the launch page`, async () => {
    const parked: Screen[] = [];
    // Six screens for a limit of 4. Raising the launch page after each open parks the new screen,
    // so the fifth round closes pay0 and the sixth pay1.
    for (let i = 0; i < PARK_LIMIT + 2; i++) {
      const s = await app.open('a/one', `pay${i}`);
      parked.push(s);
      stack().bringToFront(app.launch!);
    }
    expect(parked.map((s) => s.alive)).toEqual([false, false, ...Array(PARK_LIMIT).fill(true)]);
    expect(stack().current()).toBe(app.launch);
  });
});

describe('reloading a screen in place', () => {
  // A page that counts its mounts and starts a timer, a listener and a wait on each.
  const mounts: Array<{ n: number; timer: boolean; event: boolean; waited: boolean }> = [];
  // Resolver of the newest mount's wait; each mount overwrites it when it becomes ready.
  let pending: (v: string) => void = () => {};
  const Counting = defineComponent({
    setup() {
      const screen = useScreen();
      const me = { n: mounts.length + 1, timer: false, event: false, waited: false };
      mounts.push(me);
      screen.onReady(() => {
        screen.setTimeout(() => (me.timer = true), 1000);
        screen.on('ping', () => (me.event = true));
        void screen.wait(new Promise<string>((r) => (pending = r))).then(() => (me.waited = true));
      });
      return () => h('div', { class: 'mount' }, `mount ${me.n} of ${String(screen.extra('k'))}`);
    },
  });

  beforeEach(async () => {
    // Emptied in place, because `Counting` pushes to this same array and numbers its mounts by the
    // length.
    mounts.length = 0;
    // The outer `beforeEach` has already started an app without the counting page. It has to end
    // here, as `afterEach` closes only the one `app` holds by then.
    app.close();
    app = await startTestApp({ launch: null, pages: { 'a/count': Counting, 'a/one': Blank } });
  });

  it('mounts the page again with its id, extras and opener; nothing of the old mount acts', async () => {
    const opener = await app.open('a/one', 'opener');
    const s = await app.open('a/count', 'counted', { k: 'v' }, opener);
    const oldCtx = ctx(s);
    // Kept before the reload, after which `pending` belongs to the second mount.
    const oldPending = pending;
    oldCtx.reload();
    await app.flush();
    expect(app.el(s).querySelectorAll('.mount')).toHaveLength(1);
    expect(app.el(s).textContent).toBe('mount 2 of v');
    expect([s.alive, s.id, ctx(s).opener(), stack().byId('counted')]).toEqual([true, 'counted', opener, s]);

    oldPending('late');
    stack().fire(s, 'ping');
    // Long enough for the 1000 ms timer of either mount, so a timer surviving from the first would
    // show.
    await app.flush(1000);
    expect(mounts[0]).toEqual({ n: 1, timer: false, event: false, waited: false });
    // `waited` is left out, since nothing settles the second mount's promise.
    expect(mounts[1]).toMatchObject({ timer: true, event: true });
    expect(oldCtx.alive).toBe(false);
    expect(oldCtx.open('a/one', 'late')).toBeNull();
  });

  it('runs the old close steps with the screen still alive, and closes its children', async () => {
    const s = await app.open('a/count', 'counted');
    const seen: boolean[] = [];
    ctx(s).onClose(() => seen.push(s.alive));
    const child = stack().appendChild(s, 'a/one', 'child', {})!;
    await app.flush();
    ctx(s).reload();
    await app.flush();
    expect(seen).toEqual([true]);
    expect(child.alive).toBe(false);
    stack().close(s);
    // Still one entry: the step ran with the reload and was dropped there, so closing does not run
    // it again.
    expect(seen).toEqual([true]);
  });
});
