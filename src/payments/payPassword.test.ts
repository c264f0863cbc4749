/*
 * Checks the keypad's editing, the digest and the name mask from tables of inputs and expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { nameMask, payPasswordDigest, pressKey, type KeypadKey } from './payPassword';

describe('keypad keys', () => {
  it.each<[string, KeypadKey[], string]>([
    ['six digits fill every cell', ['1', '2', '3', '4', '5', '6'], '123456'],
    ['a seventh digit changes nothing', ['1', '2', '3', '4', '5', '6', '7'], '123456'],
    ['"x" on nothing changes nothing', ['x', '5'], '5'],
    ['"x" drops the last digit', ['1', '2', 'x', '3'], '13'],
    ['"清空" after three, then a digit starts again', ['1', '2', '3', '清空', '9'], '9'],
  ])('%s', (_n, keys, digits) => {
    // Starts from no digits and feeds each result into the next key, as repeated presses would.
    expect(keys.reduce(pressKey, '')).toBe(digits);
  });
});

describe('pay-password digest', () => {
  // The third text is 56 characters long, so its padding spills into a second SHA-1 block.
  it.each([
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['123456', '7c4a8d09ca3762af61e59520943dc26494f8941b'],
  ])('SHA-1 of "%s"', async (text, hex) => {
    expect(await payPasswordDigest(text)).toBe(hex);
  });
});

describe('name mask', () => {
  // "𠀋" takes two UTF-16 units: by `length` the three-character name would count as six.
  it.each([
    ['林', '林*'],
    ['林雨', '林*'],
    ['林晓雨', '林*雨'],
    ['林林雨', '林*雨'],
    ['欧阳晓雨', '欧*'],
    ['𠀋𠀎𠀏', '𠀋*𠀏'],
    ['𠀋雨', '𠀋*'],
    ['', ''],
  ])('%s shows as %s', (name, shown) => {
    expect(nameMask(name)).toBe(shown);
  });
});
