/*
 * Runs `get` and `post` against a test app whose HTTP client gives prepared replies. Each test
 * registers its reply with `http.on`, sends through the launch screen's context, then looks at the
 * returned answer, the recorded requests in `http.sent` or the captured console lines. App, screen
 * and captured lines are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { ScreenContext } from '@/platform/screens';
import { get, post } from './request';
import { apiUrl } from './settings';

let app: TestApp;
let screen: ScreenContext;
let logged: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
  screen = app.p.screens.contextOf(app.launch!)!;
  logged = [];
  // Console lines land in `logged`, so tests can parse them as JSON or assert that nothing was
  // written.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('requests', () => {
  // The base address already ends in a slash, so the path's own leading slash must not add a
  // second one.
  it.each(['api/Appuser/Modify', '/api/Appuser/Modify'])('joins %s with one slash after the base address', async (path) => {
    app.p.http.on('Modify', { body: { status: 200 } });
    await post(screen, path, {});
    expect(app.p.http.sent[0].url).toBe(apiUrl + 'api/Appuser/Modify');
  });

  it('posts the form fields in order and answers the parsed body', async () => {
    app.p.http.on('Login', { body: { status: 200, userInfo: { ID: 1 } } });
    const r = await post(screen, '/api/AppPersonal/Login', { tel: '13800000001', pwd: 'abc123' });
    expect(r).toEqual({ ok: true, answer: { status: 200, userInfo: { ID: 1 } } });
    expect(app.p.http.sent[0]).toMatchObject({ method: 'POST', body: 'tel=13800000001&pwd=abc123' });
  });

  // The four failures look alike to the caller; the reason and status go only to the log.
  it.each([
    ['no answer', { kind: 'failure', reason: 'network' }],
    ['a time-out', { kind: 'failure', reason: 'timeout' }],
    ['a non-success status', { kind: 'failure', reason: 'status', status: 502 }],
    ['a body that is not JSON', { kind: 'failure', reason: 'parse', status: 200 }],
  ] as const)('ends in the failure step on %s', async (_name, reply) => {
    app.p.http.on('/api/x', reply);
    expect(await get(screen, '/api/x')).toEqual({ ok: false });
  });

  // The 500 is a field of the answer body, not the HTTP status, so it is logged under `answer`
  // rather than as a failure.
  it('logs answers and failures as JSON with secrets redacted', async () => {
    app.p.http.on('Login', { body: { status: 500, msg: '密码错误' } });
    await post(screen, '/api/AppPersonal/Login', { tel: '13800000001', PassWord: 'abc123', data: { IdCard: '52010219900101123X' } });
    const line = logged.at(-1)!;
    expect(JSON.parse(line).answer).toEqual({ status: 500, msg: '密码错误' });
    // The whole line is searched, so a secret showing up in any field of it would fail the test.
    expect(line).not.toContain('abc123');
    expect(line).not.toContain('52010219900101123X');
  });

  it('with logFailuresOnly an answer goes unlogged and a failure is logged', async () => {
    app.p.http.on('GetCodeToken', { body: { status: 200, token: 'secret-token' } });
    app.p.http.on('/api/down', { kind: 'failure', reason: 'network' });
    await post(screen, '/api/AppPersonal/GetCodeToken', { userId: 1 }, { logFailuresOnly: true });
    expect(logged).toEqual([]);
    await get(screen, '/api/down', { logFailuresOnly: true });
    // A GET has no form fields and this failure carries no status; JSON.stringify drops undefined
    // properties, which leaves just these two.
    expect(logged.map((l) => JSON.parse(l))).toEqual([{ request: `GET ${apiUrl}api/down`, failure: 'network' }]);
  });

  it('the steps of a closed screen never run', async () => {
    const other = app.p.screens.open(app.launch, '__blank', 'other')!;
    await app.flush();
    // Keeping the resolver outside the promise lets the test deliver the answer after the screen
    // has closed.
    let settle!: (v: { body: unknown }) => void;
    app.p.http.on('/api/slow', new Promise((r) => (settle = r)));
    let ran = false;
    // Not awaited, because this promise is expected never to settle and the test would hang.
    void get(app.p.screens.contextOf(other)!, '/api/slow').then(() => (ran = true));
    app.p.screens.close(other);
    settle({ body: {} });
    // Gives a wrongly surviving step the chance to run before the check.
    await app.flush();
    expect(ran).toBe(false);
  });
});
