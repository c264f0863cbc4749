// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from './server.ts';
import { chatHubOf, HISTORY_TABLE, type ChatHubServer } from './chatHub.ts';
import { formBody, postForm } from './testing.ts';

let server: DevServer;
let hub: ChatHubServer;
const connectionData = encodeURIComponent(JSON.stringify([{ name: 'qqhub' }]));

beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
  // The hub listens on a port of its own, which is why hubUrl uses hub.port and not server.url.
  hub = chatHubOf(server.app)!;
});
afterAll(() => server.close());

/**
 * The extra query must start with an ampersand, as it is appended to the fixed parameters.
 */
const hubUrl = (path: string, query = '') => `http://127.0.0.1:${hub.port}/signalR/${path}?clientProtocol=1.5&connectionData=${connectionData}${query}`;

async function negotiate(): Promise<{ ConnectionToken: string; [k: string]: unknown }> {
  const res = await fetch(hubUrl('negotiate'));
  return res.json();
}

/** A WebSocket client that queues the frames it receives. */
class Client {
  frames: any[] = [];
  /**
   * Wake-up calls of pending next() loops; each is used once and then removed.
   */
  private waiters: Array<() => void> = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()));
      // splice(0) empties the list before the calls run, so a loop that waits again registers anew
      // for the following frame.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  /** The next frame that passes `pred`, skipping (and dropping) the others before it. */
  async next(pred: (f: any) => boolean = () => true, ms = 3000): Promise<any> {
    // The deadline is only tested after the queue has been searched, so a frame that is already
    // there is returned even if the time is up.
    const end = Date.now() + ms;
    for (;;) {
      const i = this.frames.findIndex(pred);
      // With a match at index 2, splice(0, 3) removes three frames and pop returns the third; the
      // two before it are lost. Tests must therefore wait for frames in the order they arrive.
      if (i >= 0) return this.frames.splice(0, i + 1).pop();
      if (Date.now() > end) throw new Error(`no frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // Wakes the loop even when no frame comes, or the deadline would never be noticed.
        // Resolving the promise a second time does nothing.
        setTimeout(r, 100);
      });
    }
  }
  send(call: object) {
    this.ws.send(JSON.stringify(call));
  }
}

function openSocket(token: string, path = 'connect', extra = ''): Promise<Client> {
  // The token is encoded because it may hold characters with a meaning in a query string.
  const url = hubUrl(path, `&transport=webSockets&connectionToken=${encodeURIComponent(token)}${extra}`).replace('http:', 'ws:');
  const ws = new WebSocket(url);
  // The listener has to be attached before the socket opens, since the init frame can follow at
  // once.
  const client = new Client(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    // Turns an HTTP refusal of the handshake into an error carrying the status, which the tests
    // for refused sockets match against.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Returns a connection bound to userId, with the handshake frames already taken from the queue.
 * The token is returned as well because reconnect and abort address the connection by it.
 */
async function startClient(userId: number): Promise<{ token: string; client: Client }> {
  const { ConnectionToken: token } = await negotiate();
  const client = await openSocket(token);
  await client.next((f) => f.S === 1);
  const started = await (await fetch(hubUrl('start', `&transport=webSockets&connectionToken=${encodeURIComponent(token)}`))).json();
  expect(started).toEqual({ Response: 'started' });
  // Binds the user to the connection; user 1 is paired with 2, and any other user with 1. The call
  // number goes out as a number but comes back as a string.
  client.send({ H: 'qqhub', M: 'openChat', A: [userId, userId === 1 ? 2 : 1], I: 0 });
  expect(await client.next((f) => f.I === '0')).toEqual({ I: '0' });
  return { token, client };
}

/**
 * Tells deliveries apart from the init frame, whose M is empty, and from call answers, which have
 * no M.
 */
const hubMessages = (f: any) => Array.isArray(f.M) && f.M.length > 0;

describe('negotiate and start', () => {
  it('answers the protocol 1.5 fields, then the init frame and started', async () => {
    const n = await negotiate();
    expect(n).toMatchObject({ ProtocolVersion: '1.5', TryWebSockets: true, KeepAliveTimeout: expect.any(Number), DisconnectTimeout: expect.any(Number) });
    expect(n.ConnectionToken).toEqual(expect.any(String));
    expect(n.ConnectionId).toEqual(expect.any(String));
    const client = await openSocket(n.ConnectionToken);
    expect(await client.next()).toMatchObject({ S: 1, M: [] });
    client.ws.close();
  });

  it('takes its paths without regard to case', async () => {
    const res = await fetch(`http://127.0.0.1:${hub.port}/SIGNALR/Negotiate?clientProtocol=1.5`);
    expect((await res.json()).ProtocolVersion).toBe('1.5');
  });
});

