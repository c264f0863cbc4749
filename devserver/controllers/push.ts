import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DevApp } from '../app.ts';
import { formList, formText } from '../form.ts';
import { USER_TABLE } from '../users.ts';

const KEEPALIVE_MS = 25000;
/** Unsent bytes past which a client is taken for gone: one that does not read would grow the server without end. */
export const MAX_UNSENT_BYTES = 1024 * 1024;

/**
 * The stand-in of the phones' push service: each open GET /PushHub/Connect is one
 * phone's push client (server-sent events). Its first event `cid` gives the client id;
 * `push` events carry the notifications the store server asks for.
 */
export default function register(app: DevApp): void {
  const clients = new Map<string, ServerResponse>();

  function drop(cid: string, res: ServerResponse): void {
    clients.delete(cid);
    res.destroy();
    app.log.note(undefined, 'push-client-dropped', { cid });
  }

  function write(cid: string, res: ServerResponse, text: string): boolean {
    if (res.writableLength > MAX_UNSENT_BYTES) {
      drop(cid, res);
      return false;
    }
    res.write(text);
    return true;
  }

  function send(cid: string, message: { title: string; content: string }): boolean {
    const res = clients.get(cid);
    return res !== undefined && write(cid, res, `event: push\ndata: ${JSON.stringify(message)}\n\n`);
  }

  app.route(
    'GET',
    '/PushHub/Connect',
    ({ req, res, note }) => {
      const cid = randomBytes(12).toString('hex');
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
      res.write(`event: cid\ndata: ${JSON.stringify({ cid })}\n\n`);
      clients.set(cid, res);
      note('push-client', { cid });
      const keepalive = setInterval(() => write(cid, res, ': keepalive\n\n'), KEEPALIVE_MS);
      req.on('close', () => {
        clearInterval(keepalive);
        clients.delete(cid);
      });
      return undefined;
    },
    { raw: true },
  );

  function message(body: Record<string, unknown>) {
    const title = formText(body.title);
    const content = formText(body.content);
    return title === undefined || content === undefined ? null : { title, content };
  }

  // `ids[]` are user ids; each reaches the phone whose client id the user's record holds (CID).
  app.route('POST', '/api/Push/PushMessageToList', ({ body, db, note }) => {
    const msg = message(body);
    const ids = formList(body.ids).map(formText).filter((id): id is string => id !== undefined && id !== '');
    if (!msg || ids.length === 0) return { status: 500, msg: '参数错误' };
    const delivered: string[] = [];
    for (const id of new Set(ids)) {
      const cid = formText(db.get(USER_TABLE, id)?.CID);
      if (cid && send(cid, msg)) delivered.push(id);
    }
    note('push', { ids, ...msg, delivered });
    return { status: 200, msg: '推送成功' };
  });

  app.route('POST', '/api/Push/PushMessageToAll', ({ body, note }) => {
    const msg = message(body);
    if (!msg) return { status: 500, msg: '参数错误' };
    let delivered = 0;
    for (const cid of [...clients.keys()]) if (send(cid, msg)) delivered++;
    note('push', { all: true, ...msg, delivered });
    return { status: 200, msg: '推送成功' };
  });

  app.onClose(() => {
    for (const res of clients.values()) res.end();
    clients.clear();
  });
}
