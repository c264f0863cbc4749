/*
 * Simulates fetching and installing an update. A download finds its reply by the URL's file name
 * and stores the bytes at once under the requested folder; an install reads that path back, has
 * `openPackage` check the bytes against the key and app id, and hands the new version to the
 * runtime. An install thus depends on an earlier download or a file put in by hand.
 */
import { fileNameOf, type DownloadOptions, type DownloadResult, type Packages } from '../packages';
import { importPublicKey, openPackage, type AppManifest } from '../packageFormat';
import { DEV_UPDATE_PUBLIC_KEY } from '../browser/updateKey';
import type { MemoryRuntime } from './runtime';
import buildManifest from '../../../public/manifest.json';

export interface MemoryDownload {
  url: string;
  opts: DownloadOptions;
  aborted: boolean;
}

export interface MemoryPackages extends Packages {
  /** What the fake file server answers, by file name: a status and, for a 200, the bytes. */
  served: Map<string, { status: number; bytes?: Uint8Array }>;
  downloads: MemoryDownload[];
  /** Downloaded files by path ("_doc/update/x.wgt"). */
  files: Map<string, Uint8Array>;
  /** The package waiting for the next restart. */
  installed: AppManifest | null;
  /** SPKI base64 the installer verifies with; the app id it expects. */
  publicKey: string;
  appId: string;
}

export function memoryPackages(runtime: MemoryRuntime): MemoryPackages {
  // Methods go through `self`, so they work detached and see a `publicKey` or `appId` replaced
  // later.
  const self: MemoryPackages = {
    served: new Map(),
    downloads: [],
    files: new Map(),
    installed: null,
    publicKey: DEV_UPDATE_PUBLIC_KEY,
    appId: buildManifest.id,
    download(url, opts) {
      const record: MemoryDownload = { url, opts, aborted: false };
      self.downloads.push(record);
      const name = fileNameOf(url);
      const reply = name ? self.served.get(name) : undefined;
      let file: string | null = null;
      // An unserved name gives 404 and a URL without a file name gives 0; a 200 without bytes
      // keeps its status but has no file.
      let result: DownloadResult = { status: reply?.status ?? (name ? 404 : 0), file: null };
      if (name && reply?.status === 200 && reply.bytes) {
        file = opts.folder + name;
        self.files.set(file, reply.bytes);
        result = { status: 200, file };
      }
      return {
        done: Promise.resolve(result),
        abort() {
          record.aborted = true;
          // Deletes the file even after `done` has resolved, so a later install of that path
          // reports it missing.
          if (file) self.files.delete(file);
        },
      };
    },
    async install(file) {
      const bytes = self.files.get(file);
      if (!bytes) return { kind: 'failed', message: 'downloaded file missing' };
      const opened = await openPackage(bytes, await importPublicKey(self.publicKey), self.appId);
      if (!opened.ok) return { kind: 'failed', message: opened.fault };
      // Reached only once the package has opened, so a failed install leaves an earlier pending
      // one in place.
      self.installed = opened.manifest;
      runtime.pendingVersion = opened.manifest.version.name;
      return { kind: 'installed', version: opened.manifest.version.name };
    },
  };
  return self;
}
