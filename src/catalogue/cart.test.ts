/*
 * Runs the cart's pure functions on records built in memory: line and shop make the list, ticks
 * the ticked ids, firstChoices the chosen options. Totals are checked twice, in the cart and again
 * through surechoose and cartOrders, so the amounts shown and the amounts posted cannot drift
 * apart. The remaining cases follow options across a reload, ticks through series of taps, and
 * lines through hand-over and removal.
 */
import { describe, expect, it } from 'vitest';
import { orderTotals } from '@/common/orders';
import {
  allTicked,
  calculationbuyprice,
  cartOptionGroups,
  keepChoices,
  shopTicked,
  surechoose,
  tapAll,
  tapLine,
  tapShop,
  withoutLine,
  type CartLineRecord,
  type CartOption,
  type CartShopGroup,
} from './cart';
import { cartOrders } from './cartOrders';

/**
 * ReductionCondition carries the tiers as JSON text, not as an array.
 */
const promo = (type: number, tiers: object[], name = `活动${type}`) => ({ PromotionTypeId: type, DisplayName: name, ReductionCondition: JSON.stringify(tiers) });
const AMOUNT_OFF = promo(1, [{ Conditions: 100, Result: 10 }], '满减活动');
/**
 * Takes 50 off from the first piece, more than the 2 x 19.9 = 39.8 it is tried on, so the
 * reduction has to stop at 39.8 and leave 0 to pay.
 */
const BIG_OFF = promo(1, [{ Conditions: 1, Result: 50 }], '大额立减');
const DISCOUNT = promo(2, [{ Conditions: 1, Result: 0.85 }], '八五折');
/**
 * A gift's Result is text; the number after its comma comes back in the option text as X2, and the
 * price stays whole.
 */
const GIFT = promo(4, [{ Conditions: 1, Result: '玻璃水,2' }], '买就送');
/**
 * Type 3 is in none of the cart's option groups, so a line with only this promotion gets no choice
 * and pays in full.
 */
const UNKNOWN = promo(3, [{ Conditions: 1, Result: 2 }], '积分加倍');

/**
 * Line, stock and goods ids lie in separate ranges (1, 1001 and 501 for the first line), so one
 * used in place of another does not match by chance.
 */
function line(id: number, price: number | string, count: number, promotions: object[] = [], stock = 99): CartLineRecord {
  return {
    ID: id,
    GoodsCount: count,
    goodsstockType: 2,
    promotionInfo: promotions as CartLineRecord['promotionInfo'],
    goodsstockInfo: { ID: 1000 + id, SalePrice: price, OriginalPrice: price, GoodsAmount: stock, GoodsSettingContent: '[]', IsUseBaseImg: 1, ImgUrl: '' },
    goodsInfo: { ID: 500 + id, DisplayName: `商品${id}`, PicUrl: 'p.jpg' },
  };
}
const shop = (id: number, ...lines: CartLineRecord[]): CartShopGroup => ({ ShopInfo: { ID: id, DisplayName: `门店${id}` }, ShopCartItemInfo: lines });
/**
 * Ticks are texts because lineKey turns every id into one; a set of numbers would match no line.
 */
const ticks = (...ids: number[]) => new Set(ids.map(String));
/**
 * With no earlier choices each line takes its first option, as on a first load.
 */
const firstChoices = (list: CartShopGroup[]) => keepChoices(list, new Map());
const ADDRESS = { Consignee: '张三', Contact: '13800000001', Area: '贵州省 贵阳市 观山湖区', Address: '林城西路1号' };

