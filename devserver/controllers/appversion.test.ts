// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../server';
import { importPublicKey, openPackage } from '../../src/platform/packageFormat';
import { DEV_UPDATE_PUBLIC_KEY } from '../../src/platform/browser/updateKey';
import { getJson } from '../testing';

let server: DevServer | undefined;
let dist: string | undefined;
afterEach(async () => {
  // The server goes first because it serves from the folder deleted next. Clearing both variables
  // keeps a later cleanup from touching them again.
  await server?.close();
  if (dist) await rm(dist, { recursive: true, force: true });
  server = dist = undefined;
});

/**
 * Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
 */
async function start(offeredVersion: string) {
  dist = await mkdtemp(join(tmpdir(), 'carcare-build-'));
  // The build's own version is the base for 'newer': 1.1.1 becomes the 1.1.2 expected below, while
  // a named version is offered as it stands.
  await writeFile(join(dist, 'manifest.json'), JSON.stringify({ id: 'carcare.customer', name: '车护到家', version: { name: '1.1.1', code: 37 }, launch: 'index' }));
  await writeFile(join(dist, 'app.html'), '<!doctype html><title>菜单栏</title>');
  server = await startDevServer({ port: 0, distDir: dist, quiet: true, settings: { offeredVersion } });
  return (await getJson(server.url + 'api/AppVersion/GetNewOne?type=0')).json;
}

describe('GET /api/AppVersion/GetNewOne', () => {
  it.each([
    ['newer', '1.1.2'],
    ['1.1.1', '1.1.1'],
    ['2.0.0', '2.0.0'],
  ])('offers %s as %s with a package signed by the development key', async (setting, version) => {
    const answer = await start(setting);
    expect(answer).toMatchObject({ code: 1, data: { DisplayName: version, FileName: `carcare-${version}.wgt` } });
    const res = await fetch(server!.url + 'UploadAPP/' + answer.data.FileName);
    expect(res.status).toBe(200);
    const opened = await openPackage(new Uint8Array(await res.arrayBuffer()), await importPublicKey(DEV_UPDATE_PUBLIC_KEY), 'carcare.customer');
    // When the package does not open, the expression is false instead of a version name, so this
    // one check covers the signature as well as the manifest.
    expect(opened.ok && opened.manifest.version.name).toBe(version);
  });

  it('answers code 0 when no version is offered', async () => {
    expect(await start('none')).toMatchObject({ code: 0 });
  });
});
