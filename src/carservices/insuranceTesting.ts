// Driving the insurance screens in component tests.
import { defineComponent, h } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import type { TestApp } from '@/shell/testing';

/** A neighbour screen that shows the named extras it was given, as JSON in `data-extras`. */
export function extrasOf(...names: string[]) {
  return defineComponent({
    setup() {
      const screen = useScreen();
      const extras = JSON.stringify(Object.fromEntries(names.map((n) => [n, screen.extra(n)]).filter(([, v]) => v !== undefined)));
      return () => h('div', { class: 'stub', 'data-extras': extras }, screen.screen.id);
    },
  });
}

/** Screens opened so far with the extras their stubs show, oldest first. */
export function openedStubs(app: TestApp): Array<[string, unknown]> {
  return app.p.screens
    .all()
    .filter((s) => s.alive && app.el(s).querySelector('.stub'))
    .map((s: Screen) => [s.id, JSON.parse(app.el(s).querySelector('.stub')!.getAttribute('data-extras')!)]);
}

export const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
