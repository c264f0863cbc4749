// Decodes a stored JPEG off the server's main thread. Plain JavaScript, so that
// it runs the same under the server's TypeScript loader and under the tests.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';

parentPort.on('message', async ({ file, maxMegapixels, maxMemoryMB }) => {
  try {
    const data = await readFile(file);
    const image = jpeg.decode(data, { useTArray: true, maxResolutionInMP: maxMegapixels, maxMemoryUsageInMB: maxMemoryMB });
    const pixels = { width: image.width, height: image.height, data: image.data };
    parentPort.postMessage({ ok: true, value: pixels }, [image.data.buffer]);
  } catch (err) {
    parentPort.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
});
