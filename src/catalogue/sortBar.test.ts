/*
 * Plays lists of taps through the sort bar's reducer and checks the resulting state from two
 * sides: the field and direction to ask for, and the highlighted item with its marked arrows. Each
 * list is applied to a fresh start state, so a row's taps are its whole history.
 */
import { describe, expect, it } from 'vitest';
import { startSort, tapSort, type SortTap } from './sortBar';

/**
 * An empty list gives back the start state itself, which is how the first rows test the defaults.
 */
const after = (taps: SortTap[], marked = true) => taps.reduce(tapSort, startSort(marked));
const sent = (taps: SortTap[]) => {
  const s = after(taps);
  return [s.orderField, s.Order];
};

describe('sort bar', () => {
  // In the row priceUp, saleDown, price, the first tap stores priceOrder asc, the second changes
  // only Order and the sale fields, and the plain price tap copies priceOrder back into Order:
  // asc.
  it.each<[SortTap[], string, string]>([
    [[], 'ID', 'desc'],
    [['all'], 'ID', 'desc'],
    [['price'], 'SalePrice', 'desc'],
    [['priceUp'], 'SalePrice', 'asc'],
    [['priceDown'], 'SalePrice', 'desc'],
    [['sale'], 'bookingCount', 'desc'],
    [['saleUp'], 'bookingCount', 'asc'],
    // "综合" keeps the direction of the choice before it
    [['priceUp', 'all'], 'ID', 'asc'],
    // each sort remembers its own direction
    [['priceDown', 'sale'], 'bookingCount', 'desc'],
    [['priceUp', 'sale'], 'bookingCount', 'desc'],
    [['priceUp', 'saleDown', 'price'], 'SalePrice', 'asc'],
    [['saleUp', 'priceDown', 'sale'], 'bookingCount', 'asc'],
    [['priceUp', 'filter'], 'ID', 'asc'],
  ])('%j asks %s %s', (taps, field, order) => {
    expect(sent(taps)).toEqual([field, order]);
  });

  it.each<[SortTap[], string, string | null, string | null]>([
    [[], 'all', 'desc', 'desc'],
    [['priceUp'], 'price', 'asc', 'desc'],
    [['priceDown', 'sale'], 'sale', 'desc', 'desc'],
    [['saleUp', 'price'], 'price', 'desc', 'asc'],
    [['saleUp', 'all'], 'all', 'desc', 'asc'],
  ])('%j highlights %s, marks price %s and sales %s', (taps, active, priceMark, saleMark) => {
    expect(after(taps)).toMatchObject({ active, priceMark, saleMark });
  });

  it('the promotion goods start with no arrow marked; a plain tap marks none', () => {
    expect(after(['price', 'sale'], false)).toMatchObject({ priceMark: null, saleMark: null });
    expect(after(['priceUp'], false)).toMatchObject({ priceMark: 'asc', saleMark: null });
  });
});
