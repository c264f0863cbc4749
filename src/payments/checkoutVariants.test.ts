/*
 * Checks the payment arithmetic without opening a screen. Amounts go straight into
 * amountPayableCents, and four of the variants are run through payable, whose cents then go into
 * amountText. Comparing whole cents or finished text catches float noise: 100.1 less 0.2 has to be
 * exactly 9990 cents and "99.9".
 */
import { describe, expect, it } from 'vitest';
import { CHECKOUT_VARIANTS, amountPayableCents, type PayableRecord } from './checkoutVariants';

/**
 * Plays the extras lookup a variant reads from; a name that is not in the object gives undefined,
 * as in the goods case with {}.
 */
const extras = (values: Record<string, unknown>) => <T,>(name: string) => values[name] as T | undefined;

describe('amount payable', () => {
  it.each<[string, PayableRecord, number | null]>([
    ['a fee of 5', { ActualAmount: 100, HandFee: 5 }, 9500],
    ['a fee of 0', { ActualAmount: 100, HandFee: 0 }, 10000],
    ['an empty fee', { ActualAmount: 100, HandFee: '' }, 10000],
    ['a null fee', { ActualAmount: 100, HandFee: null }, 10000],
    ['no fee', { ActualAmount: 100 }, 10000],
    ['a fee as text', { ActualAmount: '100', HandFee: '5' }, 9500],
    ['100.1 less 0.2', { ActualAmount: 100.1, HandFee: 0.2 }, 9990],
    ['a net of zero', { ActualAmount: 5, HandFee: 5 }, null],
    ['a net below zero', { ActualAmount: 5, HandFee: 6 }, null],
    ['an amount that is no number', { ActualAmount: 'abc' }, null],
    ['no amount', {}, null],
  ])('%s', (_n, order, cents) => {
    expect(amountPayableCents(order)).toBe(cents);
  });

  it.each([
    ['goods', { allInfo: [{ ActualAmount: 100.1, HandFee: 0.2, BookingNo: 'B1' }, { ActualAmount: 1 }] }, '99.9', 'B1'],
    ['moreShop', { orderinfo: [{ ActualAmount: 60, HandFee: 0, ZBookingNo: 'Z9' }, { ActualAmount: 40, HandFee: 5, ZBookingNo: 'Z9' }] }, '95', 'Z9'],
    ['insurance', { allInfo: { ActualAmount: 95, HandFee: 0, BookingNo: 'BX1' } }, '95.00', 'BX1'],
    ['insurance', { allInfo: { ActualAmount: 1.005, BookingNo: 'BX2' } }, '1.01', 'BX2'],
    ['washCar', { allInfo: [{ ActualAmount: 198, HandFee: '', BookingNo: 'B45' }] }, '198', 'B45'],
  ] as const)('%s shows %s for %j', (variant, values, shown, number) => {
    const v = CHECKOUT_VARIANTS[variant];
    const p = v.payable(extras(values))!;
    // For moreShop 6000 + (4000 - 500) gives 9500 cents, shown as "95"; insurance keeps two
    // decimals and shows the same sum as "95.00".
    expect(v.amountText(p.cents)).toBe(shown);
    expect(p.number).toBe(number);
  });

  it.each([
    ['goods', {}],
    ['goods', { allInfo: [] }],
    ['moreShop', { orderinfo: [] }],
    ['moreShop', { orderinfo: [{ ActualAmount: 10 }, { ActualAmount: 'x' }] }],
    ['insurance', { allInfo: '' }],
    ['insurance', { allInfo: [{ ActualAmount: 10 }] }],
  ] as const)('%s has nothing to pay with %j', (variant, values) => {
    // One unreadable amount voids the whole moreShop list, so the valid 10 is not charged alone;
    // insurance takes a single record and refuses a list.
    expect(CHECKOUT_VARIANTS[variant].payable(extras(values))).toBeNull();
  });
});
