/*
 * Checks the pure functions of taskModel with tables of inputs and expected results, without a
 * screen or a server. State texts and permissions come first, then the hall's row, request bodies,
 * push notices, the count prompt and display rules. The cases that depend on whether a window has
 * passed compare with the fixed NOW, handed in as an argument. Several rows give numbers as
 * strings, since the records allow both and the functions have to treat them alike.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '@/common/form';
import {
  cancelFromPublisherDetail,
  cancelFromPublisherRow,
  cancelFromTakerRow,
  cancelNoticeByPublisher,
  cancelNoticeByTaker,
  checkCount,
  detailPageOf,
  fileNames,
  format,
  hallStamp,
  mayCancelAcceptance,
  mayCancelTask,
  mayEvaluate,
  mayRepublish,
  maySettle,
  mayStart,
  mayTake,
  orderTaskStateText,
  payeeOf,
  payerOf,
  publishNotice,
  publisherStateText,
  returnvalue,
  scoreText,
  settleFromPayment,
  startFromPublisherRow,
  startFromTakerDetail,
  startFromTakerRow,
  startNoticeByPublisher,
  startNoticeByTaker,
  takeBody,
  takeControl,
  takeNotice,
  takerDetailStateText,
  type OrderTaskRecord,
  type TaskRecord,
} from './taskModel';

/**
 * Month 11 is December, as Date counts months from 0. NOW is local time, and the EndTime texts
 * carry no zone and are read as local time too, so the cases give the same result in every time
 * zone.
 */
const NOW = new Date(2026, 11, 28, 12, 0, 0);

describe('state texts', () => {
  // The two columns differ at state 0 alone, where the taker's detail already says "已接". State 9
  // lies past the end of both tables and has to give an empty text, not undefined.
  it.each([
    [0, '等待', '已接'],
    [1, '已接', '已接'],
    [2, '进行中', '进行中'],
    [3, '已完成', '已完成'],
    [4, '已取消', '已取消'],
    [9, '', ''],
  ])('TaskState %s: publisher %s, taker detail %s', (state, publisher, taker) => {
    // No allTasks is passed, so EndTime plays no part and the text comes straight from the table.
    expect(publisherStateText({ TaskState: state, EndTime: '2099-01-01 00:00' })).toBe(publisher);
    expect(takerDetailStateText(state)).toBe(taker);
  });

  // The end lies one minute before or after NOW. The last row has a passed end too, yet stays "等待"
  // because only the all-tasks list turns a lapsed waiting task into a cancelled one.
  it.each([
    ['2026-12-28 11:59', true, '已取消'],
    ['2026-12-28 12:01', true, '等待'],
    ['2026-12-28 11:59', false, '等待'],
  ])('a waiting task ending %s (all-tasks list %s) shows %s', (end, allTasks, text) => {
    expect(publisherStateText({ TaskState: 0, EndTime: end }, { allTasks, now: NOW })).toBe(text);
  });

  it.each([
    [0, '已接'],
    [1, '进行中'],
    [2, '已完成'],
    [3, '已取消'],
    ['1', '进行中'],
  ])('OrderTaskState %s shows %s', (state, text) => {
    expect(orderTaskStateText(state)).toBe(text);
  });
});

