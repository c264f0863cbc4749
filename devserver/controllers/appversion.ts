import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevApp } from '../app.ts';
import { devSigningKey, makePackage, manifestOf, nextVersion, readBuild, withManifest } from '../appPackages.ts';

const TABLE = 'appversion';

/**
 * The newest version per type, and the sample package of the offered version: the
 * served build with that version in its manifest, signed by the development key,
 * written to UploadAPP/ when the server starts.
 */
export default function register(app: DevApp): void {
  const offered = app.settings.offeredVersion;
  let sample: { DisplayName: string; FileName: string; VersionCode: number } | null = null;

  const made =
    offered === 'none'
      ? Promise.resolve()
      : (async () => {
          let files: Record<string, Uint8Array>;
          try {
            files = await readBuild(app.distDir);
            manifestOf(files);
          } catch {
            console.warn(`[devserver] no built app in ${app.distDir}: no sample update package`);
            return;
          }
          const own = manifestOf(files);
          const version = offered === 'newer' ? nextVersion(own.version.name) : offered;
          const code = own.version.code + 1;
          const FileName = `carcare-${version}.wgt`;
          const zip = await makePackage(withManifest(files, { version, code }), await devSigningKey(), 1);
          const dir = app.uploadDir('UploadAPP');
          await mkdir(dir, { recursive: true });
          await writeFile(join(dir, FileName), zip);
          sample = { DisplayName: version, FileName, VersionCode: code };
          applyOffer(app);
        })().catch((err: unknown) => console.error('[devserver] sample update package failed:', err));

  function applyOffer(a: DevApp) {
    if (offered === 'none') {
      for (const row of a.db.table(TABLE)) a.db.remove(TABLE, row.ID);
      return;
    }
    if (sample) a.db.insert(TABLE, { Type: 0, ...sample, CreateTime: '2026-12-01 09:00:00' });
  }
  applyOffer(app);
  app.onReset(() => applyOffer(app));
  // The upload folder goes when the server closes: let a package being written finish first.
  app.onClose(() => made);

  app.route('GET', '/api/AppVersion/GetNewOne', async ({ query, db }) => {
    await made;
    const type = Number(query.type ?? 0);
    const rows = db.find(TABLE, (r) => Number(r.Type) === type).sort((a, b) => Number(b.ID) - Number(a.ID));
    if (rows.length === 0) return { code: 0, msg: '暂无版本' };
    return { code: 1, msg: '', data: rows[0] };
  });
}
