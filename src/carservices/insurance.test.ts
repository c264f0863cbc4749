/*
 * Checks the pure helpers behind the insurance screens: the holder form's checks and its JSON
 * hand-over, the masks and texts used for display, and the cover lines built from a policy record.
 * Each group starts from a valid or minimal value and changes only what the case is about, so a
 * failure points to one rule.
 */
import { describe, expect, it } from 'vitest';
import { IdCardMask, telMask } from './idCardMask';
import { coverLines, handOverText, holderProblem, moneyText, quotedDay, type InsuranceRecord } from './insurance';

describe('holder checks', () => {
  // Passes every check, so an overridden field is the only possible cause of a message.
  const ok = { RealName: '张小明', Tel: '13800000001', IdCard: '110105198506121001', Address: '林城西路88号' };
  // The checks stop at the first failure, which is why the all-empty form reports only the name.
  // Nothing is trimmed: a trailing blank makes the telephone invalid, while a name of blanks
  // counts as filled.
  it.each([
    ['an empty name', { RealName: '' }, '姓名不能为空'],
    ['an empty telephone', { Tel: '' }, '联系电话不能为空'],
    ['a 16x number', { Tel: '16612345678' }, '请输入正确的手机号码'],
    ['a 19x number', { Tel: '19912345678' }, '请输入正确的手机号码'],
    ['a number with a blank', { Tel: '13800000001 ' }, '请输入正确的手机号码'],
    ['an empty ID-card number', { IdCard: '' }, '身份证号码不能为空'],
    ['a 16-digit ID-card number', { IdCard: '1101051985061210' }, '请输入正确的身份证号码'],
    ['an empty address', { Address: '' }, '配送地址不能为空'],
    ['everything empty: the name comes first', { RealName: '', Tel: '', IdCard: '', Address: '' }, '姓名不能为空'],
    ['a lower-case x', { IdCard: '11010519850612100x' }, null],
    ['a name of blanks', { RealName: '   ' }, null],
    ['a 15-digit ID-card number', { IdCard: '110105850612100' }, null],
  ])('%s', (_case, change, problem) => {
    expect(holderProblem({ ...ok, ...change })).toBe(problem);
  });

  it('hands over the holder as JSON in the request order', () => {
    // Compared as text and not as a parsed object, because the key order is part of what is
    // promised.
    expect(handOverText(3, ok, '安泰保险')).toBe(
      '{"UserCarId":3,"Tel":"13800000001","RealName":"张小明","IdCard":"110105198506121001","Address":"林城西路88号","CompanyName":"安泰保险"}',
    );
  });
});

describe('display', () => {
  // The last four characters are replaced, not the middle: 18 characters keep their first 14. At
  // four or fewer nothing of the number remains visible.
  it.each([
    ['110105198506121001', '11010519850612****'],
    ['12345', '1****'],
    ['1234', '****'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('ID card %s shows as "%s"', (id, shown) => {
    expect(IdCardMask(id)).toBe(shown);
  });

  it.each([
    ['13800000001', '138****0001'],
    ['', ''],
    [undefined, ''],
  ])('telephone %s shows as "%s"', (tel, shown) => {
    expect(telMask(tel)).toBe(shown);
  });

  // 1.005 is stored as a double slightly below that value, so plain toFixed(2) would give 1.00;
  // the expected 1.01 needs decimal rounding.
  it.each([
    [120.5, '¥120.50'],
    [1.005, '¥1.01'],
    ['95', '¥95.00'],
    [undefined, '¥0.00'],
    ['abc', '¥0.00'],
    [null, '¥0.00'],
  ])('money %s shows as %s', (yuan, shown) => {
    expect(moneyText(yuan)).toBe(shown);
  });

  // Text that can't be read as a date comes back unchanged, so the screen still shows what the
  // server sent.
  it.each([
    ['2027-01-05 00:00:00', '2027年01月05日'],
    ['2027-1-5 0:0:0', '2027年01月05日'],
    ['', ''],
    ['明天', '明天'],
  ])('the quoted period %s shows as %s', (text, shown) => {
    expect(quotedDay(text)).toBe(shown);
  });
});

describe('coverLines', () => {
  const base: InsuranceRecord = { ID: 1, StrongVehicleFee: 950, ThirdParty: '', Driver: '', Passenger: '', Glass: '', Scratch: '' };
  // Flattens a line to "label premium", with "+" after the label for an add-on, so one string
  // array checks order, badge and money together.
  const lines = (p: Partial<InsuranceRecord>, awaiting = false) =>
    coverLines({ ...base, ...p }, awaiting).map((l) => `${l.label}${l.badge ? '+' : ''} ${l.premium}`);

  // A cover and its add-on are tested separately: IsWading alone shows only the add-on line. A
  // shown line without a fee reads ¥0.00, whereas a fee of 300 with an empty Glass shows no line,
  // since the fee never decides visibility.
  it.each<[string, Partial<InsuranceRecord>, string[]]>([
    ['nothing but the compulsory cover', {}, ['交强险+车船险 ¥950.00']],
    ['vehicle loss without add-on', { MotorVehicleLoss: 1, MotorVehicleLossFee: 2100 }, ['交强险+车船险 ¥950.00', '机动车车损险 ¥2100.00']],
    [
      'vehicle loss with add-on',
      { MotorVehicleLoss: 1, MotorVehicleLossFee: 2100, IsMotorVehicleLoss: 1, IsMotorVehicleLossFee: 315 },
      ['交强险+车船险 ¥950.00', '机动车车损险 ¥2100.00', '机动车车损险+ ¥315.00'],
    ],
    ['third party with add-on', { ThirdParty: '50万', ThirdPartyFee: '1200.5', IsThirdParty: 1, IsThirdPartyFee: 180 }, ['交强险+车船险 ¥950.00', '第三者责任险 ¥1200.50', '第三者责任险+ ¥180.00']],
    ['driver, passenger and scratch', { Driver: '1万', Passenger: '2万', Scratch: '2千', IsScratch: '1' }, ['交强险+车船险 ¥950.00', '司机责任险 ¥0.00', '乘客责任险 ¥0.00', '划痕险 ¥0.00', '划痕险+ ¥0.00']],
    ['robbery, wading and natural loss flags', { Robber: 1, IsWading: 1, NaturalLoss: 1, IsNaturalLoss: 1 }, ['交强险+车船险 ¥950.00', '盗抢险 ¥0.00', '涉水险+ ¥0.00', '自然损失险 ¥0.00', '自然损失险+ ¥0.00']],
    ['imported glass', { Glass: '进口玻璃', GlassFee: 300 }, ['交强险+车船险 ¥950.00', '玻璃险（进口玻璃） ¥300.00']],
    ['no glass', { Glass: '', GlassFee: 300 }, ['交强险+车船险 ¥950.00']],
    ['a flag of 0 and an amount missing', { Robber: 0, ThirdParty: undefined }, ['交强险+车船险 ¥950.00']],
  ])('%s', (_case, p, shown) => {
    expect(lines(p)).toEqual(shown);
  });

  it('awaiting a quote every premium reads "等待报价"', () => {
    // The compulsory cover has a fee of 950 here, yet its premium gives way to the waiting text
    // too.
    expect(lines({ Glass: '国产玻璃', Robber: 1, IsRobber: 1 }, true)).toEqual(['交强险+车船险 等待报价', '盗抢险 等待报价', '盗抢险+ 等待报价', '玻璃险（国产玻璃） 等待报价']);
  });
});
