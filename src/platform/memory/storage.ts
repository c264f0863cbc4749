/*
 * Backs key-value storage with maps; the shared and runtime stores are separate.
 */
import type { KeyValueStore, Storage } from '../storage';

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    // `??` lets a stored empty string through, so null means the key is absent.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

export function memoryStorage(shared: Record<string, string> = {}): Storage {
  return { shared: memoryStore(shared), runtime: memoryStore() };
}
