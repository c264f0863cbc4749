// The sort bar of the goods lists: which field and direction a tap asks for,
// which item is highlighted and which arrows are marked.

export type SortItem = 'all' | 'price' | 'sale' | 'filter';
export type SortTap = 'all' | 'price' | 'priceUp' | 'priceDown' | 'sale' | 'saleUp' | 'saleDown' | 'filter';
export type Direction = 'asc' | 'desc';

export interface SortState {
  orderField: 'ID' | 'SalePrice' | 'bookingCount';
  Order: Direction;
  priceOrder: Direction;
  saleOrder: Direction;
  active: SortItem;
  /** The marked arrow of each sort; null when neither is marked. */
  priceMark: Direction | null;
  saleMark: Direction | null;
}

/** The goods list starts with both down arrows marked; the promotion goods with none. */
export function startSort(marked: boolean): SortState {
  return { orderField: 'ID', Order: 'desc', priceOrder: 'desc', saleOrder: 'desc', active: 'all', priceMark: marked ? 'desc' : null, saleMark: marked ? 'desc' : null };
}

/** The state after a tap. "筛选" only sets the field: whether the panel opens is the screen's. */
export function tapSort(s: SortState, tap: SortTap): SortState {
  switch (tap) {
    case 'all':
      return { ...s, active: 'all', orderField: 'ID' };
    case 'price':
      return { ...s, active: 'price', orderField: 'SalePrice', Order: s.priceOrder };
    case 'priceUp':
    case 'priceDown': {
      const dir: Direction = tap === 'priceUp' ? 'asc' : 'desc';
      return { ...s, active: 'price', orderField: 'SalePrice', Order: dir, priceOrder: dir, priceMark: dir };
    }
    case 'sale':
      return { ...s, active: 'sale', orderField: 'bookingCount', Order: s.saleOrder };
    case 'saleUp':
    case 'saleDown': {
      const dir: Direction = tap === 'saleUp' ? 'asc' : 'desc';
      return { ...s, active: 'sale', orderField: 'bookingCount', Order: dir, saleOrder: dir, saleMark: dir };
    }
    case 'filter':
      return { ...s, active: 'filter', orderField: 'ID' };
  }
}
