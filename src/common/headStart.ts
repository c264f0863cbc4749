import type { HttpRequest, HttpResult } from '@/platform/http';

/**
 * Requests a screen sends as it starts, sent by the shell while the screen's page is
 * still loading. The screen's first request with the same method and address takes
 * the answer instead of asking again; each is taken once, and later ones go out as usual.
 */
export interface Ahead {
  request: HttpRequest;
  result: Promise<HttpResult>;
}

interface Sent {
  items: Map<string, Ahead>;
  painted(): Promise<void> | null;
}

const byScreen = new Map<string, Sent>();
/** Screens that have asked for themselves: sending ahead for them again would only double their requests. */
const asking = new Set<string>();

const keyOf = (method: string, url: string) => `${method} ${url}`;

export interface AheadOptions {
  send(request: HttpRequest): Promise<HttpResult>;
  /**
   * Resolves once the frame after the screen's first take has been drawn: answers that
   * are already in wait for it, so the screen paints its frame before it renders them.
   */
  afterPaint?(): Promise<void>;
}

/**
 * Sends the requests now, in this order, for the screen that will carry `screenId`;
 * nothing when that screen has already started asking for itself.
 */
export function sendAhead(screenId: string, requests: HttpRequest[], opts: AheadOptions): void {
  if (asking.has(screenId)) return;
  const items = new Map<string, Ahead>();
  for (const request of requests) items.set(keyOf(request.method, request.url), { request, result: opts.send(request) });
  let paint: Promise<void> | null = null;
  // started by the first take, shared by the takes of the same start
  byScreen.set(screenId, { items, painted: () => (opts.afterPaint ? (paint ??= opts.afterPaint()) : null) });
}

/** The request sent ahead for this screen with this method and address, once; null otherwise. */
export function takeAhead(screenId: string, method: string, url: string): Ahead | null {
  const sent = byScreen.get(screenId);
  const found = sent?.items.get(keyOf(method, url));
  if (!sent) asking.add(screenId);
  if (!sent || !found) return null;
  sent.items.delete(keyOf(method, url));
  if (sent.items.size === 0) byScreen.delete(screenId);
  const paint = sent.painted();
  if (!paint) return found;
  return { request: found.request, result: Promise.all([found.result, paint]).then(([r]) => r) };
}

/** Forgets everything sent ahead (tests). */
export function clearAhead(): void {
  byScreen.clear();
  asking.clear();
}
