// Pulling Vant lists in component tests: the end of a list is in reach only while a test scrolls there.
import { beforeEach, vi } from 'vitest';
import type { TestApp } from './testing';

export function listEnd() {
  let atEnd = false;
  const rect = Element.prototype.getBoundingClientRect;
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (!this.classList.contains('van-list__placeholder')) return rect.call(this);
      const y = atEnd ? 0 : 100_000;
      return { x: 0, y, top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
    });
  });
  return {
    /** Scrolling to the end of the list is what asks for the next page. */
    async pullUp(app: TestApp) {
      atEnd = true;
      window.dispatchEvent(new Event('scroll'));
      await app.flush();
      atEnd = false;
    },
    /** What the pull-down component reports when the user drags the list down and lets go. */
    async pullDown(app: TestApp, root: HTMLElement) {
      const el = root.querySelector('.van-pull-refresh') as HTMLElement & { __vueParentComponent: { emit(e: string, ...a: unknown[]): void } };
      el.__vueParentComponent.emit('update:modelValue', true);
      el.__vueParentComponent.emit('refresh');
      await app.flush();
    },
  };
}
