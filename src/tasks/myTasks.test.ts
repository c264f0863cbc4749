/*
 * Checks the pure rules behind the sent and the accepted task lists: when a waiting task counts as
 * ended, which badges and state texts a row gets, what each tab asks the server and which amounts
 * are settled. Nearly all of it is table driven, with small builders filling a row with defaults
 * that a case overrides. Time enters as a fixed minute handed to the functions, so the results do
 * not depend on the clock. No screen or request is involved; a query is judged by its path and its
 * flattened form pairs.
 */
import { describe, expect, it } from 'vitest';
import { formPairs, type FormFields } from '@/common/form';
import {
  acceptanceAmount,
  acceptanceButtons,
  isEnded,
  personsTaken,
  sentBadges,
  sentQuery,
  sentStateText,
  sentTab,
  takerBadges,
  takerFooter,
  takerPayment,
  takerQuery,
  takerTab,
  type SentTabId,
  type TakerTabId,
} from './myTasks';
import type { OrderTaskRecord, TaskRecord } from './taskModel';

/**
 * The reference minute for the whole suite, in the minute format that the queries send as well.
 */
const NOW = '2026-12-28 10:30';
/**
 * By default a waiting task nobody took, paid by the publisher (`ServiceType` 1) and ending 90
 * minutes after `NOW`; with `ServiceType` 0 the taker pays.
 */
const task = (f: Partial<TaskRecord>): TaskRecord => ({ ID: 9, ServiceType: 1, TaskState: 0, getTaskId: -1, orderor: 0, eva: 0, EndTime: '2026-12-28 12:00', TaskNum: 1, ...f });
const texts = (tab: SentTabId, f: Partial<TaskRecord>) => sentBadges(tab, task(f), NOW).map((b) => b.text);

describe('the ended rule', () => {
  // Seconds are dropped before comparing: 10:30:59 becomes 10:30, which is not before the
  // reference, while 10:29:59 becomes 10:29 and has ended. States 1 and 4 never end by time. Month
  // 13 would roll over into January of the next year, so it is rejected as no time.
  it.each([
    ['2026-12-28 10:30:59', 0, false],
    ['2026-12-28 10:30', 0, false],
    ['2026-12-28 10:29:59', 0, true],
    ['2026-12-28 10:29', 0, true],
    ['2026-12-27 23:59:00', 0, true],
    ['2026-12-28 10:29', 1, false],
    ['2026-12-28 10:29', 4, false],
    ['', 0, false],
    ['明天', 0, false],
    ['2026-13-01 10:00', 0, false],
    [undefined, 0, false],
  ])('EndTime %s in state %i against 10:30: ended %s', (EndTime, TaskState, ended) => {
    expect(isEnded({ EndTime: EndTime as string, TaskState }, NOW)).toBe(ended);
  });
});

