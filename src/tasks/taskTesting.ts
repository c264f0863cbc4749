// Fixtures and helpers for the task screens' component tests.
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import { useScreen, type Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { fireRefreshOnClose } from './taskServices';
import type { TaskRecord } from './taskModel';

export const FAILED: HttpResult = { kind: 'failure', reason: 'network' };
export type Reply = HttpResult | { body: unknown };

/** A neighbour screen that only stands there. */
export const Quiet = defineComponent({ render: () => h('div') });
/** A neighbour that tells its opener to reload on every close. */
export const Telling = defineComponent({
  setup() {
    fireRefreshOnClose(useScreen());
    return () => h('div');
  },
});

/** The app on fake timers (the clock set to `now` when given), USER1 signed in. */
export async function startTaskApp(pages: Record<string, Component>, now?: Date): Promise<TestApp> {
  vi.useFakeTimers();
  if (now) vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = await startTestApp({ launch: null, pages });
  app.signIn(USER1);
  return app;
}

export function closeTaskApp(app: TestApp): void {
  app.close();
  vi.useRealTimers();
}

export const openScreens = (app: TestApp, id: string) => app.p.screens.all().filter((s) => s.id === id && s.alive);

/** The task ids of a my-task list's cards, in order. */
export const cardIds = (app: TestApp, s: Screen) => [...app.el(s).querySelectorAll<HTMLElement>('[data-task]')].map((c) => Number(c.dataset.task));

/** Taps one badge of a my-task card. */
export async function tapBadge(app: TestApp, s: Screen, id: number, badge: string): Promise<void> {
  app.el(s).querySelector<HTMLElement>(`[data-task="${id}"] [data-badge="${badge}"]`)!.click();
  await app.flush();
}

export const USER1 = { ID: 1, Tel: '13800000001', NickName: '张小明', PhotoUrl: '', Gender: '男', Birthday: '1990-05-12', CID: '', IsAuth: 1 };

export const row = (id: number, extra: Partial<TaskRecord> = {}): TaskRecord => ({
  ID: id,
  DisplayName: `任务${id}`,
  TaskContent: `内容${id}`,
  TaskNum: 1,
  PeopeleNum: 0,
  TaskAmount: 10,
  TaskState: 0,
  TimeState: 1,
  Creator: 2,
  CreateTime: '2026-12-28 10:00:00',
  PicUrl: '',
  VedUrl: '',
  userName: '李晓红',
  userpic: '',
  ...extra,
});

/** A list answer of `total` rows, page by page. */
export function listPage(total: number, pageIndex: number, make = (id: number) => row(id)) {
  const ids = Array.from({ length: Math.max(0, Math.min(10, total - (pageIndex - 1) * 10)) }, (_, i) => (pageIndex - 1) * 10 + i + 1);
  return { body: { total, rows: ids.map(make) } };
}

/** The list's end stands far below the screen, so only the test pulls up. */
export function keepListEndAway(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 5000, bottom: 5000, left: 0, right: 0, width: 0, height: 0, x: 0, y: 5000, toJSON: () => ({}) });
}

export function q<T extends Element = HTMLElement>(app: TestApp, s: Screen, selector: string): T {
  const el = app.el(s).querySelector<T>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  return el;
}

export async function click(app: TestApp, s: Screen, selector: string): Promise<void> {
  q(app, s, selector).click();
  await app.flush();
}

/** Answers the newest open dialog with the button of that text (and a typed value). */
export async function answer(app: TestApp, button: string, value?: string): Promise<void> {
  const d = app.p.dialogs.last();
  if (!d) throw new Error(`no dialog open for ${button}`);
  const at = d.buttons.indexOf(button);
  if (at < 0) throw new Error(`no button ${button} in ${d.buttons.join('/')}`);
  d.answer(at, value);
  await app.flush();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const setupOf = (app: TestApp, s: Screen): any => (app.el(s).querySelector('.screen-root') as any).__vue_app__._instance.setupState;

export const fieldsOf = (app: TestApp, match: string) => app.p.http.sentTo(match).map((r) => Object.fromEntries(r.fields));
export const pairsOf = (app: TestApp, match: string) => app.p.http.sentTo(match).map((r) => [...r.fields]);

/** What the open screens are, by id. */
export const openIds = (app: TestApp) => app.p.screens.all().map((s) => s.id);
