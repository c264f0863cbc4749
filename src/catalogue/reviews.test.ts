/*
 * Checks how raw review fields and pages become what a list shows. Each table pairs an input with
 * its result, and malformed input must yield an empty, clamped or unchanged value, or null for a
 * whole page, without a throw.
 */
import { describe, expect, it } from 'vitest';
import { dateText, picturesOf, readReviewPage, starsOf } from './reviews';

describe('review rows', () => {
  it.each([
    ['2026-3-5 9:05:03', '2026-03-05'],
    ['2026-11-25 08:00:13', '2026-11-25'],
    ['2026-11-25T08:00:13', '2026-11-25'],
    ['2026-11-25', '2026-11-25'],
    ['', ''],
    ['昨天', '昨天'],
    [undefined, ''],
  ])('the date of %j is %j', (text, date) => {
    expect(dateText(text)).toBe(date);
  });

  it.each([
    ['a.jpg?b.jpg', ['a.jpg', 'b.jpg']],
    ['a.jpg?', ['a.jpg']],
    ['', []],
    [null, []],
  ])('pictures of %j', (text, names) => {
    expect(picturesOf(text)).toEqual(names);
  });

  it.each([
    [5, 5],
    ['4', 4],
    [9, 5],
    [-1, 0],
    ['x', 0],
  ])('grade %j shows %i stars', (grade, stars) => {
    expect(starsOf(grade)).toBe(stars);
  });

  // An object without usable rows still reads as one empty page; null is kept for an answer that
  // is no page.
  it.each([
    ['no rows', { rowCount: 0, pageCount: 0, rows: [] }, { rows: [], pageCount: 1 }],
    ['rows that are not records', { rowCount: 2, pageCount: 1, rows: [null, 'x'] }, { rows: [], pageCount: 1 }],
    ['no page at all', 'error', null],
    ['a list', [], null],
  ])('a page with %s', (_name, answer, read) => {
    expect(readReviewPage(answer, 10)).toEqual(read);
  });
});
