/*
 * Checks the rules of the car form on plain records: the order and strictness of checkCar, the
 * blank record, the list of production years and the text shown for a stored date. Each case
 * alters one valid car and runs it through both the add and the edit form. In these cases the two
 * differ only on the owner's name, where the edit form is the stricter one.
 */
import { describe, expect, it } from 'vitest';
import { blankCar, carDateText, CAR_FIELDS, checkCar, PRODUCTION_YEARS, type UserCarRecord } from './carRecord';

/**
 * Must stay valid for both forms, or the cases below would report its fault in place of their own.
 * The fields after the spread replace the blank ones.
 */
const good: UserCarRecord = {
  ...blankCar(1),
  CarCard: '沪A12B45',
  RealName: '张三',
  IdCard: '110101199003071234',
  CarType: '小客车',
  TypeName: '澳行-澳行 S1',
  Engine: '1.5',
  ProductionYear: '2016',
};

describe('car form checks', () => {
  it.each<[string, Partial<UserCarRecord>, string | null, string | null]>([
    // case, change, add form says, edit form says
    ['a complete car', {}, null, null],
    ['an empty plate', { CarCard: '' }, '车牌号码不能为空', '车牌号码不能为空'],
    ['a plate with a small letter', { CarCard: '沪a12345' }, '车牌号码格式不正确', '车牌号码格式不正确'],
    ['a plate of six characters', { CarCard: '沪A1234' }, '车牌号码格式不正确', '车牌号码格式不正确'],
    ['a plate of eight characters', { CarCard: '沪A123456' }, '车牌号码格式不正确', '车牌号码格式不正确'],
    ['a plate starting with a digit', { CarCard: '1A12345' }, '车牌号码格式不正确', '车牌号码格式不正确'],
    ['a Latin owner name', { RealName: 'Tom Lee' }, null, '请输入正确的姓名'],
    ['a one-character name', { RealName: '张' }, null, '请输入正确的姓名'],
    ['a name with the middle dot', { RealName: '阿依·木' }, null, null],
    ['a name with the small letter s', { RealName: '张s' }, null, null],
    ['17 digits and a small x', { IdCard: '11010119900307123x' }, null, null],
    ['16 digits', { IdCard: '1101011990030712' }, '身份证号码不合法', '身份证号码不合法'],
    ['15 digits', { IdCard: '110101900307123' }, null, null],
    ['several empties', { RealName: '', CarType: '', Engine: '' }, '车主姓名不能为空', '车主姓名不能为空'],
    ['an empty ID number, type and year', { IdCard: '', CarType: '', ProductionYear: '' }, '身份证号码不能为空', '身份证号码不能为空'],
    ['an empty type and model', { CarType: '', TypeName: '' }, '车辆类型不能为空', '车辆类型不能为空'],
    ['an empty model', { TypeName: '' }, '车辆款型不能为空', '车辆款型不能为空'],
    ['an empty engine and year', { Engine: '', ProductionYear: '' }, '发动机排量不能为空', '发动机排量不能为空'],
    ['an empty year', { ProductionYear: '' }, '生产年份不能为空', '生产年份不能为空'],
    ['an absent plate', { CarCard: undefined }, '车牌号码不能为空', '车牌号码不能为空'],
  ])('%s', (_case, change, add, edit) => {
    // An undefined value in change still overwrites the good plate, which is how the absent plate
    // is tested.
    const car = { ...good, ...change };
    expect(checkCar(car, 'add')).toBe(add);
    expect(checkCar(car, 'edit')).toBe(edit);
  });

  it('an edit form that has not loaded stops at the first check', () => {
    // No field exists yet, so the plate check has to cope with undefined and report it as empty.
    expect(checkCar({}, 'edit')).toBe('车牌号码不能为空');
  });
});

describe('blank car', () => {
  it('holds the sixteen fields empty but the owner', () => {
    const car = blankCar(7);
    // Compares the order of the keys too, so blankCar has to create its fields in the order of
    // CAR_FIELDS.
    expect(Object.keys(car)).toEqual([...CAR_FIELDS]);
    expect(car.Creator).toBe(7);
    expect(CAR_FIELDS.filter((f) => f !== 'Creator').every((f) => car[f] === '')).toBe(true);
  });

  it('offers the production years 2004 to 2018 rising', () => {
    expect(PRODUCTION_YEARS[0]).toBe('2004');
    expect(PRODUCTION_YEARS.at(-1)).toBe('2018');
    // Both ends count: 2018 - 2004 + 1 is 15. The years are texts, not numbers.
    expect(PRODUCTION_YEARS).toHaveLength(15);
  });
});

describe('stored car dates', () => {
  // Single digits are padded, slashes become dashes and the time is dropped. 2019-02-30 has the
  // right shape but is no real day, so it reads as empty, as does a date without separators.
  it.each([
    ['2019-03-05 00:00:00', '2019-03-05'],
    ['2019-3-5T08:00:00', '2019-03-05'],
    ['2019/12/31', '2019-12-31'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['Invalid date', ''],
    ['2019-02-30', ''],
    ['2019-13-01', ''],
    ['20190305', ''],
  ])('%s reads as "%s"', (stored, shown) => {
    expect(carDateText(stored)).toBe(shown);
  });
});