describe('hub calls', () => {
  it('stores a message and hands it to the other party as sendMsg', async () => {
    const one = await startClient(1);
    const two = await startClient(2);
    // A number is kept rather than the table, so the later comparison cannot shift with it.
    const before = server.db.table(HISTORY_TABLE).length;
    // The leading spaces and the markup must survive unchanged, both in the stored row and in
    // delivery. The third argument, 1, ends up as IsOnline.
    one.client.send({ H: 'qqhub', M: 'serviceSend', A: [1, 2, 1, '  你好 <b>'], I: 1 });
    expect(await one.client.next((f) => f.I === '1')).toEqual({ I: '1' });
    const rows = server.db.table(HISTORY_TABLE);
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toMatchObject({ ChatUserId: 1, ReceiveUserId: 2, IsOnline: 1, Content: '  你好 <b>' });
    const got = await two.client.next(hubMessages);
    // The hub name is sent as qqhub but comes back as qQHub, so a client has to compare it without
    // regard to case.
    expect(got.M[0]).toMatchObject({ H: 'qQHub', M: 'sendMsg', A: [{ ChatUserId: 1, IsOnline: 1, Content: '  你好 <b>' }] });
    // the sender's own connection is not the other party
    expect(one.client.frames.filter(hubMessages)).toEqual([]);
    one.client.ws.close();
    two.client.ws.close();
  });

  // Apart from the unknown method and hub, the rows are serviceSend calls with one bad argument
  // each on a connection bound to user 1. A kind of '1' is refused although it looks like the
  // number, so arguments are not converted.
  it.each([
    ['an unknown method', { H: 'qqhub', M: 'dropTables', A: [] }],
    ['an unknown hub', { H: 'other', M: 'openChat', A: [1, 2] }],
    ['a kind past 2', { H: 'qqhub', M: 'serviceSend', A: [1, 2, 3, 'x'] }],
    ['a kind given as text', { H: 'qqhub', M: 'serviceSend', A: [1, 2, '1', 'x'] }],
    ['a sender who is not the connection user', { H: 'qqhub', M: 'serviceSend', A: [3, 2, 1, 'x'] }],
    ['the sender as receiver', { H: 'qqhub', M: 'serviceSend', A: [1, 1, 1, 'x'] }],
    ['a receiver who does not exist', { H: 'qqhub', M: 'serviceSend', A: [1, 999, 1, 'x'] }],
    ['an empty content', { H: 'qqhub', M: 'serviceSend', A: [1, 2, 1, ''] }],
    ['a content past the bound', { H: 'qqhub', M: 'serviceSend', A: [1, 2, 1, 'x'.repeat(2001)] }],
  ])('%s answers E and stores nothing', async (_name, call) => {
    const { client } = await startClient(1);
    // Read after the connection is set up and before the call, so the count isolates what this one
    // call stores.
    const before = server.db.table(HISTORY_TABLE).length;
    client.send({ ...call, I: 7 });
    const answer = await client.next((f) => f.I === '7');
    expect(answer.E).toEqual(expect.any(String));
    expect(server.db.table(HISTORY_TABLE)).toHaveLength(before);
    client.ws.close();
  });

  // The socket is connected, but without openChat no user is bound to it, so the claimed sender 1
  // cannot be confirmed.
  it('refuses serviceSend on a connection that never called openChat', async () => {
    const { ConnectionToken } = await negotiate();
    const client = await openSocket(ConnectionToken);
    client.send({ H: 'qqhub', M: 'serviceSend', A: [1, 2, 1, 'x'], I: 3 });
    expect((await client.next((f) => f.I === '3')).E).toBeTruthy();
    client.ws.close();
  });
});

