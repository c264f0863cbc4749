// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from './app.ts';
import { startDevServer, type DevServer } from './server.ts';
import { getJson, postForm, rawGet } from './testing.ts';

/**
 * One server and one folder of built files serve the whole file. Only the log is emptied between
 * tests, so a test that depends on a row's value sets it first.
 */
let server: DevServer;
let dist: string;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'devserver-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'app.js'), 'export {}');
  await writeFile(join(dist, 'app.css'), 'body{}');
  await writeFile(join(dist, 'manifest.webmanifest'), '{}');
  // Bait for the static file tests: it really exists in the served folder, so a refusal of '/.env'
  // cannot be a mere missing file.
  await writeFile(join(dist, '.env'), 'SECRET=1');
  server = await startDevServer({ port: 0, distDir: dist, quiet: true });
  // Sends back what the handler was given, so tests can judge path, query and body parsing from
  // the answer alone.
  const echo = (ctx: { method: string; params: string[]; query: Record<string, string>; body: unknown }) => ({
    method: ctx.method,
    params: ctx.params,
    query: ctx.query,
    body: ctx.body,
  });
  // 'ANY' makes the same path answer GET and POST; the routing and form tests rely on both.
  server.app.route('ANY', '/api/Probe/Echo', echo);
  server.app.route('GET', '/api/Probe/OnlyGet', () => ({ ok: true }));
  server.app.route('GET', '/api/Probe/Text', () => reply.text('order-string'));
  server.app.route('GET', '/api/Probe/Teapot', () => reply.status(418, { status: 418 }));
  server.app.route('GET', '/api/Probe/Boom', () => {
    throw new Error('boom');
  });
  server.app.route('POST', '/api/Probe/Note', (ctx) => {
    ctx.note('sms', { tel: '13800000001', code: '123456', type: '1' });
    return { status: 200 };
  });
});

afterAll(async () => {
  // The server stops before its folder is removed, so no request can be reading from it.
  await server.close();
  await rm(dist, { recursive: true, force: true });
});

// Lets tests compare the whole log or take its first match without seeing the requests of earlier
// tests.
beforeEach(() => server.log.clear());

