/*
 * Runs the whole app start under fake timers and checks what the push registration posts to the
 * Modify route. Each test sets up a stored user and a push id, moves the clock and then counts the
 * requests. The clock is moved in exact steps, because the registration reads the id at one moment
 * and saves at a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from './testing';

const home = defineComponent({ render: () => h('div', 'home') });
/**
 * The old `CID` differs from the ids used below, so a saved `cid-7` proves the field was replaced.
 */
const user = { ID: 2, Tel: '13800000002', NickName: '小红', PhotoUrl: '', Gender: '女', Birthday: '', CID: 'old-cid', IsAuth: 0 };
const stored = JSON.stringify(user);

let app: TestApp;
async function start(opts: { signedIn: boolean; cid: string | null }) {
  vi.useFakeTimers();
  app = await startTestApp({ pages: { 'subhtml/home': home }, shared: opts.signedIn ? { userInfo: stored } : {} });
  // Setting the id after the start is early enough, since it is first read at 6000 ms.
  app.p.push.id = opts.cid;
  app.p.http.on('/api/Appuser/Modify', { body: { status: 200, msg: '修改成功' } });
}
const saves = () => app.p.http.sentTo('/api/Appuser/Modify');

afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('push registration at start', () => {
  it.each([
    ['no user is stored', { signedIn: false, cid: 'cid-1' }],
    ['the push client has no id', { signedIn: true, cid: null }],
  ])('saves nothing when %s', async (_n, opts) => {
    await start(opts);
    await app.flush(20000);
    expect(saves()).toEqual([]);
  });

  it('saves the stored record once, about 7 s after start, with the id as CID; the stored record stays', async () => {
    await start({ signedIn: true, cid: 'cid-7' });
    // 6000 ms until the read plus 1000 ms until the save makes 7000, so one millisecond earlier
    // nothing may have been sent.
    await app.flush(6999);
    expect(saves()).toEqual([]);
    await app.flush(1);
    expect(saves()).toHaveLength(1);
    const fields = saves()[0].fields;
    expect(fields.get('CID')).toBe('cid-7');
    expect(fields.get('ID')).toBe('2');
    expect(fields.get('NickName')).toBe('小红');
    await app.flush(30000);
    expect(saves()).toHaveLength(1);
    expect(app.p.storage.shared.getItem('userInfo')).toBe(stored);
  });

  it('reads the id once, at 6000 ms: an id that comes later is not saved', async () => {
    await start({ signedIn: true, cid: null });
    // This is 500 ms past the only read, which found null and ended the registration. No later
    // timer looks again.
    await app.flush(6500);
    app.p.push.id = 'late';
    await app.flush(20000);
    expect(saves()).toEqual([]);
  });
});
