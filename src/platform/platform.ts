/*
 * Holds the one set of phone capabilities the app works with, so callers depend on interfaces and
 * not on a concrete implementation. An implementation is handed to `setPlatform`, and later calls
 * of `platform()` return that same object from a module variable. The order matters: asking before
 * anything was set throws.
 */
import type { ScreenStack } from './screens';
import type { Dialogs } from './dialogs';
import type { Storage } from './storage';
import type { Http } from './http';
import type { PushClient } from './push';
import type { AppRuntime } from './runtime';
import type { Packages } from './packages';
import type { Camera } from './camera';
import type { Gallery } from './gallery';
import type { LocalFiles } from './localFiles';
import type { ImageCompressor } from './imageCompressor';
import type { Documents } from './documents';
import type { FileUploader } from './uploader';
import type { Geolocation } from './geolocation';
import type { SystemMap } from './systemMap';
import type { InstalledApps } from './installedApps';
import type { SystemSettings } from './systemSettings';
import type { Dialer } from './dialer';
import type { Payment } from './payment';
import type { TabGroups } from './tabGroup';
import type { ChatHub } from './chatHub';
import type { FileChooser } from './fileChooser';
import type { Device } from './device';

/** Everything the app takes from the phone, one capability per field. */
export interface Platform {
  screens: ScreenStack;
  dialogs: Dialogs;
  storage: Storage;
  http: Http;
  push: PushClient;
  runtime: AppRuntime;
  packages: Packages;
  camera: Camera;
  gallery: Gallery;
  localFiles: LocalFiles;
  compressor: ImageCompressor;
  documents: Documents;
  uploader: FileUploader;
  geolocation: Geolocation;
  systemMap: SystemMap;
  installedApps: InstalledApps;
  systemSettings: SystemSettings;
  dialer: Dialer;
  payment: Payment;
  tabGroups: TabGroups;
  chatHub: ChatHub;
  fileChooser: FileChooser;
  device: Device;
}

let installed: Platform | null = null;

/**
 * A second call replaces the first; code that kept an earlier result of `platform()` goes on using
 * the old object.
 */
export function setPlatform(p: Platform): void {
  installed = p;
}

/**
 * Throws instead of answering null, so callers need no check of their own.
 */
export function platform(): Platform {
  if (!installed) throw new Error('platform not set');
  return installed;
}
