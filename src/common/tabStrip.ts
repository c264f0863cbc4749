import { nextTick, ref } from 'vue';
import { platform } from '@/platform/platform';
import type { Placement, ScreenContext } from '@/platform/screens';
import type { TabGroup, TabSpec } from '@/platform/tabGroup';

/**
 * A strip of labels over a group of child screens: once the screen is ready the group
 * is made (its first tab in front), and the strip marks whichever tab comes to the front,
 * scrolled into view. `items` is the template ref of the labels, in tab order.
 */
export function useTabStrip(screen: ScreenContext, tabs: readonly TabSpec[], placement: Placement) {
  const front = ref(0);
  const items = ref<HTMLElement[]>([]);
  let group: TabGroup | null = null;

  function mark(position: number) {
    front.value = position;
    void nextTick(() => items.value[position]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }));
  }

  function switchTo(id: string) {
    group?.switchTo(id);
  }

  screen.onReady(() => {
    mark(0);
    group = platform().tabGroups.create(screen, tabs, placement);
    group.onChange(mark);
  });

  return { front, items, switchTo };
}
