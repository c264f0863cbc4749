// Driving the car screens in component tests.
import { defineComponent, h } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import type { TestApp } from '@/shell/testing';

export const USER = { ID: 1, Tel: '13800000001', NickName: '张小明', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 1 };

/** Closes every screen (their window listeners go with them) and the app. */
export function closeApp(app: TestApp): void {
  for (const s of app.p.screens.all().reverse()) app.p.screens.close(s);
  app.close();
}

export function field(app: TestApp, s: Screen, name: string): HTMLInputElement | HTMLSelectElement {
  const el = app.el(s).querySelector<HTMLInputElement | HTMLSelectElement>(`[data-field="${name}"] input, [data-field="${name}"] select`);
  if (!el) throw new Error(`no field ${name}`);
  return el;
}

/** Types or chooses values as a user would. */
export async function fillFields(app: TestApp, s: Screen, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const el = field(app, s, name);
    el.value = value;
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input'));
  }
  await app.flush();
}

export async function click(app: TestApp, s: Screen, selector: string, index = 0): Promise<void> {
  const el = app.el(s).querySelectorAll<HTMLElement>(selector)[index];
  if (!el) throw new Error(`nothing at ${selector} #${index}`);
  el.click();
  await app.flush();
}

/** A neighbour screen that only shows the extras it was given, as JSON in `data-extras`. */
export const extrasStub = defineComponent({
  setup() {
    const screen = useScreen();
    const names = ['ID', 'obj', 'brandId'];
    const extras = JSON.stringify(Object.fromEntries(names.map((n) => [n, screen.extra(n)]).filter(([, v]) => v !== undefined)));
    return () => h('div', { class: 'stub', 'data-extras': extras }, screen.screen.id);
  },
});

/** Events heard by listener stubs, as "screenId:event" with their payloads. */
export const heard: Array<{ at: string; event: string; detail: unknown }> = [];

/** A neighbour screen that records the named events it hears into `heard`. */
export function listenerStub(events: string[]) {
  return defineComponent({
    setup() {
      const screen = useScreen();
      screen.onReady(() => {
        for (const event of events) screen.on(event, (detail) => heard.push({ at: screen.screen.id, event, detail }));
      });
      return () => h('div', { class: 'stub' }, screen.screen.id);
    },
  });
}
