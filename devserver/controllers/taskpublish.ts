/*
 * Registers the dev server's routes for publishing a task, reading one task, listing task types,
 * uploading videos, evaluating a task and reporting it. The three routes that add rows work alike:
 * they look up the rows the form refers to, check the fields one after another, and insert once
 * nothing has been refused, so a refusal leaves the tables as they were. The first failing check
 * decides the message. IDs, times and states come from the server and not from the form. Videos
 * take another path: they are streamed into a folder of the request's own, recognised by their
 * first bytes and then moved into the upload folder under new names.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { reply, type DevApp } from '../app.ts';
import type { Row } from '../db.ts';
import { formInt, formText } from '../form.ts';
import { USER_TABLE } from '../users.ts';
import { timeText } from '../../src/common/datetime.ts';
import { isMobile } from '../../src/common/fieldChecks.ts';
import { EVA_TABLE, ORDER_TASK_TABLE, TASK_TABLE, timeStateOf } from './task.ts';
import { receivePictures } from './upload.ts';

export const TASK_TYPE_TABLE = 'tasktype';
export const REPORT_TABLE = 'report';
const MAX_TEXT_CHARS = 2000;
const MAX_TITLE_CHARS = 100;
/** Names of stored files, comma-joined as the app sends them. */
const NAME_LIST = /^[A-Za-z0-9_.-]*(,[A-Za-z0-9_.-]+)*$/;

/**
 * A refused form is answered with an ordinary body and code 0. The video route uses HTTP error
 * statuses instead.
 */
const no = (msg: string) => ({ code: 0, msg });
const num = (v: unknown) => Number(v);
/**
 * Compares as text, so the ID 5 matches the form value "5". A missing or empty value matches
 * nothing, not even another empty one.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);
/** "YYYY-MM-DD HH:mm" with optional seconds, as the publish form sends times. */
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
/**
 * Reads the text as local time and gives milliseconds, or NaN for anything that is no such time.
 * Callers must test with Number.isFinite, because comparisons with NaN are false and would let a
 * bad time through.
 */
function msOf(text: unknown): number {
  const m = typeof text === 'string' ? TIME.exec(text) : null;
  if (!m) return NaN;
  // The seconds group is undefined when the text has none, and counts as 0.
  const [y, mo, d, h, mi, s = '0'] = m.slice(1).map((v) => v ?? '0');
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Date rolls an impossible day over instead of failing: "2023-02-30 10:00" becomes March 2. The
  // month and day no longer agree with the text then, so the result is NaN.
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date.getTime() : NaN;
}

/** A price of at most two decimals ("12.5", ".5", "12."), in whole cents. */
export function priceCents(v: unknown): number | undefined {
  const text = formText(v)?.trim() ?? '';
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text);
  // The pattern also matches an empty text and a lone ".", which hold no digit at all. ".5" passes
  // because its decimals are there.
  if (!m || (m[1] === '' && !m[2])) return undefined;
  // The decimals are padded on the right: in "12.5" the "5" becomes "50", giving 1200 + 50 = 1250
  // cents. Without the padding it would count as 5 cents.
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Videos only, told by their first bytes: the extension the stored file gets. */
export function videoKind(head: Buffer): string | null {
  // The length is tested first, since readUInt32BE throws on a shorter buffer.
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  // Bytes 4 to 7 hold "ftyp" and the brand follows at byte 8, where "qt" marks QuickTime. The 12
  // bytes that receivePictures keeps of each file are just enough for this test.
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') return head.subarray(8, 10).toString('latin1') === 'qt' ? 'mov' : 'mp4';
  return null;
}