describe('totals', () => {
  // 12.34 x 0.85 is 10.489, paid as 10.49, which leaves 1.85 as the reduction. The second list
  // adds an unticked neighbour, which must not change these figures.
  const single = [shop(1, line(1, 12.34, 1, [DISCOUNT]))];
  const withUnticked = [shop(1, line(1, 12.34, 1, [DISCOUNT]), line(2, 5, 1))];
  // The last column is paid, full and taken off. For several stores: 110 + 10.49 + 59.7 = 180.19
  // paid, 120 + 12.34 + 59.7 = 192.04 full, 10 + 1.85 = 11.85 off; the 688 gift line is unticked
  // and adds nothing.
  it.each([
    ['打折 as the only line of its ticked store', single, ticks(1), [10.49, 12.34, 1.85]],
    ['打折 beside an unticked line of its store', withUnticked, ticks(1), [10.49, 12.34, 1.85]],
    ['满减 met: 4 x 30 against 满100减10', [shop(1, line(1, 30, 4, [AMOUNT_OFF]))], ticks(1), [110, 120, 10]],
    ['满减 not met: 3 x 30', [shop(1, line(1, 30, 3, [AMOUNT_OFF]))], ticks(1), [90, 90, 0]],
    ['a gift pays in full', [shop(1, line(1, 688, 1, [GIFT]))], ticks(1), [688, 688, 0]],
    ['an unknown type pays in full', [shop(1, line(1, 45.6, 1, [UNKNOWN]))], ticks(1), [45.6, 45.6, 0]],
    ['a reduction bigger than the line takes the line only', [shop(1, line(1, 19.9, 2, [BIG_OFF]))], ticks(1), [0, 39.8, 39.8]],
    ['3 x 19.9 is exact', [shop(1, line(1, 19.9, 3))], ticks(1), [59.7, 59.7, 0]],
    ['numeric texts count by their value', [shop(1, line(1, '0.1', 3))], ticks(1), [0.3, 0.3, 0]],
    [
      'several stores, some lines ticked',
      [shop(1, line(1, 30, 4, [AMOUNT_OFF]), line(2, 12.34, 1, [DISCOUNT])), shop(2, line(3, 19.9, 3)), shop(3, line(4, 688, 1, [GIFT]))],
      ticks(1, 2, 3),
      [180.19, 192.04, 11.85],
    ],
    ['nothing ticked', [shop(1, line(1, 30, 4, [AMOUNT_OFF]))], ticks(), [0, 0, 0]],
  ])('%s', (_name, list, ticked, [buy, sale, minus]) => {
    const choices = firstChoices(list);
    expect(calculationbuyprice(list, ticked, choices)).toEqual({ buyprice: buy, saleprice: sale, minusPrice: minus });
    // the confirmation posts exactly the cart's figures
    const orders = cartOrders(surechoose(list, ticked, choices), { AppUserId: 1, address: ADDRESS });
    // Sums over the orders of all stores. With nothing ticked there are no orders, and the sums
    // must still be 0.
    const posted = orderTotals(orders);
    expect([posted.ActualAmount, posted.OriginalAmount, posted.CouponAmout]).toEqual([buy, sale, minus]);
  });

  it('follows the chosen option', () => {
    const list = [shop(1, line(1, 30, 4, [AMOUNT_OFF, GIFT]))];
    // Index 1 is the gift group: 满减 comes first and this line has no 打折 group in between.
    const gift = cartOptionGroups(list[0].ShopCartItemInfo![0])[1].options[0];
    // The gift takes nothing off, so 4 x 30 stays 120; the line's first option would have made it
    // 110.
    expect(calculationbuyprice(list, ticks(1), new Map([['1', gift]])).buyprice).toBe(120);
  });
});

describe('promotion options', () => {
  it('groups 满减, then 打折, then 赠送, with the cart’s tier texts; other types offer nothing', () => {
    // The promotions are given out of display order, so the expected order can only come from the
    // grouping.
    const l = line(1, 10, 1, [GIFT, promo(2, [{ Conditions: 2, Result: 0.85 }, { Conditions: 3, Result: 0.8 }]), UNKNOWN, promo(0, []), AMOUNT_OFF]);
    expect(cartOptionGroups(l).map((g) => [g.title, g.options.map((o) => o.text)])).toEqual([
      ['满减', ['满100减10']],
      ['打折', ['2件8.5折', '3件8折']],
      ['赠送', ['买就送X2']],
    ]);
    expect(cartOptionGroups(line(2, 10, 1, [UNKNOWN]))).toEqual([]);
  });

  it('a reload keeps a choice the same line still offers, otherwise takes the first option', () => {
    const before = [shop(1, line(1, 10, 1, [AMOUNT_OFF, GIFT]), line(2, 10, 1, [AMOUNT_OFF, GIFT]))];
    const gift = (l: CartLineRecord): CartOption => cartOptionGroups(l)[1].options[0];
    // Both lines start on their second option, so a kept choice can be told from the fallback to
    // the first.
    const chosen = new Map([
      ['1', gift(before[0].ShopCartItemInfo![0])],
      ['2', gift(before[0].ShopCartItemInfo![1])],
    ]);
    // line 2 lost its gift promotion; line 3 is new
    const after = [shop(1, line(1, 10, 1, [AMOUNT_OFF, GIFT]), line(2, 10, 1, [AMOUNT_OFF]), line(3, 10, 1, [GIFT]))];
    // Choices are matched by type, text and tier. The key holds positions in the promotion list,
    // which may shift between loads.
    const kept = keepChoices(after, chosen);
    expect([...kept].map(([id, o]) => [id, o.text])).toEqual([
      ['1', '买就送X2'],
      ['2', '满100减10'],
      ['3', '买就送X2'],
    ]);
  });
});

