/*
 * Checks the promotion rules from the raw record to the order line: parsing tiers, offering them,
 * wording them, working out amounts and packing the coupon fields. The later tests replay taps on
 * the single-goods confirmation, passing each returned state into the next step because the
 * functions keep none themselves. Expected amounts are compared exactly, which works because the
 * rule calculates in whole cents. In each replayed row the reduction and the amount to pay add up
 * to the full amount.
 */
import { describe, expect, it } from 'vitest';
import {
  Numminus,
  Numplus,
  canDecrease,
  canIncrease,
  lineAmounts,
  lineCoupon,
  minusprice,
  offeredPromotions,
  parseTiers,
  startTierChoice,
  tierNotMetText,
  tierText,
  type OfferedTier,
  type PromotionRule,
  type TierChoiceState,
} from './pricing';

/**
 * A string goes in unchanged, so a test can supply broken JSON; other values become the JSON text
 * that records carry.
 */
const rule = (type: number | string, tiers: unknown, name = '促销'): PromotionRule => ({
  PromotionTypeId: type,
  DisplayName: name,
  ReductionCondition: typeof tiers === 'string' ? tiers : JSON.stringify(tiers),
});

/**
 * Flattening keeps each tier's key, so a tier of the second rule still starts with "1:".
 */
function tiersOf(rules: PromotionRule[]): OfferedTier[] {
  return offeredPromotions(rules).flatMap((p) => p.tiers);
}

describe('parseTiers', () => {
  // The plain text and the empty one fail in JSON.parse, the object, null and number parse but are
  // not arrays, and undefined is turned away before parsing.
  it.each([
    ['not JSON', '满100减10'],
    ['an object', '{"Conditions":100,"Result":10}'],
    ['null', 'null'],
    ['a number', '12'],
    ['empty text', ''],
    ['no value', undefined],
  ])('a condition that is %s offers no tier', (_, text) => {
    expect(parseTiers(text)).toEqual([]);
  });

  // Numeric texts stay texts here; they are turned into decimals only where a tier is worded or
  // applied.
  it('keeps the tiers in their order and drops items that are not objects', () => {
    expect(parseTiers('[{"Conditions":1,"Result":2},3,null,{"Conditions":"5","Result":"1"}]')).toEqual([
      { Conditions: 1, Result: 2 },
      { Conditions: '5', Result: '1' },
    ]);
  });
});

describe('offeredPromotions', () => {
  // The type may come as a number or as text, and both forms of 0 are left out.
  it('a record with only described promotions offers nothing', () => {
    expect(offeredPromotions([rule(0, [{ Conditions: 1, Result: 1 }]), rule('0', [])])).toEqual([]);
  });

  it('keeps the server order; an unknown type is offered without tiers', () => {
    const offered = offeredPromotions([
      rule(2, [{ Conditions: 3, Result: 0.9 }]),
      rule(0, []),
      rule(3, [{ Conditions: 1, Result: 1 }]),
      rule('1', [{ Conditions: 100, Result: 10 }, { Conditions: 100, Result: 10 }]),
    ]);
    // The first part of a key is the position in the incoming list: the last rule is third in the
    // result but keeps index 3. The second part separates its two identical tiers.
    expect(offered.map((p) => [p.type, p.tiers.map((t) => t.key)])).toEqual([
      [2, ['0:0']],
      [3, []],
      [1, ['3:0', '3:1']],
    ]);
  });

  it.each([null, undefined, 'x', {}])('%j is no list of promotions', (value) => {
    expect(offeredPromotions(value)).toEqual([]);
  });
});

// A gift's text takes the promotion's name and only the part of Result after the comma, so without
// a comma nothing follows the X. Only the discount wording depends on the form.
describe('tierText', () => {
  it.each([
    [1, { Conditions: 100, Result: 10 }, 'confirm', '满100减10'],
    [1, { Conditions: '99.5', Result: '0.5' }, 'cart', '满99.5减0.5'],
    [2, { Conditions: 2, Result: 0.85 }, 'confirm', '满2件8.5折'],
    [2, { Conditions: 2, Result: 0.85 }, 'cart', '2件8.5折'],
    [2, { Conditions: 3, Result: 0.9 }, 'confirm', '满3件9折'],
    [2, { Conditions: 3, Result: 0.57 }, 'cart', '3件5.7折'],
    [2, { Conditions: '3', Result: '0.95' }, 'cart', '3件9.5折'],
    [4, { Conditions: 0, Result: '洗车毛巾,2' }, 'confirm', '送毛巾X2'],
    [4, { Conditions: 0, Result: '洗车毛巾,2' }, 'cart', '送毛巾X2'],
    [4, { Conditions: 0, Result: '洗车毛巾' }, 'cart', '送毛巾X'],
    [3, { Conditions: 1, Result: 1 }, 'cart', ''],
  ] as const)('type %s %j in the %s form reads %j', (type, tier, form, text) => {
    expect(tierText(type, tier, '送毛巾', form)).toBe(text);
  });
});

