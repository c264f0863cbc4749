import './host.css';

/**
 * The host page stands in for the phone: the app runs in a phone-sized frame,
 * with a device back key and a sandbox panel for the phone's services.
 */
export interface PhoneHost {
  /** A section of the sandbox panel beside the phone. */
  panel(title: string): HTMLElement;
  /** A notification banner over the phone's screen; a tap runs `onTap`. */
  banner(title: string, content: string, onTap: () => void): void;
}

const frame = document.getElementById('phone') as HTMLIFrameElement;
const sandbox = document.getElementById('sandbox')!;
const bannerArea = document.getElementById('banner-area')!;

function deviceBack() {
  const app = (frame.contentWindow as unknown as { __app?: { deviceBack(): void } } | null)?.__app;
  app?.deviceBack();
}

document.getElementById('back-key')!.addEventListener('click', deviceBack);
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') deviceBack();
});

const host: PhoneHost = {
  panel(title) {
    const section = document.createElement('section');
    const h = document.createElement('h3');
    h.textContent = title;
    section.append(h);
    sandbox.append(section);
    sandbox.classList.add('has-panels');
    return section;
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
