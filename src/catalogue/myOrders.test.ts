/*
 * Checks the order tabs' texts and the choice of detail screen without any screen or request. The
 * fixtures build a server-like order whose snapshot is still text; `prepareOrder` parses it, and
 * the tab's own functions then read the prepared order. The card tests pass in the current time as
 * a number, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { buttonTexts, cardTarget, orderTab, prepareOrder, settingText, stateOf, sumText, type ShownOrder } from './myOrders';

/**
 * This is JSON text that `snapshot` places inside another JSON text, so it has to be parsed twice:
 * once with the snapshot and once in `settingText`.
 */
const setting = JSON.stringify([
  { goodsSettingName: '颜色', Result: '红' },
  { goodsSettingName: '尺寸', Result: 'L' },
]);
const snapshot = (kind = 2) => JSON.stringify({ GoodsId: 1, SalePrice: 15, goodsSetContent: setting, goodsstockType: kind });
const line = { ID: 1, GoodsAmount: 5, GoodsDetail: snapshot() };
/**
 * The net sum is 30 − 2 = 28 by default. `over` is spread last, so a test can replace any field,
 * the line list included.
 */
const order = (State: number, over: Record<string, unknown> = {}) => ({ ID: 9, State, ActualAmount: 30, HandFee: 2, bookingItemList: [line], ...over });
const NB = '\u00a0\u00a0';

describe('order tabs', () => {
  // The yen signs differ on purpose in the expected texts: `allOrders` uses the narrow "¥", the
  // other tabs the full-width "￥". The separator also follows the last entry, hence the trailing
  // space or semicolon.
  it.each([
    // tab, State, state text, buttons, separator text, sum
    ['allOrders', 0, '等待付款', ['取消订单', '去支付'], '颜色:红 尺寸:L ', `共1件商品${NB}合计:¥28`],
    ['allOrders', 1, '', [], '颜色:红 尺寸:L ', `共1件商品${NB}合计:¥28`],
    ['allOrders', 2, '等待卖家发货', ['提醒发货'], '颜色:红 尺寸:L ', `共1件商品${NB}合计:¥28`],
    ['allOrders', 3, '等待买家收货', ['确认收货'], '颜色:红 尺寸:L ', `共1件商品${NB}合计:¥28`],
    ['allOrders', 4, '待评价', ['去评价', '再次购买'], '颜色:红 尺寸:L ', `共1件商品${NB}合计:¥28`],
    ['allOrders', 5, '已完成', ['再次购买'], '颜色:红 尺寸:L ', `共1件商品${NB}合计:¥28`],
    ['allOrders', -2, '已取消', ['再次购买'], '颜色:红 尺寸:L ', `共1件商品${NB}合计:¥28`],
    ['allOrders', 7, '', [], '颜色:红 尺寸:L ', `共1件商品${NB}合计:¥28`],
    ['waitPay', 0, '等待付款', ['取消订单', '去支付'], '颜色:红;尺寸:L;', `共1件商品${NB}合计:￥28`],
    ['waitPay', 2, '', [], '颜色:红;尺寸:L;', `共1件商品${NB}合计:￥28`],
    ['waitGoPro', 2, '等待卖家发货', ['提醒发货'], '颜色:红;尺寸:L;', `共1件商品${NB}合计:￥28`],
    ['waitToPro', 3, '等待买家收货', ['确认收货'], '颜色:红;尺寸:L;', `共1件商品${NB}合计:￥28`],
    ['waitToPro', 4, '', [], '颜色:红;尺寸:L;', `共1件商品${NB}合计:￥28`],
    ['waitComment', 5, '等待您的评价', ['去评价', '再次购买'], '颜色:红;尺寸:L;', `共1件商品${NB}合计:￥28`],
    ['finished', -4, '已取消', ['再次购买'], '颜色:红;尺寸:L;', `共1件商品${NB}合计:￥28`],
    ['finished', 5, '已完成', ['再次购买'], '颜色:红;尺寸:L;', `共1件商品${NB}合计:￥28`],
  ])('%s with State %s', (id, state, text, buttons, settings, sum) => {
    const tab = orderTab(id);
    const shown = prepareOrder(order(state), tab.separator);
    expect(tab.stateText(stateOf(shown))).toBe(text);
    expect(tab.buttons(stateOf(shown)).map((b) => buttonTexts[b])).toEqual(buttons);
    expect(shown.bookingItemList[0].settingText).toBe(settings);
    expect(sumText(shown, tab.sumLabel)).toBe(sum);
  });

  it.each([
    ['no fee', '', '30'],
    ['a fee of 0', 0, '30'],
    ['a fee of 2.5', '2.5', '27.5'],
  ])('the sum is the net amount with %s, and the record keeps the server amounts', (_n, HandFee, net) => {
    const shown = prepareOrder(order(0, { HandFee }), ';');
    expect(sumText(shown, '合计:￥').endsWith(`￥${net}`)).toBe(true);
    // The net amount is worked out for display only; writing it back to ActualAmount would make a
    // later `sumText` take the fee off twice.
    expect([shown.ActualAmount, shown.HandFee]).toEqual([30, HandFee]);
  });

  it('counts lines, not quantities', () => {
    expect(sumText(prepareOrder(order(5, { bookingItemList: [line, line, line] }), ';'), '合计:￥')).toMatch(/^共3件商品/);
  });

  // Each row ends at a different point: the first has no usable snapshot, the second has no
  // goodsSetContent, and the third parses to the string "x", which fails the array test.
  it.each([
    ['not JSON', '{oops'],
    ['JSON without a configuration', '{"SalePrice":3}'],
    ['a configuration that is no list', JSON.stringify({ goodsSetContent: '"x"' })],
  ])('a snapshot %s shows no configuration', (_n, GoodsDetail) => {
    const shown = prepareOrder(order(2, { bookingItemList: [{ ...line, GoodsDetail }] }), ';');
    expect(shown.bookingItemList[0].settingText).toBe('');
  });

  it('parses a snapshot once: an already parsed one is kept', () => {
    const once = prepareOrder(order(2), ';');
    // The second pass finds an object in GoodsDetail and keeps it instead of parsing again; the
    // cast only gets the prepared order past the parameter type.
    const twice = prepareOrder(once as never, ';');
    expect(twice.bookingItemList[0].GoodsDetail).toEqual(once.bookingItemList[0].GoodsDetail);
    expect(settingText(setting, ';')).toBe('颜色:红;尺寸:L;');
  });
});

