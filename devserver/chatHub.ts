import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevApp } from './app.ts';
import { nowText } from '../src/common/datetime.ts';
import { parseForm } from './form.ts';
import { USER_TABLE } from './users.ts';

/**
 * The stand-in of the chat hub: the SignalR 2 protocol (version 1.5) on a port of
 * its own, over WebSockets and long polling, with the one hub `qQHub`.
 */
export const HISTORY_TABLE = 'historychat';
export const HUB_NAME = 'qQHub';
const PROTOCOL = '1.5';
/** Longest message content accepted (a text; emoji markup and picture names are far shorter). */
export const MAX_CONTENT_CHARS = 2000;
/** Messages kept per connection for a client that reconnects with its last message id. */
const KEPT_MESSAGES = 200;
/**
 * This limit covers both request bodies read by `readBody` and WebSocket payloads, through
 * `maxPayload`.
 */
const MAX_BODY_BYTES = 64 * 1024;

export interface HubTimings {
  keepAliveMs: number;
  /** A connection without a transport this long is gone. */
  disconnectMs: number;
  /** A long poll with nothing to say answers after this long. */
  pollMs: number;
}

const DEFAULT_TIMINGS: HubTimings = { keepAliveMs: 10000, disconnectMs: 30000, pollMs: 20000 };

/**
 * One delivered message with its number. Ids start at 1 for each connection, so they mean nothing
 * on another one.
 */
interface Sent {
  id: number;
  message: unknown;
}

/**
 * State of one negotiated connection. It outlives its sockets and polls, and goes away only
 * through `end`. `userId` stays null until a successful `openChat`, and such a connection can
 * neither send nor receive chat messages.
 */
interface HubConnectionState {
  id: string;
  token: string;
  userId: string | null;
  sent: Sent[];
  lastId: number;
  socket: WebSocket | null;
  poll: { res: ServerResponse; timer: NodeJS.Timeout } | null;
  /** When it last had a transport. */
  seenAt: number;
}

/**
 * The parsed JSON of a client, so nothing is known about the field types until `invoke` has
 * checked them.
 */
interface Invocation {
  H?: unknown;
  M?: unknown;
  A?: unknown;
  I?: unknown;
}

export interface ChatHubServer {
  port: number;
  url: string;
  /** Drops every socket and pending poll (clients reconnect with their message id). */
  dropSockets(): number;
  connectionCount(): number;
  close(): Promise<void>;
}

/**
 * Keyed weakly, so an entry does not keep its app in memory.
 */
const hubs = new WeakMap<DevApp, ChatHubServer>();

/** The hub a running devserver started (tests reach its port through it). */
export function chatHubOf(app: DevApp): ChatHubServer | undefined {
  return hubs.get(app);
}

/** Names that only this machine answers to. */
function isLocalName(hostname: string): boolean {
  return hostname === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || /^\[[0-9a-f:.]+\]$/i.test(hostname);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length must be counted in bytes, not characters: the three characters of 不存在 take nine
  // bytes in UTF-8, and a smaller number would cut the JSON short.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-cache' });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.destroy();
      } else chunks.push(c);
    });
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

/**
 * The script is built once, when the module loads. It runs in the page after jQuery and its
 * SignalR plugin, and each server function puts the method name in front of its arguments before
 * calling `invoke`.
 */
const HUBS_SCRIPT = `/* proxies of the hubs of this server */
(function ($) {
  var signalR = $.signalR;
  signalR.hub = $.hubConnection("/signalR", { useDefaultPath: false });
  var proxies = signalR.hub.proxies;
  proxies['${HUB_NAME.toLowerCase()}'] = signalR.hub.createHubProxy('${HUB_NAME.toLowerCase()}');
  proxies['${HUB_NAME.toLowerCase()}'].client = {};
  proxies['${HUB_NAME.toLowerCase()}'].server = {
    openChat: function (sourceUserId, desUserId) { return proxies['${HUB_NAME.toLowerCase()}'].invoke.apply(proxies['${HUB_NAME.toLowerCase()}'], ['openChat'].concat([].slice.call(arguments))); },
    serviceSend: function (sourceUserId, desUserId, kind, content) { return proxies['${HUB_NAME.toLowerCase()}'].invoke.apply(proxies['${HUB_NAME.toLowerCase()}'], ['serviceSend'].concat([].slice.call(arguments))); }
  };
}(window.jQuery));
`;

