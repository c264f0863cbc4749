/*
 * Checks the plain helpers around a real-name record: which problem is reported first, how the ID
 * number is masked and how the state is read as text. No app is started, since these functions
 * work on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { emptyRecord, maskIdCard, stateOf, submitProblem, type RealNameRecord } from './realName';

/**
 * Passes all the checks, so each case below fails only through the fields it changes. The picture
 * names just have to be non-empty.
 */
const complete: RealNameRecord = {
  ...emptyRecord(),
  RealName: '林晓雨',
  IdCard: '99999919900101001X',
  ValidTerm: '20160308-20360308',
  Purl: 'f.jpg',
  Nurl: 'b.jpg',
  PicUrl: 'p.jpg',
};

describe('submission checks', () => {
  it.each([
    ['nothing at all: the name comes first', { ...emptyRecord() }, '真实姓名为空'],
    ['no name, even with everything else', { ...complete, RealName: '' }, '真实姓名为空'],
    ['16 digits', { ...complete, IdCard: '9999991990010100' }, '身份证号码不合法'],
    ['17 digits and a Y', { ...complete, IdCard: '99999919900101001Y' }, '身份证号码不合法'],
    ['no face side', { ...complete, Purl: '' }, '请上传身份证人像照！'],
    ['no back side', { ...complete, Nurl: '' }, '请上传身份证国徽照！'],
    ['no back side and no person picture', { ...complete, Nurl: '', PicUrl: '' }, '请上传身份证国徽照！'],
    ['no person picture', { ...complete, PicUrl: '' }, '请上传本人照片！'],
  ])('%s: %s', (_name, record, toast) => {
    expect(submitProblem(record)).toBe(toast);
  });

  // Covers 15 digits, 18 digits, and 17 digits with a small or a capital X.
  it.each(['999999900101001', '999999199001010016', '99999919900101001x', '99999919900101001X'])('%s passes', (num) => {
    expect(submitProblem({ ...complete, IdCard: num })).toBeNull();
  });
});

describe('masked number', () => {
  it('18 characters give 20: first and last kept, 18 "*" between', () => {
    const masked = maskIdCard('99999919900101001X');
    expect(masked).toBe('9' + '*'.repeat(18) + 'X');
    expect(masked).toHaveLength(20);
  });

  it('15 characters give 17', () => {
    expect(maskIdCard('999999900101001')).toBe('9' + '*'.repeat(15) + '1');
  });
});

describe('record state', () => {
  // Numbers and numeric texts meet in the same key. 2 is kept although it has no review title,
  // while undefined and 'x' give the empty text.
  it.each([
    [0, '0'],
    ['1', '1'],
    [-1, '-1'],
    ['-1', '-1'],
    [2, '2'],
    [undefined, ''],
    ['x', ''],
  ])('%s reads as %s', (value, state) => {
    expect(stateOf({ CheckState: value })).toBe(state);
  });
});
