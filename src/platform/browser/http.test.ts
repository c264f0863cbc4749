// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { browserHttp } from './http';

let server: Server;
let base = '';
/**
 * The last body the server received in full, kept so a test can compare what really went over the
 * wire.
 */
let lastBody = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      lastBody = body;
      const path = req.url ?? '';
      if (path === '/json') return res.end(JSON.stringify({ status: 200, got: body, type: req.headers['content-type'] }));
      if (path === '/text') return res.end('not json');
      // The body is valid JSON, so only the 502 status can make this request fail.
      if (path === '/down') return res.writeHead(502).end('{}');
      if (path === '/silent') return; // never answers
      res.writeHead(404).end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The silent route leaves its response open, and close alone would wait for connections still in
  // use.
  server.closeAllConnections();
  server.close();
});

describe('browser HTTP', () => {
  const http = browserHttp();

  it('posts a form body and answers the parsed JSON', async () => {
    // The body is already percent-encoded and must arrive unchanged, neither decoded nor encoded a
    // second time.
    const r = await http.send({ method: 'POST', url: base + '/json', body: 'a=1&b=%E4%B8%AD' });
    expect(r).toEqual({ kind: 'answer', status: 200, body: { status: 200, got: 'a=1&b=%E4%B8%AD', type: 'application/x-www-form-urlencoded; charset=UTF-8' } });
    expect(lastBody).toBe('a=1&b=%E4%B8%AD');
  });

  it('reads text when asked to', async () => {
    expect(await http.send({ method: 'GET', url: base + '/text', text: true })).toEqual({ kind: 'answer', status: 200, body: 'not json' });
  });

  it.each([
    ['a body that is not JSON', '/text', 'parse'],
    ['a non-success status', '/down', 'status'],
  ])('fails on %s', async (_n, path, reason) => {
    // A partial match, because these two failures also carry the HTTP status: 200 for the parse
    // case, 502 for the other.
    expect(await http.send({ method: 'GET', url: base + path })).toMatchObject({ kind: 'failure', reason });
  });

  it('fails on no answer at all', async () => {
    // Here fetch rejects before the timer has fired, which is what separates 'network' from
    // 'timeout'.
    expect(await http.send({ method: 'GET', url: 'http://127.0.0.1:1/' })).toEqual({ kind: 'failure', reason: 'network' });
  });

  it('a silent server ends in the failure step after the time-out', async () => {
    // The 200 ms limit replaces the default, so the test ends quickly.
    expect(await http.send({ method: 'GET', url: base + '/silent', timeoutMs: 200 })).toEqual({ kind: 'failure', reason: 'timeout' });
  });
});