/** Starts the hub on `app.settings.chatPort` (0: a free port); it closes with the devserver. */
export async function startChatHub(app: DevApp, timings: Partial<HubTimings> = {}): Promise<ChatHubServer> {
  const t = { ...DEFAULT_TIMINGS, ...timings };
  const byToken = new Map<string, HubConnectionState>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES });
  const corsOrigins = new Set(app.settings.corsOrigins);

  /** Pages of the devserver itself (or the CORS list), or no page at all (tools, tests). */
  function originAllowed(req: IncomingMessage): boolean {
    // A missing Origin header is let through, but a value that is present must be in the CORS list
    // or match the app. Without a known `app.origin`, only the list can admit a page.
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (corsOrigins.has(origin)) return true;
    if (!app.origin) return false;
    const own = new URL(app.origin);
    let from: URL;
    try {
      from = new URL(origin);
    } catch {
      return false;
    }
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    // the app's own pages, by the address it listens on or by the name the hub was reached with
    return from.protocol === own.protocol && from.port === own.port && (from.hostname === own.hostname || (from.hostname === host && isLocalName(host)));
  }

  function logRequest(req: IncomingMessage, path: string, status: number, answer: unknown): void {
    const url = new URL(req.url ?? '/', 'http://hub');
    const entry = app.log.start(req.method ?? '', path, Object.fromEntries(url.searchParams), null);
    app.log.finish(entry, status, answer);
  }

  function frame(c: HubConnectionState, messages: unknown[], init = false): Record<string, unknown> {
    // `C` is the cursor a client sends back as `messageId`. It is read from `lastId` here, so the
    // id must be raised before the frame is made. An init frame carries `S: 1` and ignores
    // `messages`.
    return init ? { C: String(c.lastId), S: 1, M: [] } : { C: String(c.lastId), M: messages };
  }

  /** Everything after `messageId`: what a reconnecting client missed. */
  function missed(c: HubConnectionState, messageId: unknown): unknown[] {
    // With ids 5 to 9 kept, `7` yields messages 8 and 9. A null id converts to 0 and yields
    // everything kept, while undefined or non-numeric text gives NaN and yields nothing.
    const after = Number(messageId);
    return Number.isFinite(after) ? c.sent.filter((s) => s.id > after).map((s) => s.message) : [];
  }

  function answerPoll(c: HubConnectionState, messages: unknown[]): void {
    // Does nothing if no poll waits, so callers need not check. The poll is cleared before the
    // answer goes out, which keeps the response from being answered twice, and `seenAt` restarts
    // the disconnect timeout for the gap until the next poll.
    if (!c.poll) return;
    const { res, timer } = c.poll;
    clearTimeout(timer);
    c.poll = null;
    c.seenAt = Date.now();
    sendJson(res, 200, frame(c, messages));
  }

  /** A message to one client: kept for a reconnect, sent on its socket or its waiting poll. */
  function deliver(c: HubConnectionState, message: unknown): void {
    c.lastId++;
    c.sent.push({ id: c.lastId, message });
    // After message 201 the list holds ids 2 to 201, so a client that comes back with an older
    // cursor gets only what is left. With neither a socket nor a poll, the message just waits in
    // this list.
    if (c.sent.length > KEPT_MESSAGES) c.sent.shift();
    if (c.socket) c.socket.send(JSON.stringify(frame(c, [message])));
    else if (c.poll) answerPoll(c, [message]);
  }

  function end(c: HubConnectionState): void {
    // Removing the token first means later requests with it are refused. Clearing `socket` by hand
    // makes the later close event find nothing to update, and a waiting poll gets a last empty
    // answer instead of hanging.
    byToken.delete(c.token);
    c.socket?.close();
    c.socket = null;
    answerPoll(c, []);
  }

  function userExists(id: unknown): boolean {
    // The type test comes first so that objects and arrays are never turned into a lookup key. Ids
    // 3 and `'3'` look up the same user.
    return (typeof id === 'string' || typeof id === 'number') && String(id) !== '' && app.db.get(USER_TABLE, String(id)) !== undefined;
  }

  /** One hub invocation {H, M, A, I}: its answer {I}, or {I, E} on an error. */
  function invoke(c: HubConnectionState, text: string): Record<string, unknown> | null {
    // Null means the text was not a JSON object: long polling turns that into a 400, and a socket
    // sends no reply. Other refusals are normal answers with the caller's `I`, so that the client
    // can match them to its call.
    let call: Invocation;
    try {
      call = JSON.parse(text) as Invocation;
    } catch {
      return null;
    }
    if (typeof call !== 'object' || call === null) return null;
    const I = String(call.I ?? '');
    const fail = (E: string) => ({ I, E });
    if (typeof call.H !== 'string' || call.H.toLowerCase() !== HUB_NAME.toLowerCase()) return fail(`'${String(call.H)}' Hub could not be resolved.`);
    const method = typeof call.M === 'string' ? call.M.toLowerCase() : '';
    const args = Array.isArray(call.A) ? call.A : [];
    if (method === 'openchat') {
      if (!userExists(args[0])) return fail('用户不存在');
      // Kept as text so that later comparisons treat 3 and `'3'` alike. A second `openChat`
      // replaces the user of this connection.
      c.userId = String(args[0]);
      app.log.note(undefined, 'chat-open', { user: c.userId, transport: c.socket ? 'webSockets' : 'longPolling' });
      return { I };
    }
    if (method === 'servicesend') {
      const [src, des, kind, content] = args;
      if (typeof kind !== 'number' || !Number.isInteger(kind) || kind < 0 || kind > 2) return fail('消息类型无效');
      // The sender must be the user this connection opened with, so `openChat` has to come before
      // `serviceSend`.
      if (c.userId === null || String(src) !== c.userId) return fail('发送人不是本连接的用户');
      if (!userExists(des) || String(des) === String(src)) return fail('接收人无效');
      if (typeof content !== 'string' || content.length === 0 || content.length > MAX_CONTENT_CHARS) return fail('消息内容无效');
      // The row is stored before any delivery, so the message is recorded even if the receiver has
      // no connection.
      const row = app.db.insert(HISTORY_TABLE, { ChatUserId: Number(src), ReceiveUserId: Number(des), IsOnline: kind, Content: content, CreateTime: nowText() });
      const note = { ChatUserId: row.ChatUserId, IsOnline: row.IsOnline, Content: row.Content, CreateTime: row.CreateTime };
      // A user may have several connections, for example two tabs, and each gets its own copy and
      // its own id. The sender is not sent the note, only the `{ I }` answer.
      for (const other of byToken.values()) {
        if (other.userId === String(des)) deliver(other, { H: HUB_NAME, M: 'sendMsg', A: [note] });
      }
      app.log.note(undefined, 'chat', { from: row.ChatUserId, to: row.ReceiveUserId, kind });
      return { I };
    }
    return fail(`'${String(call.M)}' method could not be resolved on hub '${HUB_NAME}'.`);
  }

  function connectionOf(query: URLSearchParams): HubConnectionState | undefined {
    return byToken.get(query.get('connectionToken') ?? '');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://hub');
    const path = url.pathname.toLowerCase();
    const q = url.searchParams;
    const answer = (status: number, body: unknown) => {
      sendJson(res, status, body);
      logRequest(req, url.pathname, status, body);
    };
    if (path === '/__dev/chat/drop' && req.method === 'POST') {
      const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
      // This route is handled before the general origin check because its rule is stricter: any
      // Origin header at all is refused, even that of the app's own page, and `devRoutes` must be
      // on.
      if (req.headers.origin !== undefined || !isLocalName(host) || !app.settings.devRoutes) return answer(403, { ok: false });
      return answer(200, { ok: true, dropped: hub.dropSockets() });
    }
    if (!originAllowed(req)) return answer(403, { error: '不允许的来源' });
    if (req.headers.origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600' });
      return void res.end();
    }
    if (path === '/signalr/hubs') {
      res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8' });
      res.end(HUBS_SCRIPT);
      return logRequest(req, url.pathname, 200, '(script)');
    }
    if (path === '/signalr/negotiate') {
      const id = randomBytes(16).toString('hex');
      const token = randomBytes(24).toString('base64url');
      // The connection starts without a transport, so `seenAt` begins now. A client that
      // negotiates and never connects is swept away after the disconnect timeout.
      byToken.set(token, { id, token, userId: null, sent: [], lastId: 0, socket: null, poll: null, seenAt: Date.now() });
      // The timings go out in seconds. With the defaults that is 20 for keep-alive (two intervals
      // of 10 s), 30 for disconnect and 20 for a poll.
      return answer(200, {
        Url: '/signalR',
        ConnectionToken: token,
        ConnectionId: id,
        KeepAliveTimeout: (t.keepAliveMs * 2) / 1000,
        DisconnectTimeout: t.disconnectMs / 1000,
        ConnectionTimeout: t.pollMs / 1000,
        TryWebSockets: app.settings.chatWebSockets,
        ProtocolVersion: PROTOCOL,
        TransportConnectTimeout: 5,
        LongPollDelay: 0,
      });
    }
    if (path === '/signalr/ping') return answer(200, { Response: 'pong' });
    const c = connectionOf(q);
    if (!c) return answer(403, { error: '连接无效' });
    const transport = q.get('transport');
    if (path === '/signalr/start') return answer(200, { Response: 'started' });
    if (path === '/signalr/abort') {
      end(c);
      return answer(200, {});
    }
    // From here on only long polling is served: sockets connect and send through `upgrade`. The
    // steps above accept either transport, since they need just a valid token.
    if (req.method !== 'POST' || transport !== 'longPolling') return answer(400, { error: '不支持的请求' });
    const text = await readBody(req);
    if (text === null) return answer(413, { error: '请求过大' });
    const form = parseForm(text);
    if (path === '/signalr/send') {
      const reply = invoke(c, typeof form.data === 'string' ? form.data : '');
      return reply ? answer(200, reply) : answer(400, { error: '消息无效' });
    }
    if (path === '/signalr/connect') {
      c.seenAt = Date.now();
      return answer(200, frame(c, [], true));
    }
    if (path === '/signalr/poll' || path === '/signalr/reconnect') {
      // one poll at a time: an older one gives way
      answerPoll(c, []);
      const behind = missed(c, form.messageId ?? q.get('messageId'));
      c.seenAt = Date.now();
      // Messages kept since the client's cursor are answered at once. Holding the poll instead
      // would leave them waiting until the next `deliver`, which sends only its own message.
      if (behind.length > 0) return answer(200, frame(c, behind));
      const timer = setTimeout(() => answerPoll(c, []), t.pollMs);
      c.poll = { res, timer };
      req.on('close', () => {
        if (c.poll?.res === res) {
          clearTimeout(timer);
          c.poll = null;
        }
      });
      // Logged when the poll is held, so the entry does not show the messages it is answered with
      // later.
      return logRequest(req, url.pathname, 200, '(held)');
    }
    return answer(404, { error: '不存在' });
  }

  function upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://hub');
    const path = url.pathname.toLowerCase();
    const c = connectionOf(url.searchParams);
    const refuse = (status: number) => {
      logRequest(req, url.pathname, status, null);
      // The upgrade event gives a bare socket and no response object, so the status line and
      // headers are written by hand.
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!app.settings.chatWebSockets) return refuse(400);
    if (!originAllowed(req)) return refuse(403);
    if (!c) return refuse(403);
    if ((path !== '/signalr/connect' && path !== '/signalr/reconnect') || url.searchParams.get('transport') !== 'webSockets') return refuse(400);
    wss.handleUpgrade(req, socket, head, (ws) => {
      logRequest(req, url.pathname, 101, null);
      // A connection has one socket, and a newer one takes over. The old socket's close event
      // arrives later, which is why the close listener compares `c.socket` with its own `ws`
      // before clearing it.
      c.socket?.close();
      c.socket = ws;
      c.seenAt = Date.now();
      if (path === '/signalr/connect') ws.send(JSON.stringify(frame(c, [], true)));
      else {
        const behind = missed(c, url.searchParams.get('messageId'));
        if (behind.length > 0) ws.send(JSON.stringify(frame(c, behind)));
      }
      ws.on('message', (data) => {
        const reply = invoke(c, data.toString());
        if (reply && ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
      });
      ws.on('close', () => {
        if (c.socket === ws) {
          c.socket = null;
          c.seenAt = Date.now();
        }
      });
    });
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('[chat hub] request failed:', err);
      if (!res.headersSent) sendJson(res, 500, { error: '服务器内部错误' });
      else res.destroy();
    });
  });
  server.on('upgrade', upgrade);

  const keepAlive = setInterval(() => {
    // If there is no socket, both sides of the comparison are undefined and the test passes, but
    // the optional call then does nothing.
    for (const c of byToken.values()) if (c.socket?.readyState === c.socket?.OPEN) c.socket?.send('{}');
  }, t.keepAliveMs);
  // a connection without a socket or a poll for the disconnect timeout has gone
  const sweep = setInterval(() => {
    const gone = Date.now() - t.disconnectMs;
    // By default the check runs every 5 s with a limit of 30 s, so an idle connection ends at the
    // first check after its 30 s are over. `end` deletes from the map during the loop, which Map
    // iteration allows.
    for (const c of byToken.values()) if (!c.socket && !c.poll && c.seenAt < gone) end(c);
  }, Math.min(5000, t.disconnectMs));
  // Neither timer may keep the process running by itself.
  keepAlive.unref();
  sweep.unref();

  await new Promise<void>((ok, fail) => {
    // A failed listen, such as a port already in use, rejects the start. The listener is removed
    // once the server listens.
    server.once('error', fail);
    server.listen(app.settings.chatPort, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;

  const hub: ChatHubServer = {
    port,
    url: `http://127.0.0.1:${port}/signalR`,
    // Transports are cut without a closing message, but the states stay in `byToken` with their
    // messages. Setting `seenAt` gives each client the full disconnect timeout to come back. The
    // result counts sockets and polls, not connections.
    dropSockets() {
      let n = 0;
      for (const c of byToken.values()) {
        if (c.socket) {
          c.socket.terminate();
          c.socket = null;
          n++;
        }
        if (c.poll) {
          c.poll.res.destroy();
          clearTimeout(c.poll.timer);
          c.poll = null;
          n++;
        }
        c.seenAt = Date.now();
      }
      return n;
    },
    connectionCount: () => byToken.size,
    // Timers stop first and every state is ended. Upgraded sockets are not covered by
    // `closeAllConnections`, so they are terminated separately; one left open would keep
    // `server.close` from finishing.
    async close() {
      clearInterval(keepAlive);
      clearInterval(sweep);
      for (const c of [...byToken.values()]) end(c);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
    },
  };
  hubs.set(app, hub);
  return hub;
}