describe('parties and what each may do', () => {
  // The payee is derived as the opposite of the payer, so checking both shows that the two can
  // never be the same party.
  it.each([
    [1, 'publisher', 'taker'],
    [0, 'taker', 'publisher'],
    ['0', 'taker', 'publisher'],
  ] as const)('ServiceType %s: the %s pays the %s', (type, payer, payee) => {
    expect([payerOf(type), payeeOf(type)]).toEqual([payer, payee]);
  });

  // This task passes every condition of mayTake, with 3 - 1 = 2 places left. Each refused row
  // below changes one thing, so a failure points to a single condition.
  const open: TaskRecord = { ID: 7, Creator: 2, TaskState: 0, TimeState: 1, TaskNum: 3, PeopeleNum: 1 };
  // The publisher's ID is the text '2' against the number 2 in Creator: ids are compared as
  // strings, otherwise publishers could take their own task.
  it.each([
    ['a verified other user', open, { ID: 1, IsAuth: 1 }, true],
    ['nobody signed in', open, null, false],
    ['an unverified user', open, { ID: 1, IsAuth: 0 }, false],
    ['the publisher', open, { ID: '2', IsAuth: 1 }, false],
    ['outside the window', { ...open, TimeState: 0 }, { ID: 1, IsAuth: 1 }, false],
    ['a taken task', { ...open, TaskState: 1 }, { ID: 1, IsAuth: 1 }, false],
    ['no places left', { ...open, PeopeleNum: 3 }, { ID: 1, IsAuth: 1 }, false],
  ])('take: %s', (_, task, user, may) => {
    expect(mayTake(task, user)).toBe(may);
  });

  // Both states have to fit: a start needs acceptance 0 with task 1, a settlement acceptance 1
  // with task 2. With ServiceType 0 the parties swap, so the publisher starts and the taker
  // settles.
  it.each([
    // me, ServiceType, OrderTaskState, TaskState -> start, settle
    ['taker', 1, 0, 1, true, false],
    ['publisher', 1, 0, 1, false, false],
    ['publisher', 0, 0, 1, true, false],
    ['publisher', 1, 1, 2, false, true],
    ['taker', 1, 1, 2, false, false],
    ['taker', 0, 1, 2, false, true],
    ['taker', 1, 1, 1, false, false],
  ] as const)('%s with ServiceType %s, acceptance %s, task %s: start %s, settle %s', (me, type, ots, ts, start, settle) => {
    expect(mayStart(me, type, ots, ts)).toBe(start);
    expect(maySettle(me, type, ots, ts)).toBe(settle);
  });

  it('the payer cancels an acceptance before the start; the publisher a task nobody took while its window is ahead', () => {
    expect([mayCancelAcceptance('publisher', 1, 0), mayCancelAcceptance('taker', 1, 0), mayCancelAcceptance('publisher', 1, 1)]).toEqual([true, false, false]);
    // A getTaskId of -1 stands for no acceptance, and a record without the field counts the same.
    // The end is an hour after NOW; the variants add an acceptance or move the end an hour before
    // it.
    const untaken: TaskRecord = { ID: 1, TaskState: 0, getTaskId: -1, EndTime: '2026-12-28 13:00' };
    expect([mayCancelTask(untaken, NOW), mayCancelTask({ ...untaken, getTaskId: 5 }, NOW), mayCancelTask({ ...untaken, EndTime: '2026-12-28 11:00' }, NOW)]).toEqual([true, false, false]);
  });

  it('the payer evaluates once; a cancelled or lapsed untaken task may be published again', () => {
    expect([mayEvaluate('publisher', 1, true, 0), mayEvaluate('publisher', 1, true, 1), mayEvaluate('taker', 1, true, 0), mayEvaluate('publisher', 1, false, 0)]).toEqual([true, false, false, false]);
    const lapsed: TaskRecord = { ID: 1, TaskState: 0, getTaskId: -1, EndTime: '2026-12-28 11:00' };
    // State 4 is enough by itself, even without an EndTime. State 0 needs a passed end as well, so
    // moving the lapsed task's end to the next midnight refuses it.
    expect([mayRepublish({ ID: 1, TaskState: 4 }, NOW), mayRepublish(lapsed, NOW), mayRepublish({ ...lapsed, EndTime: '2026-12-29 00:00' }, NOW), mayRepublish({ ID: 1, TaskState: 3 }, NOW)]).toEqual([true, true, false, false]);
  });
});

describe("the hall's stamp and take control", () => {
  // One table drives three functions because they must agree: the page follows the control, and
  // only 'active' opens taskDetail. In state 1 TimeState makes no difference, and from state 2 on
  // there is neither stamp nor control.
  it.each([
    [0, 1, null, 'active', 'taskDetail'],
    [0, 0, 'ended', 'grey', 'usedTaskDetail'],
    [1, 1, 'taken', 'grey', 'usedTaskDetail'],
    [1, 0, 'taken', 'grey', 'usedTaskDetail'],
    [2, 1, null, 'none', 'usedTaskDetail'],
    [3, 0, null, 'none', 'usedTaskDetail'],
    [4, 1, null, 'none', 'usedTaskDetail'],
    ['0', '1', null, 'active', 'taskDetail'],
  ])('TaskState %s, TimeState %s: stamp %s, control %s, opens %s', (TaskState, TimeState, stamp, control, detail) => {
    expect(hallStamp({ TaskState, TimeState })).toBe(stamp);
    expect(takeControl({ TaskState, TimeState })).toBe(control);
    expect(detailPageOf({ TaskState, TimeState }).id).toBe(detail);
  });
});

