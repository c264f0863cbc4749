import { MANIFEST_FILE, isManifest, type AppManifest } from '../appManifest';

let running: Promise<AppManifest> | null = null;

/**
 * The manifest of the package the page was loaded from: the build's own, or the
 * installed package's when the package worker serves the pages.
 */
export function runningManifest(): Promise<AppManifest> {
  if (!running) {
    const p = fetch(new URL(MANIFEST_FILE, document.baseURI), { cache: 'no-cache' })
      .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`manifest: HTTP ${res.status}`))))
      .then((m: unknown) => (isManifest(m) ? m : Promise.reject(new Error('manifest: unreadable'))));
    p.catch(() => {
      if (running === p) running = null;
    });
    running = p;
  }
  return running;
}