// Columns are full amount, count, type, tier, then the expected result. Clamping shows in two
// rows: 50 − 80 gives −30 and becomes 0, and 10 × 1.5 gives 15 and is cut to 10. In the rounding
// row 0.1 × 0.05 is 0.005, which goes up to 0.01 and leaves a reduction of 0.09. A condition,
// reduction or factor that is not a number leaves the tier unmet instead of producing NaN.
describe('lineAmounts', () => {
  it.each([
    ['amount off met at equality', 100, 2, 1, { Conditions: 100, Result: 10 }, true, 90, 10],
    ['amount off below the threshold', 99.99, 2, 1, { Conditions: 100, Result: 10 }, false, 99.99, 0],
    ['amount off with numeric texts', 100, 1, 1, { Conditions: '100', Result: '10' }, true, 90, 10],
    ['reduction above the full amount', 50, 1, 1, { Conditions: 10, Result: 80 }, true, 0, 50],
    ['factor met', 59.7, 3, 2, { Conditions: 3, Result: 0.9 }, true, 53.73, 5.97],
    ['factor short of the count', 39.8, 2, 2, { Conditions: 3, Result: 0.9 }, false, 39.8, 0],
    ['factor rounded half up once', 0.1, 5, 2, { Conditions: 1, Result: 0.05 }, true, 0.01, 0.09],
    ['factor above 1', 10, 1, 2, { Conditions: 1, Result: 1.5 }, true, 10, 0],
    ['gift', 59.7, 3, 4, { Conditions: 0, Result: 'x,1' }, true, 59.7, 0],
    ['unknown type', 20, 1, 3, { Conditions: 0, Result: 5 }, false, 20, 0],
    ['condition not a number', 20, 1, 1, { Conditions: 'abc', Result: 5 }, false, 20, 0],
    ['reduction not a number', 20, 1, 1, { Conditions: 10, Result: 'x' }, false, 20, 0],
    ['factor not a number', 20, 2, 2, { Conditions: 1, Result: '' }, false, 20, 0],
  ])('%s', (_, full, count, type, tier, met, actual, reduction) => {
    expect(lineAmounts(full, count, type, tier)).toEqual({ met, actual, reduction });
  });

  it('a cart line of 3 × 19.9 is 59.7 exactly', () => {
    // In floating point 3 * 19.9 is 59.699999999999996; the conversion to 5970 cents removes the
    // error.
    expect(lineAmounts(3 * 19.9, 3, -1, null)).toEqual({ met: false, actual: 59.7, reduction: 0 });
  });
});

describe('lineCoupon', () => {
  it('a line without a tier', () => {
    expect(lineCoupon(-1, null)).toEqual({ CouponType: -1, CouponContent: '' });
  });

  // The parsed object is kept whole, so the unused Id and the quoted "0.9" survive, and only the
  // spacing is lost.
  it('a tier goes back as compact JSON with its members in order', () => {
    const [tier] = parseTiers('[{"Result": "0.9", "Conditions": 3, "Id": 7}]');
    expect(lineCoupon(2, tier)).toEqual({ CouponType: 2, CouponContent: '{"Result":"0.9","Conditions":3,"Id":7}' });
  });
});

type Step = (s: TierChoiceState) => { state: TierChoiceState; toast?: string };

/** Runs steps, gathering what the screen would show after each. */
function run(start: TierChoiceState, steps: Step[]) {
  let state = start;
  // The callback carries `state` from one step to the next, so the order of the steps matters.
  return steps.map((step) => {
    const out = step(state);
    state = out.state;
    return {
      N: state.GoodsNum,
      F: state.realprice,
      D: state.Saleminus,
      A: state.Saleprice,
      type: state.promotionType,
      marked: state.marked,
      toast: out.toast,
    };
  });
}

