import { picUrl } from '@/common/settings';
import type { PromotionRule } from '@/common/pricing';

/** A goods-stock row as the list screens read it; other fields travel unchanged. */
export interface GoodsRow {
  ID: number | string;
  IsUseBaseImg?: number | string;
  ImgUrl?: string;
  SalePrice?: number | string;
  goodsInfo?: { DisplayName?: string; PicUrl?: string } | null;
  PromotionInfoList?: PromotionRule[] | null;
  [key: string]: unknown;
}

/** Which picture field a screen shows: the goods list falls back to `ImgUrl`, the promotion screens show none for an unknown flag. */
export type PictureRule = 'list' | 'promotion';

/** The first of several picture names joined by "?". */
export function firstPicture(names: unknown): string {
  return typeof names === 'string' ? (names.split('?')[0] ?? '') : '';
}

/** The full address of a row's picture, or '' when the row shows none. */
export function rowPicture(row: GoodsRow, rule: PictureRule): string {
  const flag = Number(row.IsUseBaseImg);
  let names: unknown;
  if (flag === 1) names = row.goodsInfo?.PicUrl;
  else if (flag === 0 || rule === 'list') names = row.ImgUrl;
  const name = firstPicture(names);
  return name ? picUrl + name : '';
}
