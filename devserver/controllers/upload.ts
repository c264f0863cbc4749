import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';
import { reply, type DevApp } from '../app.ts';

/** File keys of the picture upload: "dddd", or "dddd" and the picture's index. */
const FILE_KEY = /^dddd\d{0,3}$/;
const MAX_FILES = 20;

/** Pictures only, told by their first bytes: the extension the stored file gets. */
export function pictureKind(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

type Parsed = { kind: 'files'; files: Buffer[] } | { kind: 'refused'; status: number; msg: string };

/** Reads the multipart body: the picture files in the order sent; nothing is written yet. */
function readPictures(req: IncomingMessage, maxBytes: number): Promise<Parsed> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: maxBytes, files: MAX_FILES, fields: 20, fieldSize: 1024, parts: MAX_FILES + 20 } });
    } catch {
      req.resume();
      return resolve({ kind: 'refused', status: 400, msg: '请以表单上传文件' });
    }
    const files: Buffer[] = [];
    let refused: Parsed | null = null;
    const refuse = (status: number, msg: string) => (refused ??= { kind: 'refused', status, msg });
    parser.on('file', (key, stream) => {
      if (!FILE_KEY.test(key)) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => refuse(413, '图片过大'));
      stream.on('end', () => {
        if (!refused) files.push(Buffer.concat(chunks));
      });
    });
    parser.on('filesLimit', () => refuse(413, '图片过多'));
    parser.on('partsLimit', () => refuse(413, '表单过大'));
    parser.on('error', () => resolve(refuse(400, '表单无效')));
    parser.on('close', () => resolve(refused ?? { kind: 'files', files }));
    req.pipe(parser);
  });
}

export default function register(app: DevApp): void {
  app.route(
    'POST',
    '/api/FileInfo/UploadImg',
    async ({ req }) => {
      const parsed = await readPictures(req, app.settings.maxUploadBytes);
      if (parsed.kind === 'refused') return reply.status(parsed.status, { status: parsed.status, msg: parsed.msg });
      if (parsed.files.length === 0) return reply.status(400, { status: 400, msg: '没有图片' });
      const kinds = parsed.files.map(pictureKind);
      if (kinds.some((k) => k === null)) return reply.status(415, { status: 415, msg: '只能上传图片' });
      // names are ours: nothing of the request reaches the file system
      const names = kinds.map((ext) => `${Date.now()}${randomBytes(6).toString('hex')}.${ext}`);
      const dir = app.uploadDir('UploadImg');
      await Promise.all(parsed.files.map((data, i) => writeFile(join(dir, names[i]), data, { flag: 'wx' })));
      // several files in one upload: the callers keep one name, that of the last file
      return { Message: names[names.length - 1] };
    },
    { raw: true },
  );
}
