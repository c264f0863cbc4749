/*
 * Checks the version comparison on its own, then drives the whole update flow in a test app with a
 * scripted server answer, served package bytes and recorded dialogs. A check goes from the version
 * answer through the confirmation to download, install and restart, and each test stops it at one
 * of those points. Packages are really zipped and signed with Web Crypto, so tests that reach the
 * install wait for its alert instead of only flushing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { startTestApp, type TestApp } from './testing';
import type { ScreenContext } from '@/platform/screens';
import { makePackage, publicKeyText } from '@/platform/packageFormat';
import { APPUrl } from '@/common/settings';
import { checkUpdate, versionfunegt, type UpdateEntry } from './appUpdate';
import { startDuties } from './startDuties';

describe('versionfunegt', () => {
  it.each([
    ['1.1.1', '1.1.1', false, 'equal'],
    ['2.0.0', '1.9.9', true, 'newer first part'],
    ['1.2.0', '1.1.9', true, 'newer second part'],
    ['1.1.2', '1.1.1', true, 'newer third part'],
    ['1.1.0', '1.1.1', false, 'older third part'],
    ['1.0.9', '1.1.0', false, 'older second part beats a newer third'],
    ['1.10.0', '1.9.0', true, 'parts compare as numbers, not text'],
    ['1.9.0', '1.10.0', false, 'and the other way round'],
    ['1.1.10', '1.1.9', true, 'a two-digit third part'],
    ['1.1', '1.1.1', false, 'two parts equal to the first two'],
    ['1.1.1', '1.1', false, 'own version with two parts'],
    ['1.2', '1.1.1', true, 'two parts, newer before the missing part'],
    ['1.1.1.9', '1.1.1', false, 'a fourth part does not count'],
    ['1.1.1.1', '1.1.1.0', false, 'longer versions equal in three parts'],
    ['', '1.1.1', false, 'nothing from the server'],
  ])('%s over %s is %s (%s)', (a, b, newer) => {
    // For 1.10.0 over 1.9.0 the first parts tie and 10 > 9 decides. For 1.1 over 1.1.1 two parts
    // tie and the missing third ends in false. An empty text splits into one part without digits,
    // which also gives false.
    expect(versionfunegt(a, b)).toBe(newer);
  });
});

let app: TestApp;
let screen: ScreenContext;
let signingKey: CryptoKey;
let otherKey: CryptoKey;

/**
 * The id can be replaced to build a correctly signed package that belongs to another app.
 */
const files = (version: string, id = 'carcare.customer') => ({
  'manifest.json': strToU8(JSON.stringify({ id, name: '车护到家', version: { name: version, code: 38 }, launch: 'index' })),
  'app.html': strToU8('<!doctype html><title>菜单栏</title>'),
  'assets/app.js': strToU8('console.log(1)'),
});

