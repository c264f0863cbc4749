import type { Component } from 'vue';
import { buildRegistry } from './pageFiles';

export { buildRegistry };

/**
 * Every screen is `src/<feature>/pages/<page path>.vue`; its page path is what
 * screens open (`login/login` is src/account/pages/login/login.vue).
 */
const files = import.meta.glob<{ default: Component }>('../*/pages/**/*.vue');
// Probe pages of the browser tests, only in builds made for them.
const probes =
  import.meta.env.VITE_E2E_PAGES === '1' ? import.meta.glob<{ default: Component }>('../../e2e/pages/**/*.vue') : {};

export const registry = buildRegistry({ ...files, ...probes });
