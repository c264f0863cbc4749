/*
 * Exercises the handover of requests sent before a screen asks for them: sendAhead fires them, and
 * takeAhead gives each to the matching screen once. Both work on module-level state that outlives
 * a single test, so clearAhead runs after each one; a leftover entry or a screen marked as asking
 * could change the next outcome. The fake send functions either answer at once or never settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearAhead, sendAhead, takeAhead } from './headStart';
import type { HttpRequest, HttpResult } from '@/platform/http';

const req = (method: 'GET' | 'POST', url: string, body?: string): HttpRequest => ({ method, url, body });
const answer = (body: unknown): HttpResult => ({ kind: 'answer', status: 200, body });

afterEach(clearAhead);

describe('requests sent ahead for a screen', () => {
  it('are sent at once, in order, and each is taken once by its screen', async () => {
    const send = vi.fn((r: HttpRequest) => Promise.resolve(answer(r.url)));
    sendAhead('home', [req('POST', 'http://s/a', 'x=1'), req('GET', 'http://s/b')], { send });
    expect(send.mock.calls.map(([r]) => r.url)).toEqual(['http://s/a', 'http://s/b']);

    const a = takeAhead('home', 'POST', 'http://s/a');
    expect(a?.request.body).toBe('x=1');
    expect(await a?.result).toEqual(answer('http://s/a'));
    expect(takeAhead('home', 'POST', 'http://s/a')).toBeNull();
    expect(takeAhead('home', 'GET', 'http://s/b')).not.toBeNull();
  });

  it.each([
    ['another screen', 'person', 'POST', 'http://s/a'],
    ['another method', 'home', 'GET', 'http://s/a'],
    ['another address', 'home', 'POST', 'http://s/a?page=2'],
  ] as const)('are not taken by %s', (_name, screenId, method, url) => {
    sendAhead('home', [req('POST', 'http://s/a')], { send: () => new Promise(() => {}) });
    expect(takeAhead(screenId, method, url)).toBeNull();
  });

  it('hand answers that are already in over only after the frame that follows the first take', async () => {
    let painted!: () => void;
    // A promise's executor runs synchronously, so painted is set as soon as the first take calls
    // afterPaint, and not before.
    const afterPaint = vi.fn(() => new Promise<void>((r) => (painted = r)));
    sendAhead('home', [req('GET', 'http://s/a'), req('GET', 'http://s/b')], { send: (r) => Promise.resolve(answer(r.url)), afterPaint });
    expect(afterPaint).not.toHaveBeenCalled();
    const got: string[] = [];
    void takeAhead('home', 'GET', 'http://s/a')!.result.then(() => got.push('a'));
    void takeAhead('home', 'GET', 'http://s/b')!.result.then(() => got.push('b'));
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([]);
    painted();
    await vi.waitFor(() => expect(got).toEqual(['a', 'b']));
    // One call for two takes: the first take's paint promise is kept with the sent requests and
    // reused by the second.
    expect(afterPaint).toHaveBeenCalledTimes(1);
  });

  it('are not sent for a screen that has already asked for itself', () => {
    const send = vi.fn(() => new Promise<HttpResult>(() => {}));
    // Finding nothing sent for home, this take marks the screen as asking for itself, which makes
    // the later sendAhead return before it calls send.
    expect(takeAhead('home', 'GET', 'http://s/a')).toBeNull();
    sendAhead('home', [req('GET', 'http://s/a')], { send });
    expect(send).not.toHaveBeenCalled();
    expect(takeAhead('home', 'GET', 'http://s/a')).toBeNull();
  });
});
