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
import type { PushClient } from '../push';
import type { SystemMap } from '../systemMap';
import type { SystemSettings } from '../systemSettings';
import type { Dialer } from '../dialer';

/** Loads once, on the first call; a load that failed (a dropped connection) is tried again by the next call. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Shared by all calls of the returned function: null before the first call and again after a
  // failed load, otherwise the one promise each caller gets.
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const p = load();
      loading = p;
      // This branch only logs and resets. The caller still holds p itself and sees the rejection,
      // so it has to handle the failure too.
      p.catch((err: unknown) => {
        console.error(JSON.stringify({ capability: 'not loaded', error: String(err) }));
        // Clears only its own load, never one that has taken its place since.
        if (loading === p) loading = null;
      });
    }
    return loading;
  };
}

const noop = () => {};

/**
 * Calls with an answer pass a failed load on to the caller as a rejection. Toast and the waiting
 * indicator have no promise to hand back, so for them a failed load is dropped. With a load that
 * shares one promise, callbacks run in the order they were added, which keeps toasts in the order
 * asked.
 */
export function lazyDialogs(load: () => Promise<Dialogs>): Dialogs {
  return {
    toast: (message, opts) => void load().then((d) => d.toast(message, opts), noop),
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
      }, noop);
      return {
        close() {
          closed = true;
          // Does nothing while the indicator has not been shown; the flag set above then keeps it
          // from showing at all.
          shown?.close();
        },
      };
    },
  };
}

/**
 * Hands out a download task before the installer's code is there. An abort is kept in a flag until
 * the real task exists and goes to that task afterwards.
 */
export function lazyPackages(load: () => Promise<Packages>): Packages {
  return {
    download(url, opts): DownloadTask {
      let aborted = false;
      let task: DownloadTask | null = null;
      const done = load().then((p) => {
        // The same answer as for a download without a response, so callers need no extra case for
        // an early abort.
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

/**
 * Groups the file capabilities behind one load, so using any of them brings in the code for all.
 */
export function lazyFiles(load: () => Promise<FileCapabilities>): FileCapabilities {
  return {
    documents: {
      // Answered without loading, because callers need the path at once and it is only the prefix
      // with the name after it.
      pathOf: (name) => DOC_PREFIX + name,
      write: (...a) => load().then((f) => f.documents.write(...a)),
      read: (...a) => load().then((f) => f.documents.read(...a)),
    },
    localFiles: { urlOf: (...a) => load().then((f) => f.localFiles.urlOf(...a)) },
    camera: {
      capture: (...a) => load().then((f) => f.camera.capture(...a)),
      record: (...a) => load().then((f) => f.camera.record(...a)),
      stopRecording: () => void load().then((f) => f.camera.stopRecording()),
    },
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

/**
 * The push client once its code has come: until then there is no client id (as before
 * the hub has given one), and listeners wait to be attached.
 */
export function lazyPush(load: () => Promise<PushClient>): PushClient {
  // Set by the first load that succeeds and kept from then on; while it is null, calls go through
  // the load.
  let client: PushClient | null = null;
  const loaded = () => load().then((c) => (client = c));
  // Registers a listener now or once the client is there, and returns one function that undoes
  // either case. If removal comes first, dropped stops the later registration; if registration
  // came first, off holds the client's own removal.
  const attach = (fn: (c: PushClient) => () => void): (() => void) => {
    let off: (() => void) | null = client ? fn(client) : null;
    let dropped = false;
    if (!client)
      loaded().then((c) => {
        if (!dropped) off = fn(c);
      }, noop);
    return () => {
      dropped = true;
      off?.();
    };
  };
  return {
    clientId() {
      // Asking for the id also sets off the load. This call still answers null, and a later one
      // gets the id once the client has it.
      if (!client) loaded().catch(noop);
      return client?.clientId() ?? null;
    },
    onClick: (fn) => attach((c) => c.onClick(fn)),
    onReceive: (fn) => attach((c) => c.onReceive(fn)),
  };
}

export function lazySystemMap(load: () => Promise<SystemMap>): SystemMap {
  // Route returns nothing, so a failed load is swallowed here instead of surfacing as an unhandled
  // rejection.
  return { route: (...a) => void load().then((m) => m.route(...a), noop) };
}

export function lazySystemSettings(load: () => Promise<SystemSettings>): SystemSettings {
  return { openAppSettings: () => void load().then((s) => s.openAppSettings(), noop) };
}

export function lazyDialer(load: () => Promise<Dialer>): Dialer {
  // Dial answers with a promise, so a failed load reaches the caller as a rejection.
  return { dial: (number) => load().then((d) => d.dial(number)) };
}
