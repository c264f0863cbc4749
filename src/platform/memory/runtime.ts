/*
 * Models the app's version, cache and restarts as plain fields that tests can set. A restart
 * reloads nothing; it counts itself and makes a pending version the current one.
 */
import type { AppRuntime } from '../runtime';
import buildManifest from '../../../public/manifest.json';

export interface MemoryRuntime extends AppRuntime {
  versionName: string;
  /** The version of a package installed since the last restart. */
  pendingVersion: string | null;
  cacheBytes: number;
  restarts: number;
}

export function memoryRuntime(versionName = buildManifest.version.name): MemoryRuntime {
  return {
    versionName,
    pendingVersion: null,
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
      if (this.pendingVersion) this.versionName = this.pendingVersion;
      // Cleared so that a later restart does not apply the same version again.
      this.pendingVersion = null;
    },
  };
}
