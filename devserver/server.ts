/*
 * Starts an HTTP server that answers API calls through handlers registered by controller modules
 * and serves uploaded, sample and built files from disk. Startup runs in order: settings,
 * database, log and a temporary upload folder come first, then the controllers register on the
 * shared `DevApp`, and only then does the port open. Each request passes through `handle`, which
 * checks where it comes from and picks the helper routes, `handleApi` or `serveFile`. API calls
 * are written to the request log as they start and finish, and the helper routes read or clear
 * that same log. Closing undoes the startup and deletes the upload folder.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DevApp, UPLOAD_FOLDERS, type DevContext, type HttpMethod, type StatusAnswer, type TextAnswer } from './app.ts';
import { DevDb } from './db.ts';
import { parseForm, type FormBody } from './form.ts';
import { RequestLog } from './requestLog.ts';
import { loadSettings, type DevSettings } from './settings.ts';
import { serveFile } from './static.ts';

export interface DevServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** The built app, served at "/". Default "dist". */
  distDir?: string;
  /** No line per request on the console (errors are still printed). */
  quiet?: boolean;
  settings?: Partial<DevSettings>;
}

export interface DevServer {
  /** "http://127.0.0.1:PORT/", the app's `apiUrl`. */
  url: string;
  /**
   * The port really bound, so never 0 even when 0 was asked for.
   */
  port: number;
  /**
   * Cuts open connections, runs the app's close hooks and deletes the uploaded files. Further
   * calls get the same promise.
   */
  close(): Promise<void>;
  db: DevDb;
  log: RequestLog;
  app: DevApp;
}

const NOT_FOUND = { status: 404, msg: '接口不存在' };
const FOREIGN_ORIGIN = { status: 403, msg: '不允许的来源' };

/** Names that only this machine answers to; any other name may be rebound to us by someone else. */
function isLocalName(hostname: string): boolean {
  return hostname === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || /^\[[0-9a-f:.]+\]$/i.test(hostname);
}

function reachedByAddress(req: IncomingMessage): boolean {
  return isLocalName((req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase());
}

/** A request from a page this server served, or from no page at all (tools, tests). */
function isSameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origin.toLowerCase() === `http://${(req.headers.host ?? '').toLowerCase()}`;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // `JSON.stringify(undefined)` gives undefined rather than text, and `Buffer.byteLength` would
  // throw on it, so no body is sent as an empty one.
  const text = body === undefined ? '' : JSON.stringify(body);
  // The length counts bytes, not characters: "接口不存在" is 5 characters but 15 bytes in UTF-8, and a
  // length of 5 would cut the answer short.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function isText(v: unknown): v is TextAnswer {
  return typeof v === 'object' && v !== null && typeof (v as TextAnswer).__text === 'string';
}

/**
 * Tells an answer with its own status from plain data by its numeric `__status`; ordinary handler
 * results must not carry that field.
 */
function isStatus(v: unknown): v is StatusAnswer {
  return typeof v === 'object' && v !== null && typeof (v as StatusAnswer).__status === 'number';
}

