// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileProblem } from './profileFields.ts';
import { startDevServer, type DevServer } from './server.ts';
import { postForm } from './testing.ts';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; requests must
  // then go through `server.url`.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// The accepting cases below really write to user 1, so each test starts from a reset server.
beforeEach(() => server.app.reset());
// Restores the real clock here rather than in the test, so a failed expectation cannot leave a
// faked date behind.
afterEach(() => vi.useRealTimers());

const endpoints = ['api/AppPersonal/ModifyBinary', 'api/Appuser/Modify'];
const save = (path: string, fields: Record<string, string>) => postForm(server.url + path, [['ID', '1'], ...Object.entries(fields)]);

describe('profile fields a user writes', () => {
  const refused: Array<[string, Record<string, string>, string]> = [
    ['a nickname of 21 characters', { NickName: 'x'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname of half a megabyte', { NickName: 'x'.repeat(500_000) }, '昵称不能超过20个字'],
    ['a gender not offered', { Gender: '其他' }, '性别只能是男、女或保密'],
    ['an empty gender', { Gender: '' }, '性别只能是男、女或保密'],
    ['a day that does not exist', { Birthday: '1990-02-30' }, '出生日期不正确'],
    ['a year before 1900', { Birthday: '1899-12-31' }, '出生日期不正确'],
    ['a birthday in the future', { Birthday: '2999-01-01' }, '出生日期不正确'],
    ['a birthday that is no date', { Birthday: 'yesterday' }, '出生日期不正确'],
    ['a picture name of 256 characters', { PhotoUrl: 'p'.repeat(256) }, '头像图片名称不正确'],
  ];
  // Crosses the two endpoints with the nine refusals, giving 18 tests, so neither endpoint can
  // skip the check the other makes.
  it.each(endpoints.flatMap((path) => refused.map(([label, fields, msg]) => [path, label, fields, msg] as const)))(
    '%s refuses %s with its msg and keeps the record',
    async (path, _label, fields, msg) => {
      const before = server.db.get('appuser', 1);
      const { json } = await save(path, fields);
      expect(json).toEqual({ status: 500, msg });
      expect(server.db.get('appuser', 1)).toEqual(before);
    },
  );

  // These sit on the edges of the rules: a name of exactly 20 characters, a real leap day, and an
  // empty birthday, which means none is given.
  it.each(endpoints.flatMap((path) => [
    [path, { NickName: '', Gender: '女', Birthday: '1990-01-01' }],
    [path, { NickName: '车'.repeat(20), Birthday: '2000-02-29' }],
    [path, { Birthday: '' }],
  ]))('%s takes %j', async (path, fields) => {
    const { json } = await save(path as string, fields as Record<string, string>);
    expect(json.status).toBe(200);
    expect(server.db.get('appuser', 1)).toMatchObject(fields as Record<string, string>);
  });

  it('a value the server already holds passes unchanged, whatever it is', () => {
    // '未知' is not among the offered genders and passes only because it equals the stored value;
    // the changed nickname is still checked.
    expect(profileProblem({ Gender: '未知', NickName: 'n' }, { Gender: '未知', NickName: 'old' })).toBeNull();
  });

  it('today is the latest birthday', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March. One minute before local midnight, a limit taken in UTC would already allow
    // 16 March in zones west of Greenwich.
    vi.setSystemTime(new Date(2026, 2, 15, 23, 59));
    expect(profileProblem({ Birthday: '2026-03-15' }, {})).toBeNull();
    expect(profileProblem({ Birthday: '2026-03-16' }, {})).toBe('出生日期不正确');
  });
});