describe('badges of the sent tabs', () => {
  // The lists are compared in order, so moving a rule within a tab's setting breaks a case. State
  // 1 in `all` shows the split by payer: a paying publisher may cancel, a paid one may start.
  it.each<[SentTabId, Partial<TaskRecord>, string[]]>([
    ['all', { TaskState: 0 }, ['取消任务']],
    ['all', { TaskState: 0, EndTime: '2026-12-28 10:29' }, ['再次发布']],
    ['all', { TaskState: 0, ServiceType: 0 }, ['取消任务']],
    ['all', { TaskState: 1, getTaskId: 3, orderor: 2 }, ['联系对方', '取消任务']],
    ['all', { TaskState: 1, ServiceType: 0, getTaskId: 3, orderor: 2 }, ['联系对方', '开始任务']],
    ['all', { TaskState: 2, getTaskId: 3, orderor: 2 }, ['联系对方', '确认完成']],
    ['all', { TaskState: 2, ServiceType: 0, getTaskId: 3, orderor: 2 }, ['联系对方']],
    ['all', { TaskState: 3, getTaskId: 3, orderor: 2 }, ['联系对方', '去评价']],
    ['all', { TaskState: 3, eva: 1 }, ['联系对方', '已评价']],
    ['all', { TaskState: 3, ServiceType: 0 }, ['联系对方']],
    // only a completed task is evaluated
    ['all', { TaskState: 2, eva: 0 }, ['联系对方', '确认完成']],
    ['all', { TaskState: 4 }, ['再次发布']],
    ['wating', { TaskState: 0 }, ['取消任务']],
    ['wating', { TaskState: 0, ServiceType: 0 }, []],
    ['taskused', { TaskState: 1 }, ['联系对方', '取消任务']],
    ['taskused', { TaskState: 1, ServiceType: 0 }, ['联系对方']],
    ['starting', { TaskState: 2 }, ['联系对方', '确认完成']],
    ['starting', { TaskState: 2, ServiceType: 0 }, ['联系对方']],
    ['over', { TaskState: 3 }, ['联系对方', '去评价']],
    ['over', { TaskState: 3, eva: 1 }, ['联系对方', '已评价']],
    ['over', { TaskState: 3, ServiceType: 0 }, ['联系对方']],
    ['cancel', { TaskState: 4 }, ['再次发布']],
    ['cancel', { TaskState: 0, EndTime: '2026-12-28 09:00' }, ['再次发布']],
  ])('%s %o → %o', (tab, f, expected) => {
    expect(texts(tab, f)).toEqual(expected);
  });

  // An end at 10:29:59 turns a waiting task into a cancelled one on `all` only; `wating` has a
  // fixed text and does not look at the row.
  it.each([
    [{ TaskState: 0 }, '等待'],
    [{ TaskState: 0, EndTime: '2026-12-28 10:29:59' }, '已取消'],
    [{ TaskState: 1 }, '已接'],
    [{ TaskState: 2 }, '进行中'],
    [{ TaskState: 3 }, '已完成'],
    [{ TaskState: 4 }, '已取消'],
  ])('all reads %o as %s; the other tabs keep their own text', (f, text) => {
    expect(sentStateText(sentTab('all'), task(f), NOW)).toBe(text);
    expect(sentStateText(sentTab('wating'), task(f), NOW)).toBe('等待');
  });
});

describe('badges of the taker tabs', () => {
  // By default an acceptance not yet started whose task the publisher pays, so the taker is the
  // one paid and gets the start badge.
  const row = (f: Partial<OrderTaskRecord>): OrderTaskRecord => ({ ID: 5, TaskId: 9, OrderTaskState: 0, ServiceType: 1, IsComments: 0, ...f });
  // Acceptance states run one behind the task states: 0 taken, 1 started, 2 completed, 3
  // cancelled. A completed acceptance therefore offers the evaluation at 2, where a task needs 3,
  // and only to a taker who pays.
  it.each<[TakerTabId, Partial<OrderTaskRecord>, string[]]>([
    ['taskall', { OrderTaskState: 0 }, ['联系对方', '开始任务']],
    ['taskall', { OrderTaskState: 0, ServiceType: 0 }, ['联系对方', '取消任务']],
    ['taskall', { OrderTaskState: 1 }, ['联系对方']],
    ['taskall', { OrderTaskState: 1, ServiceType: 0 }, ['联系对方', '确认完成']],
    ['taskall', { OrderTaskState: 2, ServiceType: 0 }, ['联系对方', '去评价']],
    ['taskall', { OrderTaskState: 2, ServiceType: 0, IsComments: 1 }, ['联系对方', '已评价']],
    ['taskall', { OrderTaskState: 2 }, ['联系对方']],
    ['taskall', { OrderTaskState: 3 }, []],
    ['swating', { OrderTaskState: 0 }, ['联系对方', '开始任务']],
    // the payer does not start
    ['swating', { OrderTaskState: 0, ServiceType: 0 }, ['联系对方', '取消任务']],
    ['gstarting', { OrderTaskState: 1, ServiceType: 0 }, ['联系对方', '确认完成']],
    ['gstarting', { OrderTaskState: 1 }, ['联系对方']],
    ['gover', { OrderTaskState: 2, ServiceType: 0 }, ['联系对方', '去评价']],
    ['gover', { OrderTaskState: 2, ServiceType: 0, IsComments: 1 }, ['联系对方', '已评价']],
    ['gover', { OrderTaskState: 2, ServiceType: 1 }, ['联系对方']],
    ['gcancel', { OrderTaskState: 3 }, []],
  ])('%s %o → %o', (tab, f, expected) => {
    expect(takerBadges(tab, row(f)).map((b) => b.text)).toEqual(expected);
  });
});

