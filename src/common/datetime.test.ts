import { describe, expect, it } from 'vitest';
import { datetime, timeText } from './datetime';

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