describe('single-goods tier choice', () => {
  // 50 is below 100, so the first tap changes nothing. The increase shows no toast because no tier
  // is chosen yet, and at 100 the condition is met by equality.
  it('50 with 满100减10: refused at count 1, taken at count 2', () => {
    const [tier] = tiersOf([rule(1, [{ Conditions: 100, Result: 10 }])]);
    const tap: Step = (s) => minusprice(s, tier);
    expect(run(startTierChoice(50, 10), [tap, Numplus, tap])).toEqual([
      { N: 1, F: 50, D: 0, A: 50, type: -1, marked: null, toast: tierNotMetText },
      { N: 2, F: 100, D: 0, A: 100, type: -1, marked: null, toast: undefined },
      { N: 2, F: 100, D: 10, A: 90, type: 1, marked: '0:0', toast: undefined },
    ]);
  });

  // Falling to 2 pieces clears the mark but leaves the type and tier in the state, so each count
  // below 3 repeats the toast. Back at 3, 59.7 × 0.9 gives 53.73 again, but only a tap sets the
  // mark.
  it('19.9 with 满3件9折: down loses the mark, up applies it again unmarked', () => {
    const [tier] = tiersOf([rule(2, [{ Conditions: 3, Result: 0.9 }])]);
    const tap: Step = (s) => minusprice(s, tier);
    expect(run(startTierChoice(19.9, 10), [Numplus, Numplus, tap, Numminus, Numminus, Numplus, Numplus])).toEqual([
      { N: 2, F: 39.8, D: 0, A: 39.8, type: -1, marked: null, toast: undefined },
      { N: 3, F: 59.7, D: 0, A: 59.7, type: -1, marked: null, toast: undefined },
      { N: 3, F: 59.7, D: 5.97, A: 53.73, type: 2, marked: '0:0', toast: undefined },
      { N: 2, F: 39.8, D: 0, A: 39.8, type: 2, marked: null, toast: tierNotMetText },
      { N: 1, F: 19.9, D: 0, A: 19.9, type: 2, marked: null, toast: tierNotMetText },
      { N: 2, F: 39.8, D: 0, A: 39.8, type: 2, marked: null, toast: tierNotMetText },
      { N: 3, F: 59.7, D: 5.97, A: 53.73, type: 2, marked: null, toast: undefined },
    ]);
  });

  // The gift tap replaces the earlier tier and its reduction of 5. Count changes do not test a
  // gift again, so it keeps its mark and raises no toast.
  it('a gift after an amount-off tier pays in full at every count', () => {
    const [off, gift] = tiersOf([
      rule(1, [{ Conditions: 10, Result: 5 }]),
      rule(4, [{ Conditions: 0, Result: '毛巾,1' }], '送毛巾'),
    ]);
    const steps: Step[] = [(s) => minusprice(s, off), (s) => minusprice(s, gift), Numplus, Numminus];
    const states = run(startTierChoice(30, 5), steps);
    expect(states).toEqual([
      { N: 1, F: 30, D: 5, A: 25, type: 1, marked: '0:0', toast: undefined },
      { N: 1, F: 30, D: 0, A: 30, type: 4, marked: '1:0', toast: undefined },
      { N: 2, F: 60, D: 0, A: 60, type: 4, marked: '1:0', toast: undefined },
      { N: 1, F: 30, D: 0, A: 30, type: 4, marked: '1:0', toast: undefined },
    ]);
  });

  // The full amount of 30 meets the first tier's 10 but not the second's 100, and the refusal
  // hands back the state it was given.
  it('a refused tap keeps the earlier choice, its mark and amounts', () => {
    const [small, large] = tiersOf([rule(1, [{ Conditions: 10, Result: 2 }, { Conditions: 100, Result: 20 }])]);
    const first = minusprice(startTierChoice(30, 5), small).state;
    const second = minusprice(first, large);
    expect(second).toEqual({ state: first, toast: tierNotMetText });
    expect(second.state.reduction).toBe('{"Conditions":10,"Result":2}');
  });

  it('a reduction above the full amount pays nothing and reduces by the full amount', () => {
    const [tier] = tiersOf([rule(1, [{ Conditions: 1, Result: 80 }])]);
    const { state } = minusprice(startTierChoice(50, 5), tier);
    expect([state.Saleprice, state.Saleminus]).toEqual([0, 50]);
  });

  // The count starts at 1 even with a stock of 0, so decreasing is refused in each row and
  // increasing needs a stock of at least 2.
  it.each([
    [1, false, false],
    [0, false, false],
    [2, false, true],
  ])('with a stock of %s the buttons are: decrease %s, increase %s', (stock, down, up) => {
    const state = startTierChoice(10, stock);
    expect([canDecrease(state), canIncrease(state)]).toEqual([down, up]);
    // The step functions test the limits themselves, so calling one past a limit returns the state
    // unchanged.
    expect(Numminus(state).state.GoodsNum).toBe(1);
    expect(Numplus(state).state.GoodsNum).toBe(up ? 2 : 1);
  });
});
