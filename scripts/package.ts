// Makes a signed resource package from the current build:
//   UPDATE_SIGNING_KEY_FILE=<PKCS#8 PEM file> npm run package [-- --out <file>]
// (or UPDATE_SIGNING_KEY=<the PEM or base64 text>). DIST_DIR names the build (default dist);
// the package lands in packages/carcare-<version>.wgt unless --out says otherwise.
// Put it in the server's UploadAPP/ folder and name it in its version table.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { DEV_SIGNING_KEY_FILE, makePackage, manifestOf, readBuild } from '../devserver/appPackages.ts';
import { importPrivateKey, publicKeyText } from '../src/platform/packageFormat.ts';

function fail(message: string): never {
  console.error(`package: ${message}`);
  process.exit(1);
}

async function signingKeyText(): Promise<string> {
  if (process.env.UPDATE_SIGNING_KEY) return process.env.UPDATE_SIGNING_KEY;
  if (process.env.UPDATE_SIGNING_KEY_FILE) return readFile(process.env.UPDATE_SIGNING_KEY_FILE, 'utf8');
  fail(`set UPDATE_SIGNING_KEY or UPDATE_SIGNING_KEY_FILE (for a local try: UPDATE_SIGNING_KEY_FILE=${DEV_SIGNING_KEY_FILE})`);
}

const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const dist = resolve(process.env.DIST_DIR || 'dist');

const key = await importPrivateKey(await signingKeyText()).catch(() => fail('the signing key is not an ECDSA P-256 PKCS#8 key'));
const files = await readBuild(dist).catch(() => fail(`no build in ${dist} (run npm run build first)`));
const manifest = (() => {
  try {
    return manifestOf(files);
  } catch (err) {
    return fail(String(err));
  }
})();

const signer = await publicKeyText(key);
const devKey = await publicKeyText(await importPrivateKey(await readFile(DEV_SIGNING_KEY_FILE, 'utf8')));
// The installed package checks the next one against the key its build trusts.
const scripts = Object.entries(files)
  .filter(([path]) => path.endsWith('.js'))
  .map(([, bytes]) => Buffer.from(bytes).toString('utf8').replace(/\\n|\s/g, ''))
  .join('');
if (signer !== devKey && !scripts.includes(signer)) {
  fail('this build does not trust the signing key: build it with VITE_UPDATE_PUBLIC_KEY set to the key\'s public half (SPKI base64)');
}

const out = resolve(outAt >= 0 && args[outAt + 1] ? args[outAt + 1] : `packages/carcare-${manifest.version.name}.wgt`);
const zip = await makePackage(files, key, 9);
await mkdir(dirname(out), { recursive: true });
await writeFile(out, zip);
console.log(`${out}: ${manifest.id} ${manifest.version.name} (code ${manifest.version.code}), ${zip.length} bytes`);
if (signer === devKey) console.log('signed with the DEVELOPMENT key: only builds that trust the development key install it');
