import type { Component } from 'vue';

export type Loader = () => Promise<{ default: Component }>;

/** A loader that keeps what it loaded, so that a page already here mounts without waiting. */
export interface RememberingLoader extends Loader {
  arrived?: Component;
}

export function remembering(load: Loader): RememberingLoader {
  const remembered: RememberingLoader = () =>
    load().then((m) => {
      remembered.arrived = m.default;
      return m;
    });
  return remembered;
}

/**
 * The page path of a page file as globbed from src/shell: the shell's own pages come
 * back as ./pages/..., the others as ../<feature>/pages/..., probes as ../../e2e/pages/...
 */
export function pageOf(file: string): string | null {
  return /^(?:\.\.\/[^/]+|\.|\.\.\/\.\.\/e2e)\/pages\/(.+)\.vue$/.exec(file)?.[1] ?? null;
}

export function buildRegistry(found: Record<string, Loader>): Map<string, RememberingLoader> {
  const pages = new Map<string, RememberingLoader>();
  for (const [file, load] of Object.entries(found)) {
    const page = pageOf(file);
    if (!page) continue;
    if (pages.has(page)) throw new Error(`page ${page} is defined twice`);
    pages.set(page, remembering(load));
  }
  return pages;
}