describe('reconnect', () => {
  it('resends what a dropped socket missed after its messageId', async () => {
    const one = await startClient(1);
    const two = await startClient(2);
    const init = two.client.frames.length;
    expect(init).toBe(0);
    // A lower bound, because sockets closed at the end of earlier tests may still be counted.
    expect(hub.dropSockets()).toBeGreaterThanOrEqual(2);
    // Gives the server a moment to see the sockets go before anyone reconnects.
    await new Promise((r) => setTimeout(r, 50));
    // user 1 comes back first and sends while user 2 is away
    const back1 = await openSocket(one.token, 'reconnect', '&messageId=0');
    // Sends without calling openChat again: the user stays bound to the token while its socket is
    // gone.
    back1.send({ H: 'qqhub', M: 'serviceSend', A: [1, 2, 1, '你在吗'], I: 2 });
    expect(await back1.next((f) => f.I === '2')).toEqual({ I: '2' });
    const back2 = await openSocket(two.token, 'reconnect', '&messageId=0');
    const missed = await back2.next(hubMessages);
    // The message sent during the absence is delivered exactly once, on the first reconnect.
    expect(missed.M.map((m: any) => m.A[0].Content)).toEqual(['你在吗']);
    // after the id it has seen, nothing comes again
    const again = await openSocket(two.token, 'reconnect', `&messageId=${missed.C}`);
    // Absence can only be shown by waiting; a wrongly repeated message gets 200 ms to turn up.
    await new Promise((r) => setTimeout(r, 200));
    expect(again.frames.filter(hubMessages)).toEqual([]);
    for (const c of [back1, back2, again]) c.ws.close();
  });
});

describe('long polling', () => {
  it('connects, starts, sends and receives over plain requests', async () => {
    const two = await startClient(2);
    const { ConnectionToken: token } = await negotiate();
    // Long polling has no socket to identify the client, so the token goes along with each
    // request.
    const q = `&transport=longPolling&connectionToken=${encodeURIComponent(token)}`;
    const post = (path: string, body: string) =>
      fetch(hubUrl(path, q), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body }).then((r) => r.json());
    expect(await post('connect', '')).toMatchObject({ S: 1, M: [] });
    expect(await (await fetch(hubUrl('start', q))).json()).toEqual({ Response: 'started' });
    // The call itself travels as JSON inside a form field named data.
    const send = (call: object) => post('send', formBody([['data', JSON.stringify(call)]]));
    expect(await send({ H: 'qqhub', M: 'openChat', A: [1, 2], I: 0 })).toEqual({ I: '0' });
    // a poll waits for the other party's message
    const polling = post('poll', formBody([['messageId', '0']]));
    // The poll above is deliberately not awaited yet, as its answer depends on this message. If
    // the message gets in first, the poll still returns it, because it lies after messageId 0.
    two.client.send({ H: 'qqhub', M: 'serviceSend', A: [2, 1, 0, '<span></span>'], I: 5 });
    const got = await polling;
    expect(got.M[0]).toMatchObject({ M: 'sendMsg', A: [{ ChatUserId: 2, IsOnline: 0 }] });
    expect(await send({ H: 'qqhub', M: 'serviceSend', A: [1, 2, 1, '收到'], I: 1 })).toEqual({ I: '1' });
    expect((await two.client.next(hubMessages)).M[0].A[0].Content).toBe('收到');
    // a poll behind the last id is answered at once with what it missed
    expect((await post('poll', formBody([['messageId', '0']]))).M).toHaveLength(1);
    two.client.ws.close();
  });
});

