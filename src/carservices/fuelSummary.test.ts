/*
 * Checks the fuel arithmetic directly, with no app or server: litres from an amount and a price,
 * the positive-number test used before a save, and the next summary computed from the previous one
 * and a change. The summary cases build on each other: the result of the first is the starting
 * point of the second, and the four after that start from the state those two leave behind.
 */
import { describe, expect, it } from 'vitest';
import { isPositiveAmount, litresOf, updateSummary, type FuelSummary } from './fuelSummary';

const blank: FuelSummary = {
  ID: 0, CarId: 5, Uuid: '', OilTotal: 0, PreMile: 0, PreOil: 0, RecentOil: 0, AverageOil: 0, Creator: 1, CreateTime: '', ModifyTime: '',
};
// the summary after the worked example's two refuellings (40 L at 500 km, 30 L at 900 km)
const afterTwo: FuelSummary = { ...blank, ID: 9, OilTotal: '70', PreMile: '900', PreOil: '30', RecentOil: '10', AverageOil: '8' };

describe('litres of a refuelling', () => {
  // 10.05 / 10 is exactly 1.005 in decimal arithmetic and rounds half up to 1.01; with doubles it
  // would come out as 1.00. Units typed after a number are ignored, so 200 / 6.66 gives 30.03.
  it.each([
    ['300', '7.5', '40.00'],
    ['225', '7.5', '30.00'],
    ['10.05', '10', '1.01'],
    ['100', '3', '33.33'],
    ['200元', '6.66元', '30.03'],
  ])('%s / %s is "%s"', (total, price, litres) => {
    expect(litresOf(total, price)).toBe(litres);
  });
});

describe('save checks read the leading number', () => {
  it.each([
    ['', false],
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['0.00', false],
    ['7.5', true],
    ['7.5元', true],
    ['.5', true],
  ])('"%s" passes: %s', (text, ok) => {
    expect(isPositiveAmount(text)).toBe(ok);
  });
});

describe('summary after a refuelling', () => {
  // Averages round the ratio before multiplying by 100: 90 L over 800 km is 0.1125, then 0.11,
  // then 11. The amount correction takes the loaded 30 L off the 70 before adding 40, giving 80
  // and not 110.
  it.each<[string, FuelSummary, Parameters<typeof updateSummary>[1], Partial<FuelSummary>]>([
    ['the first refuelling of the worked example', blank, { kind: 'added', litres: '40.00', km: '500' },
      { OilTotal: '40', RecentOil: '0', AverageOil: '8', PreMile: '500', PreOil: '40' }],
    ['the second refuelling of the worked example', { ...blank, OilTotal: '40', PreMile: '500', PreOil: '40', AverageOil: '8' },
      { kind: 'added', litres: '30.00', km: '900' },
      { OilTotal: '70', RecentOil: '10', AverageOil: '8', PreMile: '900', PreOil: '30' }],
    ['a reading below the last', afterTwo, { kind: 'added', litres: '20.00', km: '800' },
      { OilTotal: '90', RecentOil: '0', AverageOil: '11', PreMile: '800', PreOil: '20' }],
    ['a reading equal to the last keeps the recent figure', afterTwo, { kind: 'added', litres: '20.00', km: '900' },
      { OilTotal: '90', RecentOil: '10', AverageOil: '10', PreMile: '900', PreOil: '20' }],
    ['a reading-only correction', afterTwo, { kind: 'modified', litres: '30.00', km: '1000', loadedLitres: '30.00' },
      { OilTotal: '70', RecentOil: '30', AverageOil: '7', PreMile: '1000', PreOil: '30' }],
    ['an amount correction counts the litres once', afterTwo, { kind: 'modified', litres: '40.00', km: '900', loadedLitres: '30.00' },
      { OilTotal: '80', PreMile: '900', PreOil: '40', RecentOil: '10', AverageOil: '9' }],
    ['70 litres over 1000 km is exactly 7', { ...blank, OilTotal: '60', PreMile: '900', PreOil: '10' }, { kind: 'added', litres: '10', km: '1000' },
      { OilTotal: '70', AverageOil: '7', RecentOil: '10' }],
  ])('%s', (_case, before, change, after) => {
    const next = updateSummary(before, change);
    expect(next).toMatchObject(after);
    // The match above ignores fields it doesn't list, so the identity fields carried over by the
    // spread are checked here.
    expect(next).toMatchObject({ ID: before.ID, CarId: 5, Creator: 1 });
    // The run of zeros catches binary tails such as 7.000000000000001, which is what 0.07 * 100
    // gives in doubles.
    for (const v of Object.values(next)) expect(String(v)).not.toMatch(/NaN|Infinity|0000000/);
  });

  it('leaves the summary it was given as it was', () => {
    // A copy, because afterTwo is shared by other cases and is the reference for the comparison
    // below.
    const before = { ...afterTwo };
    updateSummary(before, { kind: 'added', litres: '10', km: '1000' });
    expect(before).toEqual(afterTwo);
  });
});
