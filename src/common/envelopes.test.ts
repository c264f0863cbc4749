/*
 * Checks the predicates and readers that screens apply to server answers, first on plausible
 * answers and then on bodies of the wrong shape. Each table row feeds one answer to several
 * helpers, so it also shows that they don't overlap where they shouldn't. Numbers written as text
 * must count as numbers, and nothing else may be coerced into one.
 */
import { describe, expect, it } from 'vitest';
import {
  codeAbove0,
  codeIs,
  dataOf,
  isBalanceLow,
  isCountedEmpty,
  isRefused,
  isStatus200,
  isTotalEmpty,
  msgOf,
  pageCountOf,
  rowsOf,
} from './envelopes';

describe('status tests', () => {
  // Number() would turn [500] into 500, true into 1 and null or '' into 0. The helpers accept only
  // finite numbers and wholly numeric text, so these rows fail all three tests, as does '500abc'.
  it.each([
    [{ status: 500, msg: '密码错误' }, true, false, false],
    [{ status: '500' }, true, false, false],
    [{ status: 200 }, false, true, false],
    [{ status: '200' }, false, true, false],
    [{ status: 501 }, false, false, true],
    [{ userInfo: { ID: 1 } }, false, false, false],
    [{ status: null }, false, false, false],
    [{ status: '' }, false, false, false],
    [{ status: '500abc' }, false, false, false],
    [{ status: true }, false, false, false],
    [{ status: [500] }, false, false, false],
  ])('%j: refused %s, 200 %s, balance low %s', (answer, refused, ok, low) => {
    expect(isRefused(answer)).toBe(refused);
    expect(isStatus200(answer)).toBe(ok);
    expect(isBalanceLow(answer)).toBe(low);
  });
});

describe('code tests', () => {
  // The number column applies to codeIs alone; codeAbove0 looks at the sign, so code 3 is not 1
  // yet is above 0. The null and false rows ask for 0 because loose coercion would make them match
  // it.
  it.each([
    [{ code: 1 }, 1, true, true],
    [{ code: '1' }, 1, true, true],
    [{ code: 3 }, 1, false, true],
    [{ code: 0, msg: '已存在' }, 0, true, false],
    [{ code: -1 }, -1, true, false],
    [{ code: '-1' }, -1, true, false],
    [{ msg: 'x' }, 0, false, false],
    [{ code: null }, 0, false, false],
    [{ code: false }, 0, false, false],
  ])('%j: code is %s → %s, above 0 → %s', (answer, n, is, above) => {
    expect(codeIs(answer, n)).toBe(is);
    expect(codeAbove0(answer)).toBe(above);
  });
});

describe('page tests', () => {
  // Only a stated count of 0 means empty here: an answer without rowCount is not empty, even when
  // its rows are.
  it.each([
    [{ rowCount: 0, rows: [] }, true],
    [{ rowCount: '0' }, true],
    [{ rowCount: 3, rows: [{}] }, false],
    [{ rows: [] }, false],
  ])('counted page %j empty: %s', (answer, empty) => {
    expect(isCountedEmpty(answer)).toBe(empty);
  });

  // Either sign is enough: total 0 wins over a row that is present, and a positive total doesn't
  // help when rows is empty, missing or no list.
  it.each([
    [{ total: 0, rows: [{ ID: 1 }] }, true],
    [{ total: 5, rows: [] }, true],
    [{ total: 5 }, true],
    [{ total: 5, rows: 'x' }, true],
    [{ total: 5, rows: [{ ID: 1 }] }, false],
  ])('total page %j empty: %s', (answer, empty) => {
    expect(isTotalEmpty(answer)).toBe(empty);
  });

  // A readable pageCount wins over total, so 4 stands although 100 / 10 would give 10. Otherwise
  // total is divided and rounded up: 21 / 10 gives 3. An unreadable 'many' falls through to total,
  // a page size of 0 skips the division, and the result is at least 1.
  it.each([
    [{ pageCount: 4, total: 100 }, 10, 4],
    [{ pageCount: '3' }, 10, 3],
    [{ pageCount: 0 }, 10, 1],
    [{ total: 21 }, 10, 3],
    [{ total: 20 }, 10, 2],
    [{ total: '1' }, 10, 1],
    [{ total: 0 }, 10, 1],
    [{ total: 21 }, 0, 1],
    [{ rows: [] }, 10, 1],
    [{ pageCount: 'many', total: 30 }, 10, 3],
  ])('%j with page size %s has %s pages', (answer, pageSize, pages) => {
    expect(pageCountOf(answer, pageSize)).toBe(pages);
  });

  it('reads rows, data and msg', () => {
    const answer = { rows: [{ ID: 1 }], data: [{ ID: 2 }], msg: '成功' };
    expect(rowsOf(answer)).toEqual([{ ID: 1 }]);
    expect(dataOf(answer)).toEqual([{ ID: 2 }]);
    expect(msgOf(answer)).toBe('成功');
    expect(msgOf({ msg: 42 })).toBe('42');
    expect(msgOf({ msg: { text: 'x' } })).toBe('');
    // An object with index keys is still no list, so it reads as no rows.
    expect(rowsOf({ rows: { 0: 'a' } })).toEqual([]);
    expect(dataOf({ data: 'text' })).toEqual([]);
  });
});

describe('hostile answers', () => {
  // The last entry carries its fields on the prototype only, and the helpers read own members
  // alone. Object.create(null) has no methods of its own to call, and the filled list shows that
  // an answer wrapped in an array is not looked into.
  const hostile: unknown[] = [
    null,
    undefined,
    '',
    'Internal Server Error',
    500,
    true,
    [],
    [{ status: 500, code: 1, rowCount: 0, total: 0 }],
    Object.create(null),
    Object.create({ status: 500, code: 1, rowCount: 0, total: 0, rows: [1], msg: 'inherited' }),
  ];

  // Each value is wrapped in its own row, because it.each spreads a row that is an array: [] would
  // otherwise reach the test as no argument.
  it.each(hostile.map((a) => [a]))('%j fails every test without throwing', (answer) => {
    expect(isRefused(answer)).toBe(false);
    expect(isStatus200(answer)).toBe(false);
    expect(isBalanceLow(answer)).toBe(false);
    expect(codeIs(answer, 1)).toBe(false);
    expect(codeAbove0(answer)).toBe(false);
    expect(isCountedEmpty(answer)).toBe(false);
    // The one predicate that holds here: having no readable rows counts as an empty page.
    expect(isTotalEmpty(answer)).toBe(true);
    expect(pageCountOf(answer, 10)).toBe(1);
    expect(rowsOf(answer)).toEqual([]);
    expect(dataOf(answer)).toEqual([]);
    expect(msgOf(answer)).toBe('');
  });
});
