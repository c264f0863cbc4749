import type { Placement } from '@/platform/screens';

export interface TabEntry {
  id: string;
  page: string;
  label: string;
}

/** The tab table in bar order. */
export const subInfos: TabEntry[] = [
  { id: 'home', page: 'subhtml/home', label: '首页' },
  { id: 'fenlei', page: 'subhtml/fenlei', label: '分类' },
  { id: 'shop', page: 'subhtml/shop', label: '门店' },
  { id: 'shopCart', page: 'subhtml/shopCart', label: '购物车' },
  { id: 'person', page: 'subhtml/person', label: '我的' },
];

export const subStyles: Placement = { top: '0px', bottom: '50px' };

/** The active icon is the plain one with "-active" after the screen id. */
export function tabIcon(id: string, active: boolean): string {
  return `img/bottom_tab/${id}${active ? '-active' : ''}.png`;
}
