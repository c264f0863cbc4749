import { browserRuntime } from './runtime';
import { browserInstalledApps } from './installedApps';
import { browserTabGroups } from './tabGroups';
import { StackCore } from '../stackCore';
import type { PageHost } from '../screens';
import type { Platform } from '../platform';
import type { Payment } from '../payment';
import { browserHttp } from './http';
import { browserStorage } from './storage';
import { browserLayerView } from './view';
import { lazyDialer, lazyDialogs, lazyFiles, lazyGeolocation, lazyPackages, lazyPush, lazySystemMap, lazySystemSettings, onFirstUse } from './onFirstUse';
import { osName } from './sandboxOs';
import { lazyChatHub, lazyFileChooser } from './lazyChatHub';
import { browserDevice } from './device';

const dialogsCode = onFirstUse(() => import('./dialogs').then((m) => m.browserDialogs()));

/**
 * Once the start is drawn: the push client connects to its hub (its id is read 6 s
 * after start), and the code a start-up toast, a dialog or the first opening waits for arrives.
 */
export function warmPlatform(p: Platform): void {
  // asking for the id brings the client's code, which connects
  p.push.clientId();
  void dialogsCode().catch(() => {});
  // the waiting indicator of the first screen opened
  void import('./waitingOverlay').catch(() => {});
}

export interface BrowserPlatformOptions {
  /** The server's address, ending in "/" (its push hub lives there). */
  serverUrl: string;
}

export function createBrowserPlatform(root: HTMLElement, host: PageHost, opts: BrowserPlatformOptions): Platform {
  return {
    screens: new StackCore(host, browserLayerView(root)),
    dialogs: lazyDialogs(dialogsCode),
    storage: browserStorage(),
    http: browserHttp(),
    push: lazyPush(onFirstUse(() => import('./push').then((m) => m.browserPush(opts.serverUrl)))),
    runtime: browserRuntime(),
    // the installer (zip, signatures) only when a package is offered
    packages: lazyPackages(onFirstUse(() => import('./packages').then((m) => m.browserPackages()))),
    ...lazyFiles(onFirstUse(() => import('./files').then((m) => m.browserFileCapabilities()))),
    geolocation: lazyGeolocation(osName, onFirstUse(() => import('./geolocation').then((m) => m.browserGeolocation()))),
    systemMap: lazySystemMap(onFirstUse(() => import('./systemMap').then((m) => m.browserSystemMap()))),
    installedApps: browserInstalledApps(),
    systemSettings: lazySystemSettings(onFirstUse(() => import('./systemSettings').then((m) => m.browserSystemSettings()))),
    dialer: lazyDialer(onFirstUse(() => import('./dialer').then((m) => m.browserDialer()))),
    tabGroups: browserTabGroups(),
    payment: lazyPayment(onFirstUse(() => import('./payment').then((m) => m.browserPayment(opts.serverUrl)))),
    chatHub: lazyChatHub(onFirstUse(() => import('./chatHub').then((m) => m.browserChatHub()))),
    fileChooser: lazyFileChooser(onFirstUse(() => import('./fileChooser').then((m) => m.browserFileChooser()))),
    device: browserDevice(),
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
