import type { AppRuntime } from '../runtime';
import { runningManifest } from './manifest';

/** What the runtime keeps besides the installed package: downloaded packages. */
const CACHE_FOLDER = '_doc/update/';

export function browserRuntime(): AppRuntime {
  return {
    version: () => runningManifest().then((m) => m.version.name),
    // the file code loads only when settings asks
    cacheSize: () => import('./docFolder').then((f) => f.docFolderSize(CACHE_FOLDER)),
    clearCache: () => import('./docFolder').then((f) => f.clearDocFolder(CACHE_FOLDER)),
    // The frame's own document: the host page (the phone) stays; an installed package
    // is served by its worker from the launch page on.
    restart: () => location.replace(new URL('app.html', document.baseURI).href),
  };
}
