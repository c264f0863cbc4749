import type { AppRuntime } from '../runtime';
import { clearDocFolder, docFolderSize } from './docFolder';
import { runningManifest } from './manifest';

/** What the runtime keeps besides the installed package: downloaded packages. */
const CACHE_FOLDER = '_doc/update/';

export function browserRuntime(): AppRuntime {
  return {
    version: () => runningManifest().then((m) => m.version.name),
    cacheSize: () => docFolderSize(CACHE_FOLDER),
    clearCache: () => clearDocFolder(CACHE_FOLDER),
    // The frame's own document: the host page (the phone) stays; an installed package
    // is served by its worker from the launch page on.
    restart: () => location.replace(new URL('app.html', document.baseURI).href),
  };
}
