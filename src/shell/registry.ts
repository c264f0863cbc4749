import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

/**
 * Every screen is `src/<feature>/pages/<page path>.vue`; its page path is what
 * screens open (`login/login` is src/account/pages/login/login.vue).
 */
const files = import.meta.glob<{ default: Component }>('../*/pages/**/*.vue');
// Probe pages of the browser tests, only in builds made for them.
const probes =
  import.meta.env.VITE_E2E_PAGES === '1' ? import.meta.glob<{ default: Component }>('../../e2e/pages/**/*.vue') : {};

export function buildRegistry(found: Record<string, Loader>): Map<string, Loader> {
  const pages = new Map<string, Loader>();
  for (const [file, load] of Object.entries(found)) {
    // the shell's own pages come back as ./pages/..., the others as ../<feature>/pages/...
    const m = /^(?:\.\.\/[^/]+|\.|\.\.\/\.\.\/e2e)\/pages\/(.+)\.vue$/.exec(file);
    if (!m) continue;
    if (pages.has(m[1])) throw new Error(`page ${m[1]} is defined twice`);
    pages.set(m[1], load);
  }
  return pages;
}

export const registry = buildRegistry({ ...files, ...probes });
