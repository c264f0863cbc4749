import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { reply, type DevApp } from '../app.ts';

/** File keys of the picture upload: "dddd", or "dddd" and the picture's index. */
const FILE_KEY = /^dddd\d{0,3}$/;
const MAX_FILES = 20;
/** Enough first bytes to tell the picture kinds apart. */
const HEAD_BYTES = 12;

/** Pictures only, told by their first bytes: the extension the stored file gets. */
export function pictureKind(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** A picture part as it landed in the request's own folder. */
interface Received {
  path: string;
  head: Buffer;
}

type Parsed = { kind: 'files'; files: Received[] } | { kind: 'refused'; status: number; msg: string };

export interface UploadLimits {
  /** Largest file, inclusive. */
  fileBytes: number;
  /** Largest sum of the picture files of one request, inclusive. */
  requestBytes: number;
}

/**
 * Streams the picture parts into `dir` (under the limits, never whole in memory)
 * and settles once: with the files in the order sent, or refused. A body that ends
 * early, breaks off or is no form is refused; the caller removes `dir` either way.
 */
export function receivePictures(req: IncomingMessage, dir: string, limits: UploadLimits): Promise<Parsed> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      // busboy signals its limit on reaching it, so one byte more lets a file of exactly the limit through
      parser = busboy({ headers: req.headers, limits: { fileSize: limits.fileBytes + 1, files: MAX_FILES, fields: 20, fieldSize: 1024, parts: MAX_FILES + 20 } });
    } catch {
      req.resume();
      return resolve({ kind: 'refused', status: 400, msg: '请以表单上传文件' });
    }
    const files: Received[] = [];
    const writing = new Set<Promise<void>>();
    let total = 0;
    let settled = false;
    let parsed = false;

    const refuse = (status: number, msg: string) => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      parser.destroy();
      // the rest of the body is read and dropped so the client gets the answer;
      // a client that keeps sending far past the limit is cut off
      let drained = 0;
      req.on('data', (c: Buffer) => {
        drained += c.length;
        if (drained > limits.requestBytes) req.socket.destroy();
      });
      req.resume();
      // answered once every file begun is closed, so that the folder can go
      void Promise.allSettled([...writing]).then(() => resolve({ kind: 'refused', status, msg }));
    };
    const finishIfDone = () => {
      if (!settled && parsed && writing.size === 0) {
        settled = true;
        resolve({ kind: 'files', files });
      }
    };

    parser.on('file', (key, stream) => {
      stream.on('error', () => refuse(400, '表单无效'));
      if (settled || !FILE_KEY.test(key)) {
        stream.resume();
        return;
      }
      const entry: Received = { path: join(dir, String(files.length)), head: Buffer.alloc(0) };
      files.push(entry);
      let size = 0;
      stream.on('data', (c: Buffer) => {
        if (entry.head.length < HEAD_BYTES) entry.head = Buffer.concat([entry.head, c.subarray(0, HEAD_BYTES - entry.head.length)]);
        size += c.length;
        total += c.length;
        if (size > limits.fileBytes) refuse(413, '图片过大');
        else if (total > limits.requestBytes) refuse(413, '图片总量过大');
      });
      const job = pipeline(stream, createWriteStream(entry.path, { flags: 'wx' })).then(
        () => {},
        () => refuse(400, '表单无效'),
      );
      writing.add(job);
      void job.then(() => {
        writing.delete(job);
        finishIfDone();
      });
    });
    parser.on('filesLimit', () => refuse(413, '图片过多'));
    parser.on('partsLimit', () => refuse(413, '表单过大'));
    parser.on('error', () => refuse(400, '表单无效'));
    parser.on('close', () => {
      parsed = true;
      finishIfDone();
    });
    // a client that goes away mid-body never lets the form end
    req.on('close', () => {
      if (!req.complete) refuse(400, '上传已中断');
    });
    req.pipe(parser);
  });
}

export default function register(app: DevApp): void {
  app.route(
    'POST',
    '/api/FileInfo/UploadImg',
    async ({ req }) => {
      const limits = { fileBytes: app.settings.maxUploadBytes, requestBytes: Math.max(app.settings.maxUploadRequestBytes, app.settings.maxUploadBytes) };
      // each request gets a folder of its own, gone when the request is
      const dir = await mkdtemp(join(app.settings.uploadTempDir, 'carcare-upload-'));
      try {
        const parsed = await receivePictures(req, dir, limits);
        if (parsed.kind === 'refused') return reply.status(parsed.status, { status: parsed.status, msg: parsed.msg });
        if (parsed.files.length === 0) return reply.status(400, { status: 400, msg: '没有图片' });
        const kinds = parsed.files.map((f) => pictureKind(f.head));
        if (kinds.some((k) => k === null)) return reply.status(415, { status: 415, msg: '只能上传图片' });
        // names are ours: nothing of the request reaches the file system
        const names = kinds.map((ext) => `${Date.now()}${randomBytes(6).toString('hex')}.${ext}`);
        const target = app.uploadDir('UploadImg');
        for (const [i, f] of parsed.files.entries()) await rename(f.path, join(target, names[i]));
        // several files in one upload: the callers keep one name, that of the last file
        return { Message: names[names.length - 1] };
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    { raw: true },
  );
}
