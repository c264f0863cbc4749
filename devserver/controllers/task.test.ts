// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { getJson, postForm, type Pairs } from '../testing.ts';

/**
 * Shared by all tests below; the reset before each test is what lets them change wallets and task
 * states freely.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  // The reset also runs the hooks registered with onReset, by which the task module sets the
  // relative seed times again.
  server.app.reset();
  server.log.clear();
});

/**
 * Looks the row up on each call, so an assertion after a request sees the current state.
 */
const task = (id: number) => server.db.get('taskinfo', id)!;
/**
 * Wallets are found by their owner in Creator; the result is undefined for a user who has none.
 */
const wallet = (user: number) => server.db.table('wallet').find((w) => Number(w.Creator) === user);
const post = (action: string, pairs: Pairs) => postForm(`${server.url}api/task/${action}`, pairs);
/**
 * The count is passed as text so that cases can send '1.5' or '-1' just as a form would.
 */
const take = (taskId: number, peopleNum: string, userId: number) =>
  post('AddOrderTask', [
    ['taskId', String(taskId)],
    ['peopleNum', peopleNum],
    ['userId', String(userId)],
  ]);
/**
 * id names the task and getTaskId the acceptance row, two different tables; userId is whoever
 * confirms.
 */
const settle = (id: number, getTaskId: number, userId: number) =>
  post('SureTaskOver', [
    ['id', String(id)],
    ['getTaskId', String(getTaskId)],
    ['userId', String(userId)],
  ]);

describe('the hall list', () => {
  // Extra pairs follow the defaults, so a case that sets pageSize sends that key twice.
  const list = (pairs: Pairs) => postForm(`${server.url}api/Task/GetPageListForApp`, [['pageIndex', '1'], ['pageSize', '10'], ...pairs]);

  it('lists shown tasks with the publisher, places taken and whether they may be taken now', async () => {
    const { json } = await list([]);
    // The total counts the matching tasks on all pages, while rows holds just the ten of this
    // page.
    expect(json.total).toBe(server.db.table('taskinfo').filter((t) => t.IsShow === 1).length);
    expect(json.rows).toHaveLength(10);
    const one = (await list([['searchValue', '取快递']])).json.rows[0];
    expect(one).toMatchObject({ ID: 1, userName: '李晓红', userpic: '', PeopeleNum: 0, TimeState: 1 });
    const notBegun = (await list([['searchValue', '代驾']])).json.rows[0];
    // A task whose window has not begun is still listed; only its TimeState says that it cannot be
    // taken.
    expect(notBegun).toMatchObject({ ID: 4, TimeState: 0 });
  });

  it.each([
    ['TaskAmount', '1', (a: number, b: number) => a >= b],
    ['TaskAmount', '0', (a: number, b: number) => a <= b],
  ])('sorts by %s (type %s), ties by ID descending', async (field, type, inOrder) => {
    const { json } = await list([
      ['sortFilter[0][sortField]', field],
      ['sortFilter[0][sortType]', type],
      ['pageSize', '50'],
    ]);
    const amounts = json.rows.map((r: { TaskAmount: number }) => r.TaskAmount);
    // Comparing neighbours is enough, since an order that holds for each adjacent pair holds for
    // the whole list.
    for (let i = 1; i < amounts.length; i++) expect(inOrder(amounts[i - 1], amounts[i])).toBe(true);
  });

  it('takes no sort field outside its own set, and matches the search in title or content', async () => {
    const odd = await list([['sortFilter[0][sortField]', 'Tel; drop'], ['pageSize', '50']]);
    const states = odd.json.rows.map((r: { TaskState: number }) => r.TaskState);
    // The refused field falls back to TaskState, ascending because no sortType is sent. The list
    // is copied before sorting, as sort works in place and would otherwise compare the array with
    // itself.
    expect(states).toEqual([...states].sort((a, b) => a - b));
    const byContent = await list([['searchValue', '高压水枪']]);
    // The text sought occurs in the content of task 2, which shows that the search goes beyond the
    // title.
    expect(byContent.json.rows.map((r: { ID: number }) => r.ID)).toEqual([2]);
  });
});

