/*
 * Checks the two ways of writing a local time, with and without leading zeros, and the
 * reformatting of server time texts by pattern. Dates are built from local parts, so the results
 * don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateformat, datetime, timeText } from './datetime';

describe('time text', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '2026-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('writes %s with leading zeros', (d, text) => {
    expect(timeText(d)).toBe(text);
  });
});

describe('datetime', () => {
  it.each([
    [new Date(2018, 11, 31, 23, 59, 9), '2018-12-31 23:59:9'],
    [new Date(2019, 0, 1, 0, 0, 0), '2019-1-1 0:0:0'],
    [new Date(2018, 2, 5, 9, 5, 3), '2018-3-5 9:5:3'],
  ])('writes %s without leading zeros', (d, text) => {
    expect(datetime(d)).toBe(text);
  });
});

describe('dateformat', () => {
  // Parts may come without leading zeros and are padded on output; a time part that is absent
  // counts as 0, so 23:59 shows as 23:59:00.
  it.each([
    ['2026-03-04 05:06:07', 'YYYY-MM-DD HH:mm', '2026-03-04 05:06'],
    ['2026-3-4 5:6:7', 'MM-DD HH:mm', '03-04 05:06'],
    ['1990-05-04', 'YYYY年MM月DD日', '1990年05月04日'],
    ['1990-05-04T00:00:00', 'YYYY年MM月DD日', '1990年05月04日'],
    ['2026/12/28 23:59', 'YYYY-MM-DD HH:mm:ss', '2026-12-28 23:59:00'],
  ])('%s with %s is %s', (text, pattern, shown) => {
    expect(dateformat(text, pattern)).toBe(shown);
  });

  // The first two don't match the date pattern. The others match but roll over in Date: 2024-02-30
  // becomes 1 March, so its day no longer agrees with the text.
  it.each([['不详'], [''], ['2024-02-30'], ['2024-13-01'], ['2024-01-01 25:00']])('%j is no date and shows as sent', (text) => {
    expect(dateformat(text, 'YYYY年MM月DD日')).toBe(text);
  });

  it('shows nothing for a missing value', () => {
    expect([dateformat(null, 'YYYY'), dateformat(undefined, 'YYYY')]).toEqual(['', '']);
  });
});
