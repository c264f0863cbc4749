import { browserPush } from './push';
import { browserRuntime } from './runtime';
import { browserPackages } from './packages';
import { browserFileCapabilities } from './files';
import { browserGeolocation } from './geolocation';
import { browserSystemMap } from './systemMap';
import { browserInstalledApps } from './installedApps';
import { browserSystemSettings } from './systemSettings';
import { browserDialer } from './dialer';
import { StackCore } from '../stackCore';
import type { PageHost } from '../screens';
import type { Platform } from '../platform';
import type { Payment } from '../payment';
import { browserDialogs } from './dialogs';
import { browserHttp } from './http';
import { browserStorage } from './storage';
import { browserLayerView } from './view';

export interface BrowserPlatformOptions {
  /** The server's address, ending in "/" (its push hub lives there). */
  serverUrl: string;
}

export function createBrowserPlatform(root: HTMLElement, host: PageHost, opts: BrowserPlatformOptions): Platform {
  return {
    screens: new StackCore(host, browserLayerView(root)),
    dialogs: browserDialogs(),
    storage: browserStorage(),
    http: browserHttp(),
    push: browserPush(opts.serverUrl),
    runtime: browserRuntime(),
    packages: browserPackages(),
    ...browserFileCapabilities(),
    geolocation: browserGeolocation(),
    systemMap: browserSystemMap(),
    installedApps: browserInstalledApps(),
    systemSettings: browserSystemSettings(),
    dialer: browserDialer(),
    payment: lazyPayment(() => import('./payment').then((m) => m.browserPayment(opts.serverUrl))),
  };
}

/** The payment stand-in loads with the first checkout. */
function lazyPayment(load: () => Promise<Payment>): Payment {
  return {
    channels: () => load().then((p) => p.channels()),
    installService: (id) => load().then((p) => p.installService(id)),
    request: (id, statement) => load().then((p) => p.request(id, statement)),
  };
}
