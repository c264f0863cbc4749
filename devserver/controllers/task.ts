/*
 * Runs the life of a task on the development tables: listing, taking places, starting, cancelling,
 * settling, and the comments and person card around it. A task moves from state 0 (open) to 1
 * (full), 2 (started) and 3 (settled), or to 4 when cancelled; each acceptance has its own state,
 * 0 waiting, 1 started, 2 settled, 3 cancelled. Taking a task creates the acceptance, and starting
 * it must come before settling. Handlers make all their checks before the first write, so a
 * refused request changes nothing.
 */
import type { DevApp, DevContext } from '../app.ts';
import type { DevDb, Row } from '../db.ts';
import { formInt, formText } from '../form.ts';
import { publicUser, USER_TABLE } from '../users.ts';
import { addBill, centsOf, credit, EXPENSE_SPENDING, walletOf, WALLET_TABLE, yuanOf } from '../taskMoney.ts';
import { timeText } from '../../src/common/datetime.ts';

export const TASK_TABLE = 'taskinfo';
export const ORDER_TASK_TABLE = 'ordertask';
export const DISCUSS_TABLE = 'taskdiscuss';
export const EVA_TABLE = 'taskeva';

/** Fields the hall may sort by; anything else sorts by state. */
const SORT_FIELDS = new Set(['TaskState', 'ID', 'TaskAmount', 'CreateTime', 'StartTime', 'EndTime']);
/**
 * Upper bound for the page size of both the hall list and the comment thread.
 */
const MAX_PAGE_SIZE = 50;
const MAX_DISCUSS_CHARS = 500;

/**
 * The status is a field of the answer body, where the app also finds the text to show.
 */
const refuse = (msg: string) => ({ status: 500, msg });
/**
 * Replacing the space with T gives the ISO form, which is read as local time when it carries no
 * offset. Anything but text gives NaN, and since comparisons with NaN are false, a task without
 * times never counts as open.
 */
const ms = (text: unknown) => (typeof text === 'string' ? new Date(text.replace(' ', 'T')).getTime() : NaN);
const num = (v: unknown) => Number(v);

/** Seeds write times as "now-90m": they are set relative to the server's start. */
const RELATIVE = /^now([+-]\d+)m$/;
function placeTimes(db: DevDb, table: string, fields: string[]): void {
  const now = Date.now();
  for (const row of db.table(table)) {
    for (const f of fields) {
      const m = typeof row[f] === 'string' ? RELATIVE.exec(row[f] as string) : null;
      // "now-90m" becomes the moment -90 * 60,000 = -5,400,000 ms from now. The row is changed in
      // place, and a time already set no longer fits the pattern, so running this again leaves it
      // alone.
      if (m) row[f] = timeText(new Date(now + Number(m[1]) * 60_000));
    }
  }
}

/** 1 while now lies inside the task's window and it waits to be taken. */
export function timeStateOf(task: Row, now = Date.now()): number {
  // Both ends of the window count as inside it.
  return num(task.TaskState) === 0 && ms(task.StartTime) <= now && now <= ms(task.EndTime) ? 1 : 0;
}

function userBits(db: DevDb, id: unknown): { userName: string; userpic: string } {
  const u = db.get(USER_TABLE, id);
  // A missing user yields empty texts instead of an error, so one lost account does not break a
  // whole list.
  return { userName: String(u?.NickName ?? ''), userpic: String(u?.PhotoUrl ?? '') };
}

function taskView(db: DevDb, task: Row): Row {
  // The spread comes first so that the computed fields replace stored ones of the same name.
  return { ...task, ...userBits(db, task.Creator), PeopeleNum: num(task.PeopeleNum) || 0, TimeState: timeStateOf(task) };
}

function acceptancesOf(db: DevDb, taskId: unknown): Row[] {
  return db.find(ORDER_TASK_TABLE, (a) => String(a.TaskId) === String(taskId));
}

