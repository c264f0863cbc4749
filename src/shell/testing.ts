// Test support: the app's screens on the in-memory platform, driven with fake timers.
import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { setPlatform } from '@/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { Screen } from '@/platform/screens';
import { vuePageHost } from './pageHost';
import { registry } from './registry';

export interface TestApp {
  p: MemoryPlatform;
  /** The launch screen (when started with one). */
  launch: Screen | null;
  /** Opens a page as if the screen `from` (default: the front screen) had opened it. */
  open(page: string, id?: string, extras?: Record<string, unknown>, from?: Screen | null): Promise<Screen>;
  /** The layer element of a screen. */
  el(screen: Screen): HTMLElement;
  /** Runs pending timers, events and promises until the app is quiet (or `ms` have passed). */
  flush(ms?: number): Promise<void>;
  /** Sets the stored session record. */
  signIn(user: Record<string, unknown>): void;
  close(): void;
}

type Loader = () => Promise<{ default: Component }>;

/**
 * Starts the app on the in-memory platform. Call `vi.useFakeTimers()` first.
 * `pages` adds or replaces pages (stubs for neighbours); `launch: null` starts a blank
 * launch page instead of the real tab host.
 */
export async function startTestApp(opts: { pages?: Record<string, Component>; shared?: Record<string, string>; launch?: string | null } = {}): Promise<TestApp> {
  const pages = new Map<string, Loader>(registry);
  for (const [page, c] of Object.entries(opts.pages ?? {})) pages.set(page, () => Promise.resolve({ default: c }));
  const blank: Component = { render: () => null };
  if (opts.launch === null) pages.set('__blank', () => Promise.resolve({ default: blank }));
  const p = createMemoryPlatform(vuePageHost(pages), { shared: opts.shared });
  setPlatform(p);

  // Zero-delay timers are the app's events and ready steps: run a few rounds of them.
  async function flush(ms = 0) {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 8; i++) {
      await flushPromises();
      await vi.advanceTimersByTimeAsync(0);
    }
    await p.screens.settled();
    await flushPromises();
  }

  const launch = await p.screens.start(opts.launch === null ? '__blank' : (opts.launch ?? 'index'), opts.launch === null ? '__blank' : 'index');
  await flush();
  return {
    p,
    launch,
    async open(page, id = page.split('/').pop()!, extras = {}, from) {
      const s = p.screens.open(from === undefined ? p.screens.current() : from, page, id, extras);
      if (!s) throw new Error(`page ${page} is not registered`);
      await flush();
      return s;
    },
    el(screen) {
      const e = p.screens.elementOf(screen);
      if (!e) throw new Error(`no layer for ${screen.id}`);
      return e;
    },
    flush,
    signIn(user) {
      p.storage.shared.setItem('userInfo', JSON.stringify(user));
    },
    close() {
      p.screens.destroy();
      p.root.remove();
    },
  };
}
