/*
 * Turns a promotion's detail answer into the one block shown after the type's name. The promotion
 * type picks the path: a described promotion becomes a gift or a reduction by its condition, the
 * two price types become tier lines, and other types give none. Missing or unreadable fields end
 * as empty text, not as an error.
 */
import { parseTiers, PromotionType, tierText } from '@/common/pricing';

/** One promotion as the server keeps it (the home tab lists them). */
export interface PromotionRecord {
  ID?: number | string;
  DisplayName?: string;
  PicUrl?: string;
  StartTime?: string;
  EndTime?: string;
  PromotionContent?: string;
  PromotionTypeId?: number | string;
  ReductionCondition?: string;
  IsUse?: number | string;
  [key: string]: unknown;
}

/** The answer of the promotion detail: the record with what its type gives beside it. */
export interface PromotionDetail {
  code?: number | string;
  data?: PromotionRecord;
  PromotionTypeStr?: string;
  Conditions?: number | string | null;
  Result?: number | string | null;
  goodsStockInfo?: { GoodsSettingContent?: string } | null;
  goodsInfo?: { DisplayName?: string } | null;
  [key: string]: unknown;
}

/** What the detail block shows after the type's name. */
export type DetailBlock = { kind: 'gift'; name: string; count: string } | { kind: 'reduction'; amount: string } | { kind: 'tiers'; lines: string[] } | { kind: 'none' };

/**
 * Flattens the JSON list into name~value pairs, all joined by "~"; a missing field leaves an empty
 * slot but keeps its separator.
 */
function settingsText(content: unknown): string {
  if (typeof content !== 'string') return '';
  let list: unknown;
  try {
    list = JSON.parse(content);
  } catch {
    return '';
  }
  if (!Array.isArray(list)) return '';
  return list
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => `${s.goodsSettingName ?? ''}~${s.Result ?? ''}`)
    .join('~');
}

/**
 * Keeps 0 as "0"; a plain falsy test would blank it.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function detailBlock(detail: PromotionDetail): DetailBlock {
  const type = Number(detail.data?.PromotionTypeId);
  if (type === PromotionType.described) {
    const conditions = Number(detail.Conditions);
    // Number(null) and Number('') are both 0, so they are ruled out first; an undefined condition
    // gives NaN and fails the comparison.
    if (detail.Conditions !== null && detail.Conditions !== '' && conditions === 0) {
      // the gift's name runs straight into its settings: 名称颜色~红~尺寸~大
      const name = text(detail.goodsInfo?.DisplayName) + settingsText(detail.goodsStockInfo?.GoodsSettingContent);
      // The count is the second comma part: "31,2" gives "2", and a text without a comma gives "".
      return { kind: 'gift', name, count: text(detail.Result).split(',')[1] ?? '' };
    }
    if (conditions === 1) return { kind: 'reduction', amount: text(detail.Result) };
    return { kind: 'none' };
  }
  if (type === PromotionType.amountOff || type === PromotionType.discount) {
    const form = type === PromotionType.amountOff ? 'confirm' : 'cart';
    return { kind: 'tiers', lines: parseTiers(detail.data?.ReductionCondition).map((t) => tierText(type, t, undefined, form)) };
  }
  return { kind: 'none' };
}
