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
 * A section of the host page's sandbox panel, made on first use (none when the app runs
 * outside the host page). `fill` adds the section's own controls once.
 */
export function sandboxSection(standIn: string, title: string, fill?: (section: HTMLElement, doc: Document) => void): () => HTMLElement | null {
  let section: HTMLElement | null = null;
  return () => {
    if (section?.isConnected) return section;
    const host = hostOf();
    if (!host) return null;
    const doc = window.parent.document;
    // the app may have restarted inside the same host page
    doc.querySelectorAll(`section[data-stand-in="${standIn}"]`).forEach((s) => s.remove());
    section = host.panel(title);
    section.dataset.standIn = standIn;
    fill?.(section, doc);
    return section;
  };
}

/** Lists one ask in the section's record list; logs it when there is no host page. */
export function record(section: HTMLElement | null, tag: string, text: string): void {
  if (!section) {
    console.info(`[${tag}]`, text);
    return;
  }
  const doc = section.ownerDocument;
  let list = section.querySelector<HTMLOListElement>('ol.stand-in-records');
  if (!list) {
    list = doc.createElement('ol');
    list.className = 'stand-in-records';
    list.dataset.records = tag;
    section.append(list);
  }
  const item = doc.createElement('li');
  item.textContent = text;
  list.append(item);
}
