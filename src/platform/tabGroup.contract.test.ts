/*
 * Holds the memory and the browser tab groups to the same behaviour inside a test app. Each test
 * opens a container screen, makes a group of three tabs in it, and compares the switches with the
 * screens that exist, their visibility and the positions reported. Reports arrive in a microtask
 * after the switch, so tests flush the app before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import { browserTabGroups } from './browser/tabGroups';
import { memoryTabGroups } from './memory/tabGroups';
import type { Screen } from './screens';
import type { TabGroups } from './tabGroup';

const Blank = defineComponent({ render: () => h('div', 'page') });
const tabs = [
  { id: 'a', page: 't/a' },
  { id: 'b', page: 't/b', extras: { n: 2 } },
  { id: 'c', page: 't/c' },
];
let app: TestApp;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null, pages: { 't/box': Blank, 't/a': Blank, 't/b': Blank, 't/c': Blank } });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe.each<[string, () => TabGroups]>([
  ['memory', memoryTabGroups],
  ['browser', browserTabGroups],
])('%s tab group', (_name, make) => {
  async function group() {
    const box = await app.open('t/box', 'box');
    const ctx = app.p.screens.contextOf(box)!;
    const g = make().create(ctx, tabs, { top: '44px' });
    const reports: number[] = [];
    // Added right after create and before the flush, so the listener still catches the opening
    // report of position 0.
    g.onChange((p) => reports.push(p));
    await app.flush();
    return { box, g, reports };
  }
  // Leaves out the container and the '__blank' screen, so what remains are the tab screens made so
  // far.
  const children = (box: Screen) => app.p.screens.all().filter((s) => s !== box && s.id !== '__blank');

  it('makes the first tab at once and the others when first shown', async () => {
    const { box, g } = await group();
    expect(children(box).map((s) => s.id)).toEqual(['a']);
    expect(g.front()).toBe(0);
    g.switchTo('c');
    await app.flush();
    expect(children(box).map((s) => s.id)).toEqual(['a', 'c']);
    expect(g.screenOf('a')!.visible).toBe(false);
    expect(g.screenOf('c')!.visible).toBe(true);
    expect(g.screenOf('b')).toBeNull();
  });

  it('reports the front position at start and after each change; a switch to the front tab or an unknown id reports nothing', async () => {
    const { g, reports } = await group();
    g.switchTo('b');
    g.switchTo('b');
    g.switchTo('zz');
    g.switchTo('a');
    await app.flush();
    // The opening gives 0, b gives 1 and a gives 0; the repeated b and the unknown zz return early
    // and add nothing.
    expect(reports).toEqual([0, 1, 0]);
    expect(app.p.screens.contextOf(g.screenOf('b')!)!.extra('n')).toBe(2);
  });

  it('shows a tab again without making it anew', async () => {
    const { g } = await group();
    g.switchTo('b');
    const b = g.screenOf('b');
    g.switchTo('a');
    g.switchTo('b');
    expect(g.screenOf('b')).toBe(b);
  });

  it('the back key with a tab in front runs the container back, and the tabs close with it', async () => {
    const { box, g } = await group();
    const before = vi.fn();
    app.p.screens.contextOf(box)!.setBeforeBack(before);
    g.switchTo('b');
    await app.flush();
    // Taken before the back key, because screenOf answers null once a tab's screen is closed.
    const made = [g.screenOf('a')!, g.screenOf('b')!];
    app.p.screens.deviceBack();
    await app.flush();
    expect(before).toHaveBeenCalledTimes(1);
    expect([box.alive, ...made.map((s) => s.alive)]).toEqual([false, false, false]);
  });
});
