// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson } from '../testing.ts';

const LIMIT = 1000;
/**
 * Room for two files of the full limit (2000 bytes) but not for three (3000), so the sum can be
 * exceeded while each file is within its own limit.
 */
const REQUEST_LIMIT = 2500;
/**
 * The bodies are put together by hand, so the header and the part separators must use this same
 * text.
 */
const BOUNDARY = 'xxBOUNDARYxx';
let server: DevServer;
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'upload-test-'));
  server = await startDevServer({
    port: 0,
    distDir: '/nonexistent',
    quiet: true,
    settings: { maxUploadBytes: LIMIT, maxUploadRequestBytes: REQUEST_LIMIT, uploadTempDir: scratch },
  });
});
afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});
// The tests expect exactly one log entry for their upload, so entries of earlier tests have to go.
beforeEach(() => server.log.clear());

/** A JPEG by its first bytes, `size` bytes long. */
const picture = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size - 3, 7)]);

/**
 * Ends with the line break that must precede the next separator. It does not close the form;
 * form() adds the closing line.
 */
function part(key: string, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${key}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from('\r\n'),
  ]);
}
const closing = Buffer.from(`--${BOUNDARY}--\r\n`);
const form = (...parts: Buffer[]) => Buffer.concat([...parts, closing]);

interface Sent {
  /** The answer's status, or 'closed' when the server hung up without one. */
  status: number | 'closed';
}

/**
 * Sends the body over a socket of its own, exactly as given. `abort` sends the
 * headers and the body and then drops the connection before the promised length.
 */
function send(body: Buffer, opts: { type?: string; abort?: boolean } = {}): Promise<Sent> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    // For a truncated body the length is that of the cut body, so the HTTP request is complete and
    // just the form inside it is broken. With `abort` the server is promised 10,000 bytes more and
    // is still waiting when the connection drops.
    const length = opts.abort ? body.length + 10_000 : body.length;
    const type = opts.type ?? `multipart/form-data; boundary=${BOUNDARY}`;
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    // A reset connection raises an error, which would be thrown without a listener. The close
    // event that follows settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: m ? Number(m[1]) : 'closed' });
    });
    // "Connection: close" makes the server hang up after its answer, and the promise waits for
    // that.
    socket.write(`POST /api/FileInfo/UploadImg HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`);
    socket.write(body, () => {
      // The short delay lets the server begin reading the body before the connection is gone.
      if (opts.abort) setTimeout(() => socket.destroy(), 20);
    });
  });
}

const stored = () => readdir(server.app.uploadDir('UploadImg'));

describe('broken upload bodies', () => {
  it.each([
    ['truncated under the picture key', form(part('dddd', picture(500))).subarray(0, 300), {}],
    ['truncated under another key', form(part('other', picture(500))).subarray(0, 300), {}],
    ['truncated past the closing of a part', Buffer.concat([part('dddd', picture(500))]), {}],
    ['an oversized file without its boundary', part('dddd', picture(LIMIT * 5)).subarray(0, LIMIT * 4), {}],
    ['a multipart type without boundary', form(part('dddd', picture(500))), { type: 'multipart/form-data' }],
    ['a header block that never ends', Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="dddd"`), {}],
    ['aborted by the client', part('dddd', picture(500)), { abort: true }],
    ['aborted by the client past the limit', part('dddd', picture(LIMIT * 3)), { abort: true }],
  ])('%s: answered 4xx or closed; no folder, no open log entry, the server goes on', async (_name, body, opts) => {
    const before = await stored();
    const { status } = await send(body, opts);
    // Being cut off is a valid outcome as well: the receiver destroys the socket of a client that
    // sends too much after a refusal.
    if (status !== 'closed') {
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
    }
    // The client can see the end before the server has removed the folder and finished its log
    // entry, so both are polled. A status of 0 marks an entry still open.
    await vi.waitFor(async () => {
      expect(await readdir(scratch)).toEqual([]);
      expect(server.log.find('UploadImg').map((e) => e.status)).not.toContain(0);
    });
    expect(server.log.find('UploadImg')).toHaveLength(1);
    expect(await stored()).toEqual(before);
    // An ordinary request afterwards shows that the broken body did not bring the server down.
    expect((await getJson(`${server.url}api/AppPersonal/IsExists?tel=13800000001`)).status).toBe(200);
  });
});

describe('upload limits', () => {
  it.each([
    ['a file of exactly the limit', 200, [picture(LIMIT)]],
    ['a file one byte over the limit', 413, [picture(LIMIT + 1)]],
    ['files within the request total', 200, [picture(LIMIT), picture(LIMIT)]],
    ['files whose sum passes the request total', 413, [picture(LIMIT), picture(LIMIT), picture(LIMIT)]],
  ])('%s is answered %i', async (_name, status, files) => {
    const before = await stored();
    expect((await send(form(...files.map((f, i) => part(`dddd${i}`, f))))).status).toBe(status);
    const added = (await stored()).filter((f) => !before.includes(f));
    // A refused request stores none of its files, not even the first two of three, which would
    // have fitted.
    expect(added).toHaveLength(status === 200 ? files.length : 0);
    // No polling is needed here, because the route removes its folder before it returns the
    // answer.
    expect(await readdir(scratch)).toEqual([]);
  });
});
