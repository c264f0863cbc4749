import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vantStyles } from '../vitePlugins.ts';

// Built like the app (same plugins and target), so the benchmark's floor is fair.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), vantStyles()],
  build: {
    outDir: resolve(process.env.DIST_DIR || 'dist-reference'),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
});