describe('tick cascades', () => {
  const cart = () => [shop(1, line(1, 1, 1), line(2, 1, 1)), shop(2, line(3, 1, 1))];
  type Step = ['line', number] | ['shop', number] | ['all'];
  // A line step names the line's ID, while a shop step is an index into the list, from 0.
  const tap = (list: CartShopGroup[], t: Set<string>, step: Step): Set<string> => {
    if (step[0] === 'line') return tapLine(list.flatMap((g) => g.ShopCartItemInfo!).find((l) => l.ID === step[1])!, t);
    if (step[0] === 'shop') return tapShop(list[step[1]], t);
    return tapAll(list, t);
  };
  // After the steps come the ticked line ids, the mark of each store and the all mark.
  it.each<[string, Step[], number[], boolean[], boolean]>([
    ['one line leaves its store unticked', [['line', 1]], [1], [false, false], false],
    ['the last line of a store ticks the store', [['line', 1], ['line', 2]], [1, 2], [true, false], false],
    ['the very last line ticks the all mark', [['line', 1], ['line', 2], ['line', 3]], [1, 2, 3], [true, true], true],
    ['unticking a line unticks its store and the all mark', [['all'], ['line', 2]], [1, 3], [false, true], false],
    ['a store mark ticks its lines', [['shop', 0]], [1, 2], [true, false], false],
    ['the last store ticks the all mark', [['shop', 0], ['shop', 1]], [1, 2, 3], [true, true], true],
    ['a ticked store mark unticks its lines and the all mark', [['all'], ['shop', 0]], [3], [false, true], false],
    ['a store mark over some ticked lines ticks the rest', [['line', 1], ['shop', 0]], [1, 2], [true, false], false],
    ['the all mark ticks everything', [['all']], [1, 2, 3], [true, true], true],
    ['the all mark again unticks everything', [['all'], ['all']], [], [false, false], false],
  ])('%s', (_name, steps, lines, shops, all) => {
    const list = cart();
    // Taps return a new set and leave the given one alone, so each step has to start from the
    // previous result.
    const t = steps.reduce((acc, s) => tap(list, acc, s), new Set<string>());
    // sort() compares as text, which equals number order only while the ids here have one digit.
    expect([...t].map(Number).sort()).toEqual(lines);
    expect(list.map((g) => shopTicked(g, t))).toEqual(shops);
    expect(allTicked(list, t)).toBe(all);
  });
});

describe('hand-over', () => {
  it('hands the ticked lines by store in cart order, each with the promotion that applies now', () => {
    const list = [
      shop(1, line(1, 30, 3, [AMOUNT_OFF]), line(2, 30, 4, [AMOUNT_OFF])),
      shop(2, line(3, 5, 1)),
      shop(3, line(4, 688, 1, [GIFT]), line(5, 45.6, 1, [UNKNOWN])),
    ];
    const groups = surechoose(list, ticks(1, 2, 4, 5), firstChoices(list));
    expect(groups.map((g) => [g.shopInfo?.ID, g.goodsInfo.map((l) => [l.ID, l.surepromotion])])).toEqual([
      [1, [[1, undefined], [2, { promotiontype: '1', promotionconnent: { Conditions: 100, Result: 10 } }]]],
      [3, [[4, { promotiontype: '4', promotionconnent: { Conditions: 1, Result: '玻璃水,2' }, choicetext: '买就送X2' }], [5, undefined]]],
    ]);
    // the cart's own records stay as they were
    expect(list[0].ShopCartItemInfo![1]).not.toHaveProperty('surepromotion');
  });

  it('a line once handed over with a promotion no longer carries it when the tier is not met', () => {
    // The record already carries a promotion from an earlier hand-over, but 3 x 30 = 90 no longer
    // reaches 100, so the old entry has to be dropped and not copied along.
    const l = { ...line(1, 30, 3, [AMOUNT_OFF]), surepromotion: { promotiontype: '1', promotionconnent: { Conditions: 100, Result: 10 } } };
    expect(surechoose([shop(1, l)], ticks(1), firstChoices([shop(1, l)]))[0].goodsInfo[0]).not.toHaveProperty('surepromotion');
  });
});

it('a deleted store’s last line takes the store away', () => {
  const list = [shop(1, line(1, 1, 1)), shop(2, line(2, 1, 1), line(3, 1, 1))];
  expect(withoutLine(list, '1').map((g) => g.ShopInfo?.ID)).toEqual([2]);
  expect(withoutLine(list, '2')[1].ShopCartItemInfo!.map((l) => l.ID)).toEqual([3]);
  // An id that is not in the list leaves the cart equal to what it was.
  expect(withoutLine(list, '9')).toEqual(list);
});
