/*
 * Runs one list of good and one of bad numbers through both diallers, so that they agree on what
 * they accept; a last test checks the memory one's record.
 */
import { describe, expect, it } from 'vitest';
import { browserDialer } from './browser/dialer';
import { memoryDialer } from './memory/dialer';

describe.each([
  ['memory', () => memoryDialer()],
  ['browser', () => browserDialer()],
])('%s dialler', (_name, make) => {
  it.each(['0851-88886666', '13800000001', '+86 851 8888 6666', '110'])('dials %s', async (n) => {
    expect(await make().dial(n)).toEqual({ kind: 'dialled' });
  });

  // By `isPhoneNumber`, '12' is one digit short, 21 ones are one too many, and ' 110' fails on its
  // leading space.
  it.each(['', '12', 'tel:110', '110;rm', 'javascript:alert(1)', '1380000000a', '-110', '1'.repeat(21), ' 110'])(
    'refuses %j',
    async (n) => {
      expect(await make().dial(n)).toEqual({ kind: 'refused' });
    },
  );
});

it('the memory dialler keeps the numbers it dialled, not the refused ones', async () => {
  const d = memoryDialer();
  await d.dial('bad');
  await d.dial('0851-88886666');
  expect(d.dialled).toEqual(['0851-88886666']);
});
