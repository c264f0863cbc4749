/** One node of the goods-type tree; the goods list's filter types use the same form. */
export interface GoodsTypeNode {
  ID?: number | string;
  DisplayName?: string;
  PicUrl?: string;
  children?: GoodsTypeNode[] | null;
}

export function childrenOf(node: GoodsTypeNode): GoodsTypeNode[] {
  return Array.isArray(node.children) ? node.children : [];
}

/**
 * The category tab's menu: the top-level types that have second-level types.
 * Menu entries and blocks are one list, so entry n always scrolls to the block
 * of its own type; a type without children would have no block to show.
 */
export function menuTypes(tree: unknown): GoodsTypeNode[] {
  if (!Array.isArray(tree)) return [];
  return tree.filter((n): n is GoodsTypeNode => typeof n === 'object' && n !== null && childrenOf(n).length > 0);
}

/** Space above the first block, so the header does not cover it (px). */
export const HEADER_SPACE = 50;

/** Scroll offset that brings each block's top just below the header; the first entry stays at the top. */
export function scrollTargets(heights: readonly number[]): number[] {
  let sum = 0;
  return heights.map((h, i) => {
    const target = i === 0 ? 0 : sum - HEADER_SPACE;
    sum += h;
    return target;
  });
}

/**
 * The menu entry (from 1) for a column scrolled to `scrollTop` with `visible`
 * px in view: one past the blocks whose lower edge lies above the middle line.
 */
export function entryAt(heights: readonly number[], scrollTop: number, visible: number): number {
  if (scrollTop <= 0 || heights.length === 0) return 1;
  const y = scrollTop + visible / 2 - 25;
  let edge = 0;
  let passed = 0;
  for (const h of heights) {
    edge += h;
    if (edge <= y) passed++;
    else break;
  }
  return Math.min(1 + passed, heights.length);
}
