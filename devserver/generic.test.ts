// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server.ts';
import { postForm, getJson, type Pairs } from './testing.ts';

/**
 * One server serves the whole suite; the `beforeEach` below resets its data, so the order of the
 * tests does not matter.
 */
let server: DevServer;

/** Five rows where text order and number order differ (9 < 10, "10" < "9"). */
const ROWS = [
  { AppUserId: 12, Amount: 9, Title: '洗车卡', EndTime: '2024-05-01 08:00:00', Secret: 's1' },
  { AppUserId: 12, Amount: 10, Title: '精洗套餐', EndTime: '2024-12-31 23:59:59', Secret: 's2' },
  { AppUserId: 12, Amount: 100, Title: '打蜡', EndTime: '2025-01-01 00:00:00', Secret: 's3' },
  { AppUserId: 7, Amount: 5, Title: '洗车', EndTime: '2023-01-01 00:00:00', Secret: 's4' },
  { AppUserId: 12, Amount: 1, Title: 'Wax Deluxe', EndTime: '2024-06-01 12:00:00', Secret: 's5', Hidden: 1 },
];

/**
 * Writes each rule as three form pairs under its index: `['Amount', 'greater', '9']` becomes
 * `filterRules[0][field]=Amount`, `filterRules[0][op]=greater` and `filterRules[0][value]=9`.
 * Numbering starts at 0 on each call, so pass all rules of a request in one call, or their indexes
 * collide.
 */
function rules(...list: Array<[string, string, string]>): Pairs {
  return list.flatMap(([field, op, value], i) => [
    [`filterRules[${i}][field]`, field],
    [`filterRules[${i}][op]`, op],
    [`filterRules[${i}][value]`, value],
  ]) as Pairs;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests build their addresses from
  // `server.url`.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
  server.db.declare('probe', ['AppUserId', 'Amount', 'Title', 'EndTime', 'Secret', 'Hidden', 'CreateTime']);
  server.app.generic('Probe', 'probe', {
    // A filtered row is out of reach for the list, for `IsExsit` and for the duplicate check of
    // `AddUnique` alike.
    filter: (row) => row.Hidden !== 1,
    // The rest pattern builds a new object without `Secret`, so the stored row keeps the field.
    view: ({ Secret: _s, ...row }) => row,
    defaultSort: 'Amount desc',
    // Runs on the new row before it is inserted, so `CreateTime` is stored and also appears in the
    // answer.
    onAdd: (row) => {
      row.CreateTime = '2024-01-01 00:00:00';
    },
  });
  // A second controller on the same table: rules may name `AppUserId` or `Title`, `data` may set
  // only `Title`, and `AddUnique` is the one route registered.
  server.app.generic('Narrow', 'probe', { fields: ['AppUserId', 'Title'], addFields: ['Title'], actions: ['AddUnique'] });
});

afterAll(() => server.close());

beforeEach(() => {
  server.app.reset();
  // Inserts copies, so that changes to stored rows cannot reach `ROWS`. The five rows take the IDs
  // 1 to 5, which the tests below count on.
  for (const row of ROWS) server.db.insert('probe', { ...row });
});

/**
 * The lower-case path must reach the handler registered as `/api/Probe/GetListByPage`, so these
 * tests also depend on routes ignoring case.
 */
const list = (pairs: Pairs) => postForm(`${server.url}api/probe/getlistbypage`, pairs);

