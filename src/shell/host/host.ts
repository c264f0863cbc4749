import './host.css';
import { bindHistoryBack } from '../backHistory';
import { apiUrl } from '@/common/settings';
import { watchForWashCodes } from './storeScanner';

/**
 * The host page stands in for the phone: the app runs in a phone-sized frame,
 * with a device back key and a sandbox panel for the phone's services.
 */
export interface PhoneHost {
  /** A section of the sandbox panel beside the phone. */
  panel(title: string): HTMLElement;
  /**
   * Brings a section into sight when a stand-in needs the user (the camera asks
   * for a photo): on a narrow window it opens the drawer. The returned call puts
   * the drawer back the way it was.
   */
  reveal(section: HTMLElement): () => void;
  /** A notification banner over the phone's screen; a tap runs `onTap`. */
  banner(title: string, content: string, onTap: () => void): void;
}

const hostBox = document.getElementById('host')!;
const frame = document.getElementById('phone') as HTMLIFrameElement;
const sandbox = document.getElementById('sandbox')!;
const handle = document.getElementById('sandbox-handle')!;
const bannerArea = document.getElementById('banner-area')!;
const narrow = window.matchMedia('(max-width: 859px)');

function deviceBack() {
  const app = (frame.contentWindow as unknown as { __app?: { deviceBack(): void } } | null)?.__app;
  app?.deviceBack();
}

function setDrawer(open: boolean) {
  sandbox.classList.toggle('open', open);
  handle.setAttribute('aria-expanded', String(open));
}

document.getElementById('back-key')!.addEventListener('click', deviceBack);
handle.addEventListener('click', () => setDrawer(!sandbox.classList.contains('open')));
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') deviceBack();
});
bindHistoryBack(window, deviceBack);

const host: PhoneHost = {
  panel(title) {
    const section = document.createElement('section');
    const h = document.createElement('h3');
    h.textContent = title;
    section.append(h);
    sandbox.append(section);
    sandbox.classList.add('has-panels');
    hostBox.classList.add('has-panels');
    return section;
  },
  reveal(section) {
    const opened = narrow.matches && !sandbox.classList.contains('open');
    if (opened) setDrawer(true);
    // the panel is the only scroller out here, so only it moves
    section.scrollIntoView({ block: 'nearest' });
    return () => {
      if (opened) setDrawer(false);
    };
  },
  banner(title, content, onTap) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'push-banner';
    const t = document.createElement('strong');
    t.textContent = title;
    const c = document.createElement('span');
    c.textContent = content;
    b.append(t, c);
    b.addEventListener('click', () => {
      b.remove();
      onTap();
    });
    bannerArea.append(b);
    setTimeout(() => b.remove(), 8000);
  },
};

(window as unknown as { __phoneHost: PhoneHost }).__phoneHost = host;
watchForWashCodes(host, frame, apiUrl);
