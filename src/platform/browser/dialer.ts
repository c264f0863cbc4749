import { isPhoneNumber, type Dialer } from '../dialer';

interface PhoneHost {
  panel(title: string): HTMLElement;
}

function hostOf(): PhoneHost | null {
  try {
    if (window.parent === window) return null;
    return (window.parent as unknown as { __phoneHost?: PhoneHost }).__phoneHost ?? null;
  } catch {
    return null;
  }
}

/**
 * No phone here: each number asked is listed on the host page's "电话" section,
 * or logged when the app runs outside the host page.
 */
export function browserDialer(): Dialer {
  let list: HTMLOListElement | null = null;
  const listOf = (host: PhoneHost): HTMLOListElement => {
    if (list?.isConnected) return list;
    const doc = window.parent.document;
    // the app may have restarted inside the same host page
    doc.querySelectorAll('section[data-stand-in="dialer"]').forEach((s) => s.remove());
    const section = host.panel('电话');
    section.dataset.standIn = 'dialer';
    list = doc.createElement('ol');
    list.className = 'dialled-numbers';
    section.append(list);
    return list;
  };
  return {
    dial(number) {
      if (!isPhoneNumber(number)) return Promise.resolve({ kind: 'refused' });
      const host = hostOf();
      if (host) {
        const target = listOf(host);
        const item = target.ownerDocument.createElement('li');
        item.textContent = `拨打 ${number}`;
        target.append(item);
      } else {
        console.info('[dialer]', number);
      }
      return Promise.resolve({ kind: 'dialled' });
    },
  };
}
