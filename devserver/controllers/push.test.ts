// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { postForm } from '../testing.ts';
import { MAX_UNSENT_BYTES } from './push.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());

/**
 * Client ids are read from the server's log notes, which lets a test learn the id of a client that
 * never reads its own `cid` event.
 */
const cids = (kind: string) => server.log.notes.filter((n) => n.kind === kind).map((n) => (n.data as { cid: string }).cid);

/** A push client on a socket of its own; `reading: false` never takes a byte off it. */
async function client(reading: boolean): Promise<{ socket: Socket; cid: string; received: () => string }> {
  // The log keeps earlier clients, so the new id is found by difference; clients must therefore
  // connect one at a time.
  const known = cids('push-client');
  const socket = connect(server.port, '127.0.0.1');
  // A socket error without a listener would be thrown and end the test run, and the server
  // destroys one of these sockets on purpose.
  socket.on('error', () => {});
  let text = '';
  if (reading) socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
  else socket.pause();
  socket.write('GET /PushHub/Connect HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  const cid = await vi.waitFor(() => {
    const fresh = cids('push-client').filter((c) => !known.includes(c));
    expect(fresh).toHaveLength(1);
    return fresh[0];
  });
  return { socket, cid, received: () => text };
}

describe('push hub', () => {
  it('drops a client that does not read while the others get every push', async () => {
    const idle = await client(false);
    const live = await client(true);
    const content = 'x'.repeat(200 * 1024);
    // With a 1 MiB limit this is ceil(8388608 / 204800) + 40 = 41 + 40 = 81 pushes, enough to fill
    // the system's socket buffers and then pass the limit.
    const pushes = Math.ceil((8 * MAX_UNSENT_BYTES) / content.length) + 40;
    for (let i = 0; i < pushes; i++) {
      const { json } = await postForm(`${server.url}api/Push/PushMessageToAll`, [['title', `t${i}`], ['content', content]]);
      expect(json.status).toBe(200);
    }
    expect(cids('push-client-dropped')).toEqual([idle.cid]);
    // A push is answered before its bytes reach the reader, so the last title is awaited before
    // the events are counted.
    await vi.waitFor(() => expect(live.received()).toContain(`"title":"t${pushes - 1}"`), { timeout: 5000 });
    expect(live.received().split('event: push').length - 1).toBe(pushes);
    const last = server.log.notes.filter((n) => n.kind === 'push').at(-1)?.data;
    expect(last).toMatchObject({ delivered: 1 });
    idle.socket.destroy();
    live.socket.destroy();
  });
});
