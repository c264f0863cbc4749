/*
 * Runs the package installer against an in-memory Cache Storage and a fake service worker. Each
 * test starts with an older package in place and a freshly signed new one waiting as the
 * downloaded file. The tests then compare the stored caches, the record of the installed package
 * and the messages posted to the worker, for a worker that runs and for one that fails to
 * register.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8 } from 'fflate';
import { makePackage, publicKeyText } from '../packageFormat';

let downloaded: Uint8Array | null = null;
let trusted = '';
// The key is a getter because each test makes its own key pair: the installer must read the
// current value, not the one present at import.
vi.mock('./updateKey', () => ({
  get updatePublicKey() {
    return trusted;
  },
}));
vi.mock('./docFolder', () => ({ readDocFile: async () => downloaded, writeDocFile: async () => '', removeDocFile: async () => {} }));
vi.mock('./manifest', () => ({ runningManifest: async () => ({ id: 'carcare.customer', version: { name: '1.1.1', code: 37 } }) }));

/**
 * Imported after the variables above are set up, since the mocked modules read them.
 */
const { browserPackages } = await import('./packages');

const META = 'carcare-package-meta';
const OLD = 'carcare-package-1';

/** Cache Storage as the installer and the package worker share it. */
function fakeCaches() {
  const store = new Map<string, Map<string, string>>();
  const open = async (name: string) => {
    if (!store.has(name)) store.set(name, new Map());
    const entries = store.get(name)!;
    // Keeps the body as text, which is enough here because the tests read back only the JSON
    // record.
    return { put: async (url: string, res: Response) => void entries.set(url, await res.text()) };
  };
  return {
    store,
    open,
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
  };
}

/**
 * Reads the record naming the installed package, or null when none has been written.
 */
function meta(c: ReturnType<typeof fakeCaches>) {
  const [text] = [...(c.store.get(META)?.values() ?? [])];
  return text === undefined ? null : (JSON.parse(text) as { cache: string; version: string });
}

let c: ReturnType<typeof fakeCaches>;
const posted: Array<{ message: unknown; meta: unknown }> = [];

function worker(register: () => Promise<unknown>) {
  // Notes the record as it stood at the moment of the message, which lets a test prove the record
  // was changed before the worker was told.
  const active = { postMessage: (message: unknown) => posted.push({ message, meta: meta(c) }) };
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register, ready: Promise.resolve({ active }) },
  });
}

beforeEach(async () => {
  c = fakeCaches();
  vi.stubGlobal('caches', c);
  posted.length = 0;
  // a package installed earlier is running
  await (await c.open(OLD)).put('app.html', new Response('old'));
  await (await c.open(META)).put(new URL('__installed-package__', document.baseURI).href, new Response(JSON.stringify({ cache: OLD, version: '1.1.2' })));
  const files = {
    'manifest.json': strToU8(JSON.stringify({ id: 'carcare.customer', name: '车护到家', version: { name: '1.1.3', code: 39 }, launch: 'index' })),
    'app.html': strToU8('<!doctype html><title>菜单栏</title>'),
  };
  // The public half goes to the mocked key module and the private half signs the package, so the
  // installer's signature check has a matching pair.
  const pair = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  trusted = await publicKeyText(pair.publicKey);
  downloaded = await makePackage(files, pair.privateKey, 0);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Possible only because the property was defined as configurable; it keeps one test's worker out
  // of the next.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('installing a package in the browser', () => {
  it('points the worker at the new package only once it runs, then lets the old one go', async () => {
    // Registration reports no active worker yet, so the message can reach the worker only through
    // the ready promise.
    worker(async () => ({ active: null }));
    expect(await browserPackages().install('_doc/update/p.wgt')).toEqual({ kind: 'installed', version: '1.1.3' });
    const now = meta(c)!;
    expect(now.version).toBe('1.1.3');
    expect(c.store.has(now.cache)).toBe(true);
    expect(c.store.has(OLD)).toBe(false);
    // told after the change, so it never holds on to the old package
    expect(posted).toEqual([{ message: { type: 'package-changed' }, meta: now }]);
  });

  it('a worker that cannot start fails the install and leaves the running package in charge', async () => {
    worker(async () => {
      throw new Error('sw.js unreachable');
    });
    expect(await browserPackages().install('_doc/update/p.wgt')).toMatchObject({ kind: 'failed' });
    expect(meta(c)).toEqual({ cache: OLD, version: '1.1.2' });
    // The new package's cache was already filled when registration failed, so finding just these
    // two names shows it was removed again. Sorting leaves creation order out of the comparison.
    expect([...c.store.keys()].sort()).toEqual([OLD, META].sort());
    expect(posted).toEqual([]);
  });
});
