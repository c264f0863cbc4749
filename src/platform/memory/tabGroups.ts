import type { TabGroup, TabGroups, TabSpec } from '../tabGroup';
import { makeTabGroup } from '../tabGroupCore';

export interface MemoryTabGroups extends TabGroups {
  /** Every group made, with the tabs it was made from (tests read them). */
  made: Array<{ tabs: TabSpec[]; group: TabGroup }>;
}

export function memoryTabGroups(): MemoryTabGroups {
  const made: MemoryTabGroups['made'] = [];
  return {
    made,
    create(container, tabs, placement) {
      const group = makeTabGroup(container, tabs, placement);
      made.push({ tabs: tabs.map((t) => ({ ...t })), group });
      return group;
    },
  };
}