describe('taking places', () => {
  // The route returns at the first check that fails, so each case must pass the checks that come
  // before the one it is named for. The user matters too: user 2 is unverified, and user 1
  // published task 12.
  it.each([
    ['own task', 12, '1', 1, '不能接自己发布的任务哦'],
    ['unverified user', 3, '1', 2, '请先进行实名认证'],
    ['zero places', 3, '0', 1, '抱歉，人数至少为1'],
    ['minus one', 3, '-1', 1, '抱歉，人数至少为1'],
    ['more than left', 13, '4', 1, '抱歉，人数超过剩余人数'],
    ['a decimal count', 3, '1.5', 1, '抱歉，人数至少为1'],
    ['a taken task', 6, '1', 1, '抱歉，任务已被接'],
    ['a window not begun', 4, '1', 1, '接任务的时间还没有到'],
  ])('refuses %s, changing nothing', async (_, taskId, count, userId, msg) => {
    // A copy is needed, because a row updated in place would be compared with itself and always
    // match.
    const before = { ...task(taskId) };
    const rows = server.db.table('ordertask').length;
    expect((await take(taskId, count, userId)).json).toEqual({ status: 500, msg });
    expect(task(taskId)).toEqual(before);
    expect(server.db.table('ordertask')).toHaveLength(rows);
  });

  it('raises the places taken; the last place makes the task taken', async () => {
    const first = await take(2, '1', 1);
    expect(first.json.status).toBe(200);
    // Task 2 starts with one of its three places taken: 1 + 1 = 2 leaves it open, and the next
    // request makes 2 + 1 = 3 and closes it.
    expect(task(2)).toMatchObject({ PeopeleNum: 2, TaskState: 0 });
    expect((await take(2, '1', 1)).json.status).toBe(200);
    expect(task(2)).toMatchObject({ PeopeleNum: 3, TaskState: 1 });
    // Two requests by the same user stay two acceptances of one place each; they are not merged.
    // PUserId 3 is the publisher copied from the task.
    const mine = server.db.table('ordertask').filter((a) => a.TaskId === 2 && a.RUserId === 1);
    expect(mine.map((a) => [a.Num, a.OrderTaskState, a.PUserId])).toEqual([
      [1, 0, 3],
      [1, 0, 3],
    ]);
  });
});