function compare(a: unknown, b: unknown): number {
  const na = Number(a);
  const nb = Number(b);
  // Numbers and numeric texts are compared by value, so '9' sorts before '10'. Blanks are kept out
  // because Number('') is 0 and they would sort as zeros.
  if (a !== '' && b !== '' && Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
  return String(a ?? '').localeCompare(String(b ?? ''));
}

/** Payer of an acceptance: the publisher when `ServiceType` is 1, else the taker. */
function partiesOf(task: Row, acceptance: Row): { payer: number; payee: number } {
  const publisher = num(task.Creator);
  const taker = num(acceptance.RUserId);
  // The test is for 0: a value that converts to 0 charges the taker, and any other charges the
  // publisher.
  return num(task.ServiceType) === 0 ? { payer: taker, payee: publisher } : { payer: publisher, payee: taker };
}

export default function register(app: DevApp): void {
  const { db } = app;
  db.declare(TASK_TABLE, ['ID', 'DisplayName', 'TaskContent', 'TaskType', 'TaskNum', 'TaskAmount', 'ServiceType', 'StartTime', 'EndTime', 'DepartTime', 'PicUrl', 'VedUrl', 'Tel', 'TaskState', 'IsShow', 'IsDel', 'Creator', 'CreateTime', 'ModifyTime', 'PeopeleNum']);
  db.declare(ORDER_TASK_TABLE, ['ID', 'TaskId', 'OrderTaskState', 'Num', 'PUserId', 'RUserId', 'IsComments', 'CreateTime']);
  // Kept as a function because it has to run twice over: now for the loaded seed, and after each
  // reset, when the relative texts are back.
  const seedTimes = () => {
    placeTimes(db, TASK_TABLE, ['StartTime', 'EndTime', 'CreateTime', 'ModifyTime']);
    placeTimes(db, ORDER_TASK_TABLE, ['CreateTime']);
    placeTimes(db, DISCUSS_TABLE, ['CreateTime', 'ModifyTime']);
    placeTimes(db, EVA_TABLE, ['CreateTime', 'ModifyTime']);
  };
  seedTimes();
  app.onReset(seedTimes);

  app.route('POST', '/api/Task/GetPageListForApp', ({ body }) => {
    // Only the first sort entry is used; a missing or malformed sortFilter leaves undefined, and
    // the defaults below apply.
    const sort = (Array.isArray(body.sortFilter) ? body.sortFilter[0] : undefined) as Record<string, unknown> | undefined;
    const field = SORT_FIELDS.has(formText(sort?.sortField) ?? '') ? formText(sort?.sortField)! : 'TaskState';
    // Only a sortType of 1 sorts descending; anything else, including none, sorts ascending.
    const desc = formInt(sort?.sortType) === 1;
    // Out-of-range values are pulled into range and not refused: page 0 becomes 1 and a page size
    // of 500 becomes 50.
    const pageIndex = Math.max(1, formInt(body.pageIndex) ?? 1);
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, formInt(body.pageSize) ?? 10));
    const search = (formText(body.searchValue) ?? '').trim();
    // Search and visibility are applied before the count, so total refers to the whole match and
    // not to the page. Ties fall back to the higher ID first, whichever direction was asked for,
    // which keeps pages stable.
    const shown = db
      .find(TASK_TABLE, (t) => num(t.IsShow) === 1 && num(t.IsDel) === 0)
      .filter((t) => !search || String(t.DisplayName ?? '').includes(search) || String(t.TaskContent ?? '').includes(search))
      .sort((a, b) => (desc ? -1 : 1) * compare(a[field], b[field]) || num(b.ID) - num(a.ID));
    const rows = shown.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map((t) => taskView(db, t));
    return { total: shown.length, rows };
  });

  app.route('GET', '/api/Task/GetTaskDetail', ({ params, query }) => {
    const task = db.get(TASK_TABLE, params[0]);
    if (!task || num(task.IsDel) !== 0) return refuse('任务不存在');
    const accepted = acceptancesOf(db, task.ID);
    const orderlist = accepted.map((a) => ({ ...a, ...userBits(db, a.RUserId) }));
    const answer: Row = { status: 200, data: taskView(db, task), orderlist };
    if (query.getTaskId !== undefined) {
      // Searching only this task's acceptances means an id from another task is answered as not
      // found.
      const one = accepted.find((a) => String(a.ID) === query.getTaskId);
      if (!one) return refuse('接单记录不存在');
      // Here the name and picture are the publisher's, whereas orderlist carries those of the
      // takers.
      answer.ordertaskDetail = { ...one, ...userBits(db, one.PUserId) };
    }
    return answer;
  });

  app.route('GET', '/api/AppPersonal/RefreshAccount', ({ params }) => {
    const user = db.get(USER_TABLE, params[0]);
    return user ? { status: 200, userInfo: publicUser(user) } : refuse('用户不存在');
  });

  app.route('POST', '/api/task/AddOrderTask', (ctx) => {
    const task = db.get(TASK_TABLE, formText(ctx.body.taskId));
    const user = db.get(USER_TABLE, formText(ctx.body.userId));
    const count = formInt(ctx.body.peopleNum);
    if (!task || num(task.IsDel) !== 0) return refuse('任务不存在');
    if (!user) return refuse('用户不存在');
    // Must come before the window check: timeStateOf is also 0 for a task that is not open, so a
    // taken task would otherwise be answered with the text about time.
    if (num(task.TaskState) !== 0) return refuse('抱歉，任务已被接');
    if (timeStateOf(task) !== 1) return refuse('接任务的时间还没有到');
    if (num(user.IsAuth) === 0) return refuse('请先进行实名认证');
    if (String(user.ID) === String(task.Creator)) return refuse('不能接自己发布的任务哦');
    // With 3 places and 1 taken, 2 are left; a missing PeopeleNum counts as none taken.
    const left = num(task.TaskNum) - (num(task.PeopeleNum) || 0);
    if (count === undefined || count < 1) return refuse('抱歉，人数至少为1');
    if (count > left) return refuse('抱歉，人数超过剩余人数');
    const taken = (num(task.PeopeleNum) || 0) + count;
    // Count and state are written together, so the last place closes the task in the same step: 2
    // + 1 of 3 gives state 1, 1 + 1 gives 0.
    db.update(TASK_TABLE, task.ID, { PeopeleNum: taken, TaskState: taken >= num(task.TaskNum) ? 1 : 0 });
    // The publisher's id is copied into the acceptance, so that the detail and the person card can
    // use it without going back to the task.
    const row = db.insert(ORDER_TASK_TABLE, {
      TaskId: task.ID,
      OrderTaskState: 0,
      Num: count,
      PUserId: num(task.Creator),
      RUserId: user.ID,
      IsComments: 0,
      CreateTime: timeText(new Date()),
    });
    ctx.note('task-taken', { taskId: task.ID, acceptance: row.ID, count });
    return { status: 200, msg: '接任务成功' };
  });

  // Finds the task and acceptance a request names, for the three routes that change an existing
  // acceptance. The result has either a refused answer, which the caller returns as it is, or the
  // rows.
  function pair(ctx: DevContext): { task: Row; acceptance?: Row } | { refused: unknown } {
    const task = db.get(TASK_TABLE, formText(ctx.body.id));
    if (!task) return { refused: refuse('任务不存在') };
    const getTaskId = formText(ctx.body.getTaskId);
    // '-1' means no single acceptance. Cancelling takes that as the whole task, while starting and
    // settling refuse it.
    if (getTaskId === '-1') return { task };
    const acceptance = db.get(ORDER_TASK_TABLE, getTaskId);
    // Without the comparison, an acceptance could be combined with a task it does not belong to.
    if (!acceptance || String(acceptance.TaskId) !== String(task.ID)) return { refused: refuse('接单记录不存在') };
    return { task, acceptance };
  }

  app.route('POST', '/api/task/StartTask', (ctx) => {
    const found = pair(ctx);
    if ('refused' in found) return found.refused;
    const { task, acceptance } = found;
    if (!acceptance) return refuse('接单记录不存在');
    // The task may be full (1) or still have free places (0), but the acceptance itself must be
    // waiting.
    if (num(acceptance.OrderTaskState) !== 0 || ![0, 1].includes(num(task.TaskState))) return refuse('任务当前状态不能开始');
    db.update(ORDER_TASK_TABLE, acceptance.ID, { OrderTaskState: 1 });
    db.update(TASK_TABLE, task.ID, { TaskState: 2 });
    return { status: 200, msg: '任务已开始' };
  });

  app.route('POST', '/api/task/CancelTask', (ctx) => {
    const found = pair(ctx);
    if ('refused' in found) return found.refused;
    const { task, acceptance } = found;
    // From state 2 on, the task has started, been settled or been cancelled, and neither it nor a
    // single acceptance can be withdrawn here.
    if (![0, 1].includes(num(task.TaskState))) return refuse('任务当前状态不能取消');
    if (!acceptance) {
      // Only waiting acceptances are changed, so one cancelled earlier is not written again.
      for (const a of acceptancesOf(db, task.ID)) if (num(a.OrderTaskState) === 0) db.update(ORDER_TASK_TABLE, a.ID, { OrderTaskState: 3 });
      db.update(TASK_TABLE, task.ID, { TaskState: 4 });
      return { status: 200, msg: '取消任务成功' };
    }
    if (num(acceptance.OrderTaskState) !== 0) return refuse('任务当前状态不能取消');
    db.update(ORDER_TASK_TABLE, acceptance.ID, { OrderTaskState: 3 });
    // the places are free again; a full task waits to be taken once more
    const taken = Math.max(0, (num(task.PeopeleNum) || 0) - (num(acceptance.Num) || 0));
    db.update(TASK_TABLE, task.ID, { PeopeleNum: taken, TaskState: 0 });
    return { status: 200, msg: '取消任务成功' };
  });

  app.route('POST', '/api/task/SureTaskOver', (ctx) => {
    const found = pair(ctx);
    if ('refused' in found) return found.refused;
    const { task, acceptance } = found;
    if (!acceptance) return refuse('接单记录不存在');
    // Also guards against paying twice, because a settled acceptance has state 2 and fails here.
    if (num(acceptance.OrderTaskState) !== 1 || num(task.TaskState) !== 2) return refuse('任务当前状态不能确认完成');
    const { payer, payee } = partiesOf(task, acceptance);
    // The payer depends on the task's ServiceType, so the one who confirms may be the publisher or
    // the taker.
    if (formText(ctx.body.userId) !== String(payer)) return refuse('只有付款方可以确认完成');
    const price = centsOf(task.TaskAmount);
    if (price === undefined) return refuse('任务金额不正确');
    // Whole cents avoid rounding errors: a price of 0.10 for 3 places is 10 * 3 = 30 cents. A
    // missing or zero Num counts as one place.
    const cents = price * (num(acceptance.Num) || 1);
    const wallet = walletOf(db, payer);
    if (!wallet) return refuse('你还没用开通钱包，请前往个人中心进行开通');
    const balance = centsOf(wallet.WalletAmount) ?? 0;
    // The last check before money moves; a balance equal to the amount is enough.
    if (balance < cents) return { status: 501, msg: '钱包余额不足' };
    const account = `帮帮任务：${String(task.DisplayName ?? '')}`;
    // From here on nothing is refused: the payer is debited and billed, the payee credited, and
    // the acceptance closed. A new check belongs above this line, or it could leave a payment half
    // done.
    db.update(WALLET_TABLE, wallet.ID, { WalletAmount: yuanOf(balance - cents) });
    addBill(db, payer, cents, EXPENSE_SPENDING, account);
    // The payee needs no wallet, unlike the payer, who was refused above without one.
    credit(db, payee, cents, account);
    db.update(ORDER_TASK_TABLE, acceptance.ID, { OrderTaskState: 2 });
    // Read after the update so that this acceptance no longer counts as open. Cancelled ones do
    // not count either, so the task ends once none is waiting or started.
    const open = acceptancesOf(db, task.ID).some((a) => [0, 1].includes(num(a.OrderTaskState)));
    if (!open) db.update(TASK_TABLE, task.ID, { TaskState: 3 });
    ctx.note('task-settled', { taskId: task.ID, acceptance: acceptance.ID, payer, payee, cents });
    return { status: 200, msg: '确认完成' };
  });

  app.route('POST', '/api/Taskdiscuss/GetDataTree', ({ body }) => {
    const taskId = formText(body.taskId) ?? '';
    const pageIndex = Math.max(1, formInt(body.pageIndex) ?? 1);
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, formInt(body.pageSize) ?? 10));
    const all = db.find(DISCUSS_TABLE, (d) => String(d.TaskId) === taskId && num(d.IsDel) === 0);
    const byTime = (a: Row, b: Row) => compare(a.CreateTime, b.CreateTime) || num(a.ID) - num(b.ID);
    // Swapping the arguments puts the newest top comment first, while the replies below use byTime
    // directly and run from oldest to newest.
    const top = all.filter((d) => num(d.TaskDiscussId) === -1).sort((a, b) => byTime(b, a));
    if (top.length === 0) return { code: 0, msg: '暂无评论', totle: 0 };
    // Holds all comments of the task, replies included, because the parent of a reply may itself
    // be a reply.
    const byId = new Map(all.map((d) => [String(d.ID), d]));
    const rootOf = (d: Row): Row | undefined => {
      let at: Row | undefined = d;
      // Climbs from parent to parent until a top comment. The limit of 100 steps ends the climb if
      // replies point at each other in a circle; such replies, and those whose parent is gone,
      // match no top comment and are left out.
      for (let hops = 0; at && num(at.TaskDiscussId) !== -1 && hops < 100; hops++) at = byId.get(String(at.TaskDiscussId));
      return at;
    };
    const nick = (id: unknown) => String(db.get(USER_TABLE, id)?.NickName ?? '');
    // Pages count top comments only, and each one brings all its replies along.
    const page = top.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map((c) => {
      const u = db.get(USER_TABLE, c.Creator);
      const children = all
        .filter((d) => num(d.TaskDiscussId) !== -1 && rootOf(d) === c)
        .sort(byTime)
        .map((r) => {
          const parent = byId.get(String(r.TaskDiscussId));
          const reply: Row = { ID: r.ID, TaskConent: r.TaskConent, CreateTime: r.CreateTime, userNickName: nick(r.Creator) };
          // a reply to a reply names the author it answers
          if (parent && num(parent.TaskDiscussId) !== -1) reply.pUserNickName = nick(parent.Creator);
          return reply;
        });
      return { ID: c.ID, TaskConent: c.TaskConent, CreateTime: c.CreateTime, userInfo: { PhotoUrl: u?.PhotoUrl ?? '', NickName: u?.NickName ?? '' }, children };
    });
    // On success msg carries the comments themselves, where a failure carries a text.
    return { code: 1, msg: page, totle: top.length };
  });

  app.route('POST', '/api/TaskDiscuss/Add', ({ body }) => {
    const text = (formText(body.TaskConent) ?? '').trim();
    const task = db.get(TASK_TABLE, formText(body.TaskId));
    const creator = db.get(USER_TABLE, formText(body.Creator));
    // Without a target the comment becomes a top comment, marked by -1.
    const target = formInt(body.TaskDiscussId) ?? -1;
    if (!text) return { code: 0, msg: '请输入评论内容' };
    if (text.length > MAX_DISCUSS_CHARS) return { code: 0, msg: '评论太长了' };
    if (!task) return { code: 0, msg: '任务不存在' };
    if (!creator) return { code: 0, msg: '用户不存在' };
    if (target !== -1) {
      const answered = db.get(DISCUSS_TABLE, target);
      // The target must belong to the same task, because the thread is built from one task's
      // comments and could not place a reply to another's.
      if (!answered || String(answered.TaskId) !== String(task.ID)) return { code: 0, msg: '评论不存在' };
    }
    // Only the first 16 characters are kept, so comments made close together can have equal times;
    // byTime then orders them by ID.
    const now = timeText(new Date()).slice(0, 16);
    db.insert(DISCUSS_TABLE, { TaskDiscussId: target, TaskId: task.ID, TaskConent: text, VedUrl: '', PicUrl: '', IsDel: 0, Creator: creator.ID, CreateTime: now, ModifyTime: now });
    return { code: 1, msg: '评论成功' };
  });

  app.route('GET', '/api/task/GetPerson', ({ params }) => {
    const user = db.get(USER_TABLE, params[0]);
    if (!user) return refuse('用户不存在');
    const id = String(user.ID);
    const tasks = new Map(db.table(TASK_TABLE).map((t) => [String(t.ID), t]));
    // Settled work counts for both sides, whether the user took the task or published it.
    const done = db.find(ORDER_TASK_TABLE, (a) => num(a.OrderTaskState) === 2 && (String(a.RUserId) === id || String(a.PUserId) === id));
    const doneTasks = new Set(done.map((a) => String(a.TaskId)));
    // evaluations of this user's completed tasks written by the other party
    const scores = db
      .find(EVA_TABLE, (e) => doneTasks.has(String(e.TaskId)) && String(e.Creator) !== id && tasks.has(String(e.TaskId)))
      .map((e) => Number(e.Score))
      .filter(Number.isFinite);
    const tel = String(user.Tel ?? '');
    // The average is rounded to two decimals: scores 5, 4 and 4 give 4.333..., so 433 / 100 =
    // 4.33. Without any score it is 0, which avoids dividing by zero. Masking the number needs at
    // least 7 characters, as three are shown in front and four at the end.
    return {
      status: 200,
      data: {
        NickName: user.NickName,
        isAuth: num(user.IsAuth) === 0 ? 0 : 1,
        account: tel.length >= 7 ? tel.slice(0, 3) + '****' + tel.slice(-4) : tel,
        Gender: user.Gender,
        Birthday: user.Birthday,
        serviceCount: done.length,
        serviceScore: scores.length ? Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 100) / 100 : 0,
      },
    };
  });
}
