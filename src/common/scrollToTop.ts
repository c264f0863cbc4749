import { ref } from 'vue';
import type { ScreenContext } from '@/platform/screens';

export interface ScrollToTopOptions {
  /** How long the way back up takes. */
  ms?: number;
  steps?: number;
  /** Share of the way done at time share t (0..1). */
  ease?: (t: number) => number;
}

/**
 * The round back-to-top button of long lists: shown from half the scroller's height on,
 * a tap scrolls back up (in 100 ms unless told otherwise) on the screen's own timers.
 */
export function useScrollToTop(screen: ScreenContext, { ms = 100, steps = 6, ease = (t) => t }: ScrollToTopOptions = {}) {
  const scroller = ref<HTMLElement | null>(null);
  const showTop = ref(false);

  function onScroll() {
    const el = scroller.value;
    if (el) showTop.value = el.scrollTop >= el.clientHeight / 2;
  }

  function toTop() {
    const el = scroller.value;
    if (!el) return;
    const from = el.scrollTop;
    let i = 0;
    const timer = screen.setInterval(() => {
      i++;
      el.scrollTop = from * (1 - ease(i / steps));
      if (i >= steps) {
        screen.clearInterval(timer);
        onScroll();
      }
    }, ms / steps);
  }

  return { scroller, showTop, onScroll, toTop };
}
