/*
 * Runs tables of sample texts through isMobile, isPassword and isIdCard and compares the boolean
 * that comes back. Each row pairs a text with its expected verdict, and %j prints the text
 * JSON-quoted, so a trailing newline or space stays visible in the test name.
 */
import { describe, expect, it } from 'vitest';
import { isIdCard, isMobile, isPassword } from './fieldChecks';

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['12012345678', false],
    ['16012345678', false],
    ['19012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('isPassword', () => {
  it.each([
    ['abc123', true],
    ['a'.repeat(16), true],
    ['abc12', false],
    ['a'.repeat(17), false],
    ['abc_123', true],
    ['______', true],
    ['ABCdef', true],
    ['abc-123', false],
    ['abc 123', false],
    [' abc123', false],
    ['abc123密码', false],
    ['密码密码密码', false],
    ['abcdé1', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPassword(text)).toBe(ok);
  });
});

describe('isIdCard', () => {
  // Seventeen digits, so one more character completes the 18-character form: X, x or a digit
  // passes, Y or a fails. No check digit is computed; the trailing 4 passes on shape alone.
  const d17 = '11010119900307123';
  it.each([
    ['1'.repeat(15), true],
    ['1'.repeat(16), false],
    [`${d17}X`, true],
    [`${d17}x`, true],
    [`${d17}Y`, false],
    [`${d17}a`, false],
    [`${d17}4`, true],
    ['1'.repeat(14), false],
    ['1'.repeat(19), false],
    [`${'1'.repeat(14)}X`, false],
    [`${d17}4 `, false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isIdCard(text)).toBe(ok);
  });
});
