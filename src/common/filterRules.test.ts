/*
 * Checks that rule keeps field and op unchanged and turns a number into text, so 12 becomes '12'.
 */
import { describe, expect, it } from 'vitest';
import { rule } from './filterRules';

describe('rule', () => {
  it.each([
    ['AppUserId', 'equal', 12, '12'],
    ['EndTime', 'greaterorequal', '2024-01-02 03:04:05', '2024-01-02 03:04:05'],
    ['IsUse', 'notequal', 0, '0'],
  ] as const)('sends %s %s %s as text', (field, op, value, text) => {
    expect(rule(field, op, value)).toEqual({ field, op, value: text });
  });
});
