// Capabilities whose code loads on first use: the app's entry carries only what the
// first screen needs, and each call here waits for its implementation to arrive.
import type { Dialogs, WaitingHandle } from '../dialogs';
import { DOC_PREFIX, type Documents } from '../documents';
import type { Camera } from '../camera';
import type { Gallery } from '../gallery';
import type { LocalFiles } from '../localFiles';
import type { ImageCompressor } from '../imageCompressor';
import type { FileUploader } from '../uploader';
import type { DownloadTask, Packages } from '../packages';
import type { Geolocation, OsName } from '../geolocation';

/** Loads once, on the first call; a load that failed (a dropped connection) is tried again by the next call. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const p = load();
      loading = p;
      p.catch((err: unknown) => {
        console.error(JSON.stringify({ capability: 'not loaded', error: String(err) }));
        if (loading === p) loading = null;
      });
    }
    return loading;
  };
}

const dropped = () => {};

export function lazyDialogs(load: () => Promise<Dialogs>): Dialogs {
  return {
    toast: (message, opts) => void load().then((d) => d.toast(message, opts), dropped),
    alert: (...a) => load().then((d) => d.alert(...a)),
    confirm: (...a) => load().then((d) => d.confirm(...a)),
    prompt: (...a) => load().then((d) => d.prompt(...a)),
    actionSheet: (...a) => load().then((d) => d.actionSheet(...a)),
    showWaiting(text): WaitingHandle {
      let closed = false;
      let shown: WaitingHandle | null = null;
      // closed before the code arrived: it never shows
      load().then((d) => {
        if (!closed) shown = d.showWaiting(text);
      }, dropped);
      return {
        close() {
          closed = true;
          shown?.close();
        },
      };
    },
  };
}

export function lazyPackages(load: () => Promise<Packages>): Packages {
  return {
    download(url, opts): DownloadTask {
      let aborted = false;
      let task: DownloadTask | null = null;
      const done = load().then((p) => {
        if (aborted) return { status: 0, file: null };
        task = p.download(url, opts);
        return task.done;
      });
      return {
        done,
        abort() {
          aborted = true;
          task?.abort();
        },
      };
    },
    install: (file) => load().then((p) => p.install(file)),
  };
}

export interface FileCapabilities {
  documents: Documents;
  localFiles: LocalFiles;
  camera: Camera;
  gallery: Gallery;
  compressor: ImageCompressor;
  uploader: FileUploader;
}

export function lazyFiles(load: () => Promise<FileCapabilities>): FileCapabilities {
  return {
    documents: {
      pathOf: (name) => DOC_PREFIX + name,
      write: (...a) => load().then((f) => f.documents.write(...a)),
      read: (...a) => load().then((f) => f.documents.read(...a)),
    },
    localFiles: { urlOf: (...a) => load().then((f) => f.localFiles.urlOf(...a)) },
    camera: { capture: (...a) => load().then((f) => f.camera.capture(...a)) },
    gallery: { pickPicture: () => load().then((f) => f.gallery.pickPicture()) },
    compressor: { compressToJpeg: (...a) => load().then((f) => f.compressor.compressToJpeg(...a)) },
    uploader: { upload: (...a) => load().then((f) => f.uploader.upload(...a)) },
  };
}

/** The system's name is known at once; positions wait for the position code. */
export function lazyGeolocation(os: () => OsName, load: () => Promise<Geolocation>): Geolocation {
  return {
    os,
    current: () => load().then((g) => g.current()),
    authorisation: () => load().then((g) => g.authorisation()),
  };
}
