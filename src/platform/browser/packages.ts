/*
 * Downloads app packages into the document folder and installs them for the service worker to
 * serve. An install reads the file, opens it with the update key and the running app's id, stores
 * its files in a new cache, and waits for the worker to run. Only then is the record in the meta
 * cache changed to name the new cache, older package caches deleted and the worker told. Until
 * that record changes, the earlier package stays the one in use.
 */
import { fileNameOf, type DownloadResult, type DownloadTask, type Packages } from '../packages';
import { importPublicKey, openPackage } from '../packageFormat';
import { readDocFile, removeDocFile, writeDocFile } from './docFolder';
import { runningManifest } from './manifest';
import { updatePublicKey } from './updateKey';

// Shared with public/sw.js, the worker that serves an installed package.
const PACKAGE_CACHE_PREFIX = 'carcare-package-';
/**
 * This name starts with the package prefix as well, so any clean-up by prefix has to leave it out
 * explicitly.
 */
const META_CACHE = 'carcare-package-meta';
const META_KEY = '__installed-package__';
const WORKER_FILE = 'sw.js';
const WORKER_READY_MS = 15000;

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
};

function typeOf(path: string): string {
  // The extension is what follows the last dot, in lower case: "img/A.PNG" gives "png" and so
  // image/png. A path without a dot is looked up whole and falls back to the general binary type.
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The folder the app's pages are served from; the package worker's scope. */
function appBase(): URL {
  return new URL('./', document.baseURI);
}

function download(url: string, opts: { folder: string; timeoutMs: number; retries: number }): DownloadTask {
  let aborted = false;
  let current: AbortController | null = null;
  let written: string | null = null;
  const done = (async (): Promise<DownloadResult> => {
    const name = fileNameOf(url);
    if (!name) return { status: 0, file: null };
    // Retries count the extra tries: 0 means one attempt, 2 means up to three. Only a thrown error
    // leads to another try.
    for (let attempt = 0; attempt <= opts.retries && !aborted; attempt++) {
      const ctrl = (current = new AbortController());
      // The limit holds for one attempt and covers reading the body as well as waiting for the
      // response.
      const timer = setTimeout(() => ctrl.abort(), opts.timeoutMs);
      try {
        const res = await fetch(url, { signal: ctrl.signal, cache: 'no-store' });
        // A server that answered with another status is not asked again; the caller gets that
        // status.
        if (res.status !== 200) return { status: res.status, file: null };
        const path = await writeDocFile(opts.folder, name, await res.blob());
        // An abort during the write cannot stop it, so the finished file is removed here.
        if (aborted) {
          await removeDocFile(path);
          return { status: 0, file: null };
        }
        written = path;
        return { status: res.status, file: path };
      } catch {
        // no answer (or the write failed): the next try, if any
      } finally {
        clearTimeout(timer);
      }
    }
    return { status: 0, file: null };
  })();
  return {
    done,
    abort() {
      aborted = true;
      current?.abort();
      // Aborting after the download has finished deletes the file it left.
      if (written) void removeDocFile(written);
    },
  };
}

/** Puts a package's files into a cache of their own; nothing serves them before `usePackage`. */
async function storeFiles(files: Map<string, Uint8Array>): Promise<string> {
  const base = appBase();
  const name = PACKAGE_CACHE_PREFIX + Date.now();
  const cache = await caches.open(name);
  for (const [path, bytes] of files) {
    // Each file is keyed by its full URL under the app's folder, and carries a content type
    // because browsers refuse module scripts without a JavaScript one.
    await cache.put(new URL(path, base).href, new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': typeOf(path) } }));
  }
  return name;
}

/** Points the package worker at the stored package and lets the older ones go. */
async function usePackage(name: string, version: string): Promise<void> {
  const base = appBase();
  const meta = await caches.open(META_CACHE);
  // The key is fixed, so this put replaces the earlier record. It comes before the deletions, so
  // the record never names a cache that is already gone.
  await meta.put(new URL(META_KEY, base).href, new Response(JSON.stringify({ cache: name, version }), { headers: { 'Content-Type': 'application/json' } }));
  for (const old of await caches.keys()) {
    if (old.startsWith(PACKAGE_CACHE_PREFIX) && old !== name && old !== META_CACHE) await caches.delete(old);
  }
}

/** Registers the package worker (once) and answers it once it runs. */
async function startWorker(): Promise<ServiceWorker | null> {
  const base = appBase();
  const reg = await navigator.serviceWorker.register(new URL(WORKER_FILE, base).href, { scope: base.href });
  const ready = navigator.serviceWorker.ready;
  // The ready promise never rejects and may stay pending for good, so this timer bounds the wait
  // at 15 seconds. If ready wins, the later rejection is already handled by the race.
  const late = new Promise<never>((_, fail) => setTimeout(() => fail(new Error('package worker did not start')), WORKER_READY_MS));
  return (await Promise.race([ready, late])).active ?? reg.active;
}

/**
 * Failures come back as values with a message, including whatever is thrown on the way, so callers
 * need not catch.
 */
async function install(file: string) {
  try {
    if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return { kind: 'failed' as const, message: 'no package worker here' };
    const bytes = await readDocFile(file);
    if (!bytes) return { kind: 'failed' as const, message: 'downloaded file missing' };
    const [key, running] = await Promise.all([importPublicKey(updatePublicKey), runningManifest()]);
    const opened = await openPackage(bytes, key, running.id);
    if (!opened.ok) return { kind: 'failed' as const, message: opened.fault };
    const stored = await storeFiles(opened.files);
    let worker: ServiceWorker | null;
    try {
      worker = await startWorker();
    } catch (err) {
      // a failed install leaves the running package in charge, now and at the next start
      await caches.delete(stored);
      throw err;
    }
    await usePackage(stored, opened.manifest.version.name);
    // Sent last, so that a worker looking up the record on this message finds the new package.
    worker?.postMessage({ type: 'package-changed' });
    return { kind: 'installed' as const, version: opened.manifest.version.name };
  } catch (err) {
    return { kind: 'failed' as const, message: String(err) };
  }
}

export function browserPackages(): Packages {
  return { download, install };
}