export default function register(app: DevApp): void {
  const { db } = app;
  db.declare(TASK_TYPE_TABLE, ['ID', 'DisplayName', 'IsNeedTs']);
  db.declare(REPORT_TABLE, ['ID', 'TaskId', 'ReportContent', 'PicUrl', 'HandleState', 'HandleUserId', 'HandleContent', 'Creator', 'CreateTime', 'ModifyTime']);
  db.declare(EVA_TABLE, ['ID', 'TaskId', 'Score', 'EvaContent', 'PicUrl', 'Creator', 'CreateTime', 'ModifyTime']);

  app.route('GET', '/api/TaskType/GetList', () => {
    const rows = db.table(TASK_TYPE_TABLE);
    return { total: rows.length, rows };
  });

  app.route('POST', '/api/Task/add', (ctx) => {
    const b = ctx.body;
    // The user row found here also supplies the stored Creator, so the task carries the ID as the
    // table has it and not as it was posted.
    const creator = db.get(USER_TABLE, formText(b.Creator));
    if (!creator) return no('用户不存在');
    if (num(creator.IsAuth) === 0) return no('请先进行实名认证');
    const tel = formText(b.Tel) ?? '';
    if (!isMobile(tel)) return no('手机号码有误');
    const cents = priceCents(b.TaskAmount);
    // "0" and "0.00" are well-formed and give 0 cents, so the lower bound needs its own test.
    if (cents === undefined || cents < 1) return no('价格至少为0.01元，最多两位小数');
    const count = formInt(b.TaskNum);
    if (count === undefined || count < 1) return no('人数至少为1');
    const type = db.get(TASK_TYPE_TABLE, formText(b.TaskType));
    if (!type) return no('任务类型不存在');
    const depart = formText(b.DepartTime) ?? '';
    // An empty or malformed departure gives NaN and is refused, but just for types that need one.
    // For other types the insert below keeps a valid time and stores an empty text in place of a
    // bad one.
    if (num(type.IsNeedTs) === 1 && !Number.isFinite(msOf(depart))) return no('请选择出发时间');
    const start = msOf(b.StartTime);
    const end = msOf(b.EndTime);
    if (!Number.isFinite(start) || !Number.isFinite(end)) return no('时间格式不正确');
    // Equal times are refused too. Times sent without seconds must therefore differ by at least a
    // minute.
    if (end <= start) return no('结束时间必须晚于开始时间');
    const title = formText(b.DisplayName) ?? '';
    const content = formText(b.TaskContent) ?? '';
    if (!title || title.length > MAX_TITLE_CHARS) return no('标题不能为空');
    if (!content || content.length > MAX_TEXT_CHARS) return no('任务内容不能为空');
    const pics = formText(b.PicUrl) ?? '';
    const videos = formText(b.VedUrl) ?? '';
    // An empty list passes, as attachments are optional. A slash is not in the pattern, so an
    // entry cannot carry a path, and a trailing comma as in "a.jpg," fails.
    if (!NAME_LIST.test(pics) || !NAME_LIST.test(videos)) return no('附件无效');
    // Taken once, so CreateTime and ModifyTime of a new task are equal. The posted values of both
    // are ignored.
    const now = timeText(new Date());
    // a posted ID or server field is never taken: every publication is a new task
    const row = db.insert(TASK_TABLE, {
      DisplayName: title,
      TaskContent: content,
      TaskType: type.ID,
      TaskNum: count,
      PeopeleNum: 0,
      TaskAmount: cents / 100,
      ServiceType: num(formText(b.ServiceType)) === 0 ? 0 : 1,
      StartTime: formText(b.StartTime),
      EndTime: formText(b.EndTime),
      DepartTime: num(type.IsNeedTs) === 1 || Number.isFinite(msOf(depart)) ? depart : '',
      PicUrl: pics,
      VedUrl: videos,
      Tel: tel,
      TaskState: 0,
      IsShow: 1,
      IsDel: 0,
      Creator: creator.ID,
      CreateTime: now,
      ModifyTime: now,
    });
    ctx.note('task-published', { taskId: row.ID, creator: creator.ID });
    return { code: 1, msg: '发布成功' };
  });

  app.route('GET', '/api/task/JsonEntity', ({ params }) => {
    const task = db.get(TASK_TABLE, params[0]);
    // A task marked as deleted is answered like one that does not exist.
    if (!task || num(task.IsDel) !== 0) return no('任务不存在');
    const u = db.get(USER_TABLE, task.Creator);
    // The fields after the spread override stored ones of the same name. A count that is missing
    // or no number becomes 0, and a creator who no longer exists gives empty texts.
    return { code: 1, result: { ...task, userName: String(u?.NickName ?? ''), userpic: String(u?.PhotoUrl ?? ''), PeopeleNum: num(task.PeopeleNum) || 0, TimeState: timeStateOf(task) } };
  });

  app.route(
    'POST',
    '/api/FileInfo/UploadVideo',
    async ({ req }) => {
      // Used for one file and for the sum of the request, so several videos sent together share
      // the allowance of one.
      const bytes = app.settings.maxVideoBytes;
      // The receiver names its files 0, 1 and so on, so two requests must not share a folder.
      const dir = await mkdtemp(join(app.settings.uploadTempDir, 'carcare-video-'));
      try {
        const parsed = await receivePictures(req, dir, { fileBytes: bytes, requestBytes: bytes });
        // The receiver's texts speak of pictures, so a 413 gets wording of its own here. Other
        // refusals keep their text.
        if (parsed.kind === 'refused') return reply.status(parsed.status, { status: parsed.status, msg: parsed.status === 413 ? '视频过大' : parsed.msg });
        if (parsed.files.length === 0) return reply.status(400, { status: 400, msg: '没有视频' });
        const kinds = parsed.files.map((f) => videoKind(f.head));
        // One file of another kind refuses the whole request, before the first file is moved.
        if (kinds.some((k) => k === null)) return reply.status(415, { status: 415, msg: '只能上传视频' });
        const names = kinds.map((ext) => `${Date.now()}${randomBytes(6).toString('hex')}.${ext}`);
        const target = app.uploadDir('UploadVideo');
        // A rename cannot cross file systems, so uploadTempDir has to be on the same one as the
        // upload folder.
        for (const [i, f] of parsed.files.entries()) await rename(f.path, join(target, names[i]));
        return { Message: names[names.length - 1] };
      } finally {
        // Runs on success, refusal and exception alike. After a success the files have already
        // been moved out, so nothing stored is lost.
        await rm(dir, { recursive: true, force: true });
      }
    },
    { raw: true },
  );

  /** The party that pays may evaluate a completed task once. */
  function evaluationRefusal(task: Row | undefined, userId: string): string | null {
    if (!task) return '任务不存在';
    const accepted = db.find(ORDER_TASK_TABLE, (a) => same(a.TaskId, task.ID));
    // Either the taker's own order is finished (state 2) or the whole task is (state 3).
    const done = (a: Row) => num(a.OrderTaskState) === 2 || num(task.TaskState) === 3;
    // ServiceType 0 means that the takers pay; with other values the publisher does.
    const publisherPays = num(task.ServiceType) !== 0;
    if (same(task.Creator, userId)) {
      if (!publisherPays) return '只有付款方可以评价';
      // One finished order is enough for the publisher. With no accepted order at all this refuses
      // even when the task is in state 3.
      if (!accepted.some(done)) return '任务还没有完成';
    } else {
      // Anyone but the publisher needs an accepted order, and is judged by their own orders and
      // not by those of other takers.
      const mine = accepted.filter((a) => same(a.RUserId, userId));
      if (mine.length === 0) return '你没有参与该任务';
      if (publisherPays) return '只有付款方可以评价';
      if (!mine.some(done)) return '任务还没有完成';
    }
    // Looked up per task and user, so several paying takers can each evaluate the same task once.
    if (db.find(EVA_TABLE, (e) => same(e.TaskId, task.ID) && same(e.Creator, userId)).length > 0) return '你已经评价过了';
    return null;
  }

  app.route('POST', '/api/TaskEva/add', (ctx) => {
    const b = ctx.body;
    const user = db.get(USER_TABLE, formText(b.Creator));
    if (!user) return no('用户不存在');
    const task = db.get(TASK_TABLE, formText(b.TaskId));
    const refusal = evaluationRefusal(task, String(user.ID));
    // The refusal already covers a missing task; testing it again lets the compiler treat `task`
    // as present below.
    if (refusal || !task) return no(refusal ?? '任务不存在');
    const score = formInt(b.Score);
    if (score === undefined || score < 1 || score > 5) return no('评分为1到5星');
    const text = formText(b.EvaContent) ?? '';
    if (text === '' || text.length > MAX_TEXT_CHARS) return no('至少填写几个字吧，以便提供更好的服务');
    const pics = formText(b.PicUrl) ?? '';
    if (!NAME_LIST.test(pics)) return no('图片无效');
    const now = timeText(new Date());
    db.insert(EVA_TABLE, { TaskId: task.ID, Score: score, EvaContent: text, PicUrl: pics, Creator: user.ID, CreateTime: now, ModifyTime: now });
    // the taker's rows show "已评价" by IsComments; the publisher's `eva` comes from the evaluations
    for (const a of db.find(ORDER_TASK_TABLE, (a) => same(a.TaskId, task.ID) && same(a.RUserId, user.ID))) db.update(ORDER_TASK_TABLE, a.ID, { IsComments: 1 });
    ctx.note('task-evaluated', { taskId: task.ID, creator: user.ID, score });
    return { code: 1, msg: '评价成功' };
  });
  // Adds the table's generic routes next to the add route above, which has checks of its own.
  app.generic('TaskEva', EVA_TABLE);

  app.route('POST', '/api/Report/add', (ctx) => {
    const b = ctx.body;
    const user = db.get(USER_TABLE, formText(b.Creator));
    if (!user) return no('用户不存在');
    // The task has to exist, but unlike for an evaluation the user needs no part in it and its
    // state does not matter.
    const task = db.get(TASK_TABLE, formText(b.TaskId));
    if (!task) return no('任务不存在');
    const text = formText(b.ReportContent) ?? '';
    if (text === '' || text.length > MAX_TEXT_CHARS) return no('请填写举报内容');
    const pics = formText(b.PicUrl) ?? '';
    if (!NAME_LIST.test(pics)) return no('图片无效');
    const now = timeText(new Date());
    // handling is the staff's: whatever is sent, a report starts unhandled
    const row = db.insert(REPORT_TABLE, { TaskId: task.ID, ReportContent: text, PicUrl: pics, HandleState: 0, HandleUserId: 0, HandleContent: '', Creator: user.ID, CreateTime: now, ModifyTime: now });
    ctx.note('task-reported', { taskId: task.ID, report: row.ID });
    return { code: 1, msg: '举报成功' };
  });
}

