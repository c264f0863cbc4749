// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { postForm, type Pairs } from '../testing.ts';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests are built from server.url and not from a
  // fixed address.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
// Tests edit rows, such as the end time of task 12 below, and the id lists expected elsewhere
// would shift if an edit survived.
beforeEach(() => server.app.reset());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time down to the minute, without seconds. The server reads the missing seconds as 0 and
 * also takes the text as local time.
 */
const minute = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
const page = (size = '50'): Pairs => [
  ['pageIndex', '1'],
  ['pageSize', size],
];
const ask = (path: string, pairs: Pairs) => postForm(`${server.url}api/${path}`, pairs);
const byUser = (userId: number, type: number, size?: string) => ask('Task/GetPageListByUser', [['userId', String(userId)], ['type', String(type)], ...page(size)]);
const forGet = (userId: number, state: number) => ask('task/GetPageListForGet', [['userId', String(userId)], ...page(), ['OrderTaskState', String(state)]]);
const ids = (rows: Array<{ ID: number }>) => rows.map((r) => r.ID);

/**
 * Builds the form fields for (Creator = user and TaskState = 4) or (Creator = user and TaskState =
 * 0 and EndTime < now). The last "and" joins nothing. Keys in `over` such as "1.Operator" replace
 * one part of one rule, by its index.
 */
function cancelledRules(userId: number, now: string, over: Partial<Record<string, string>> = {}): Pairs {
  const rules: Array<[string, string, string, string]> = [
    ['Creator', '=', String(userId), 'and'],
    ['TaskState', '=', '4', 'or'],
    ['Creator', '=', String(userId), 'and'],
    ['TaskState', '=', '0', 'and'],
    ['EndTime', '<', now, 'and'],
  ];
  const pairs: Pairs = rules.flatMap(([f, o, v, l], i) => [
    [`filterRules[${i}][FieldName]`, over[`${i}.FieldName`] ?? f],
    [`filterRules[${i}][Operator]`, over[`${i}.Operator`] ?? o],
    [`filterRules[${i}][Value]`, v],
    [`filterRules[${i}][Logic]`, l],
  ]);
  return [...pairs, ...page(), ['tableName', over.tableName ?? 'taskinfo']];
}

describe("the publisher's lists of user 1", () => {
  it('pages all of them, newest first, with the taker fields', async () => {
    const first = await byUser(1, 0, '10');
    // The total counts the whole list while the rows hold just the page, so 10 rows come with a
    // total above 25.
    expect(first.json.total).toBeGreaterThan(25);
    expect(first.json.rows).toHaveLength(10);
    const { json } = await byUser(1, 0);
    const row = (id: number) => json.rows.find((r: { ID: number }) => r.ID === id);
    const created = json.rows.map((r: { CreateTime: string }) => r.CreateTime);
    // Sorting as text gives time order here because the times are expected in one fixed-width
    // form. Equal times do not disturb the comparison.
    expect(created).toEqual([...created].sort().reverse());
    // Three cases of takers: none gives -1 and 0, a single one gives the acceptance and its user,
    // and several give the lowest acceptance id with -1 as the user.
    expect.soft(row(12)).toMatchObject({ getTaskId: -1, orderor: 0, eva: 0 });
    expect.soft(row(18)).toMatchObject({ getTaskId: 10, orderor: 2 });
    expect.soft(row(20)).toMatchObject({ getTaskId: 12, orderor: -1 });
    expect.soft(row(26)).toMatchObject({ eva: 1 });
    // a cancelled acceptance does not count as a taker
    expect.soft(row(28)).toMatchObject({ getTaskId: -1, orderor: 0 });
  });

  it.each([
    [1, [19, 18, 21, 20]],
    [2, [8, 7, 23, 24, 22]],
    [3, [25, 26, 27]],
  ])('type %i lists the tasks in that state', async (type, expected) => {
    // The order matters as well as the set: newest creation time first, which is not the order of
    // the ids.
    expect(ids((await byUser(1, type)).json.rows)).toEqual(expected);
  });

  it('user 3 has taken nothing', async () => {
    expect((await forGet(3, -1)).json).toEqual({ total: 0, rows: [] });
  });

  it('the waiting list compares the end as a time: an end inside the current minute is still waiting', async () => {
    const now = new Date();
    // Puts the end at half past the current minute. If now is 10:15, the end is 10:15:30: it is
    // not before 10:15, so the task is listed, but it is before 10:16, so the second query finds
    // nothing.
    server.db.update('taskinfo', 12, { EndTime: `${minute(now)}:30` });
    const waiting = (at: string) =>
      ask('Task/GetListByPage', [
        ['filterRules[0][field]', 'Creator'],
        ['filterRules[0][op]', 'equal'],
        ['filterRules[0][value]', '1'],
        ['filterRules[1][field]', 'TaskState'],
        ['filterRules[1][op]', 'equal'],
        ['filterRules[1][value]', '0'],
        ['filterRules[2][field]', 'EndTime'],
        ['filterRules[2][op]', 'greaterorequal'],
        ['filterRules[2][value]', at],
        ...page(),
      ]);
    expect(ids((await waiting(minute(now))).json.rows)).toEqual([12]);
    expect(ids((await waiting(minute(new Date(now.getTime() + 60_000)))).json.rows)).toEqual([]);
  });

  it('the cancelled list: cancelled tasks and waiting ones ended before the minute, "and" binding first', async () => {
    const { json } = await ask('Task/GetPageList', cancelledRules(1, minute()));
    // Taking the joints from left to right would apply TaskState = 0 to the first half too, and
    // tasks in state 4 would drop out.
    expect(ids(json.rows)).toEqual([5, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40, 41]);
    expect(json.rows.find((r: { ID: number }) => r.ID === 5)).toMatchObject({ getTaskId: -1, orderor: 0 });
  });

  it.each([
    ['another table', { tableName: 'appuser' }],
    ['a field outside the task table', { '0.FieldName': 'Passwd' }],
    ['a field written as SQL', { '1.FieldName': 'TaskState) or (1=1' }],
    ['another operator', { '1.Operator': '>=' }],
  ])('the cancelled list refuses %s', async (_, over) => {
    // Each case spoils one part of a request that the test above shows to be accepted, so the
    // refusal comes from that part.
    expect((await ask('Task/GetPageList', cancelledRules(1, minute(), over))).json).toMatchObject({ status: 500 });
  });
});

describe("the taker's list of user 1", () => {
  it('joins each acceptance with its task and publisher, newest first', async () => {
    const { json } = await forGet(1, -1);
    // These are ids of acceptances, not of tasks: the row with ID 28 belongs to task 47.
    expect(ids(json.rows)).toEqual([7, 23, 28, 24, 5, 27, 25, 26, 6, 9]);
    expect(json.rows.find((r: { ID: number }) => r.ID === 28)).toMatchObject({
      TaskId: 47,
      Num: 2,
      TaskAmount: 8.5,
      ServiceType: 0,
      PUserId: 2,
      Creator: 2,
      userName: '李晓红',
      IsPicUrl: 0,
      DisplayName: '学习更换空滤',
    });
    expect(json.rows.find((r: { ID: number }) => r.ID === 26)).toMatchObject({ IsComments: 1 });
  });

  it.each([
    [0, [7, 23]],
    [1, [28, 24, 5]],
    [2, [25, 26, 6, 9]],
    [3, [27]],
  ])('state %i lists the acceptances in that state', async (state, expected) => {
    // The four states together hold 2 + 3 + 4 + 1 rows, the same ten that state -1 lists above.
    expect(ids((await forGet(1, state)).json.rows)).toEqual(expected);
  });
});