describe('list queries', () => {
  // Flattens nested rules into bracketed names with text values, so the order of the fields and of
  // the rules is checked too.
  const pairs = (q: { fields: FormFields }) => formPairs(q.fields);
  // The waiting query includes an end at 10:30 and the cancelled one starts below it, so a task
  // ending in exactly that minute is on one tab only. `Logic` joins a rule to the next, so the
  // `or` on the second splits the list in two halves, and each must name the `Creator` to stay
  // with this user.
  it.each<[SentTabId, string, string[][]]>([
    ['all', '/api/Task/GetPageListByUser', [['userId', '1'], ['type', '0'], ['pageIndex', '2'], ['pageSize', '10']]],
    ['taskused', '/api/Task/GetPageListByUser', [['userId', '1'], ['type', '1'], ['pageIndex', '2'], ['pageSize', '10']]],
    ['starting', '/api/Task/GetPageListByUser', [['userId', '1'], ['type', '2'], ['pageIndex', '2'], ['pageSize', '10']]],
    ['over', '/api/Task/GetPageListByUser', [['userId', '1'], ['type', '3'], ['pageIndex', '2'], ['pageSize', '10']]],
    [
      'wating',
      '/api/Task/GetListByPage',
      [
        ['filterRules[0][field]', 'Creator'], ['filterRules[0][op]', 'equal'], ['filterRules[0][value]', '1'],
        ['filterRules[1][field]', 'TaskState'], ['filterRules[1][op]', 'equal'], ['filterRules[1][value]', '0'],
        ['filterRules[2][field]', 'EndTime'], ['filterRules[2][op]', 'greaterorequal'], ['filterRules[2][value]', NOW],
        ['pageIndex', '2'], ['pageSize', '10'],
      ],
    ],
    [
      'cancel',
      '/api/Task/GetPageList',
      [
        ['filterRules[0][FieldName]', 'Creator'], ['filterRules[0][Operator]', '='], ['filterRules[0][Value]', '1'], ['filterRules[0][Logic]', 'and'],
        ['filterRules[1][FieldName]', 'TaskState'], ['filterRules[1][Operator]', '='], ['filterRules[1][Value]', '4'], ['filterRules[1][Logic]', 'or'],
        ['filterRules[2][FieldName]', 'Creator'], ['filterRules[2][Operator]', '='], ['filterRules[2][Value]', '1'], ['filterRules[2][Logic]', 'and'],
        ['filterRules[3][FieldName]', 'TaskState'], ['filterRules[3][Operator]', '='], ['filterRules[3][Value]', '0'], ['filterRules[3][Logic]', 'and'],
        ['filterRules[4][FieldName]', 'EndTime'], ['filterRules[4][Operator]', '<'], ['filterRules[4][Value]', NOW], ['filterRules[4][Logic]', 'and'],
        ['pageIndex', '2'], ['pageSize', '10'], ['tableName', 'taskinfo'],
      ],
    ],
  ])('%s asks %s', (tab, path, expected) => {
    const q = sentQuery(sentTab(tab), 1, 2, NOW);
    expect([q.path, pairs(q)]).toEqual([path, expected]);
  });

  // -1 asks for acceptances in every state; the other tabs send the state they show.
  it.each<[TakerTabId, string]>([
    ['taskall', '-1'],
    ['swating', '0'],
    ['gstarting', '1'],
    ['gover', '2'],
    ['gcancel', '3'],
  ])('%s asks OrderTaskState %s', (tab, state) => {
    const q = takerQuery(takerTab(tab), 1, 1);
    expect([q.path, pairs(q)]).toEqual(['/api/task/GetPageListForGet', [['userId', '1'], ['pageIndex', '1'], ['pageSize', '10'], ['OrderTaskState', state]]]);
  });
});

