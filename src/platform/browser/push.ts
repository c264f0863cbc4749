import type { PushClient, PushMessage } from '../push';

interface PhoneHostBanner {
  banner(title: string, content: string, onTap: () => void): void;
}

/** The host page's banner when the app runs inside it; null when it runs on its own. */
function hostBanner(): PhoneHostBanner | null {
  try {
    if (window.parent === window) return null;
    const host = (window.parent as unknown as { __phoneHost?: PhoneHostBanner }).__phoneHost;
    return host && typeof host.banner === 'function' ? host : null;
  } catch {
    return null;
  }
}

/** Without the host page the notice shows over the app itself. */
function inAppBanner(title: string, content: string, onTap: () => void): void {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'push-banner-in-app';
  Object.assign(b.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: '2px',
    padding: '10px 12px',
    border: '0',
    borderRadius: '10px',
    background: 'rgba(40, 40, 40, 0.92)',
    color: '#fff',
    fontSize: '13px',
    textAlign: 'left',
    boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
  });
  const t = document.createElement('strong');
  t.textContent = title;
  const c = document.createElement('span');
  c.textContent = content;
  b.append(t, c);
  const timer = setTimeout(() => b.remove(), 8000);
  b.addEventListener('click', () => {
    clearTimeout(timer);
    b.remove();
    onTap();
  });
  document.body.append(b);
}

function parse(data: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(data);
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The push client: its id comes from the push hub of the server at `serverUrl`
 * (ending in "/"; server-sent events) and
 * stays null until the hub has answered; a notice shows as a banner and a tap on it
 * runs the click listeners.
 */
export function browserPush(serverUrl: string): PushClient {
  let cid: string | null = null;
  const clicks = new Set<(m: PushMessage) => void>();
  const receives = new Set<(m: PushMessage) => void>();

  if (typeof EventSource !== 'undefined') {
    const hub = new EventSource(serverUrl + 'PushHub/Connect');
    // A reconnected hub hands out a new id; the next start registers it.
    hub.addEventListener('cid', (e) => {
      const id = parse((e as MessageEvent<string>).data)?.cid;
      cid = typeof id === 'string' && id !== '' ? id : null;
    });
    hub.addEventListener('push', (e) => {
      const data = parse((e as MessageEvent<string>).data);
      if (!data) return;
      const msg: PushMessage = { title: String(data.title ?? ''), content: String(data.content ?? ''), payload: data.payload };
      const tap = () => clicks.forEach((fn) => fn(msg));
      const host = hostBanner();
      if (host) host.banner(msg.title, msg.content, tap);
      else inAppBanner(msg.title, msg.content, tap);
    });
  }

  return {
    clientId: () => cid,
    onClick: (fn) => (clicks.add(fn), () => void clicks.delete(fn)),
    onReceive: (fn) => (receives.add(fn), () => void receives.delete(fn)),
  };
}
