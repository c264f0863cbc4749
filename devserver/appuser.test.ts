// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';
import { startDevServer, type DevServer } from './server.ts';
import { postForm, type Pairs } from './testing.ts';
import { publicUser } from './users.ts';

/**
 * Checks how user records and password hashes are kept, using one shared server whose tables and
 * log are restored before each test. Direct calls to the hashing functions cover the stored
 * format; posts to Modify cover which fields a client can change, with server.db as the witness
 * for what was really stored.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.app.reset();
  server.log.clear();
});

describe('sample users', () => {
  it('hold a hash of the sample password, never the password itself', async () => {
    const users = server.db.table('appuser');
    expect(users.map((u) => u.Tel)).toEqual(['13800000001', '13800000002', '13800000003', '13800000004']);
    for (const u of users) {
      expect(JSON.stringify(u)).not.toContain('abc123');
      expect(await verifyPassword('abc123', u.PassWordHash)).toBe(true);
    }
  });
});

describe('passwords', () => {
  it('salts each hash and checks only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret_1'), hashPassword('secret_1')]);
    // The stored form is the scheme, the cost 16384, the salt and the hash, separated by dollar
    // signs. The salt is why two hashes of one password differ.
    expect(a).toMatch(/^scrypt\$16384\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret_1', a)).toBe(true);
    expect(await verifyPassword('secret_2', a)).toBe(false);
  });

  // Malformed values must yield false rather than throw. The rows include the plain password
  // itself, empty salt and hash, and costs that scrypt does not accept because they are not powers
  // of two.
  it.each([undefined, '', 'abc123', 'scrypt$16384$$', 'scrypt$3$c2FsdA$aGFzaA', 'scrypt$99999999$c2FsdA$aGFzaA', 'bcrypt$x$y$z'])(
    'refuses a stored value of %j',
    async (stored) => {
      expect(await verifyPassword('abc123', stored)).toBe(false);
    },
  );
});

describe('/api/Appuser/Modify', () => {
  /** The whole session record as the app posts it back, with hostile extras. */
  const record = (over: Record<string, string>): Pairs =>
    Object.entries({
      ID: '2',
      Tel: '13999999999',
      NickName: '新名字',
      PhotoUrl: 'p2.jpg',
      Gender: '保密',
      Birthday: '1996-01-02',
      CID: 'cid-xyz',
      IsAuth: '1',
      PassWordHash: 'scrypt$16384$AAAA$BBBB',
      CreateTime: '2000-01-01 00:00:00',
      ...over,
    });

  it('changes only the fields a client may set', async () => {
    // Copied, because a reference to the live row would compare it with itself if the update
    // changes it in place.
    const before = { ...server.db.get('appuser', 2) };
    const { json } = await postForm(`${server.url}api/Appuser/Modify`, record({}));
    expect(json).toEqual({ status: 200, msg: '修改成功' });
    // Compares the entire row, so the posted Tel, IsAuth, PassWordHash and CreateTime must all
    // have been ignored.
    expect(server.db.get('appuser', 2)).toEqual({
      ...before,
      NickName: '新名字',
      PhotoUrl: 'p2.jpg',
      Gender: '保密',
      Birthday: '1996-01-02',
      CID: 'cid-xyz',
    });
  });

  it('takes an empty CID as the app sends a null one', async () => {
    // Starts from a non-empty value; otherwise an ignored empty field would look the same as a
    // stored one.
    server.db.update('appuser', 1, { CID: 'old' });
    await postForm(`${server.url}api/appuser/modify`, record({ ID: '1', CID: '' }));
    expect(server.db.get('appuser', 1)?.CID).toBe('');
  });

  // The last row would pass as user 1 if the ID were parsed leniently from its leading digit.
  it.each(['99', '', 'abc', '1 OR 1=1'])('refuses the unknown ID %j', async (id) => {
    const { json } = await postForm(`${server.url}api/Appuser/Modify`, record({ ID: id }));
    expect(json).toEqual({ status: 500, msg: '用户不存在' });
  });

  it('never lets the password hash out, in the answer or the log', async () => {
    await postForm(`${server.url}api/Appuser/Modify`, record({}));
    const hash = String(server.db.get('appuser', 2)?.PassWordHash);
    expect(JSON.stringify(server.log.entries)).not.toContain('scrypt$');
    expect(JSON.stringify(publicUser(server.db.get('appuser', 2)!))).not.toContain(hash);
    // IsAuth stays 0 although the record posted 1.
    expect(publicUser(server.db.get('appuser', 2)!)).toMatchObject({ ID: 2, Tel: '13800000002', IsAuth: 0 });
  });
});
