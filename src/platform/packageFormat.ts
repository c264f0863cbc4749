// The resource package: a zip of a built app with its manifest, a list of every
// file's SHA-256 and an ECDSA P-256 signature over that list. Shared by the
// browser installer, the packaging script and the stand-in server (Web Crypto and
// fflate run in both the browser and Node).
import { unzipSync, zipSync, strFromU8, strToU8, type Unzipped } from 'fflate';
import { MANIFEST_FILE, isManifest, type AppManifest } from './appManifest';

export { MANIFEST_FILE, isManifest, type AppManifest };

export const PACKAGE_INDEX = 'package-index.json';
export const PACKAGE_SIGNATURE = 'package-index.sig';
/** The page the restarted app opens; a package without it cannot run. */
export const LAUNCH_FILE = 'app.html';

const MAX_FILES = 5000;
const MAX_BYTES = 200 * 1024 * 1024;
const MAX_INDEX_BYTES = 1024 * 1024;

const KEY_ALG = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGN_ALG = { name: 'ECDSA', hash: 'SHA-256' } as const;

export type PackageFault = 'not-a-package' | 'signature' | 'contents' | 'other-app';

export type OpenedPackage = { ok: true; manifest: AppManifest; files: Map<string, Uint8Array> } | { ok: false; fault: PackageFault };

/** A relative path inside the package: no empty, dot or absolute segments, nothing that escapes the app's folder. */
export function isPackagePath(path: string): boolean {
  if (path === '' || path.startsWith('/')) return false;
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && !/[\\\0:]/.test(seg));
}

function bytesOfBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function base64OfBytes(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** DER bytes of a key given as PEM text or bare base64. */
function derOf(keyText: string): Uint8Array<ArrayBuffer> {
  const body = keyText.replace(/-----(BEGIN|END)[^-]*-----/g, '');
  return bytesOfBase64(body) as Uint8Array<ArrayBuffer>;
}

/** The verifying key: SPKI as PEM or base64 (what VITE_UPDATE_PUBLIC_KEY holds). */
export function importPublicKey(spki: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('spki', derOf(spki), KEY_ALG, true, ['verify']);
}

/** The signing key: PKCS#8 as PEM or base64. */
export function importPrivateKey(pkcs8: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('pkcs8', derOf(pkcs8), KEY_ALG, true, ['sign']);
}

/** SPKI base64 of a key, to compare keys by value. */
export async function publicKeyText(key: CryptoKey): Promise<string> {
  if (key.type === 'private') {
    const jwk = await crypto.subtle.exportKey('jwk', key);
    const pub = await crypto.subtle.importKey('jwk', { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y }, KEY_ALG, true, ['verify']);
    return publicKeyText(pub);
  }
  return base64OfBytes(new Uint8Array(await crypto.subtle.exportKey('spki', key)));
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Zips the files of a build with their signed index. `level` 0 stores, 9 packs hardest. */
export async function makePackage(files: Record<string, Uint8Array>, signingKey: CryptoKey, level: 0 | 1 | 6 | 9 = 6): Promise<Uint8Array> {
  const paths = Object.keys(files).sort();
  const digests: Record<string, string> = {};
  for (const path of paths) {
    if (!isPackagePath(path) || path === PACKAGE_INDEX || path === PACKAGE_SIGNATURE) throw new Error(`not a package file name: ${path}`);
    digests[path] = await sha256Hex(files[path]);
  }
  if (!paths.includes(MANIFEST_FILE) || !paths.includes(LAUNCH_FILE)) throw new Error(`a package needs ${MANIFEST_FILE} and ${LAUNCH_FILE}`);
  const index = strToU8(JSON.stringify({ files: digests }));
  const signature = new Uint8Array(await crypto.subtle.sign(SIGN_ALG, signingKey, index as Uint8Array<ArrayBuffer>));
  return zipSync({ ...files, [PACKAGE_INDEX]: index, [PACKAGE_SIGNATURE]: strToU8(base64OfBytes(signature)) }, { level });
}

function unzip(data: Uint8Array, filter: (name: string, size: number) => boolean): Unzipped | null {
  try {
    return unzipSync(data, { filter: (f) => filter(f.name, f.originalSize) });
  } catch {
    return null;
  }
}

/**
 * Opens a downloaded package: the index must verify against `publicKey`, every file
 * must match its digest (nothing more, nothing less), and the manifest must name `appId`.
 */
export async function openPackage(data: Uint8Array, publicKey: CryptoKey, appId: string): Promise<OpenedPackage> {
  // Only the small index is unpacked before the signature has been checked.
  const head = unzip(data, (name, size) => (name === PACKAGE_INDEX || name === PACKAGE_SIGNATURE) && size <= MAX_INDEX_BYTES);
  if (!head || !head[PACKAGE_INDEX] || !head[PACKAGE_SIGNATURE]) return { ok: false, fault: 'not-a-package' };
  let signature: Uint8Array;
  try {
    signature = bytesOfBase64(strFromU8(head[PACKAGE_SIGNATURE]));
  } catch {
    return { ok: false, fault: 'signature' };
  }
  const verified = await crypto.subtle
    .verify(SIGN_ALG, publicKey, signature as Uint8Array<ArrayBuffer>, head[PACKAGE_INDEX] as Uint8Array<ArrayBuffer>)
    .catch(() => false);
  if (!verified) return { ok: false, fault: 'signature' };

  let digests: Record<string, string>;
  try {
    digests = (JSON.parse(strFromU8(head[PACKAGE_INDEX])) as { files: Record<string, string> }).files;
    if (typeof digests !== 'object' || digests === null) throw new Error('no files');
  } catch {
    return { ok: false, fault: 'contents' };
  }

  let count = 0;
  let bytes = 0;
  const all = unzip(data, (name, size) => {
    count++;
    bytes += size;
    return !name.endsWith('/') && name !== PACKAGE_INDEX && name !== PACKAGE_SIGNATURE && count <= MAX_FILES && bytes <= MAX_BYTES;
  });
  if (!all || count > MAX_FILES || bytes > MAX_BYTES) return { ok: false, fault: 'contents' };
  const files = new Map<string, Uint8Array>();
  for (const [path, content] of Object.entries(all)) {
    if (!isPackagePath(path) || !Object.hasOwn(digests, path) || digests[path] !== (await sha256Hex(content))) return { ok: false, fault: 'contents' };
    files.set(path, content);
  }
  if (Object.keys(digests).some((path) => !files.has(path)) || !files.has(LAUNCH_FILE)) return { ok: false, fault: 'contents' };

  let manifest: unknown;
  try {
    manifest = JSON.parse(strFromU8(files.get(MANIFEST_FILE) ?? new Uint8Array()));
  } catch {
    return { ok: false, fault: 'other-app' };
  }
  if (!isManifest(manifest) || manifest.id !== appId) return { ok: false, fault: 'other-app' };
  return { ok: true, manifest, files };
}
