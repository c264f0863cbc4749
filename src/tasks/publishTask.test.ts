/*
 * Checks two pure functions of the publish form with tables: how a typed price is cut, and which
 * failure is reported first. No app or clock is needed, since the start record is built from a
 * fixed date.
 */
import { describe, expect, it } from 'vitest';
import { cutPrice, firstFailure, startForm, type PublishForm } from './publishTask';

describe('the price as typed', () => {
  // The match is anchored at the start and may be empty, so '-5' gives '' rather than '5', and
  // '1..2' stops before the second point.
  it.each([
    ['12.345', '12.34'],
    ['1a2', '1'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['abc', ''],
    ['-5', ''],
    ['0.01', '0.01'],
    ['1..2', '1.'],
    ['', ''],
  ])('%s keeps %s', (typed, kept) => {
    expect(cutPrice(typed)).toBe(kept);
  });
});

describe('the checks before publishing, first failure wins', () => {
  // A form that passes all checks, so each case fails only through its own overrides.
  const filled = (): PublishForm => ({
    ...startForm(new Date(2026, 11, 28, 23, 45)),
    Tel: '13800000001',
    TaskAmount: '12',
    DisplayName: '标题',
    TaskContent: '内容',
    TaskType: '3',
  });
  // Cases with several bad fields pin the order of the checks. The number 0 counts as a price;
  // only empty values and a lone point don't.
  it.each<[string, Partial<PublishForm>, string, string | null]>([
    ['all empty', { Tel: '', TaskAmount: '', DisplayName: '', TaskContent: '', TaskType: '' }, '0', '手机号不能为空'],
    ['a phone starting 16', { Tel: '16800000001', TaskAmount: '' }, '0', '手机号码有误'],
    ['a phone starting 19', { Tel: '19800000001' }, '0', '手机号码有误'],
    ['a phone with a space', { Tel: ' 13800000001' }, '0', '手机号码有误'],
    ['a lone point as price', { TaskAmount: '.', DisplayName: '' }, '0', '价格不能为空'],
    ['no title', { DisplayName: '', TaskContent: '' }, '0', '标题不能为空'],
    ['a title of spaces', { DisplayName: '  ', TaskContent: '' }, '0', '任务内容不能为空'],
    ['no type', { TaskType: '' }, '1', '任务类型不能为空'],
    ['a departure flag without a time', { DepartTime: '' }, '1', '出发时间不能为空'],
    ['no departure but no flag', { DepartTime: '' }, '0', null],
    ['a loaded price of 0', { TaskAmount: 0 }, '0', null],
    ['an empty people count', { TaskNum: '' }, '0', null],
  ])('%s', (_, over, flag, toast) => {
    expect(firstFailure({ ...filled(), ...over }, flag)).toBe(toast);
  });
});
