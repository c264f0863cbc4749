/**
 * The browser's own back acts as the device back key: one guard entry sits on
 * top of the page's history, a back step lands below it, runs `back` and puts
 * the guard on top again, so the page itself is never left by going back.
 */
const GUARD_KEY = 'carcareBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export function bindHistoryBack(win: Window, back: () => void): () => void {
  const guard = () => win.history.pushState({ [GUARD_KEY]: true }, '');
  // a reload keeps the guard that is already on top
  if (!isGuard(win.history.state)) guard();
  const onPop = (e: PopStateEvent) => {
    if (isGuard(e.state)) return;
    guard();
    back();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
