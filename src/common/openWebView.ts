import type { Placement, ScreenContext } from '@/platform/screens';

export const LOADING_TEXT = '正在加载...';

/** Opens a new screen every time, sliding in from the right over 200 ms. */
export function openWebView(
  screen: ScreenContext,
  viewUrl: string,
  viewId: string,
  styles?: Placement | null,
  extras?: Record<string, unknown>,
): void {
  screen.open(viewUrl, viewId, extras ?? {}, { styles: styles ?? undefined, animation: 'slide-in-right', durationMs: 200, waiting: LOADING_TEXT });
}

/**
 * The stack's plain open: a live screen with the same id is shown again. It slides in
 * with the stack's default presentation; `withLoading` adds the 200 ms slide and
 * "正在加载..." of openWebView.
 */
export function openPlain(screen: ScreenContext, viewUrl: string, viewId: string, extras?: Record<string, unknown>, withLoading = false): void {
  screen.openPlain(viewUrl, viewId, extras ?? {}, { animation: 'slide-in-right', durationMs: 200, waiting: withLoading ? LOADING_TEXT : undefined });
}

export type TabRelay = { event: 'indexrefesh'; activetype: string } | { event: 'indexrefesh1'; activetype: string[] };

/**
 * Gives way to the tab host: fires the relay (when given) at the launch screen and
 * brings it to the front. The caller stops its own timers first.
 */
export function returnToTabHost(screen: ScreenContext, relay?: TabRelay): void {
  const launch = screen.launch();
  if (!launch) return;
  if (relay) screen.fire(launch, relay.event, { activetype: relay.activetype });
  screen.bringToFront(launch);
}
