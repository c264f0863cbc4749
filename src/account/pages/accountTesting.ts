// Driving the account screens' forms in component tests.
import type { TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';

export function inputOf(app: TestApp, s: Screen, placeholder: string): HTMLInputElement {
  const el = app.el(s).querySelector<HTMLInputElement>(`input[placeholder="${placeholder.replace(/\\/g, '\\\\')}"]`);
  if (!el) throw new Error(`no field "${placeholder}"`);
  return el;
}

/** Types into the fields named by their placeholders, as a user would. */
export async function fill(app: TestApp, s: Screen, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    const el = inputOf(app, s, placeholder);
    el.value = value;
    el.dispatchEvent(new Event('input'));
  }
  await app.flush();
}

export function button(app: TestApp, s: Screen, selector: string): HTMLButtonElement {
  const el = app.el(s).querySelector<HTMLButtonElement>(selector);
  if (!el) throw new Error(`no button ${selector}`);
  return el;
}

export async function tap(app: TestApp, s: Screen, selector: string): Promise<void> {
  button(app, s, selector).click();
  await app.flush();
}

/** What the user was told last: the newest toast or open alert. */
export function told(app: TestApp): string[] {
  return [...app.p.dialogs.toasts, ...app.p.dialogs.shown.map((d) => `alert:${d.message}`)];
}

/** Everything in both key-value stores, to look for what must never be stored. */
export function storedText(app: TestApp): string {
  const { shared, runtime } = app.p.storage;
  return [shared, runtime].flatMap((kv) => kv.keys().map((k) => `${k}=${kv.getItem(k)}`)).join('\n');
}
