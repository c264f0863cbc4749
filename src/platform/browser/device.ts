import type { Device } from '../device';
import type { KeyValueStore } from '../storage';
import { browserStorage } from './storage';

const KEY = 'deviceId';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random id made on first use and kept in the runtime's own store. */
export function browserDevice(store: KeyValueStore = browserStorage().runtime): Device {
  return {
    stableId() {
      let id = store.getItem(KEY);
      if (!id) {
        id = randomId();
        store.setItem(KEY, id);
      }
      return id;
    },
  };
}
