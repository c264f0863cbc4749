import { createApp, type Component } from 'vue';
import { SCREEN_KEY, type PageHost } from '@/platform/screens';
import type { RememberingLoader } from './pageFiles';

/** Each screen is its own Vue app in its own layer, released with the screen. */
export function vuePageHost(pages: Map<string, RememberingLoader>): PageHost {
  function place(component: Component, ctx: Parameters<PageHost['mount']>[0], el: HTMLElement) {
    const root = document.createElement('div');
    root.className = 'screen-root';
    el.appendChild(root);
    const app = createApp(component);
    app.provide(SCREEN_KEY, ctx);
    app.config.errorHandler = (err) => console.error(`[${ctx.screen.page}]`, err);
    app.mount(root);
    return () => {
      app.unmount();
      root.remove();
    };
  }
  return {
    has: (page) => pages.has(page),
    mount(ctx, el) {
      const load = pages.get(ctx.screen.page);
      if (!load) return Promise.reject(new Error(`no page ${ctx.screen.page}`));
      // a page whose code is here mounts in the task that opened it, before the next frame
      if (load.arrived) return place(load.arrived, ctx, el);
      return load().then((m) => place(m.default, ctx, el));
    },
  };
}
