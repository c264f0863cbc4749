/*
 * Assembles a whole platform from in-memory fakes around a real DOM element that holds the
 * screens. Most fakes stand alone, but three links matter: the layer view sends its waiting texts
 * to the dialogs, the packages report an installed version to the runtime, and the file fakes
 * share one store. Tests drive and inspect the fakes through the same object that serves as the
 * platform.
 */
import { memoryPush, type MemoryPush } from './push';
import { memoryRuntime, type MemoryRuntime } from './runtime';
import { memoryPackages, type MemoryPackages } from './packages';
import { memoryFileCapabilities, type MemoryFileCapabilities as Files } from './files';
import { memoryGeolocation, type MemoryGeolocation } from './geolocation';
import { memorySystemMap, type MemorySystemMap } from './systemMap';
import { memoryInstalledApps, type MemoryInstalledApps } from './installedApps';
import { memorySystemSettings, type MemorySystemSettings } from './systemSettings';
import { memoryDialer, type MemoryDialer } from './dialer';
import { memoryPayment, type MemoryPayment } from './payment';
import { memoryTabGroups, type MemoryTabGroups } from './tabGroups';
import { memoryChatHub, type MemoryChatHub } from './chatHub';
import { memoryFileChooser, type MemoryFileChooser } from './fileChooser';
import { memoryDevice } from './device';
import { StackCore } from '../stackCore';
import type { PageHost } from '../screens';
import type { Platform } from '../platform';
import { memoryDialogs, type MemoryDialogs } from './dialogs';
import { memoryHttp, type MemoryHttp } from './http';
import { memoryStorage } from './storage';
import { memoryLayerView } from './view';

/**
 * Narrows the platform's members to the fakes' own types, so a test can queue answers and read
 * records without casts.
 */
export interface MemoryPlatform extends Platform {
  screens: StackCore;
  dialogs: MemoryDialogs;
  http: MemoryHttp;
  push: MemoryPush;
  runtime: MemoryRuntime;
  packages: MemoryPackages;
  documents: Files['documents'];
  localFiles: Files['localFiles'];
  camera: Files['camera'];
  gallery: Files['gallery'];
  compressor: Files['compressor'];
  uploader: Files['uploader'];
  geolocation: MemoryGeolocation;
  systemMap: MemorySystemMap;
  installedApps: MemoryInstalledApps;
  systemSettings: MemorySystemSettings;
  dialer: MemoryDialer;
  payment: MemoryPayment;
  tabGroups: MemoryTabGroups;
  chatHub: MemoryChatHub;
  fileChooser: MemoryFileChooser;
  root: HTMLElement;
}

/**
 * Each call makes new fakes and appends another root element to the page's body. `opts.shared`
 * seeds the shared storage only; the runtime storage starts empty.
 */
export function createMemoryPlatform(host: PageHost, opts: { shared?: Record<string, string> } = {}): MemoryPlatform {
  const root = document.createElement('div');
  root.className = 'memory-screens';
  document.body.appendChild(root);
  const dialogs = memoryDialogs();
  // The dialogs must exist before the view. `close` can be handed over as a bare function because
  // it uses captured variables, not `this`.
  const view = memoryLayerView(root, (text) => dialogs.showWaiting(text).close);
  // Kept in a variable because the packages need this same instance: an install sets its
  // `pendingVersion`, which a restart then applies.
  const runtime = memoryRuntime();
  return {
    root,
    screens: new StackCore(host, view),
    dialogs,
    storage: memoryStorage(opts.shared),
    http: memoryHttp(),
    push: memoryPush(),
    runtime,
    packages: memoryPackages(runtime),
    ...memoryFileCapabilities(),
    geolocation: memoryGeolocation(),
    systemMap: memorySystemMap(),
    installedApps: memoryInstalledApps(),
    systemSettings: memorySystemSettings(),
    dialer: memoryDialer(),
    payment: memoryPayment(),
    tabGroups: memoryTabGroups(),
    chatHub: memoryChatHub(),
    fileChooser: memoryFileChooser(),
    device: memoryDevice(),
  };
}
