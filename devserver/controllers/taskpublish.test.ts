// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

/**
 * Kept small so the tests can build files of exactly the limit and one byte over it. The video
 * route applies the same number to one file and to the whole request.
 */
const VIDEO_LIMIT = 2000;
let server: DevServer;
let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'video-test-'));
  // Port 0 has the system pick a free port, so addresses must be built from server.url after the
  // start. Uploads pass through the scratch folder of this run.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true, settings: { maxVideoBytes: VIDEO_LIMIT, uploadTempDir: scratch } });
});
// The server is closed first, so that no request is still writing into the scratch folder when it
// is removed.
afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});
beforeEach(() => server.app.reset());

/**
 * A function, because server is assigned in beforeAll and has no url yet when this line runs. The
 * url has to end with a slash for the joined path to be right.
 */
const api = (path: string) => `${server.url}api/${path}`;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local date parts, because the controller reads the text back as local time. The seconds are
 * dropped, so the result can lie up to a minute before the moment given.
 */
const minute = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
const now = new Date();
/**
 * Half an hour on, so the end stays after the start even once both are cut to the minute.
 */
const later = new Date(now.getTime() + 30 * 60_000);

/**
 * A form that passes every check of Task/add. The refusal cases change one field each, so the
 * message they get belongs to that field. Type 3 is one that needs a departure time, which the
 * case with an empty DepartTime relies on.
 */
const good: Record<string, string> = {
  DisplayName: '帮忙搬家',
  StartTime: minute(now),
  EndTime: minute(later),
  TaskContent: '三楼搬到五楼',
  VedUrl: '',
  PicUrl: 'a.jpg,b.jpg',
  TaskType: '3',
  TaskNum: '2',
  DepartTime: minute(now),
  TaskAmount: '12.5',
  ServiceType: '1',
  IsShow: '1',
  TaskState: '0',
  Tel: '13800000001',
  IsDel: '0',
  Creator: '1',
  CreateTime: minute(now) + ':00',
  ModifyTime: minute(now) + ':00',
};
/**
 * Entries of `over` replace a field, while `extra` is appended. A key that is also in `good` is
 * therefore sent twice: TaskState goes out as 0 and then as 3 in the first test.
 */
const publish = (over: Record<string, string> = {}, extra: Pairs = []) =>
  postForm(api('Task/add'), [...Object.entries({ ...good, ...over }), ...extra]);
const tasks = () => server.app.db.table('taskinfo');

