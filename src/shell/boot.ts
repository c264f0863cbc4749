import '@vant/touch-emulator';
// Vant's base (its variables and body rules) ahead of ours; each component brings its own styles
import 'vant/es/style/base.css';
import './app.css';
import { setPlatform, platform } from '@/platform/platform';
import { createBrowserPlatform, preloadDialogs } from '@/platform/browser';
import { vuePageHost } from './pageHost';
import { registry } from './registry';
import { apiUrl } from '@/common/settings';
import { sendAhead } from '@/common/headStart';
import { homeStartRequests } from '@/catalogue/homeRequests';
import { bindHistoryBack } from './backHistory';

const root = document.getElementById('screens')!;
setPlatform(createBrowserPlatform(root, vuePageHost(registry), { serverUrl: apiUrl }));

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
// The home tab's start requests go out now, while its page is still on its way.
sendAhead('home', homeStartRequests(), { send: (r) => platform().http.send(r), afterPaint });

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
void stack.start('index').then(() => {
  // the home tab may toast at start (no promotions, no position): its code is fetched once the start is drawn
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preloadDialogs, { timeout: 1000 });
  else setTimeout(preloadDialogs, 500);
});
