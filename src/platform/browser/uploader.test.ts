// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import { browserUploader, pictureTypeOf } from './uploader';
import { urlOfPath, writeDoc } from './fileStore';

/**
 * Twelve bytes each, as many as the uploader reads from the front of a file before it decides the
 * type.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];

describe('pictureTypeOf', () => {
  // The "too short" row has two bytes, one fewer than the JPEG check needs, so no kind matches and
  // the answer is null.
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', [...'GIF89a'].map((c) => c.charCodeAt(0)), 'image/gif'],
    ['WebP', [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), 'image/webp'],
    ['text', [...'hello world!'].map((c) => c.charCodeAt(0)), null],
    ['too short', [0xff, 0xd8], null],
  ])('%s', (_name, bytes, type) => {
    expect(pictureTypeOf(Uint8Array.from(bytes))).toBe(type);
  });
});

describe('browser uploader', () => {
  let server: Server;
  let url = '';
  const parts: Array<{ key: string; filename: string; mimeType: string }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const form = busboy({ headers: req.headers });
      form.on('file', (key, stream, info) => {
        parts.push({ key, filename: info.filename ?? '', mimeType: info.mimeType });
        // The content is not kept, but the stream must be drained, or busboy never reaches 'close'
        // and the upload gets no answer.
        stream.resume();
      });
      form.on('close', () => res.end('{"Message":"stored.jpg"}'));
      req.pipe(form);
    });
    // Port 0 lets the system pick a free port, which can be read back only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/FileInfo/UploadImg`;
  });
  afterAll(() => {
    // Drops kept-alive connections, which could otherwise hold up the close.
    server.closeAllConnections();
    server.close();
  });

  it('keeps the ".png" name of a compressed picture but types its part by the JPEG bytes', async () => {
    // Name and declared type both say PNG, so only a look at the bytes can lead to image/jpeg.
    const path = await writeDoc('upload/1700000000000.png', new Blob([Uint8Array.from(JPEG)], { type: 'image/png' }));
    const local = await urlOfPath(path);
    // The query must not end up in the part's file name, which is expected below without
    // "?version=1".
    const result = await browserUploader().upload({ url, fields: { name: 'test' }, files: [{ key: 'dddd', url: `${local}?version=1` }] });
    expect(result).toEqual({ kind: 'answered', status: 200, text: '{"Message":"stored.jpg"}' });
    expect(parts).toEqual([{ key: 'dddd', filename: '1700000000000.png', mimeType: 'image/jpeg' }]);
  });
});