describe('GetListByPage', () => {
  it('pages the matching rows and counts them all', async () => {
    // Four rows belong to user 12, but the one with Amount 1 is hidden, which leaves a total of 3.
    const base = rules(['AppUserId', 'equal', '12']);
    const p1 = await list([...base, ['pageIndex', '1'], ['pageSize', '2'], ['sort', 'Amount'], ['order', 'asc']]);
    const p2 = await list([...base, ['pageIndex', '2'], ['pageSize', '2'], ['sort', 'Amount'], ['order', 'asc']]);
    // Page 3 of size 2 slices positions 4 to 6 out of three rows: the page is empty while `total`
    // still counts every match.
    const p3 = await list([...base, ['pageIndex', '3'], ['pageSize', '2']]);
    expect(p1.json).toMatchObject({ status: 200, total: 3 });
    expect(p1.json.rows.map((r: { Amount: number }) => r.Amount)).toEqual([9, 10]);
    expect(p2.json.rows.map((r: { Amount: number }) => r.Amount)).toEqual([100]);
    expect(p3.json).toEqual({ status: 200, total: 3, rows: [] });
  });

  it('sorts by the default sort, hides filtered rows and strips fields by the view', async () => {
    const { json } = await list([['pageIndex', '1'], ['pageSize', '10']]);
    expect(json.total).toBe(4);
    // The order proves a numeric sort: as texts, descending, the amounts would come out as 9, 5,
    // 100, 10.
    expect(json.rows.map((r: { Amount: number }) => r.Amount)).toEqual([100, 10, 9, 5]);
    expect(JSON.stringify(json)).not.toContain('Secret');
  });

  it('answers GET with the fields in the query string', async () => {
    // `URLSearchParams` percent-encodes the brackets of the field names, so this also covers
    // decoding them from a query string.
    const q = new URLSearchParams([...rules(['AppUserId', 'equal', '7']), ['pageIndex', '1'], ['pageSize', '5']]);
    const { json } = await getJson(`${server.url}api/Probe/GetListByPage?${q}`);
    expect(json.total).toBe(1);
  });

  // Expected amounts stand in the default order, Amount descending. '010' equals 10 because both
  // sides are numeric texts, `title` is mapped to the table's spelling, and `greater` on EndTime
  // drops the row with exactly that time while `greaterorequal` keeps it. Several rules must all
  // hold.
  it.each([
    [[['Amount', 'greater', '9']], [100, 10]],
    [[['Amount', 'greaterorequal', '10']], [100, 10]],
    [[['Amount', 'notequal', '10']], [100, 9, 5]],
    [[['Amount', 'equal', '010']], [10]],
    [[['Title', 'contains', '洗车']], [9, 5]],
    [[['title', 'contains', '精洗']], [10]],
    [[['EndTime', 'greater', '2024-05-01 08:00:00']], [100, 10]],
    [[['EndTime', 'greaterorequal', '2024-05-01 08:00:00'], ['AppUserId', 'equal', '12']], [100, 10, 9]],
  ] as Array<[Array<[string, string, string]>, number[]]>)('rules %j match amounts %j', async (r, amounts) => {
    const { json } = await list([...rules(...r), ['pageIndex', '1'], ['pageSize', '10']]);
    expect(json.rows.map((x: { Amount: number }) => x.Amount)).toEqual(amounts);
  });

  // One bad rule or sort refuses the whole request instead of being skipped, since a dropped rule
  // would widen the result. A sort text is looked up as one whole field name, so 'Amount desc,
  // (SELECT 1)' matches no field.
  it.each([
    ['a field the table lacks', rules(['Nope', 'equal', '1'])],
    ['a field with SQL in it', rules(['Amount; DROP TABLE x', 'equal', '1'])],
    ['an unknown op', rules(['Amount', 'like', '1'])],
    ['an op given in another form', rules(['Amount', '=', '1'])],
    ['a rule without a field', [['filterRules[0][op]', 'equal'], ['filterRules[0][value]', '1']] as Pairs],
    ['a nested value', [['filterRules[0][field]', 'Amount'], ['filterRules[0][op]', 'equal'], ['filterRules[0][value][x]', '1']] as Pairs],
    ['rules that are not a list', [['filterRules', 'Amount=1']] as Pairs],
    ['a sort on an unknown field', [['sort', 'Amount desc, (SELECT 1)']] as Pairs],
    ['an unknown order', [['sort', 'Amount'], ['order', 'sideways']] as Pairs],
  ])('refuses %s', async (_what, pairs) => {
    const { json } = await list(pairs);
    expect(json).toEqual({ status: 500, msg: '查询条件无效' });
  });
});

