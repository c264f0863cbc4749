/*
 * Checks the typing rules, the strict check on confirm and the trade number as pure functions,
 * without a screen.
 */
import { describe, expect, it } from 'vitest';
import { amountToSend, numberic, topUpTradeNo } from './topUp';

/** Types the keys one by one, each change checked as the field does. */
function type(keys: string): { text: string; toasts: string[] } {
  let text = '';
  const toasts: string[] = [];
  for (const k of keys) {
    // The corrected text is the base for the next key: in ".5" the dot is cleared with a toast,
    // then "5" stands alone.
    const step = numberic(text + k);
    text = step.text;
    if (step.toast) toasts.push(step.toast);
  }
  return { text, toasts };
}

describe('the amount field while typing', () => {
  it.each([
    ['01', '', ['请输入小数点！']],
    ['0.5', '0.5', []],
    ['0.123', '0.12', ['最多两位小数!!']],
    ['0.a', '0.', ['请输入合法的数字!']],
    ['12.345', '12.34', ['最多两位小数!']],
    ['12.', '12.', []],
    ['12.5a', '12.5', ['请输入合法的数字0-9!']],
    ['.5', '5', ['请输入合法的数字!']],
    ['100', '100', []],
    ['0', '0', []],
  ])('typing %s leaves %s', (keys, text, toasts) => {
    expect(type(keys)).toEqual({ text, toasts });
  });

  // A paste is checked once as a whole, so "12a" passes here because it has no dot; the confirm
  // table below refuses it.
  it.each([
    ['.', '', '请输入合法的数字!'],
    ['0.12a', '0.12', '最多两位小数!!'],
    ['12a', '12a', undefined],
    ['1e3', '1e3', undefined],
  ])('a pasted %s gives %s', (pasted, text, toast) => {
    expect(numberic(pasted)).toEqual(toast ? { text, toast } : { text });
  });
});

describe('the amount on confirm', () => {
  // `cents` is a whole number: "12.5" pads its decimals to "50" and gives 1250.
  it.each([
    ['0', null],
    ['0.0', null],
    ['0.00', null],
    ['', null],
    ['1e3', null],
    ['12a', null],
    [' 5', null],
    ['-1', null],
    ['12.', { sent: '12', cents: 1200 }],
    ['0.01', { sent: '0.01', cents: 1 }],
    ['12.5', { sent: '12.5', cents: 1250 }],
    ['100.10', { sent: '100.10', cents: 10010 }],
  ])('%j gives %j', (text, sent) => {
    expect(amountToSend(text)).toEqual(sent);
  });
});

it('the trade number pads every part', () => {
  // Month index 0 becomes "01" and 6 ms becomes "006".
  expect(topUpTradeNo(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('20260102030405006');
});