describe('card tap', () => {
  // Months count from 0, so 11 is December. Both this date and CreateTime are read as local time,
  // which keeps the ages right in any time zone.
  const created = new Date(2026, 11, 28, 9, 0, 0).getTime();
  const at = (s: number) => created + s * 1000;
  const shown = (State: number) => prepareOrder(order(State, { CreateTime: '2026-12-28 9:0:0' }), ' ') as ShownOrder;

  // The limit is inclusive and the age keeps its fraction: 3600 is not above 3600, but 3600.5 is.
  // A negative age also passes, so −20 still opens the wait-pay detail.
  it.each([
    ['an unpaid order 3600 s old', 0, 3600, 'orderDetail_WaitPay'],
    ['an unpaid order 3600.5 s old', 0, 3600.5, 'orderDetail_Finished'],
    ['an unpaid order from ahead of the phone clock', 0, -20, 'orderDetail_WaitPay'],
    ['a paid order a minute old', 2, 60, 'orderDetail_Finished'],
  ])('%s opens %s', (_n, state, seconds, id) => {
    const target = cardTarget(shown(state), 'payWindow', at(seconds));
    expect(target.id).toBe(id);
    if (target.id === 'orderDetail_WaitPay') {
      // The wait-pay detail receives its order as JSON text, unlike the finished detail, which
      // gets the object itself.
      const data = JSON.parse(target.extras.data);
      expect(data.timeTamp).toBe(seconds);
      expect([data.ActualAmount, data.HandFee]).toEqual([30, 2]);
    }
  });

  it('a tab with the finished rule opens the finished detail for an unpaid order too', () => {
    expect(cardTarget(shown(0), 'finished', at(10)).id).toBe('orderDetail_Finished');
  });
});
