import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { pageFiles, preloadStartScreens, startModules, startShell, vantStyles } from './scripts/vitePlugins.ts';

const LAUNCH_SCREEN = 'src/shell/pages/index.vue';
const HOME_SCREEN = 'src/catalogue/pages/subhtml/home.vue';
const home = startModules({ name: 'home-parts', screen: HOME_SCREEN, besides: [LAUNCH_SCREEN] });

// DIST_DIR lets parallel builds (tests, packaging) use their own output folder.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantStyles(),
    pageFiles(),
    // the launch page and the home tab are asked for at once, beside the entry
    preloadStartScreens({
      page: 'app.html',
      screens: [LAUNCH_SCREEN, HOME_SCREEN],
      styledScreens: [LAUNCH_SCREEN],
    }),
    // the tab bar is on screen from the first paint, before the scripts have run
    startShell({ page: 'app.html', firstTab: 'home' }),
    home.plugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup (ours and Vant's): the options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: process.env.DIST_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        app: fileURLToPath(new URL('./app.html', import.meta.url)),
      },
      output: { codeSplitting: { groups: [home.group] } },
    },
  },
});