describe('Task/add', () => {
  it('stores a new waiting task with its own ID, ignoring a posted ID and server fields', async () => {
    const before = tasks().length;
    // Taken before the post, since the new row is expected to get the highest ID plus one.
    const maxId = Math.max(...tasks().map((t) => Number(t.ID)));
    const { json } = await publish({}, [['ID', '1'], ['PeopeleNum', '3'], ['TaskState', '3'], ['userName', 'x']]);
    expect(json).toMatchObject({ code: 1 });
    expect(tasks()).toHaveLength(before + 1);
    const added = tasks().at(-1)!;
    expect(added).toMatchObject({ ID: maxId + 1, TaskState: 0, PeopeleNum: 0, TaskAmount: 12.5, TaskNum: 2, Creator: 1, PicUrl: 'a.jpg,b.jpg' });
    expect(added).not.toHaveProperty('userName');
    // Task 1 keeps its own title, which shows that the posted ID 1 did not overwrite it.
    expect(server.app.db.get('taskinfo', 1)).toMatchObject({ DisplayName: '帮忙取快递' });
  });

  it.each([
    ['an unknown creator', { Creator: '999' }, '用户不存在'],
    ['an unverified creator', { Creator: '2' }, '请先进行实名认证'],
    ['a phone starting 16', { Tel: '16800000001' }, '手机号码有误'],
    ['a price of 0', { TaskAmount: '0' }, '价格至少为0.01元，最多两位小数'],
    ['three decimals', { TaskAmount: '1.234' }, '价格至少为0.01元，最多两位小数'],
    ['a lone point', { TaskAmount: '.' }, '价格至少为0.01元，最多两位小数'],
    ['no people count', { TaskNum: '' }, '人数至少为1'],
    ['a broken people count', { TaskNum: '1.5' }, '人数至少为1'],
    ['an unknown type', { TaskType: '99' }, '任务类型不存在'],
    ['no departure for a type that needs one', { DepartTime: '' }, '请选择出发时间'],
    ['an end before the start', { EndTime: minute(new Date(now.getTime() - 60_000)) }, '结束时间必须晚于开始时间'],
  ])('refuses %s', async (_, over, msg) => {
    // The row count must stay the same, as a refusal has to come before the insert.
    const before = tasks().length;
    const { json } = await publish(over);
    expect(json).toEqual({ code: 0, msg });
    expect(tasks()).toHaveLength(before);
  });

  // Prices pass through whole cents: ".5" is 0 + 50 cents and gives 0.5, "12." is 1200 + 0 and
  // gives 12, and "0.01" is 1 cent, the lowest price accepted.
  it.each([['.5', 0.5], ['12.', 12], ['0.01', 0.01]])('takes the price %s as %s yuan', async (price, yuan) => {
    await publish({ TaskAmount: price });
    expect(tasks().at(-1)!.TaskAmount).toBe(yuan);
  });

  it('a type without departure needs none', async () => {
    expect((await publish({ TaskType: '1', DepartTime: '' })).json).toMatchObject({ code: 1 });
  });
});

describe('task/JsonEntity and TaskType/GetList', () => {
  it('answers a task with the server fields, or a refusal', async () => {
    // userName, PeopeleNum and TimeState are filled in by the route while answering, so they are
    // checked on the answer and not on the stored row.
    expect((await getJson(api('task/JsonEntity/1'))).json).toMatchObject({ code: 1, result: { ID: 1, PeopeleNum: 0, userName: expect.any(String), TimeState: 1 } });
    expect((await getJson(api('task/JsonEntity/999'))).json).toEqual({ code: 0, msg: '任务不存在' });
  });

  it('lists types with and without a departure', async () => {
    const { json } = await getJson(api('TaskType/GetList'));
    // Comparing sets ignores order and repeats, yet fails if either kind is absent or a third
    // value turns up.
    expect(new Set(json.rows.map((r: { IsNeedTs: number }) => r.IsNeedTs))).toEqual(new Set([0, 1]));
  });
});

describe('FileInfo/UploadVideo', () => {
  // Four signature bytes and then filler, `size` bytes in total. A size below 4 would make the
  // filler length negative and throw.
  const webm = (size: number) => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(size - 4, 1)]);
  // 103 bytes, well under the limit, so the refusal comes from the kind of file and not from its
  // size.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(100, 7)]);
  async function send(data: Buffer) {
    const form = new FormData();
    form.append('name', 'test');
    // The key has to be "dddd" with up to three digits, or the receiver skips the part. The name
    // v.webm is sent for the JPEG too, so its 415 shows that the bytes decide.
    form.append('dddd0', new Blob([new Uint8Array(data)]), 'v.webm');
    const res = await fetch(api('FileInfo/UploadVideo'), { method: 'POST', body: form });
    return { status: res.status, json: await res.json() };
  }
  // Names starting with task_ are left out, so the comparison covers the names an upload produces.
  const stored = async () => (await readdir(server.app.uploadDir('UploadVideo'))).filter((n) => !n.startsWith('task_'));

  it('stores a video under a name of its own, served from UploadVideo/', async () => {
    const { status, json } = await send(webm(VIDEO_LIMIT));
    expect(status).toBe(200);
    // The milliseconds of the clock, then 6 random bytes as 12 hex digits, then the extension
    // found from the content.
    expect(json.Message).toMatch(/^\d+[0-9a-f]{12}\.webm$/);
    expect(await stored()).toContain(json.Message);
    expect((await fetch(`${server.url}UploadVideo/${json.Message}`)).status).toBe(200);
  });

  it.each([
    ['a picture', jpeg, 415],
    ['a file over the limit', webm(VIDEO_LIMIT + 1), 413],
  ])('refuses %s', async (_, data, status) => {
    const before = await stored();
    expect((await send(data)).status).toBe(status);
    expect(await stored()).toEqual(before);
  });
});