describe('lifecycle bodies per caller, fields in order', () => {
  // Both records describe task 11 with acceptance 31, publisher 2 and taker 5, but under different
  // names: the acceptance is getTaskId here and ID in takerRow, whose task is TaskId. Mixing them
  // up would swap 11 and 31 in the bodies.
  const task: TaskRecord = { ID: 11, Creator: 2, getTaskId: 31, orderor: 5, DisplayName: '搬家' };
  const takerRow: OrderTaskRecord = { ID: 31, TaskId: 11, PUserId: 2, RUserId: 5 };
  // The publisher's row cancels with -1 although its record holds getTaskId 31, because that call
  // is for the whole task.
  it.each([
    ['take', takeBody(task, 2, 5), 'taskId=11&peopleNum=2&userId=5'],
    ['start, taker detail', startFromTakerDetail({ ID: 11, getTaskId: 31 }), 'id=11&getTaskId=31'],
    ['start, taker row', startFromTakerRow(takerRow), 'id=11&getTaskId=31'],
    ['start, publisher row', startFromPublisherRow(task), 'id=11&getTaskId=31'],
    ['cancel, taker row', cancelFromTakerRow(takerRow), 'getTaskId=31&id=11'],
    ['cancel one acceptance, publisher detail', cancelFromPublisherDetail(task, takerRow), 'getTaskId=31&id=11'],
    ['cancel the task, publisher detail', cancelFromPublisherDetail(task, null), 'getTaskId=-1&id=11'],
    ['cancel, publisher row', cancelFromPublisherRow(task), 'getTaskId=-1&id=11'],
    ['settle', settleFromPayment({ TaskId: 11, ID: 31 }, 1), 'id=11&getTaskId=31&userId=1'],
  ])('%s', (_, body, wire) => {
    // Comparing the encoded text also pins the field order, which toEqual on the objects would
    // ignore: a start puts id first, a cancellation getTaskId.
    expect(encodeForm(body as never)).toBe(wire);
  });

  // The order of ids is part of the expectation: a start by the publisher lists the taker first,
  // while the other two-party notices list the publisher first.
  it.each([
    ['publish', publishNotice(), '/api/Push/PushMessageToAll', undefined, '帮帮新任务发布', '有人发布新任务啦，速来围观！'],
    ['typed take', takeNotice(task), '/api/Push/PushMessageToList', [2], '任务通知', '你发布的任务：搬家已经被接,请尽快处理！'],
    ['start by the taker', startNoticeByTaker(takerRow), '/api/Push/PushMessageToList', [2, 5], '任务通知', '任务开始啦！'],
    ['start by the publisher', startNoticeByPublisher(task), '/api/Push/PushMessageToList', [5, 2], '任务通知', '任务开始啦！'],
    ['cancel by the taker', cancelNoticeByTaker(takerRow), '/api/Push/PushMessageToList', [2, 5], '任务通知', '任务取消通知！'],
    ['cancel by the publisher', cancelNoticeByPublisher(task), '/api/Push/PushMessageToList', [2, 5], '任务通知', '任务取消通知！'],
  ])('push after %s', (_, notice, path, ids, title, content) => {
    expect(notice.path).toBe(path);
    // toEqual overlooks key order and keys set to undefined, so the key list is checked
    // separately; the notice to all must have no ids key.
    expect(Object.keys(notice.fields)).toEqual(ids ? ['ids', 'title', 'content'] : ['title', 'content']);
    expect(notice.fields).toEqual(ids ? { ids, title, content } : { title, content });
  });

  it('sends ids as ids[] in their order', () => {
    expect(decodeURIComponent(encodeForm(startNoticeByPublisher(task).fields as never))).toMatch(/^ids\[\]=5&ids\[\]=2&title=/);
  });
});

describe('the count prompt', () => {
  // The upper limits are tested before the minimum, so '0' and '-1' get through them and fail
  // last. With 2 of 3 places gone, '2' makes 4 and is refused, while '1' makes exactly 3 and
  // passes. In the last row the texts must become numbers before adding: 1 + 3 = 4 fits a total of
  // 4.
  it.each([
    // TaskNum, PeopeleNum, typed -> toast or peopleNum
    [3, 2, '2', '抱歉，人数超过剩余人数'],
    [3, 2, '1', 1],
    [2, 0, '5', '抱歉，人数超过本任务的上限'],
    [2, 0, '0', '抱歉，人数至少为1'],
    [2, 0, '-1', '抱歉，人数至少为1'],
    [2, 0, 'abc', '请输入数字'],
    [2, 0, '2', 2],
    [2, 0, '2.5', '请输入数字'],
    [5, 0, '3abc', '请输入数字'],
    [5, 0, '1O', '请输入数字'],
    [5, 0, ' 2 ', 2],
    [5, 0, '+1', 1],
    [5, 0, '', '请输入数字'],
    ['4', '1', '3', 3],
  ])('TaskNum %s, PeopeleNum %s, typed %j: %s', (TaskNum, PeopeleNum, typed, expected) => {
    // A number in the last column means an accepted count, a text the toast of a refusal.
    expect(checkCount({ TaskNum, PeopeleNum }, typed)).toEqual(typeof expected === 'number' ? { ok: true, peopleNum: expected } : { ok: false, toast: expected });
  });
});

describe('display rules', () => {
  it.each([
    [5, '5.00'],
    ['12.5', '12.50'],
    [0.1, '0.10'],
    [undefined, '0.00'],
  ])('format %j is %s', (v, text) => expect(format(v)).toBe(text));

  it.each([
    [4.55, '4.6'],
    [4, '4.0'],
    ['3.25', '3.3'],
    [null, '0.0'],
  ])('score %j is %s', (v, text) => expect(scoreText(v)).toBe(text));

  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['x', 'x'],
    [3, 3],
  ])('returnvalue %j is %j', (v, shown) => expect(returnvalue(v)).toBe(shown));

  // Splitting an empty text gives one empty name, which has to be filtered out, or a record
  // without files would show one.
  it('splits file names at commas, none from an empty field', () => {
    expect([fileNames('a.png,b.png'), fileNames(''), fileNames(undefined)]).toEqual([['a.png', 'b.png'], [], []]);
  });
});
