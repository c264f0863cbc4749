/*
 * Fixes the rounding and input rules of the yuan helpers with tables of values. Amounts go from
 * yuan to whole cents and back, and the sums, products and texts rest on that same step, so the
 * conversion tables come first. Unreadable input is covered for each group, because toCents counts
 * it as 0 while toDecimal does not.
 */
import { describe, expect, it } from 'vitest';
import { addYuan, fromCents, mulYuan, shortYuanText, subYuan, toCents, toDecimal, yuanText } from './money';

describe('toCents and fromCents', () => {
  // The double 1.005 is read by its decimal text, so 100.5 cents rounds to 101. The -0 row needs
  // the fold to 0, because toBe tells the two zeros apart.
  it.each([
    [1.005, 101],
    [2.675, 268],
    [-1.005, -101],
    [0.1, 10],
    [19.9, 1990],
    ['12.34', 1234],
    [' 12.5 ', 1250],
    ['0.125', 13],
    ['1e2', 10000],
    [0, 0],
    [-0, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['abc', 0],
    ['0x10', 0],
    ['12元', 0],
  ])('%j yuan is %s cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents);
  });

  it.each([
    [30, 0.3],
    [1990, 19.9],
    [-101, -1.01],
    [0, 0],
    [100.5, 1.01],
  ])('%s cents is %s yuan', (cents, yuan) => {
    expect(fromCents(cents)).toBe(yuan);
  });
});

describe('toDecimal', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [2.345, 2.35],
    [0.125, 0.13],
    [59.7 * 0.9, 53.73],
    [0.1 + 0.2, 0.3],
    [12, 12],
    ['3.456', 3.46],
  ])('%s → %s', (x, rounded) => {
    expect(toDecimal(x)).toBe(rounded);
  });

  // Unlike toCents, a blank is not 0 here: callers can tell "no number" from a zero amount.
  it.each(['abc', '', ' ', '1.2.3'])('text %j that is not a number gives no value', (x) => {
    expect(toDecimal(x)).toBeUndefined();
  });

  it('a number that is not finite stays NaN', () => {
    expect(toDecimal(Number.NaN)).toBeNaN();
  });
});

describe('arithmetic', () => {
  // Sums round each amount first: 1.005 - 0.005 is 101 - 1 cents, so 1. Products round once at the
  // end: 0.333 × 3 is 0.999, so 1, where rounding the price first would give 0.99.
  it.each<[string, number, number]>([
    ['0.1 + 0.2', addYuan(0.1, 0.2), 0.3],
    ['a thousand 0.01', addYuan(...Array<number>(1000).fill(0.01)), 10],
    ['ten thousand 0.1', addYuan(...Array<number>(10000).fill(0.1)), 1000],
    ['texts and blanks', addYuan('19.9', '', null, 0.1, undefined), 20],
    ['nothing', addYuan(), 0],
    ['0.3 - 0.1', subYuan(0.3, 0.1), 0.2],
    ['1 - 0.9', subYuan(1, 0.9), 0.1],
    ['1.005 rounded before subtracting', subYuan(1.005, 0.005), 1],
    ['19.9 × 3', mulYuan(19.9, 3), 59.7],
    ['59.7 × 0.9', mulYuan(59.7, 0.9), 53.73],
    ['1.15 × 3', mulYuan(1.15, 3), 3.45],
    ['0.333 × 3 rounded once', mulYuan('0.333', 3), 1],
    ['price as text', mulYuan('12.5', '2'), 25],
    ['bad price', mulYuan('x', 2), 0],
  ])('%s', (_name, result, expected) => {
    expect(result).toBe(expected);
  });
});

describe('texts', () => {
  // Both texts start from whole cents, so -0.001 is already 0 before it is formatted.
  it.each([
    [0.3, '0.30', '0.3'],
    [0.1 + 0.2, '0.30', '0.3'],
    [12, '12.00', '12'],
    [12.5, '12.50', '12.5'],
    ['39.80', '39.80', '39.8'],
    [1.005, '1.01', '1.01'],
    [-2.5, '-2.50', '-2.5'],
    [-0.001, '0.00', '0'],
    [null, '0.00', '0'],
    [12345678.9, '12345678.90', '12345678.9'],
  ])('%s shows as %s and %s', (yuan, text, short) => {
    expect(yuanText(yuan)).toBe(text);
    expect(shortYuanText(yuan)).toBe(short);
  });
});