describe('TaskEva/add and Report/add', () => {
  // `creator` is the user who evaluates, which need not be the publisher of the task.
  const evaluate = (taskId: number, creator: number) =>
    postForm(api('TaskEva/add'), [['TaskId', String(taskId)], ['Score', '4'], ['EvaContent', '好'], ['PicUrl', ''], ['Creator', String(creator)], ['CreateTime', ''], ['ModifyTime', '']]);
  // Finds a completed task (TaskState 3) whose publisher pays (ServiceType 1) and has not
  // evaluated it yet. Pairs of task and user are joined as "task/user" so that a set can look them
  // up.
  const completedUnrated = () => {
    const db = server.app.db;
    const rated = new Set(db.table('taskeva').map((e) => `${e.TaskId}/${e.Creator}`));
    return db.table('taskinfo').find((t) => Number(t.TaskState) === 3 && Number(t.ServiceType) === 1 && !rated.has(`${t.ID}/${t.Creator}`))!;
  };

  it('takes the payer once; a second evaluation is refused', async () => {
    const task = completedUnrated();
    expect((await evaluate(Number(task.ID), Number(task.Creator))).json).toEqual({ code: 1, msg: '评价成功' });
    expect((await evaluate(Number(task.ID), Number(task.Creator))).json).toEqual({ code: 0, msg: '你已经评价过了' });
    const { json } = await postForm(api('TaskEva/GetListByPage'), [['filterRules[0][field]', 'TaskId'], ['filterRules[0][op]', 'equal'], ['filterRules[0][value]', String(task.ID)]]);
    // Exactly one row must come back, so the refused second attempt left nothing behind.
    expect(json.rows).toEqual([expect.objectContaining({ Score: 4, EvaContent: '好' })]);
  });

  it('refuses the party that does not pay and a task not completed', async () => {
    const db = server.app.db;
    // An accepted order in state 2 on a task its publisher pays for. The work is done, so paying
    // is the one condition this user fails.
    const payee = db.table('ordertask').find((a) => Number(a.OrderTaskState) === 2 && Number(db.get('taskinfo', a.TaskId)?.ServiceType) === 1)!;
    expect((await evaluate(Number(payee.TaskId), Number(payee.RUserId))).json).toEqual({ code: 0, msg: '只有付款方可以评价' });
    const waiting = db.table('taskinfo').find((t) => Number(t.TaskState) === 0 && Number(t.ServiceType) === 1)!;
    expect((await evaluate(Number(waiting.ID), Number(waiting.Creator))).json).toMatchObject({ code: 0 });
  });

  it('a report starts unhandled whatever is sent', async () => {
    // The handling fields are posted with values on purpose, to show that the stored row starts at
    // 0 and empty text regardless.
    const { json } = await postForm(api('Report/add'), [
      ['TaskId', '1'],
      ['ReportContent', '不守时'],
      ['PicUrl', ''],
      ['HandleState', '2'],
      ['HandleUserId', '9'],
      ['HandleContent', '已处理'],
      ['Creator', '1'],
    ]);
    expect(json).toEqual({ code: 1, msg: '举报成功' });
    expect(server.app.db.table('report').at(-1)).toMatchObject({ TaskId: 1, HandleState: 0, HandleUserId: 0, HandleContent: '', Creator: 1 });
  });
});
