// Vant's base (its variables and body rules) ahead of ours; each component brings its own styles
import 'vant/es/style/base.css';
import './app.css';
import { setPlatform, platform } from '@/platform/platform';
import { createBrowserPlatform, warmPlatform } from '@/platform/browser';
import { vuePageHost } from './pageHost';
import { fullRegistry, startRegistry } from './startRegistry';
import { apiUrl } from '@/common/settings';
import { sendAhead } from '@/common/headStart';
import { homeStartRequests } from '@/catalogue/homeRequests';
import { bindHistoryBack } from './backHistory';
import { LIKELY_PAGES, warmPages } from './warmPages';
import type { HttpRequest } from '@/platform/http';

/** Time the home's answers get to be drawn, pictures asked, before other pages load. */
const WARM_AFTER_ANSWERS_MS = 500;

const root = document.getElementById('screens')!;
setPlatform(createBrowserPlatform(root, vuePageHost(startRegistry), { serverUrl: apiUrl }));

/** Once the next frame is drawn (or after 100 ms: a hidden page draws none). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late);
        resolve();
      }),
    );
  });
}

const stack = platform().screens;
// The device back key of the host page (or Escape on a keyboard).
(window as unknown as { __app: unknown }).__app = {
  deviceBack: () => stack.deviceBack(),
  settled: () => stack.settled(),
  // browser tests open probe screens directly
  ...(import.meta.env.VITE_E2E_PAGES === '1'
    ? { open: (page: string, id: string, extras?: Record<string, unknown>) => stack.open(stack.current(), page, id, extras, { waiting: '正在加载...' }) }
    : {}),
};
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') stack.deviceBack();
});
// inside the host page the host's history drives the back key
if (window.top === window) bindHistoryBack(window, () => stack.deviceBack());
/** Code the start's toasts and the push registration would otherwise wait for. */
function whenIdle() {
  warmPlatform(platform());
}
/** The next moment the main thread has nothing to do (a hidden page may never have one). */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
void stack.start('index').then(async () => {
  // the page's own drawing of the tab bar, now covered by the launch page's
  document.getElementById('start-shell')?.remove();
  // The home tab's start requests go out once the tab bar is drawn, while the home's page is
  // still on its way; sent before, their answers held up the tab bar's first frame.
  await afterPaint();
  const answers: Promise<unknown>[] = [];
  const send = (r: HttpRequest) => {
    const answer = platform().http.send(r);
    answers.push(answer);
    return answer;
  };
  sendAhead('home', homeStartRequests(), { send, afterPaint });
  // every other page's loader, before the first tap needs one
  void fullRegistry().catch(() => {});
  // then the pages a first tap likely opens, so that it does not wait for the network; only
  // once the home's answers are in and drawn, which loading them would otherwise hold up
  void Promise.allSettled(answers)
    .then(() => new Promise((resolve) => setTimeout(resolve, WARM_AFTER_ANSWERS_MS)))
    // through the loaders screens open with, which then mount a warmed page at once
    .then(() => warmPages(startRegistry, LIKELY_PAGES, idleMoment));
  // mouse input as touches, for the screens' swipes and pulls on a computer
  void import('@vant/touch-emulator').catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(whenIdle, { timeout: 500 });
  else setTimeout(whenIdle, 300);
});