describe('IsExsit', () => {
  it.each([
    [rules(['AppUserId', 'equal', '7']), 1],
    [rules(['AppUserId', 'equal', '8']), 0],
    [rules(['Amount', 'equal', '1']), 0],
  ])('answers the matching visible rows', async (pairs, count) => {
    const { json } = await postForm(`${server.url}api/Probe/IsExsit`, pairs);
    expect(json.status).toBe(200);
    expect(json.rows).toHaveLength(count);
  });

  it('refuses an unknown field', async () => {
    const { json } = await postForm(`${server.url}api/Probe/IsExsit`, rules(['Password', 'equal', '1']));
    expect(json).toEqual({ status: 500, msg: '查询条件无效' });
  });
});

describe('AddUnique', () => {
  const add = (controller: string, pairs: Pairs) => postForm(`${server.url}api/${controller}/AddUnique`, pairs);

  it('adds once and answers code 0 for the duplicate', async () => {
    // The rules decide what counts as a duplicate and `data` holds what to store; the two are sent
    // separately. Form values stay texts, so the user is stored as '30', not 30.
    const pairs: Pairs = [
      ...rules(['AppUserId', 'equal', '30'], ['Title', 'equal', '新卡']),
      ['data[AppUserId]', '30'],
      ['data[Title]', '新卡'],
      ['data[Amount]', '3'],
    ];
    const first = await add('Probe', pairs);
    expect(first.json).toMatchObject({ code: 1, msg: '添加成功', data: { AppUserId: '30', Title: '新卡', CreateTime: '2024-01-01 00:00:00' } });
    // The five seeded rows come first, so the new one gets ID 6.
    expect(first.json.data.ID).toBe(6);
    // The same rules now match the row just stored, so the handler answers before building or
    // inserting anything.
    const again = await add('Probe', pairs);
    expect(again.json).toEqual({ code: 0, msg: '该信息已存在' });
    expect(server.db.find('probe', (r) => r.AppUserId === '30')).toHaveLength(1);
  });

  it('stores only known fields and never a client ID', async () => {
    const { json } = await add('Probe', [
      ...rules(['AppUserId', 'equal', '31']),
      ['data[ID]', '1'],
      ['data[AppUserId]', '31'],
      ['data[Bogus]', 'x'],
    ]);
    expect(json.code).toBe(1);
    expect(json.data.ID).not.toBe(1);
    expect(server.db.get('probe', json.data.ID)).not.toHaveProperty('Bogus');
    // The ID sent as 1 must not overwrite the seeded row that already has it.
    expect(server.db.get('probe', 1)?.AppUserId).toBe(12);
  });

  it('takes from data only the fields the controller allows', async () => {
    const { json } = await add('Narrow', [...rules(['Title', 'equal', '新']), ['data[Title]', '新'], ['data[AppUserId]', '99']]);
    expect(json.code).toBe(1);
    // The exact comparison shows that `AppUserId` was dropped and that the `onAdd` of `Probe`,
    // which sets `CreateTime`, does not run for `Narrow`.
    expect(server.db.get('probe', json.data.ID)).toEqual({ ID: json.data.ID, Title: '新' });
    expect((await getJson(`${server.url}api/Narrow/IsExsit`)).status).toBe(404);
  });

  // Bad rules answer with both `status` and `code`; missing data answers with `code` alone, and is
  // detected before the duplicate check.
  it.each([
    ['an unknown field in the rules', [...rules(['Nope', 'equal', '1']), ['data[Title]', 'x']] as Pairs, { status: 500, code: -1, msg: '查询条件无效' }],
    ['no data', rules(['Title', 'equal', 'x']), { code: -1, msg: '添加失败' }],
  ])('refuses %s', async (_what, pairs, answer) => {
    const { json } = await add('Probe', pairs);
    expect(json).toEqual(answer);
    // Counts stored rows, the hidden one included, to show that a refused request inserts nothing.
    expect(server.db.table('probe')).toHaveLength(ROWS.length);
  });
});