describe('refusals and abort', () => {
  // The hub knows connections by token alone, so every one of these requests must fail before
  // doing any work.
  it.each([
    ['start', 'GET'],
    ['send', 'POST'],
    ['poll', 'POST'],
  ])('%s with an unknown token is refused', async (path, method) => {
    const res = await fetch(hubUrl(path, '&transport=longPolling&connectionToken=nope'), { method });
    expect(res.status).toBe(403);
  });

  it('a socket with an unknown token is refused', async () => {
    await expect(openSocket('nope')).rejects.toThrow(/403/);
  });

  it('a page of another site gets neither answers nor a socket', async () => {
    const res = await fetch(hubUrl('negotiate'), { headers: { Origin: 'http://evil.example' } });
    expect(res.status).toBe(403);
    // Without this header a browser also withholds the answer from the foreign page's script.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Negotiated without an Origin, so the token is valid and the foreign Origin is the only
    // reason left for refusing the socket.
    const { ConnectionToken } = await negotiate();
    const ws = new WebSocket(hubUrl('connect', `&transport=webSockets&connectionToken=${ConnectionToken}`).replace('http:', 'ws:'), { origin: 'http://evil.example' });
    await expect(new Promise((ok, fail) => ws.once('open', ok).once('unexpected-response', (_q, r) => fail(new Error(String(r.statusCode)))))).rejects.toThrow('403');
  });

  it('the app own pages are let in', async () => {
    // An Origin has no trailing slash whereas server.url does, so it is removed before comparing.
    const res = await fetch(hubUrl('negotiate'), { headers: { Origin: server.url.replace(/\/$/, '') } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(server.url.replace(/\/$/, ''));
  });

  it('abort ends the connection: its token is known no more', async () => {
    const { token, client } = await startClient(1);
    // Listens before the abort is sent, or the close event could pass unnoticed and the await
    // would hang.
    const closed = new Promise((r) => client.ws.once('close', r));
    const res = await fetch(hubUrl('abort', `&transport=webSockets&connectionToken=${encodeURIComponent(token)}`), { method: 'POST' });
    expect(res.status).toBe(200);
    await closed;
    expect((await fetch(hubUrl('start', `&transport=webSockets&connectionToken=${encodeURIComponent(token)}`))).status).toBe(403);
  });

  it('answers ping and serves the generated proxy script', async () => {
    expect(await (await fetch(`http://127.0.0.1:${hub.port}/signalR/ping`)).json()).toEqual({ Response: 'pong' });
    const hubs = await fetch(`http://127.0.0.1:${hub.port}/signalr/hubs`);
    expect(hubs.headers.get('content-type')).toMatch(/javascript/);
  });
});

describe('chat history and picture upload', () => {
  // The exact list relies on the seeded rows between users 1 and 3; the other tests here store
  // messages only between 1 and 2. A new test that sends between 1 and 3 would break it.
  it('lists both directions between two users, oldest first', async () => {
    const { json } = await postForm(server.url + 'api/Historychat/GetChatList', [
      ['sourceId', '3'],
      ['desId', '1'],
    ]);
    expect(json.status).toBe(200);
    expect(json.rowList.map((r: any) => [r.ChatUserId, r.IsOnline])).toEqual([
      [3, 1],
      [1, 0],
      [3, 2],
      [1, 1],
    ]);
    expect(Object.keys(json.rowList[0])).toEqual(expect.arrayContaining(['IsOnline', 'ChatUserId', 'Content', 'CreateTime']));
  });

  // The eight-byte PNG signature followed by filler. It is no drawable picture, so acceptance
  // rests on the leading bytes.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(40, 2)]);
  const upload = (photo: string) => postForm(server.url + 'api/AppPersonal/UploadBinary', [['PhotoUrl', photo]]);

  it.each([
    ['a PNG', `data:image/png;base64,${png.toString('base64')}`, /\.png$/],
    ['a JPEG', `data:image/jpeg;base64,${jpeg.toString('base64')}`, /\.jpg$/],
  ])('stores %s under a name of its own, served from UploadImg', async (_n, photo, ext) => {
    const { json } = await upload(photo);
    expect(json.status).toBe(200);
    expect(json.msg).toMatch(ext);
    const res = await fetch(server.url + 'UploadImg/' + json.msg);
    // Three bytes are enough to tell the two formats apart and to show that the uploaded content
    // is what gets served.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 3)).toEqual((ext.source.includes('png') ? png : jpeg).subarray(0, 3));
  });

  // The declared type and the content must agree: JPEG bytes labelled as PNG are refused, and so
  // is a GIF that is labelled correctly.
  it.each([
    ['a GIF', `data:image/gif;base64,${Buffer.from('GIF89a....').toString('base64')}`],
    ['a PNG that is a JPEG', `data:image/png;base64,${jpeg.toString('base64')}`],
    ['no data URL', 'hello'],
    ['a path', '../../etc/passwd'],
    ['an empty picture', 'data:image/png;base64,'],
  ])('refuses %s with 500 and msg', async (_n, photo) => {
    const { json } = await upload(photo);
    expect(json.status).toBe(500);
    expect(json.msg).toEqual(expect.any(String));
  });

  it('takes a body past the form limit up to the picture limit, and no more', async () => {
    // A second server with tiny limits keeps the bodies small and leaves the shared server's
    // settings alone.
    const small = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true, settings: { maxFormBytes: 1000, maxUploadBytes: 6000 } });
    try {
      // Builds a picture of exactly n bytes, signature included. The 0xfb filler encodes to the
      // repeating text +/v7, whose plus and slash need escaping in a form, so the body grows well
      // beyond the picture.
      const at = (n: number) => `data:image/png;base64,${Buffer.concat([png.subarray(0, 8), Buffer.alloc(n - 8, 0xfb)]).toString('base64')}`;
      const post = (photo: string) => postForm(small.url + 'api/AppPersonal/UploadBinary', [['PhotoUrl', photo]]);
      // 6000 bytes become 8000 base64 characters, past both limits, yet the upload passes: the
      // picture limit counts decoded bytes, and one byte more is refused.
      expect((await post(at(6000))).json.status).toBe(200);
      expect((await post(at(6001))).json).toMatchObject({ status: 500, msg: '图片过大' });
    } finally {
      // Closed in finally, so a failed assertion does not leave the extra server running.
      await small.close();
    }
  });
});
