/*
 * Checks when a page's component is put into its screen's layer, using the in-memory platform with
 * the real `vuePageHost` and `remembering`. A page that has not arrived goes through its loader's
 * promise, while one with `arrived` set is mounted directly. The tests tell the two apart by
 * letting only microtasks run between opening a screen and looking into its layer. The platform is
 * kept in `p` so that the clean-up after each test can destroy its screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { useScreen } from '@/platform/screens';
import { vuePageHost } from './pageHost';
import { remembering, type RememberingLoader } from './pageFiles';

const Page = defineComponent({ render: () => h('p', { class: 'page-text' }, 'ready') });

let p: MemoryPlatform | null = null;
// The first group never creates a platform, hence the optional calls. Setting `p` back to null
// keeps a later test from destroying the same one again.
afterEach(() => {
  p?.screens.destroy();
  p?.root.remove();
  p = null;
});

/** Microtasks only: what runs before the browser could draw the next frame. */
async function sameTask() {
  // Ten turns leave room for chained promise callbacks to finish. No timer or frame can run in
  // between, so whatever is mounted afterwards was mounted without waiting for one.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('loading a page once', () => {
  it('keeps what arrived, and forgets a failed load so that the next open asks again', async () => {
    let calls = 0;
    let fail = true;
    const load = remembering(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return { default: Page };
    });
    await expect(load()).rejects.toThrow('offline');
    // `remembering` sets `arrived` only in the success callback, so a rejected load leaves it
    // unset and the next call runs the loader again. That makes two calls in total: one failed,
    // one good.
    expect(load.arrived).toBeUndefined();
    fail = false;
    await load();
    expect(load.arrived).toBe(Page);
    expect(calls).toBe(2);
  });
});

describe('opening a screen whose page has arrived', () => {
  /** A launch screen, and a page whose code arrives when the test says so. */
  async function startWithLatePage() {
    let release: () => void = () => {};
    // `release` gets its real body only when the loader is called, which is when the screen opens.
    // Calling it earlier does nothing.
    const late = remembering(() => new Promise((resolve) => (release = () => resolve({ default: Page }))));
    const pages = new Map<string, RememberingLoader>([
      ['blank', remembering(async () => ({ default: defineComponent({ render: () => null }) }))],
      ['next/next', late],
    ]);
    p = createMemoryPlatform(vuePageHost(pages));
    const launch = await p.screens.start('blank');
    // Wrapped in an arrow so that the variable is read at call time; returning `release` itself
    // would hand out the empty function it holds now.
    return { platform: p, launch, release: () => release() };
  }

  it('mounts it in the opening task; a page still on its way mounts once loaded', async () => {
    const { platform, launch, release } = await startWithLatePage();
    const first = platform.screens.open(launch, 'next/next', 'next')!;
    await sameTask();
    expect(platform.screens.elementOf(first)!.querySelector('.page-text')).toBeNull();
    release();
    await sameTask();
    expect(platform.screens.elementOf(first)!.querySelector('.page-text')?.textContent).toBe('ready');

    platform.screens.close(first);
    // Nothing is released this time. A second call of the loader would give a promise that stays
    // pending, so the text can only appear if the host used `arrived`.
    const again = platform.screens.open(launch, 'next/next', 'next-again')!;
    await sameTask();
    expect(platform.screens.elementOf(again)!.querySelector('.page-text')?.textContent).toBe('ready');
  });

  it('mounts nothing for a screen closed before its page arrived', async () => {
    const { platform, launch, release } = await startWithLatePage();
    const screen = platform.screens.open(launch, 'next/next', 'next')!;
    // The layer is fetched before the close, so the test can still look inside it afterwards.
    const layer = platform.screens.elementOf(screen)!;
    platform.screens.close(screen);
    release();
    await sameTask();
    expect(layer.querySelector('.page-text')).toBeNull();
  });

  it('a page that opens another while it sets itself up leaves both mounted, the second in front', async () => {
    // a page in place mounts inside its opener's call: a screen may open the next from its own setup
    const Gate = defineComponent({
      setup() {
        useScreen().open('next/next', 'next');
        return () => h('p', { class: 'gate' }, 'gate');
      },
    });
    // Sets `arrived` from the outset, so `mount` takes its direct path even for the first opening
    // of the page.
    const arrived = (c: ReturnType<typeof defineComponent>) => Object.assign(async () => ({ default: c }), { arrived: c });
    const pages = new Map<string, RememberingLoader>([
      ['blank', arrived(defineComponent({ render: () => null }))],
      ['gate/gate', arrived(Gate)],
      ['next/next', arrived(Page)],
    ]);
    p = createMemoryPlatform(vuePageHost(pages));
    const launch = await p.screens.start('blank');
    const gate = p.screens.open(launch, 'gate/gate', 'gate')!;
    await sameTask();
    // Looked up by id because the gate's setup opened this screen, so the test has no handle from
    // `open`.
    const next = p.screens.byId('next')!;
    expect(p.screens.elementOf(gate)!.querySelector('.gate')).not.toBeNull();
    expect(p.screens.elementOf(next)!.querySelector('.page-text')).not.toBeNull();
    expect(p.screens.current()).toBe(next);
    expect(p.screens.openerOf(next)).toBe(gate);
  });
});
