// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageArgs, pageOf } from './paging.ts';

describe('list request paging', () => {
  // A size of '-4' is a whole number, so it is kept and raised to 1. 'ten' and '2.5' are not, so
  // they fall back to the defaults of 10 and 1.
  it.each([
    ['nothing asked', {}, { pageIndex: 1, pageSize: 10 }],
    ['a page and a size', { pageIndex: '3', pageSize: '5' }, { pageIndex: 3, pageSize: 5 }],
    ['page 0 and a negative size', { pageIndex: '0', pageSize: '-4' }, { pageIndex: 1, pageSize: 1 }],
    ['a size past the limit', { pageSize: '5000' }, { pageIndex: 1, pageSize: 100 }],
    ['texts that are no whole numbers', { pageIndex: '2.5', pageSize: 'ten' }, { pageIndex: 1, pageSize: 10 }],
  ])('%s', (_name, body, args) => {
    expect(pageArgs(body)).toEqual(args);
  });

  it.each([
    [1, [1, 2]],
    [3, [5]],
    [4, []],
  ])('page %i of five rows by two', (pageIndex, rows) => {
    // Page 3 slices from index 4 to 6 and finds one row; page 4 starts at index 6, past the end.
    expect(pageOf([1, 2, 3, 4, 5], { pageIndex, pageSize: 2 })).toEqual(rows);
  });
});
