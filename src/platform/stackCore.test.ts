import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import { PARK_LIMIT } from './stackCore';
import type { Screen } from './screens';

const Blank = defineComponent({ render: () => h('div', 'page') });
let app: TestApp;
const stack = () => app.p.screens;
const ctx = (s: Screen) => stack().contextOf(s)!;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null, pages: { 'a/one': Blank, 'a/two': Blank } });
});
afterEach(() => {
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
    extras.list.push(2);
    expect(ctx(s).extra('list')).toEqual([1]);
    expect(ctx(s).extra('missing')).toBeUndefined();
  });

  it('a rightward swipe closes only a screen that turned swiping on, through its back action', async () => {
    const plain = await app.open('a/one', 'plain');
    stack().swipeRight(plain);
    expect(plain.alive).toBe(true);
    const swiping = await app.open('a/two', 'swiping');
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
    settle('late');
    stack().fire(s, 'ping');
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
    for (let i = 0; i < PARK_LIMIT + 2; i++) {
      const s = await app.open('a/one', `pay${i}`);
      parked.push(s);
      stack().bringToFront(app.launch!);
    }
    expect(parked.map((s) => s.alive)).toEqual([false, false, ...Array(PARK_LIMIT).fill(true)]);
    expect(stack().current()).toBe(app.launch);
  });
});
