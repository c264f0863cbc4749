// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOG_TEXT_CHARS, LOG_VALUE_BYTES, RequestLog } from './requestLog.ts';
import { startDevServer, type DevServer } from './server.ts';
import { getJson, postForm } from './testing.ts';

/**
 * 1,048,576 characters, 256 times the longest text the log keeps.
 */
const MB = 'a'.repeat(1024 * 1024);
const size = (v: unknown) => JSON.stringify(v).length;

describe('what one entry keeps', () => {
  // The first three cases shrink because each long key or text is cut to 4096 characters. In the
  // last no text is long, but 5000 fields of 100 characters pass 64 KiB together, so a short
  // summary replaces the whole value.
  it.each([
    ['a long value', { x: MB }],
    ['a long key', { [MB]: '1' }],
    ['a long text in a list', { ids: [MB, MB] }],
    ['many short fields', Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`f${i}`, 'b'.repeat(100)]))],
  ])('%s is cut down', (_name, body) => {
    const log = new RequestLog();
    const entry = log.start('POST', '/api/Nothing/Here', {}, body);
    log.finish(entry, 200, body);
    expect(size(entry.body)).toBeLessThanOrEqual(LOG_VALUE_BYTES + 100);
    expect(size(entry.answer)).toBeLessThanOrEqual(LOG_VALUE_BYTES + 100);
  });

  it('keeps short values and the outbox as they are', () => {
    const log = new RequestLog();
    // The nickname is exactly at the limit, and only longer texts are cut. The SMS code below
    // stays readable because `note` does not mask its data as `start` does.
    const body = { Tel: '13800000001', NickName: 'n'.repeat(LOG_TEXT_CHARS) };
    const entry = log.start('POST', '/api/Probe', {}, body);
    log.note(entry, 'sms', { tel: '13800000001', code: '123456', type: 1 });
    expect(entry.body).toEqual(body);
    expect(log.notes).toEqual([{ kind: 'sms', data: { tel: '13800000001', code: '123456', type: 1 } }]);
  });
});

describe('the whole log', () => {
  it('drops the oldest entries past its byte budget and keeps the newest', () => {
    // The entry limit of 2000 is above the 1000 requests made, so only the byte budget can drop
    // anything. A cut body takes about 4.1 KB, so roughly 250 entries fit in 1 MiB.
    const log = new RequestLog(2000, 1024 * 1024);
    for (let i = 0; i < 1000; i++) log.finish(log.start('POST', `/api/N/${i}`, {}, { x: MB }), 404, { status: 404 });
    expect(size(log.entries)).toBeLessThan(1.2 * 1024 * 1024);
    expect(log.last()?.path).toBe('/api/N/999');
    expect(log.entries.length).toBeGreaterThan(100);
  });

  it('drops the oldest past its entry limit, also in the notes', () => {
    const log = new RequestLog(3);
    // Entries and notes are counted separately against the limit of 3, so both lists lose their
    // first two.
    for (let i = 0; i < 5; i++) log.note(log.start('GET', `/api/N/${i}`, {}, null), 'k', i);
    expect(log.entries.map((e) => e.path)).toEqual(['/api/N/2', '/api/N/3', '/api/N/4']);
    expect(log.notes.map((n) => n.data)).toEqual([2, 3, 4]);
  });

  it('a request finished after it was dropped adds nothing', () => {
    const log = new RequestLog(1);
    // With a limit of 1, starting B drops A together with its recorded size. `finish` and `note`
    // look for that size before counting bytes for an entry, or the total would grow for something
    // no longer listed.
    const early = log.start('GET', '/api/A', {}, null);
    log.start('GET', '/api/B', {}, null);
    log.finish(early, 200, { x: MB });
    log.note(early, 'k', 1);
    expect(log.entries.map((e) => e.path)).toEqual(['/api/B']);
  });
});

describe('over HTTP', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
  });
  afterAll(() => server.close());

  it('stays small after many 1 MB posts to an unknown path and still answers', async () => {
    const body = `x=${'a'.repeat(1_000_000)}`;
    // Each million-character value is cut to 4096 before it is kept, so 40 million posted
    // characters must come back as fewer than 203,840.
    for (let i = 0; i < 40; i++) expect((await postForm(`${server.url}api/Nothing/Here`, body)).status).toBe(404);
    const res = await fetch(`${server.url}__dev/log`);
    expect(res.status).toBe(200);
    expect((await res.text()).length).toBeLessThan(40 * (LOG_TEXT_CHARS + 1000));
  });

  it('lists the most recent entry first', async () => {
    // The server is shared with the test above, whose 40 entries would otherwise be listed too.
    server.log.clear();
    await getJson(`${server.url}api/AppPersonal/IsExists?tel=1`);
    await getJson(`${server.url}api/AppPersonal/IsExists?tel=2`);
    const { json } = await getJson(`${server.url}__dev/log`);
    expect(json.map((e: { query: { tel: string } }) => e.query.tel)).toEqual(['2', '1']);
  });
});
