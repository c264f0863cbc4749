// Driving the browsing screens in component tests.
import { vi } from 'vitest';
import type { TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';

export const goods = (id: number, more: Record<string, unknown> = {}) => ({
  ID: id,
  SalePrice: 10 + id,
  IsUseBaseImg: 1,
  ImgUrl: '',
  goodsInfo: { DisplayName: `商品${id}`, PicUrl: `g${id}.jpg` },
  PromotionInfoList: [],
  ...more,
});

/** A page of `pageSize` goods numbered after the page, of `pageCount` pages. */
export const page = (pageIndex: number, pageCount: number, pageSize = 4, more: Record<string, unknown> = {}) => ({
  rowCount: pageCount * pageSize,
  pageCount,
  rows: Array.from({ length: pageSize }, (_, i) => goods((pageIndex - 1) * pageSize + i + 1)),
  ...more,
});

/** The screen's own state and steps, as its gestures call them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const stateOf = (app: TestApp, s: Screen): any => (app.el(s).querySelector('.screen-root') as any).__vue_app__._instance.setupState;

export const idsShown = (app: TestApp, s: Screen) => [...app.el(s).querySelectorAll<HTMLElement>('[data-goods-row]')].map((r) => Number(r.dataset.id));

export const textOf = (app: TestApp, s: Screen, selector: string) => app.el(s).querySelector(selector)?.textContent?.trim() ?? '';

export async function click(app: TestApp, s: Screen, selector: string): Promise<void> {
  const el = app.el(s).querySelector<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
  await app.flush();
}

/** Answers held back until the test lets each go. */
export function heldAnswers() {
  const held: Array<{ fields: URLSearchParams; release(body: unknown): void; fail(): void }> = [];
  const handler = (_req: unknown, fields: URLSearchParams) =>
    new Promise<HttpResult | { body: unknown }>((resolve) => {
      held.push({ fields, release: (body) => resolve({ body }), fail: () => resolve({ kind: 'failure', reason: 'network' }) });
    });
  return { held, handler };
}

/** The list's end stands far below the screen, so only the test pulls up. */
export function listEndFarBelow(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 5000, bottom: 5000, left: 0, right: 0, width: 0, height: 0, x: 0, y: 5000, toJSON: () => ({}) });
}
