// Resource packages made from a built app (the packaging script and the stand-in
// server's sample package share this).
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join, relative, sep } from 'node:path';
import { strFromU8, strToU8 } from 'fflate';
import { MANIFEST_FILE, importPrivateKey, isManifest, makePackage, type AppManifest } from '../src/platform/packageFormat.ts';

/** The development signing key: committed on purpose, trusted only by builds without VITE_UPDATE_PUBLIC_KEY. */
export const DEV_SIGNING_KEY_FILE = fileURLToPath(new URL('./dev-keys/update-signing.DEV-ONLY.private.pem', import.meta.url));

export async function devSigningKey(): Promise<CryptoKey> {
  return importPrivateKey(await readFile(DEV_SIGNING_KEY_FILE, 'utf8'));
}

/** Every file of a build by its path inside the build (dotfiles and packages left out). */
export async function readBuild(dir: string): Promise<Record<string, Uint8Array>> {
  const out: Record<string, Uint8Array> = {};
  async function walk(d: string) {
    for (const entry of await readdir(d, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = join(d, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && !entry.name.endsWith('.wgt')) out[relative(dir, full).split(sep).join('/')] = new Uint8Array(await readFile(full));
    }
  }
  await walk(dir);
  return out;
}

export function manifestOf(files: Record<string, Uint8Array>): AppManifest {
  const bytes = files[MANIFEST_FILE];
  const m: unknown = bytes ? JSON.parse(strFromU8(bytes)) : undefined;
  if (!isManifest(m)) throw new Error(`the build has no readable ${MANIFEST_FILE}`);
  return m;
}

/** The version with its last part raised by one ("1.1.1" → "1.1.2"). */
export function nextVersion(version: string): string {
  const parts = version.split('.');
  const last = Number(parts[parts.length - 1]);
  parts[parts.length - 1] = String(Number.isFinite(last) ? last + 1 : 1);
  return parts.join('.');
}

/** The build's files with the manifest changed (a sample of another version or another app). */
export function withManifest(files: Record<string, Uint8Array>, patch: { version?: string; code?: number; id?: string }): Record<string, Uint8Array> {
  const m = manifestOf(files);
  const next: AppManifest = {
    ...m,
    id: patch.id ?? m.id,
    version: { name: patch.version ?? m.version.name, code: patch.code ?? m.version.code },
  };
  return { ...files, [MANIFEST_FILE]: strToU8(JSON.stringify(next, null, 2) + '\n') };
}

export { makePackage };
