export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

export interface Storage {
  /** Persistent store shared by every screen (the session record lives here). */
  shared: KeyValueStore;
  /** The runtime's own store. */
  runtime: KeyValueStore;
}