/** Reads the body up to `limit` bytes; past it the rest is drained and dropped. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counting goes on after storing stops. With a limit of 10 and two chunks of 6, size reaches
      // 12, the second chunk is dropped and the result is 'too-large'; a body of exactly 10 is
      // accepted.
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolveBody(size > limit ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
    // a client that goes away mid-body sends no end
    req.on('close', () => {
      if (!req.complete) reject(new Error('request aborted'));
    });
  });
}

/** Every `*.ts` of the folder but tests, in name order; each exports `default register(app)`. */
async function loadControllers(app: DevApp, dir: string): Promise<void> {
  let files: string[];
  try {
    files = await readdir(dir);
  } catch {
    // A folder that can't be read means no controllers, not a failed start.
    return;
  }
  const modules = files.filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts')).sort();
  for (const file of modules) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`controller ${file} has no default register(app)`);
    // Awaited one at a time, so routes are registered in file name order even when a module
    // registers asynchronously.
    await (mod.default as (app: DevApp) => unknown)(app);
  }
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  // a server on a free port (the tests) puts its chat hub on a free port too, unless told otherwise
  const settings = loadSettings({ ...(opts.port === 0 && !process.env.CHAT_PORT ? { chatPort: 0 } : {}), ...opts.settings });
  const db = new DevDb(settings.seedDir);
  const log = new RequestLog(settings.logLimit, settings.logBytes);
  // Each server gets a fresh folder, so servers running side by side don't mix their uploads.
  const uploadRoot = await mkdtemp(join(tmpdir(), 'carcare-devserver-'));
  const app = new DevApp(db, log, settings, uploadRoot);
  const distDir = resolve(opts.distDir ?? 'dist');
  app.distDir = distDir;
  const quiet = opts.quiet === true;

  try {
    for (const folder of UPLOAD_FOLDERS) await mkdir(app.uploadDir(folder));
    await loadControllers(app, settings.controllersDir);
  } catch (err) {
    await rm(uploadRoot, { recursive: true, force: true });
    throw err;
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string, rawSegs: string[]) {
    const started = Date.now();
    let segments: string[];
    try {
      // Decoding comes after the split, so an encoded slash stays inside its segment. A malformed
      // escape such as "%zz" throws and gets 400 without a log entry.
      segments = rawSegs.map((s) => decodeURIComponent(s));
    } catch {
      return sendJson(res, 400, { status: 400, msg: '请求无效' });
    }
    // A repeated key keeps its last value: "a=1&a=2" gives { a: '2' }.
    const query = Object.fromEntries(new URLSearchParams(rawQuery));
    const method = req.method ?? '';
    const match = app.match(method, segments);
    // A raw route reads the request stream itself, so the body must not be consumed here; its log
    // entry gets null as the body.
    const raw = match !== undefined && 'route' in match && match.route.raw;

    let body: FormBody = {};
    let tooLarge = false;
    if (!raw && method === 'POST') {
      const buf = await readBody(req, settings.maxFormBytes).catch(() => null);
      // The client has gone or the stream failed, so nobody is left to answer and nothing is
      // logged.
      if (buf === null) return void res.destroy();
      const type = String(req.headers['content-type'] ?? '');
      if (buf === 'too-large') tooLarge = true;
      else if (!/^multipart\//i.test(type)) body = parseForm(buf.toString('utf8'));
    }
    // Logged before the delay and the handler, so a request still in progress already has its
    // entry and `note` has something to attach to.
    const entry = log.start(method, rawPath, query, raw ? null : body);
    const finish = (status: number, answer: unknown) => {
      log.finish(entry, status, answer);
      if (!quiet) console.log(`${method} ${rawPath} ${status} ${Date.now() - started}ms`);
    };

    // The delay also holds back the 404, 405 and 413 answers below.
    if (settings.latencyMs > 0) await new Promise((r) => setTimeout(r, settings.latencyMs));

    if (!match) {
      sendJson(res, 404, NOT_FOUND);
      return finish(404, NOT_FOUND);
    }
    if ('wrongMethod' in match) {
      const answer = { status: 405, msg: '请求方式不支持' };
      sendJson(res, 405, answer);
      return finish(405, answer);
    }
    if (tooLarge) {
      const answer = { status: 413, msg: '请求过大' };
      sendJson(res, 413, answer);
      return finish(413, answer);
    }

    const ctx: DevContext = {
      method: method as HttpMethod,
      path: rawPath,
      query,
      body,
      params: match.params,
      db,
      app,
      req,
      res,
      note: (kind, data) => log.note(entry, kind, data),
    };
    try {
      const result = await match.route.handler(ctx);
      // The handler has already written to `res` itself; a second answer would throw, so only its
      // status is logged.
      if (res.headersSent) return finish(res.statusCode, undefined);
      // Catches a handler that forgot to return its answer; the catch below turns this into a 500.
      if (result === undefined) throw new Error('handler answered nothing');
      if (isText(result)) {
        sendText(res, 200, result.__text);
        return finish(200, result.__text);
      }
      if (isStatus(result)) {
        sendJson(res, result.__status, result.__body);
        return finish(result.__status, result.__body);
      }
      sendJson(res, 200, result);
      return finish(200, result);
    } catch (err) {
      console.error(`[devserver] ${method} ${rawPath} failed:`, err);
      const answer = { status: 500, msg: '服务器内部错误' };
      // Once headers are out the status can't change, so the connection is cut to keep a partial
      // answer from passing as complete.
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, answer);
      return finish(500, answer);
    }
  }

  function handleDev(req: IncomingMessage, res: ServerResponse, rawSegs: string[]): void {
    const route = `${req.method} /${rawSegs.join('/')}`;
    if (route === 'GET /__dev/log') return sendJson(res, 200, log.newestFirst());
    if (route === 'POST /__dev/log/clear') {
      log.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'POST /__dev/reset') {
      app.reset();
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { ok: false });
  }

  const corsOrigins = new Set(settings.corsOrigins);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    const rawSegs = rawPath.split('/').filter(Boolean);
    const origin = req.headers.origin;
    const own = isSameOrigin(req);

    // the helper routes hold fresh codes: pages of this server only, reached by
    // an address, so that no other site (nor a name rebound to us) gets at them
    if (settings.devRoutes && rawSegs[0] === '__dev') {
      // Origins listed in `corsOrigins` get no exception here, and preflights are refused as well.
      if (!own || !reachedByAddress(req) || req.method === 'OPTIONS') return sendJson(res, 403, { ok: false });
      return handleDev(req, res, rawSegs);
    }
    // another site's page may neither read our answers nor make us act
    const allowed = own || (origin !== undefined && corsOrigins.has(origin));
    const api = app.isApiPath(rawSegs);
    if (origin !== undefined && allowed) {
      // Set ahead of the routing so that error answers carry it too; `writeHead` merges headers
      // set earlier. `Vary` keeps caches from reusing the answer for another origin.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (!allowed) return sendJson(res, 403, FOREIGN_ORIGIN);
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    // Must come before `handleApi`: withholding the CORS header only hides the answer from the
    // page, while the handler would still have run.
    if (api && !allowed) return sendJson(res, 403, FOREIGN_ORIGIN);
    if (api) return handleApi(req, res, rawPath, rawQuery, rawSegs);
    const first = rawSegs[0]?.toLowerCase();
    // The folder name matches in any letter case, but the spelling from the list is used on disk.
    const folder = UPLOAD_FOLDERS.find((f) => f.toLowerCase() === first);
    if (folder) return serveFile(req, res, [app.uploadDir(folder), join(settings.publicDir, folder)], rawSegs.slice(1));
    // Only "/" maps to index.html; other unknown paths get 404 rather than the app's page.
    return serveFile(req, res, [distDir], rawSegs.length ? rawSegs : ['index.html']);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('[devserver] request failed:', err);
      if (!res.headersSent) sendJson(res, 500, { status: 500, msg: '服务器内部错误' });
      else res.destroy();
    });
  });

  const host = opts.host ?? '127.0.0.1';
  try {
    await new Promise<void>((ok, fail) => {
      // A port already in use is reported as an 'error' event, not thrown by `listen`, so this
      // turns it into a rejection.
      server.once('error', fail);
      server.listen(opts.port ?? 8080, host, () => {
        server.off('error', fail);
        ok();
      });
    });
  } catch (err) {
    // The controllers have already registered by now, so their hooks must run even though the
    // server never opened.
    await app.runCloseHooks();
    await rm(uploadRoot, { recursive: true, force: true });
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  app.origin = `http://${host}:${port}`;

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await new Promise<void>((ok) => {
        // `close` stops new connections first but waits for open ones; `closeAllConnections` then
        // ends those, or a kept-alive client could hold up the shutdown.
        server.close(() => ok());
        server.closeAllConnections();
      });
      await app.runCloseHooks();
      await rm(uploadRoot, { recursive: true, force: true });
    })());

  return { url: `http://${host}:${port}/`, port, close, db, log, app };
}