describe('amounts and the details', () => {
  // `toBe` needs the exact number: plain multiplication of 3 and 0.1 gives 0.30000000000000004, so
  // the product has to be worked out in cents. Without a count one person is charged, 12 staying
  // 12.
  it.each([
    [3, 5, 15],
    [2, '8.50', 17],
    [3, 0.1, 0.3],
    ['3', '0.10', 0.3],
    [undefined, 12, 12],
  ])('%s persons at %s settle %s', (n, price, amount) => {
    expect(acceptanceAmount(n, price)).toBe(amount);
  });

  it('a taker row passes its persons times the price, keeping the rest of the row', () => {
    expect(takerPayment({ ID: 5, TaskId: 9, Num: 3, TaskAmount: 0.1, PUserId: 2 })).toEqual({ ID: 5, TaskId: 9, Num: 3, TaskAmount: 0.3, PUserId: 2 });
  });

  it('counts the persons of the acceptances not cancelled', () => {
    // 3 and '1' add up to 4: the cancelled acceptance with 2 persons is left out, and the text is
    // turned into a number instead of being appended.
    expect(personsTaken([{ ID: 1, TaskId: 9, Num: 3, OrderTaskState: 0 }, { ID: 2, TaskId: 9, Num: 2, OrderTaskState: 3 }, { ID: 3, TaskId: 9, Num: '1', OrderTaskState: 1 }])).toBe(4);
    expect(personsTaken([])).toBe(0);
  });

  // Task and acceptance must both be at the step: a started task (2) settles only a started
  // acceptance (1), and an open one (0 or 1) cancels only an acceptance at 0. With `ServiceType` 0
  // the publisher is not the payer and gets no button.
  it.each([
    [1, 0, 0, ['cancel']],
    [1, 1, 0, ['cancel']],
    [1, 1, 3, []],
    [1, 2, 1, ['settle']],
    [1, 2, 0, []],
    [1, 2, 2, []],
    [1, 3, 2, []],
    [0, 1, 0, []],
    [0, 2, 1, []],
  ])('ServiceType %i, task state %i, acceptance state %i: line buttons %o', (ServiceType, TaskState, OrderTaskState, expected) => {
    expect(acceptanceButtons(task({ ServiceType, TaskState }), { ID: 1, TaskId: 9, OrderTaskState })).toEqual(expected);
  });

  // Whoever is paid starts and whoever pays settles, so `start` needs `ServiceType` 1 and `settle`
  // needs 0, each with the taker's own acceptance one state behind the task.
  it.each([
    [1, 1, 0, 'start'],
    [1, 1, 3, null],
    [1, 0, 0, null],
    [1, 2, 1, null],
    [0, 2, 1, 'settle'],
    [0, 2, 3, null],
    [0, 2, 2, null],
    [0, 1, 0, null],
  ])('taker footer with ServiceType %i, task state %i, own state %i: %s', (ServiceType, TaskState, OrderTaskState, expected) => {
    expect(takerFooter(task({ ServiceType, TaskState }), { ID: 1, TaskId: 9, OrderTaskState })).toBe(expected);
    // Repeated for each case: without an acceptance of one's own there is no footer, even where
    // the task's state alone would allow it.
    expect(takerFooter(task({ ServiceType, TaskState }), null)).toBe(null);
  });
});
