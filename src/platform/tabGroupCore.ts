/*
 * Keeps a container's child screens as tabs, made on first showing and reused afterwards. A switch
 * shows the target, hides the previous tab, moves the front position and queues a report to the
 * listeners, which are dropped when the container closes.
 */
import type { Placement, Screen, ScreenContext } from './screens';
import type { TabGroup, TabSpec } from './tabGroup';

/** The group on the screen stack's child screens; both platforms share it. */
export function makeTabGroup(container: ScreenContext, tabs: readonly TabSpec[], placement: Placement): TabGroup {
  const list = tabs.map((t) => ({ ...t }));
  const made = new Map<string, Screen>();
  const listeners = new Set<(position: number) => void>();
  let front = -1;

  const make = (spec: TabSpec) => {
    const s = container.appendChild(spec.page, spec.id, placement, spec.extras ?? {});
    if (s) made.set(spec.id, s);
    return s;
  };

  // like the phone's own report: after the switch, on the container's loop
  const report = (position: number) =>
    queueMicrotask(() => {
      // The container may close between the switch and this microtask.
      if (!container.alive) return;
      // Loops over a copy, so a listener that adds or removes one does not disturb this round.
      for (const fn of [...listeners]) fn(position);
    });

  const group: TabGroup = {
    front: () => front,
    switchTo(id) {
      const at = list.findIndex((t) => t.id === id);
      if (at < 0 || at === front || !container.alive) return;
      const target = made.get(id) ?? make(list[at]);
      // When no screen came back, the front tab stays as it was and nothing is reported.
      if (!target) return;
      container.show(target);
      const previous = front >= 0 ? made.get(list[front].id) : undefined;
      if (previous) container.hide(previous);
      front = at;
      report(at);
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    screenOf: (id) => {
      const s = made.get(id);
      return s?.alive ? s : null;
    },
  };
  container.onClose(() => listeners.clear());
  if (list.length > 0 && make(list[0])) {
    front = 0;
    report(0);
  }
  return group;
}
