// @vitest-environment node
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import { getJson, postForm } from '../testing.ts';
import { MAX_CARD_MEGAPIXELS } from './ocr.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());

const ocr = (fileName: string) => postForm(`${server.url}api/Ocr/OcridIdCard`, [['fileName', fileName], ['type', 'face']]);
const store = (name: string, data: Buffer) => writeFileSync(join(server.app.uploadDir('UploadImg'), name), data);

/** The sample card with the size in its frame header changed: what it claims, not what it holds. */
function claiming(width: number, height: number): Buffer {
  const data = Buffer.from(readFileSync(join(defaultSettings.publicDir, 'UploadImg', 'sample-idcard-face.jpg')));
  // Walks the JPEG segments, starting after the two-byte start marker.
  for (let i = 2; i < data.length - 9; ) {
    const marker = data.readUInt16BE(i);
    // Baseline and progressive frame headers. Two marker bytes, two length bytes and one precision
    // byte put the height at offset 5 and the width at 7.
    if (marker === 0xffc0 || marker === 0xffc2) {
      data.writeUInt16BE(height, i + 5);
      data.writeUInt16BE(width, i + 7);
      return data;
    }
    // The stored length counts its own two bytes but not the marker, hence the added 2.
    i += 2 + data.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

describe('card reader under load', () => {
  it('refuses a picture past its size bound before decoding it', async () => {
    // For a bound of 12 megapixels the side is 3465 + 100 = 3565, which claims about 12.7
    // megapixels.
    const side = Math.ceil(Math.sqrt(MAX_CARD_MEGAPIXELS * 1e6)) + 100;
    store('huge.jpg', claiming(side, side));
    expect((await ocr('huge.jpg')).json).toEqual({ code: -1, msg: '图片过大，请重新拍摄' });
  });

  it('other requests keep answering while pictures are being read', async () => {
    const width = 1600;
    const height = 1200;
    const pixels = Buffer.alloc(width * height * 4);
    // A repeating ramp gives the encoder detail instead of one flat colour.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31) & 255;
    store('big.jpg', Buffer.from(jpeg.encode({ width, height, data: pixels }, 90).data));
    const started = performance.now();
    let readingsDone = false;
    // The flag turns true only when all four readings have been answered.
    const readings = Promise.all(Array.from({ length: 4 }, () => ocr('big.jpg'))).then((all) => {
      readingsDone = true;
      return all;
    });
    // Gives the readings time to reach the server, so the plain request arrives while they are
    // under way.
    await new Promise((r) => setTimeout(r, 10));
    const t0 = performance.now();
    expect((await getJson(`${server.url}api/AppPersonal/IsExists?tel=13800000001`)).status).toBe(200);
    const plain = performance.now() - t0;
    // Shows that the plain answer came before the readings were finished; otherwise its short time
    // would prove nothing.
    expect(readingsDone).toBe(false);
    // The picture shows no sample card, so every reading ends as not read.
    expect((await readings).map((r) => r.json)).toEqual(Array(4).fill({ code: 0, msg: '未识别' }));
    // on the main thread a plain request waits for at least one decoding, a quarter of the four
    expect(plain).toBeLessThan((performance.now() - started) / 8);
  }, 20_000);
});
