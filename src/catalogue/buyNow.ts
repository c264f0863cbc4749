import type { AddressRecord } from '@/common/address';
import { shortYuanText } from '@/common/money';
import { goodsSnapshotOf, orderRecord, type OrderPost, type OrderRecord } from '@/common/orders';
import type { TierChoiceState } from '@/common/pricing';
import { goodsInfoOf, isRecord, shopInfoOf, type GoodsStockRecord } from './goodsDetail';
import type { WaitPayData } from './waitPayData';

// The one order of a single-goods purchase and what the payment-wait screen is handed.

type Id = number | string;

/** The `product` extra: JSON text of the chosen stock; anything else reads as an empty record. */
export function readProduct(text: unknown): GoodsStockRecord {
  try {
    const v: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/** One order with one line, with the amounts the screen shows. */
export function singleOrder(p: GoodsStockRecord, t: TierChoiceState, userId: Id, address: AddressRecord): OrderPost {
  const info = goodsInfoOf(p) ?? {};
  const amounts = { OriginalAmount: t.realprice, CouponAmout: t.Saleminus, ActualAmount: t.Saleprice };
  return orderRecord({
    ShopId: (shopInfoOf(p)?.ID as Id | undefined) ?? '',
    AppUserId: userId,
    address,
    ...amounts,
    lines: [
      {
        snapshot: goodsSnapshotOf(info, p, p.goodsstockType),
        GoodsAmount: t.GoodsNum,
        // a gift tier takes nothing off, so it does not count as a coupon here
        IsUseCoupon: t.Saleminus !== 0 ? 1 : 0,
        CouponType: t.promotionType,
        CouponContent: t.reduction,
        ...amounts,
      },
    ],
  });
}

export function singleWaitPayData(p: GoodsStockRecord, t: TierChoiceState, parameter: string, userId: Id, address: AddressRecord, created: OrderRecord[]): WaitPayData {
  const info = goodsInfoOf(p) ?? {};
  return {
    address,
    goodinfo: {
      picurl: info.PicUrl ?? '',
      name: info.DisplayName ?? '',
      parameter: `${parameter}价格:${shortYuanText(t.Saleprice)}`,
      goodsnum: t.GoodsNum,
      realprice: t.realprice,
      saleprice: t.Saleprice,
    },
    orderinfo: created,
    goodsstockType: p.goodsstockType,
    userId,
  };
}
