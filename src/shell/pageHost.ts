import { createApp, type Component } from 'vue';
import { SCREEN_KEY, type PageHost } from '@/platform/screens';

type Loader = () => Promise<{ default: Component }>;

/** Each screen is its own Vue app in its own layer, released with the screen. */
export function vuePageHost(pages: Map<string, Loader>): PageHost {
  return {
    has: (page) => pages.has(page),
    async mount(ctx, el) {
      const load = pages.get(ctx.screen.page);
      if (!load) throw new Error(`no page ${ctx.screen.page}`);
      const component = (await load()).default;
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
    },
  };
}
