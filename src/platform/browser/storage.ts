/*
 * Splits the one localStorage into two key-value stores by a prefix on each key. Writes add the
 * prefix and listing strips it, so callers see only their own bare keys.
 */
import type { KeyValueStore, Storage } from '../storage';

/** A prefixed view of localStorage, so the shared and the runtime stores never mix. */
function prefixed(prefix: string): KeyValueStore {
  const ls = window.localStorage;
  return {
    getItem: (k) => ls.getItem(prefix + k),
    setItem: (k, v) => ls.setItem(prefix + k, v),
    removeItem: (k) => ls.removeItem(prefix + k),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
    clear() {
      // `keys()` returns a finished array, so removals here cannot shift the indexes it walks.
      for (const k of this.keys()) ls.removeItem(prefix + k);
    },
  };
}

export function browserStorage(): Storage {
  return { shared: prefixed('app:'), runtime: prefixed('runtime:') };
}