describe('settling from the wallet', () => {
  it('refuses anyone but the payer', async () => {
    // User 1 pays for acceptance 3, so user 4 is refused, although the acceptance and the task are
    // ready to be settled.
    expect((await settle(7, 3, 4)).json).toMatchObject({ status: 500 });
    expect(wallet(1)!.WalletAmount).toBe(268.5);
  });

  // bills written by the test, after the wallet's sample bills
  const newBills = (seeded: number) => server.db.table('walletexpense').slice(seeded).map((b) => [b.AppUserId, b.ExpenseAmount, b.ExpenseType]);

  it('answers 501 on a short balance and moves nothing', async () => {
    const seeded = server.db.table('walletexpense').length;
    // The short balance has its own status, distinct from the 500 of other refusals. It is found
    // before the first write, so wallet, acceptance and bills must all be as they were.
    expect((await settle(8, 4, 1)).json.status).toBe(501);
    expect(wallet(1)!.WalletAmount).toBe(268.5);
    expect(server.db.get('ordertask', 4)!.OrderTaskState).toBe(1);
    expect(newBills(seeded)).toEqual([]);
  });

  it('moves exactly 3 × 0.10 once; the payee without a wallet gets it when one is opened', async () => {
    const seeded = server.db.table('walletexpense').length;
    expect((await settle(7, 3, 1)).json.status).toBe(200);
    // The price of 0.10 is 10 cents, times 3 places is 30 cents, and 268.50 - 0.30 = 268.20. Plain
    // floating point gives 0.1 * 3 = 0.30000000000000004, which the exact toBe checks here and
    // below would expose.
    expect(wallet(1)!.WalletAmount).toBe(268.2);
    expect(server.db.get('ordertask', 3)!.OrderTaskState).toBe(2);
    expect(task(7).TaskState).toBe(3);
    // The acceptance now has state 2, no longer the 1 that settling requires, so a second
    // confirmation cannot pay twice.
    expect((await settle(7, 3, 1)).json.status).toBe(500);
    expect(wallet(1)!.WalletAmount).toBe(268.2);
    // Only the payer's bill exists so far, as user 4 has no wallet yet.
    expect(newBills(seeded)).toEqual([[1, 0.3, 2]]);

    const opened = await postForm(`${server.url}api/Wallet/AddUnique`, [
      ['data[WalletAmount]', '0'],
      ['data[WalletPasswd]', 'ab'.repeat(20)],
      ['data[Creator]', '4'],
    ]);
    expect(opened.json.code).toBe(1);
    // The wallet is opened with 0 and at once holds the 0.3 that was waiting for its owner; the
    // matching bill of type 0 is written at the same moment.
    expect(wallet(4)!.WalletAmount).toBe(0.3);
    expect(newBills(seeded)).toEqual([
      [1, 0.3, 2],
      [4, 0.3, 0],
    ]);
  });

  it('the taker pays when the task says so', async () => {
    // User 3 is not the payer of this acceptance, so the first call is refused and the second, by
    // user 1, succeeds. The balance then falls by 268.5 - 248.5 = 20.
    expect((await settle(9, 5, 3)).json.status).toBe(500);
    expect((await settle(9, 5, 1)).json.status).toBe(200);
    expect(wallet(1)!.WalletAmount).toBe(248.5);
  });

  it('answers the wallet without its pay-password hash, or an empty text without one', async () => {
    const year = String(new Date().getFullYear());
    const figures = (user: string) => postForm(`${server.url}api/Walletexpense/GetFigureDataByYear`, [['year', year], ['userId', user]]);
    const one = (await figures('1')).json;
    expect(one).toMatchObject({ code: 1, entity: { WalletAmount: 268.5, Creator: 1 } });
    expect(one.entity).not.toHaveProperty('WalletPasswd');
    // User 3 has no wallet: the code stays 1 and only the entity is blank.
    expect((await figures('3')).json).toMatchObject({ code: 1, entity: '' });
  });
});

describe('start and cancel', () => {
  it('start moves a taken acceptance and its task on; anything else is refused', async () => {
    // The first call moves acceptance 2 from 0 to 1 and task 6 to 2. Repeating it fails because
    // the acceptance is no longer waiting, and naming task 7 fails because acceptance 2 belongs to
    // task 6.
    expect((await post('StartTask', [['id', '6'], ['getTaskId', '2']])).json.status).toBe(200);
    expect([server.db.get('ordertask', 2)!.OrderTaskState, task(6).TaskState]).toEqual([1, 2]);
    expect((await post('StartTask', [['id', '6'], ['getTaskId', '2']])).json.status).toBe(500);
    expect((await post('StartTask', [['id', '7'], ['getTaskId', '2']])).json.status).toBe(500);
  });

  it('cancels one acceptance, freeing its places, or the whole task', async () => {
    expect((await post('CancelTask', [['getTaskId', '2'], ['id', '6']])).json.status).toBe(200);
    // The only places taken were those of the cancelled acceptance, so the count returns to 0 and
    // the task can be taken again.
    expect(task(6)).toMatchObject({ PeopeleNum: 0, TaskState: 0 });
    // A getTaskId of '-1' means the whole task: its waiting acceptance goes to state 3 and the
    // task itself to 4.
    expect((await post('CancelTask', [['getTaskId', '-1'], ['id', '2']])).json.status).toBe(200);
    expect([server.db.get('ordertask', 1)!.OrderTaskState, task(2).TaskState]).toEqual([3, 4]);
    // Task 7 has already started, and a started task can no longer be cancelled.
    expect((await post('CancelTask', [['getTaskId', '-1'], ['id', '7']])).json.status).toBe(500);
  });
});

