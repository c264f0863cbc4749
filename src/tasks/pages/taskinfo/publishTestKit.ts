// Shared driving of the publish and republish forms in component tests.
import { expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { USER1 } from '../../taskTesting';

/**
 * The two types differ in IsNeedTs: choosing type 3, which has 1, leads to a departure row, so
 * tests can cover forms with and without it.
 */
export const TYPES = { rows: [{ ID: 1, DisplayName: '跑腿代办', IsNeedTs: 0 }, { ID: 3, DisplayName: '陪同出行', IsNeedTs: 1 }] };
const Blank = defineComponent({ render: () => h('div') });

/**
 * A promise settled from outside, for answers that must arrive at a chosen moment. The executor
 * runs at once inside the constructor, so settle is assigned before it is returned.
 */
export function later<T>() {
  let settle!: (r: T) => void;
  const promise = new Promise<T>((r) => (settle = r));
  return { promise, settle };
}

/**
 * refreshed is a function because the count goes on changing after the form is open; a plain
 * number would stay at its value from that moment.
 */
export interface Kit {
  app: TestApp;
  s: Screen;
  refreshed: () => number;
}

/** The clock at `now`, the opener counting `refresh`, the form opened over it. */
export async function openForm(page: 'addTask' | 'againAdd', opts: { now?: Date; types?: MemoryReply; entity?: MemoryReply; extras?: Record<string, unknown> } = {}): Promise<Kit> {
  // The clock is faked first because the form takes its default times from it. The replies are
  // registered before the form opens, since it may request them while opening.
  vi.useFakeTimers();
  vi.setSystemTime(opts.now ?? new Date(2026, 11, 28, 23, 45, 10));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = await startTestApp({ launch: null, pages: { 'login/login': Blank, 'opener/x': Blank } });
  app.signIn(USER1);
  app.p.http.on('TaskType/GetList', opts.types ?? { body: TYPES });
  if (opts.entity) app.p.http.on('task/JsonEntity', opts.entity);
  const opener = await app.open('opener/x', 'opener');
  let count = 0;
  app.p.screens.contextOf(opener)!.on('refresh', () => count++);
  const s = await app.open(`taskinfo/${page}`, page, opts.extras ?? {}, opener);
  return { app, s, refreshed: () => count };
}

/**
 * Elements are looked up inside the form's own screen on every call, so nothing stale is held
 * after a redraw. The actions flush before they finish, so a caller can check the result straight
 * after awaiting them.
 */
export function driver({ app, s }: Kit) {
  const q = <T extends HTMLElement = HTMLElement>(sel: string) => app.el(s).querySelector<T>(sel);
  const all = (sel: string) => [...app.el(s).querySelectorAll<HTMLElement>(sel)];
  return {
    q,
    all,
    async type(field: string, value: string) {
      const input = q<HTMLInputElement>(`[data-test="${field}"] input, [data-test="${field}"] textarea`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await app.flush();
      return input;
    },
    async tap(sel: string) {
      q(sel)!.click();
      await app.flush();
    },
    /** The type picker's options as shown. */
    typeOptions: () => all('[data-test="type-picker"] .van-picker-column__item').map((e) => e.textContent?.trim()),
    // The opener can be replaced because the forms differ in which element opens the picker. The
    // text must match an option exactly after trimming; an unknown one makes the click throw.
    async pickType(text: string, opener = '[data-test="type-row"]') {
      q(opener)!.click();
      await app.flush();
      const item = all('[data-test="type-picker"] .van-picker-column__item').find((e) => e.textContent?.trim() === text)!;
      item.click();
      await app.flush();
      q('[data-test="type-picker"] .van-picker__confirm')!.click();
      await app.flush();
    },
    /** Opens a time picker and confirms what it starts at: the date tab, then the time tab. */
    async pickTime(sel: string) {
      q(sel)!.click();
      await app.flush();
      // One button serves both steps. Checking its label before each press proves that the picker
      // has moved from date to time.
      for (const text of ['下一步', '确认']) {
        const confirm = q('[data-test="time-picker"] .van-picker__confirm')!;
        expect(confirm.textContent).toBe(text);
        confirm.click();
        await app.flush();
      }
    },
    async fillValid() {
      // Calls through this, so fillValid has to be invoked on the driver object and not as a
      // detached function.
      await this.type('title', '帮忙搬家');
      await this.type('content', '三楼搬到五楼');
      await this.type('price', '12.5');
    },
    publish: () => {
      q('[data-test="publish"]')!.click();
      return app.flush();
    },
  };
}
