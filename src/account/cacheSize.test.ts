/*
 * Pins rounding at its edge: 5,242 bytes are 0.49992 hundredths and show 0.00, while 5,243 are
 * 0.50001 and show 0.01.
 */
import { describe, expect, it } from 'vitest';
import { megabytes } from './cacheSize';

describe('cache size in megabytes', () => {
  it.each([
    [0, '0.00'],
    [5_242, '0.00'],
    [5_243, '0.01'],
    [3_670_016, '3.50'],
    [1_048_576 * 12, '12.00'],
    [15_728_640 + 52_429, '15.05'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
