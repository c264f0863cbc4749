/*
 * Checks `detailBlock` against a table that maps a promotion detail to the block to show: a gift,
 * a fixed reduction, tier lines or none. The type id picks the branch, and type 0 is decided
 * further by `Conditions`.
 */
import { describe, expect, it } from 'vitest';
import { detailBlock, type PromotionDetail } from './promotionDetail';

/**
 * Two name and value pairs, expected joined with `~` right behind the goods name: `A颜色~红~尺寸~大`.
 */
const settings = JSON.stringify([{ goodsSettingName: '颜色', Result: '红' }, { goodsSettingName: '尺寸', Result: '大' }]);
/**
 * `ReductionCondition` stays JSON text, as `detailBlock` has to parse it. `more` lands beside
 * `data`, not inside it.
 */
const typed = (PromotionTypeId: number, ReductionCondition: string, more: Partial<PromotionDetail> = {}): PromotionDetail => ({ code: 1, data: { PromotionTypeId, ReductionCondition }, ...more });

describe('promotion detail block', () => {
  // In a gift's `Result` the part after the comma is the count, so `37,2` gives 2. A discount is
  // shown times ten: 0.8 becomes 8折, and 0.57 must become 5.7折 without a floating-point tail.
  // Unreadable text does not throw: bad settings leave the plain name, and bad tiers give an empty
  // list rather than `none`.
  it.each<[string, PromotionDetail, ReturnType<typeof detailBlock>]>([
    ['a gift with settings', typed(0, '[]', { Conditions: 0, Result: '37,2', goodsInfo: { DisplayName: 'A' }, goodsStockInfo: { GoodsSettingContent: settings } }), { kind: 'gift', name: 'A颜色~红~尺寸~大', count: '2' }],
    ['a gift without settings', typed(0, '[]', { Conditions: '0', Result: '37,1', goodsInfo: { DisplayName: 'A' }, goodsStockInfo: { GoodsSettingContent: '[]' } }), { kind: 'gift', name: 'A', count: '1' }],
    ['a gift whose settings do not read', typed(0, '[]', { Conditions: 0, Result: '37,3', goodsInfo: { DisplayName: 'A' }, goodsStockInfo: { GoodsSettingContent: '颜色:红' } }), { kind: 'gift', name: 'A', count: '3' }],
    ['a fixed reduction', typed(0, '[]', { Conditions: 1, Result: '20' }), { kind: 'reduction', amount: '20' }],
    ['type 0 with another condition', typed(0, '[]', { Conditions: 3, Result: '20' }), { kind: 'none' }],
    ['type 0 without a condition', typed(0, '[]', { Conditions: null }), { kind: 'none' }],
    ['amount off with two tiers', typed(1, '[{"Conditions":100,"Result":10},{"Conditions":200,"Result":30}]'), { kind: 'tiers', lines: ['满100减10', '满200减30'] }],
    ['a discount', typed(2, '[{"Conditions":2,"Result":0.8}]'), { kind: 'tiers', lines: ['2件8折'] }],
    ['a discount worked exactly', typed(2, '[{"Conditions":3,"Result":0.57}]'), { kind: 'tiers', lines: ['3件5.7折'] }],
    ['tiers that do not read', typed(1, '满100减10'), { kind: 'tiers', lines: [] }],
    ['a gift promotion of type 4', typed(4, '[{"Conditions":1,"Result":"玻璃水,1"}]'), { kind: 'none' }],
    ['an unknown type', typed(7, '[]'), { kind: 'none' }],
  ])('%s', (_name, detail, block) => {
    expect(detailBlock(detail)).toEqual(block);
  });
});
