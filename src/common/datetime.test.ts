import { describe, expect, it } from 'vitest';
import { timeText } from './datetime';

describe('time text', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '2026-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('writes %s with leading zeros', (d, text) => {
    expect(timeText(d)).toBe(text);
  });
});
