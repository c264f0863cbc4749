import type { Component } from 'vue';
import pages from 'virtual:page-files';
import { buildRegistry, remembering, type Loader, type RememberingLoader } from './pageFiles';

// The start pages load straight from the entry (their chunks are preloaded with it).
const startLoaders = buildRegistry(import.meta.glob<{ default: Component }>(['./pages/index.vue', '../catalogue/pages/subhtml/home.vue']));

let full: Promise<Map<string, Loader>> | null = null;
/** The registry of every page, with each page's loading list: fetched once, on the first other page. */
export function fullRegistry(): Promise<Map<string, Loader>> {
  if (!full) {
    const p = import('./registry').then((m) => m.registry);
    full = p;
    p.catch(() => {
      if (full === p) full = null;
    });
  }
  return full;
}

/**
 * The page registry the app starts with: every page's name (opening checks it at once),
 * but only the start pages' loaders, so the entry does not grow with each new screen.
 */
export const startRegistry = new Map<string, RememberingLoader>(
  pages.map((page) => [page, startLoaders.get(page) ?? remembering(() => loadLater(page))]),
);

function loadLater(page: string): Promise<{ default: Component }> {
  return fullRegistry().then((r) => {
    const load = r.get(page);
    if (!load) throw new Error(`no page ${page}`);
    return load();
  });
}