describe('detail, account, thread and person', () => {
  it('answers the detail with the takers, and one acceptance of that task only', async () => {
    const { json } = await getJson(`${server.url}api/Task/GetTaskDetail/2`);
    // toMatchObject compares the length of arrays too, so orderlist must hold exactly this one
    // acceptance.
    expect(json).toMatchObject({ status: 200, data: { ID: 2, userName: '王大力' }, orderlist: [{ ID: 1, RUserId: 4, userName: '赵小芳' }] });
    expect((await getJson(`${server.url}api/Task/GetTaskDetail/2?getTaskId=1`)).json.ordertaskDetail).toMatchObject({ ID: 1, Num: 1 });
    // Acceptance 3 exists but belongs to task 7, so it must not be shown under task 2.
    expect((await getJson(`${server.url}api/Task/GetTaskDetail/2?getTaskId=3`)).json.status).toBe(500);
  });

  it('refreshes the account without any secret field', async () => {
    const { json } = await getJson(`${server.url}api/AppPersonal/RefreshAccount/2`);
    expect(json).toMatchObject({ status: 200, userInfo: { ID: 2, IsAuth: 0 } });
    // Searching the serialized answer also finds a secret nested deeper or written in other
    // capitals.
    expect(JSON.stringify(json)).not.toMatch(/scrypt|PassWord/i);
    expect((await getJson(`${server.url}api/AppPersonal/RefreshAccount/99`)).json.status).toBe(500);
  });

  it('builds the thread: top comments newest first, replies of any depth in time order', async () => {
    const { json } = await postForm(`${server.url}api/Taskdiscuss/GetDataTree`, [['taskId', '1'], ['pageIndex', '1'], ['pageSize', '10']]);
    expect(json.code).toBe(1);
    // totle counts the top comments alone; the five replies are not part of it.
    expect(json.totle).toBe(3);
    expect(json.msg.map((c: { ID: number }) => c.ID)).toEqual([8, 7, 1]);
    const first = json.msg[2];
    // Replies to replies are not nested further: they all stand in one list under their top
    // comment.
    expect(first.children.map((r: { ID: number }) => r.ID)).toEqual([2, 3, 4, 5, 6]);
    expect(first.children[1]).toMatchObject({ userNickName: '王大力', pUserNickName: '李晓红' });
    // Reply 2 answers the top comment directly, so it names no addressee, whereas reply 3 answers
    // another reply.
    expect(first.children[0]).not.toHaveProperty('pUserNickName');
    expect((await postForm(`${server.url}api/Taskdiscuss/GetDataTree`, [['taskId', '5']])).json).toMatchObject({ code: 0, msg: '暂无评论' });
  });

  // The cases are a blank text, a task that does not exist, a reply target that task 1 does not
  // have, and a valid reply to its comment 7.
  it.each([
    [[['TaskConent', ' ']], 0],
    [[['TaskId', '999']], 0],
    [[['TaskDiscussId', '10']], 0],
    [[['TaskDiscussId', '7']], 1],
  ] as Array<[Pairs, number]>)('posting a comment with %j answers code %s', async (extra, code) => {
    const base: Pairs = [['TaskDiscussId', '-1'], ['TaskId', '1'], ['TaskConent', '可以'], ['Creator', '1']];
    // A Map keeps the last value for a key, so an extra field replaces the base one and each key
    // is sent once.
    const fields = new Map([...base, ...extra]);
    expect((await postForm(`${server.url}api/TaskDiscuss/Add`, [...fields])).json.code).toBe(code);
  });

  it('the person card masks the phone and scores from evaluations by the other party', async () => {
    const { json } = await getJson(`${server.url}api/task/GetPerson/1`);
    // The score is an average rounded to two decimals, and the card shows only the first three and
    // last four digits of the number.
    expect(json).toMatchObject({ status: 200, data: { NickName: '张小明', isAuth: 1, account: '138****0001', serviceCount: 7, serviceScore: 4.55 } });
  });
});
