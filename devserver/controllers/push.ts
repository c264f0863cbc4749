import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DevApp } from '../app.ts';
import { formList, formText } from '../form.ts';
import { USER_TABLE } from '../users.ts';

const KEEPALIVE_MS = 25000;

/**
 * The stand-in of the phones' push service: each open GET /PushHub/Connect is one
 * phone's push client (server-sent events). Its first event `cid` gives the client id;
 * `push` events carry the notifications the store server asks for.
 */
export default function register(app: DevApp): void {
  const clients = new Map<string, ServerResponse>();

  function send(cid: string, message: { title: string; content: string }): boolean {
    const res = clients.get(cid);
    if (!res) return false;
    res.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
    return true;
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
      const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS);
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
    for (const cid of clients.keys()) send(cid, msg);
    note('push', { all: true, ...msg, delivered: clients.size });
    return { status: 200, msg: '推送成功' };
  });

  app.onClose(() => {
    for (const res of clients.values()) res.end();
    clients.clear();
  });
}
