/*
 * Table checks of the mask, where empty, short and over-long input still gets exactly four
 * asterisks.
 */
import { describe, expect, it } from 'vitest';
import { phoneMask } from './phoneMask';

describe('phoneMask', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['19900000000', '199****0000'],
    ['12345', '123****'],
    ['', '****'],
    ['010123456789', '010****56789'],
  ])('%s shows as %s', (tel, shown) => {
    expect(phoneMask(tel)).toBe(shown);
  });
});