describe('routing', () => {
  // Controller and action match without regard to case. What follows them becomes params,
  // percent-decoded, so '%E5%BC%A0' arrives as '张', and a trailing slash adds no empty param.
  it.each([
    ['/api/Probe/Echo', []],
    ['/api/probe/echo', []],
    ['/API/PROBE/ECHO/12', ['12']],
    ['/api/Probe/Echo/12/%E5%BC%A0', ['12', '张']],
    ['/api/Probe/Echo/12/', ['12']],
  ])('%s reaches the handler with params %j', async (path, params) => {
    const { status, json } = await getJson(server.url + path.slice(1));
    expect(status).toBe(200);
    expect(json.params).toEqual(params);
  });

  it('gives fixed query keys to the handler', async () => {
    const { json } = await getJson(`${server.url}api/Probe/Echo?tel=13800000001&type=2`);
    expect(json.query).toEqual({ tel: '13800000001', type: '2' });
  });

  it('nests bracketed form fields', async () => {
    // Numbered brackets build lists, named ones build objects and an empty pair appends, so the
    // two `ids[]` fields become ['3', '5']. Values stay texts even when they look like numbers,
    // and an empty field is kept as an empty text rather than left out.
    const { json } = await postForm(`${server.url}api/Probe/Echo`, [
      ['filterRules[0][field]', 'AppUserId'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '12'],
      ['filterRules[1][field]', 'IsUse'],
      ['filterRules[1][op]', 'equal'],
      ['filterRules[1][value]', '0'],
      ['arrdata[0][bookingitem][0][GoodsstockId]', '7'],
      ['ids[]', '3'],
      ['ids[]', '5'],
      ['CID', ''],
      ['NickName', '小 明'],
    ]);
    expect(json.method).toBe('POST');
    expect(json.body).toEqual({
      filterRules: [
        { field: 'AppUserId', op: 'equal', value: '12' },
        { field: 'IsUse', op: 'equal', value: '0' },
      ],
      arrdata: [{ bookingitem: [{ GoodsstockId: '7' }] }],
      ids: ['3', '5'],
      CID: '',
      NickName: '小 明',
    });
  });

  // Fields whose path goes through `__proto__` or `constructor` are dropped whole while the
  // ordinary field beside them survives. The server runs in this same process, so a polluted
  // prototype would show on the fresh object in the last check.
  it('does not let a form field reach the prototype', async () => {
    const { json } = await postForm(`${server.url}api/Probe/Echo`, '__proto__[polluted]=1&constructor[prototype][x]=1&a=1');
    expect(json.body).toEqual({ a: '1' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // '/api/Probe' names a controller without an action and counts as unknown. A known path asked
  // with the wrong method gets 405 instead of 404, and even these errors are JSON, so a client can
  // parse every answer here the same way.
  it.each([
    ['GET', '/api/Nothing/Here', 404, { status: 404, msg: '接口不存在' }],
    ['POST', '/api/Probe', 404, { status: 404, msg: '接口不存在' }],
    ['POST', '/api/Probe/OnlyGet', 405, { status: 405, msg: '请求方式不支持' }],
    ['GET', '/api/Probe/Teapot', 418, { status: 418 }],
  ])('%s %s answers %i', async (method, path, status, body) => {
    const res = await fetch(server.url + path.slice(1), { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual(body);
  });

  it('answers plain text when the handler asks for it, also under /AppAlipay/', async () => {
    const res = await fetch(`${server.url}api/Probe/Text`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('order-string');
    // an unknown order: the empty order string
    const alipay = await fetch(`${server.url}appalipay/getpayinfo`, { method: 'POST', body: 'bookingId=999' });
    expect(alipay.status).toBe(200);
    expect(await alipay.text()).toBe('');
  });

  // A throwing handler must cost only its own request: the client still gets JSON with the status
  // in it. The spy keeps the expected error out of the test output and proves it was printed.
  it('turns a handler exception into a 500 answer and prints it', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { status, json } = await getJson(`${server.url}api/Probe/Boom`);
    expect(status).toBe(500);
    expect(json.status).toBe(500);
    expect(printed).toHaveBeenCalled();
  });

  it('refuses a second registration of the same route', () => {
    // Echo is registered for 'ANY', which already covers POST, and paths are compared without
    // case, so this spelling collides with it.
    expect(() => server.app.route('POST', '/api/probe/ECHO', () => ({}))).toThrow(/twice/);
  });

});

describe('other sites', () => {
  // A function, because the port is known only once `beforeAll` has run, while this block's body
  // runs earlier, when the tests are collected. The origins in the table below are functions for
  // the same reason.
  const OWN = () => `http://127.0.0.1:${server.port}`;
  const LISTED = 'http://localhost:5173';
  let listed: DevServer;
  beforeAll(async () => {
    // A second server that allows one foreign origin; the main one has no such setting, so the two
    // can be compared.
    listed = await startDevServer({ port: 0, distDir: dist, quiet: true, settings: { corsOrigins: [LISTED] } });
  });
  afterAll(() => listed.close());

  // Uses node:http to send Origin, Host and the preflight header exactly as given; the fetch
  // standard reserves these names for the browser.
  function ask(port: number, method: string, path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        // The body is not needed but must be drained, or 'end' would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['its own pages', () => OWN(), 204],
    ['a listed origin', () => LISTED, 204],
    ['another site', () => 'https://evil.example', 403],
    ['a sandboxed page', () => 'null', 403],
  ])('a preflight from %s is answered %i, allowing only that origin', async (_name, origin, status) => {
    const target = origin() === LISTED ? listed : server;
    const res = await ask(target.port, 'OPTIONS', '/api/Probe/Echo', { Origin: origin(), 'Access-Control-Request-Method': 'POST' });
    expect(res.status).toBe(status);
    // An allowed origin is echoed back by name, not answered with a wildcard; a refused one gets
    // no such header at all.
    expect(res.headers['access-control-allow-origin']).toBe(status === 204 ? origin() : undefined);
  });

  it('a request from another site is neither answered nor acted on', async () => {
    server.db.update('appuser', 1, { NickName: '张小明' });
    const res = await ask(server.port, 'POST', '/api/Appuser/Modify?ID=1&NickName=x', { Origin: 'https://evil.example' });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A refused request leaves no log entry, which shows it was turned away before the API
    // handling that records requests.
    expect(server.log.find('Appuser/Modify')).toEqual([]);
    // The same server still answers its own origin, so the refusal above depends on the Origin
    // header and not on the server as a whole.
    const own = await ask(server.port, 'GET', '/api/Probe/Echo', { Origin: OWN() });
    expect(own.headers['access-control-allow-origin']).toBe(OWN());
  });

  // The dev routes are stricter than the API: even the listed origin is refused, also by the
  // server that lists it. The last case sends no Origin, only a foreign Host, as a browser does
  // when another site's name has been pointed at this machine.
  it.each([
    ['GET', '/__dev/log', { Origin: 'https://evil.example' }],
    ['GET', '/__dev/log', { Origin: LISTED }],
    ['OPTIONS', '/__dev/log', { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' }],
    ['POST', '/__dev/reset', { Origin: 'https://evil.example' }],
    ['POST', '/__dev/log/clear', { Origin: 'null' }],
    ['GET', '/__dev/log', { Host: 'rebound.example:80' }],
  ])('%s %s with %j gets no permissive header and does nothing', async (method, path, headers) => {
    // Leaves a log entry and a changed name behind, so a clear or a reset that slipped through
    // would show in the two checks after the loop.
    await getJson(`${server.url}api/Probe/Echo`);
    server.db.update('appuser', 1, { NickName: 'kept' });
    for (const target of [server, listed]) {
      const res = await ask(target.port, method, path, headers);
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(server.db.get('appuser', 1)?.NickName).toBe('kept');
    expect(server.log.entries).not.toEqual([]);
  });

  // The paths cover an API answer, an unknown API path, a served file, a missing file and a dev
  // route, since each may be answered by different code.
  it.each(['/api/Probe/Echo', '/api/Nothing/Here', '/app.js', '/missing.js', '/__dev/log'])('%s is marked nosniff', async (path) => {
    const res = await ask(server.port, 'GET', path, {});
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('static files', () => {
  // The page itself must be revalidated on each load, so a new build is picked up; the other files
  // carry no cache header, for which `get` returns null.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/app.js', 'text/javascript; charset=utf-8', null],
    ['/app.css', 'text/css; charset=utf-8', null],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', null],
  ])('%s is served as %s', async (path, type, cache) => {
    const res = await fetch(server.url + path.slice(1));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('serves files stored at run time from the upload folders', async () => {
    // The file is written after the server started, so the folder has to be read per request. 0x89
    // is not valid UTF-8 on its own, so the byte comparison would also catch a detour through
    // text.
    await writeFile(join(server.app.uploadDir('UploadImg'), 'p1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const res = await fetch(`${server.url}UploadImg/p1.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect((await fetch(`${server.url}UploadVideo/none.mp4`)).status).toBe(404);
  });

  // The cases climb with plain, encoded and backslash separators, name absolute paths, hide a NUL
  // byte, or ask for dotfiles. '%252e' decodes once to '%2e' and must not be decoded again; '%ff'
  // is not valid UTF-8, so `decodeURIComponent` throws on it.
  it.each([
    '/UploadImg/../server.ts',
    '/UploadImg/%2e%2e/server.ts',
    '/UploadImg/%2E%2E/%2E%2E/package.json',
    '/UploadImg/..%2fserver.ts',
    '/UploadImg/..%2Fserver.ts',
    '/UploadImg/..%5cserver.ts',
    '/UploadImg/..\\server.ts',
    '/UploadImg/%2fetc%2fpasswd',
    '/UploadImg//etc/passwd',
    '/UploadImg/p1.png%00.txt',
    '/UploadImg/%252e%252e/server.ts',
    '/UploadImg/%ff',
    '/UploadImg/.gitkeep',
    '/UploadAPP/../../devserver/server.ts',
    '/../package.json',
    '/%2e%2e/package.json',
    '/.env',
  ])('refuses %s', async (path) => {
    // `fetch` resolves '..' and '%2e%2e' segments before sending, which would leave nothing to
    // test, so the path is handed to `rawGet` apart from the port.
    const res = await rawGet(server.port, path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // A 5xx would mean the path caused an unexpected error instead of being recognised and
    // refused.
    expect(res.status).toBeLessThan(500);
    // Each alternative is a text from one of the targets: server.ts, package.json, the system's
    // passwd file and the .env written above.
    expect(res.body).not.toMatch(/startDevServer|"name"|root:|SECRET/);
  });
});

describe('request log', () => {
  it('records method, path, query, parsed body, status and answer', async () => {
    await postForm(`${server.url}api/Probe/Echo/9?x=1`, [['data[NickName]', '小明'], ['ids[]', '1']]);
    await getJson(`${server.url}api/Nothing/Here`);
    // `find` ignores case, so the lower-case text finds the entry, which keeps the path as it was
    // requested, param included.
    const [entry] = server.log.find('probe/echo');
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/Probe/Echo/9',
      query: { x: '1' },
      body: { data: { NickName: '小明' }, ids: ['1'] },
      status: 200,
      notes: [],
    });
    expect(entry.answer).toMatchObject({ params: ['9'] });
    // Requests that match no route are logged too; this is the unknown path asked second.
    expect(server.log.last()?.status).toBe(404);
  });

  // `note` puts the same record on the request's entry and in the log-wide list, so a test can
  // look up an SMS with or without knowing which request caused it.
  it('keeps notes on the entry and in the notes list', async () => {
    await postForm(`${server.url}api/Probe/Note`, [['tel', '13800000001']]);
    const sms = { kind: 'sms', data: { tel: '13800000001', code: '123456', type: '1' } };
    expect(server.log.last('Probe/Note')?.notes).toEqual([sms]);
    expect(server.log.notes).toEqual([sms]);
  });

  // Masking goes by field name at any depth shown here and leaves its neighbours readable. In a
  // filter rule the secret sits under the plain key `value`, so the `field` beside it decides:
  // WalletPasswd there masks the value but keeps the rule's shape.
  it.each([
    [[['DisplayPwd', 'abc123']], { DisplayPwd: '***' }],
    [[['Tel', '13800000001'], ['verifyCode', '4321']], { Tel: '13800000001', verifyCode: '***' }],
    [[['data[IdCard]', '110101199003077777'], ['data[RealName]', '张三']], { data: { IdCard: '***', RealName: '张三' } }],
    [[['WalletPasswd', 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3']], { WalletPasswd: '***' }],
    [
      [['filterRules[0][field]', 'WalletPasswd'], ['filterRules[0][op]', 'equal'], ['filterRules[0][value]', 'abc']],
      { filterRules: [{ field: 'WalletPasswd', op: 'equal', value: '***' }] },
    ],
  ])('masks secrets in the recorded body: %j', async (pairs, body) => {
    await postForm(`${server.url}api/Probe/Echo`, pairs as Array<[string, string]>);
    const entry = server.log.last('Probe/Echo');
    expect(entry?.body).toEqual(body);
    // Echo returns the body it got, so a secret masked only in the recorded request would still be
    // readable in the recorded answer.
    expect(JSON.stringify(entry?.answer)).not.toMatch(/abc123|4321|110101199003077777|a94a8fe5/);
  });

  it('is readable and clearable over HTTP', async () => {
    await getJson(`${server.url}api/Probe/Echo?a=1`);
    const { json } = await getJson(`${server.url}__dev/log`);
    // One entry, not two: reading the log is not itself recorded. The same holds for the clear
    // below, after which the list is empty.
    expect(json).toHaveLength(1);
    expect(json[0]).toMatchObject({ path: '/api/Probe/Echo', query: { a: '1' } });
    await postForm(`${server.url}__dev/log/clear`, '');
    expect(server.log.entries).toEqual([]);
  });
});

describe('dev routes', () => {
  // Makes one change and one addition, since a reset has to undo both: the old name returns and
  // the inserted row is gone, leaving the four seed users.
  it('reset brings the seed tables back', async () => {
    server.db.update('appuser', 1, { NickName: 'changed' });
    server.db.insert('appuser', { Tel: '13900000000' });
    const { json } = await postForm(`${server.url}__dev/reset`, '');
    expect(json).toEqual({ ok: true });
    expect(server.db.get('appuser', 1)?.NickName).toBe('张小明');
    expect(server.db.table('appuser')).toHaveLength(4);
  });

  it('do not exist when switched off', async () => {
    // Needs a server of its own, because the setting is given at start and the other tests use the
    // dev routes.
    const off = await startDevServer({ port: 0, distDir: dist, quiet: true, settings: { devRoutes: false } });
    try {
      expect((await fetch(`${off.url}__dev/log`)).status).toBe(404);
      off.db.update('appuser', 1, { NickName: 'changed' });
      // Any error status will do here; what counts is the next check, that the changed name is
      // still there and so no reset ran.
      expect((await fetch(`${off.url}__dev/reset`, { method: 'POST' })).status).toBeGreaterThanOrEqual(400);
      expect(off.db.get('appuser', 1)?.NickName).toBe('changed');
    } finally {
      // Closes the extra server even when an expectation fails, so its port is not left open.
      await off.close();
    }
  });
});
