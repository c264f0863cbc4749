/*
 * Runs the session functions against a test app started afresh for each test. Each case first sets
 * up stored text, a push id or an HTTP answer on `app.p`, then calls the function and reads back
 * what was stored, sent or opened. Fake timers are installed before the app starts and removed
 * after it closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { ScreenContext } from '@/platform/screens';
import { loginGate, readUser, signInFinish, userOf, USER_KEY, type AppUserRecord } from './session';

let app: TestApp;
let screen: ScreenContext;
const user: AppUserRecord = { ID: 7, Tel: '13800000001', NickName: '小明', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 0, Extra: 'kept' };

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null });
  screen = app.p.screens.contextOf(app.launch!)!;
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('session record', () => {
  it.each([
    ['no key', null],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a record', '[1,2]'],
  ])('reads %s as nobody', (_n, stored) => {
    // null leaves the key unset, while '' is really stored; both end at the falsy check in
    // `readUser`, before any parsing.
    if (stored !== null) app.p.storage.shared.setItem(USER_KEY, stored);
    expect(readUser()).toBeNull();
  });

  it.each([
    [{ userInfo: user }, true],
    [{ status: 200 }, false],
    [{ status: 200, userInfo: 'x' }, false],
    [{ userInfo: [] }, false],
    [null, false],
  ])('takes only a real user record from an answer (%j)', (answer, isUser) => {
    expect(userOf(answer) !== null).toBe(isUser);
  });

  it('sign-in stores the record with the push client id once the save has answered', async () => {
    // Must be set before the call, because `signInFinish` reads the client id when it builds the
    // copy to send.
    app.p.push.id = 'cid-9';
    // Plain text is enough here: `signInFinish` looks at `saved.ok` and not at the body.
    app.p.http.on('/api/Appuser/Modify', { body: 'anything' });
    expect(await signInFinish(screen, user)).toBe(true);
    const sent = app.p.http.sentTo('Appuser/Modify')[0].fields;
    expect(sent.get('CID')).toBe('cid-9');
    expect(sent.get('Extra')).toBe('kept');
    // `user.CID` is '', so 'cid-9' in storage shows that the copy sent is also the one stored.
    expect(readUser()).toMatchObject({ ID: 7, CID: 'cid-9', Extra: 'kept' });
  });

  it('a save without an answer leaves the user signed out', async () => {
    // With no answer `ok` is false, and `signInFinish` returns before `writeUser`.
    app.p.http.on('/api/Appuser/Modify', { kind: 'failure', reason: 'network' });
    expect(await signInFinish(screen, user)).toBe(false);
    expect(readUser()).toBeNull();
  });

  it('sends an empty CID when the push client has none', async () => {
    app.p.http.on('/api/Appuser/Modify', { body: {} });
    await signInFinish(screen, user);
    expect(app.p.http.sentTo('Appuser/Modify')[0].fields.get('CID')).toBe('');
  });

  it('the gate opens sign-in when nobody is signed in', async () => {
    // Starts the app again with a sign-in page registered; the screen has to be taken anew, since
    // the earlier context belongs to the earlier app.
    app = await startTestApp({ launch: null, pages: { 'login/login': { render: () => null } } });
    screen = app.p.screens.contextOf(app.launch!)!;
    expect(loginGate(screen)).toBeNull();
    await app.flush();
    expect(app.p.screens.byId('login')?.page).toBe('login/login');
  });
});
