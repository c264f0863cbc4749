import { ref } from 'vue';
import type { ScreenContext } from '@/platform/screens';

/**
 * The round back-to-top button of long lists: shown from half the scroller's height on,
 * a tap scrolls back up in 100 ms on the screen's own timers.
 */
export function useScrollToTop(screen: ScreenContext) {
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
    const steps = 6;
    let i = 0;
    const timer = screen.setInterval(() => {
      i++;
      el.scrollTop = from * (1 - i / steps);
      if (i >= steps) {
        screen.clearInterval(timer);
        onScroll();
      }
    }, 100 / steps);
  }

  return { scroller, showTop, onScroll, toTop };
}
