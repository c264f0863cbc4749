// Tapping the on-screen pay-password keys in component tests (the keys answer touches).
export function pressKeys(root: HTMLElement, keys: string[]): void {
  const all = [...root.querySelectorAll<HTMLElement>('.van-key__wrapper')];
  for (const key of keys) {
    const el = all.find((k) => k.textContent?.trim() === key);
    if (!el) throw new Error(`no key ${key}`);
    for (const type of ['touchstart', 'touchend']) {
      const ev = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(ev, 'touches', { value: [{ clientX: 0, clientY: 0 }] });
      el.dispatchEvent(ev);
    }
  }
}

/** How many of the six cells show a dot. */
export function filledCells(root: HTMLElement): number {
  return [...root.querySelectorAll<HTMLElement>('.van-password-input__item i')].filter((i) => i.style.visibility !== 'hidden').length;
}
