import type { AppRuntime } from '../runtime';

// Placeholder until the manifest and the package installer are wired in.
export function browserRuntime(): AppRuntime {
  return {
    version: () => Promise.resolve('1.1.1'),
    cacheSize: () => Promise.resolve(0),
    clearCache: () => Promise.resolve(),
    restart: () => location.reload(),
  };
}