// The keys are made once for all tests. The app is given the public half of signingKey alone, so a
// package signed with otherKey does not match it.
beforeAll(async () => {
  const pair = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  signingKey = pair.privateKey;
  otherKey = ((await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair).privateKey;
});

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
  screen = app.p.screens.contextOf(app.launch!)!;
  app.p.packages.publicKey = await publicKeyText(signingKey);
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * Sets the server's version answer; the file name follows the version unless a test passes its
 * own.
 */
function offer(DisplayName: string, FileName = `carcare-${DisplayName}.wgt`) {
  app.p.http.on('/api/AppVersion/GetNewOne', { body: { code: 1, msg: '', data: { DisplayName, FileName } } });
}

async function serve(name: string, bytes: Uint8Array, status = 200) {
  app.p.packages.served.set(name, { status, bytes });
}

/** Runs a check to its first dialog (or its end) and answers the confirmation with "马上更新". */
async function check(version: string, entry: UpdateEntry, answer?: number) {
  // Not awaited, since checkUpdate stays pending until its dialog is answered and the test would
  // hang here.
  void checkUpdate(screen, version, entry);
  await app.flush();
  // The answer is a button position: 0 declines, 1 starts the update. Without one, the check is
  // left where it stopped.
  if (answer !== undefined) {
    expect(app.p.dialogs.last()).toMatchObject({ kind: 'confirm', title: '提示', buttons: ['暂不更新', '马上更新'] });
    app.p.dialogs.last()!.answer(answer);
    await app.flush();
  }
}

/** Web Crypto answers on the real event loop, outside the fake timers. */
async function untilAlert() {
  // The confirmation remains the last dialog until the flow ends, so waiting for the kind 'alert'
  // marks the outcome.
  await vi.waitFor(() => expect(app.p.dialogs.last()?.kind).toBe('alert'), { timeout: 3000 });
  await app.flush();
}

const alerts = () => app.p.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

describe('update check', () => {
  it.each<[UpdateEntry, string[]]>([
    ['start', []],
    ['settings', ['已是最新版本']],
  ])('an equal version from %s shows no dialog, toasts %j', async (entry, toasts) => {
    offer('1.1.1');
    await check('1.1.1', entry);
    expect(app.p.dialogs.shown).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual(toasts);
  });

  it.each<UpdateEntry>(['start', 'settings'])('code 0 from %s shows nothing', async (entry) => {
    // Code 0 ends the check before versions are compared, so even the settings entry gets no
    // "已是最新版本" toast.
    app.p.http.on('/api/AppVersion/GetNewOne', { body: { code: 0, msg: '暂无版本' } });
    await check('1.1.1', entry);
    expect(app.p.dialogs.shown).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual([]);
  });

  it.each<[UpdateEntry, string[]]>([
    ['start', []],
    ['settings', ['已是最新版本']],
  ])('an answer without a version record from %s offers nothing, toasts %j', async (entry, toasts) => {
    // A null body is read as an empty record; its empty version is not newer than 1.1.1, so the
    // outcome equals that of an up-to-date app.
    app.p.http.on('/api/AppVersion/GetNewOne', { body: null });
    await check('1.1.1', entry);
    expect(app.p.dialogs.shown).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual(toasts);
  });

  it.each<UpdateEntry>(['start', 'settings'])('no answer at %s toasts 网络错误', async (entry) => {
    app.p.http.on('/api/AppVersion/GetNewOne', { kind: 'failure', reason: 'network' });
    await check('1.1.1', entry);
    // Unlike the up-to-date toast, this one does not depend on the entry.
    expect(app.p.dialogs.toasts).toEqual(['网络错误']);
    expect(app.p.http.sentTo('GetNewOne')[0]).toMatchObject({ method: 'GET', path: '/api/AppVersion/GetNewOne?type=0' });
  });

  it('offers a newer version and declining downloads nothing', async () => {
    offer('1.10.0');
    await check('1.9.0', 'start', 0);
    expect(app.p.dialogs.shown.map((d) => d.message)).toEqual(['已有新版本1.10.0']);
    expect(app.p.packages.downloads).toEqual([]);
  });

  it('downloads the package into the update folder with the time-out and retries', async () => {
    offer('1.1.2');
    await check('1.1.1', 'start', 1);
    expect(app.p.packages.downloads).toHaveLength(1);
    // The file name is joined to APPUrl, and the time-out of 1000000 ms is 1000 seconds.
    expect(app.p.packages.downloads[0]).toMatchObject({ url: APPUrl + 'carcare-1.1.2.wgt', opts: { folder: '_doc/update/', timeoutMs: 1000000, retries: 2 } });
  });

  it('a download that does not end in 200 shows 下载失败！ and aborts the task', async () => {
    offer('1.1.2');
    await serve('carcare-1.1.2.wgt', new Uint8Array(), 404);
    await check('1.1.1', 'settings', 1);
    expect(alerts()).toEqual(['下载失败！']);
    expect(app.p.packages.downloads[0].aborted).toBe(true);
    expect(app.p.dialogs.waiting).toEqual([]);
    expect(app.p.runtime.restarts).toBe(0);
  });

  it.each(['../carcare.wgt', 'update/carcare.wgt', '..', 'a\\b.wgt', 'http://elsewhere/x.wgt', ''])(
    'FileName %j ends in 下载失败！ without a download',
    async (FileName) => {
      offer('1.1.2', FileName);
      // The name is looked at only after the user agrees, so the confirmation still appears and
      // has to be answered with 1.
      await check('1.1.1', 'start', 1);
      expect(alerts()).toEqual(['下载失败！']);
      expect(app.p.packages.downloads).toEqual([]);
      // The one request is the version query itself.
      expect(app.p.http.sent).toHaveLength(1);
    },
  );

  it('a good package installs; closing 应用更新完成！ restarts on the new version', async () => {
    offer('1.1.2');
    await serve('carcare-1.1.2.wgt', await makePackage(files('1.1.2'), signingKey));
    // The spy records every waiting text, while dialogs.waiting is expected to be empty again by
    // the end.
    const waits = vi.spyOn(app.p.dialogs, 'showWaiting');
    await check('1.1.1', 'start', 1);
    await untilAlert();
    expect(app.p.dialogs.last()).toMatchObject({ kind: 'alert', message: '应用更新完成！' });
    expect(waits.mock.calls).toEqual([['下载文件...'], ['正在安装...']]);
    // The restart must wait until the user closes the alert, so none has happened yet.
    expect(app.p.runtime.restarts).toBe(0);
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(app.p.runtime.restarts).toBe(1);
    expect(await app.p.runtime.version()).toBe('1.1.2');
    expect(app.p.dialogs.waiting).toEqual([]);
  });

  const tampered = async () => {
    const entries = unzipSync(await makePackage(files('1.1.2'), signingKey));
    // Only this entry is replaced before zipping again; everything else makePackage wrote stays as
    // it was.
    entries['assets/app.js'] = strToU8('steal()');
    return zipSync(entries);
  };
  const withExtraFile = async () => {
    const entries = unzipSync(await makePackage(files('1.1.2'), signingKey));
    // No existing entry changes here, so the install must also notice files that the signed
    // package did not contain.
    entries['assets/extra.js'] = strToU8('steal()');
    return zipSync(entries);
  };
  it.each<[string, () => Promise<Uint8Array>]>([
    ['signed by another key', () => makePackage(files('1.1.2'), otherKey)],
    ['with another app in its manifest', () => makePackage(files('1.1.2', 'other.app'), signingKey)],
    ['with a file changed after signing', tampered],
    ['with a file added after signing', withExtraFile],
    ['that is not a zip', async () => strToU8('<html>404</html>')],
  ])('a package %s shows 安装失败 and the app runs on', async (_n, make) => {
    offer('1.1.2');
    // Served with status 200, so the download succeeds and the failure has to come from the
    // install.
    await serve('carcare-1.1.2.wgt', await make());
    await check('1.1.1', 'start', 1);
    await untilAlert();
    expect(alerts()).toEqual(['安装失败']);
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    // Closing the failure alert must not restart the app, and the installed version stays 1.1.1.
    expect(app.p.runtime.restarts).toBe(0);
    expect(app.p.packages.installed).toBeNull();
    expect(await app.p.runtime.version()).toBe('1.1.1');
  });
});

describe('update check at start', () => {
  it('starts with the version the runtime reports', async () => {
    // The version is set on the runtime because startUpdateCheck takes only the screen. Against
    // 1.9.0 the offered 1.10.0 is newer, as 10 > 9 in the second part.
    app.p.runtime.versionName = '1.9.0';
    offer('1.10.0');
    startDuties.startUpdateCheck(screen);
    await app.flush();
    expect(app.p.dialogs.last()?.message).toBe('已有新版本1.10.0');
  });
});
