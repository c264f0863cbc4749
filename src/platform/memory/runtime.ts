import type { AppRuntime } from '../runtime';

export interface MemoryRuntime extends AppRuntime {
  versionName: string;
  cacheBytes: number;
  restarts: number;
}

export function memoryRuntime(versionName = '1.1.1'): MemoryRuntime {
  return {
    versionName,
    cacheBytes: 0,
    restarts: 0,
    version() {
      return Promise.resolve(this.versionName);
    },
    cacheSize() {
      return Promise.resolve(this.cacheBytes);
    },
    clearCache() {
      this.cacheBytes = 0;
      return Promise.resolve();
    },
    restart() {
      this.restarts++;
    },
  };
}
