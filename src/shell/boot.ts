import '@vant/touch-emulator';
import 'vant/lib/index.css';
import './app.css';
import { setPlatform, platform } from '@/platform/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { vuePageHost } from './pageHost';
import { registry } from './registry';
import { apiUrl } from '@/common/settings';
import { bindHistoryBack } from './backHistory';

const root = document.getElementById('screens')!;
setPlatform(createBrowserPlatform(root, vuePageHost(registry), { serverUrl: apiUrl }));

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
void stack.start('index');
