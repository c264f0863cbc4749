import type { Loader } from './pageFiles';

/**
 * Pages a first tap is likely to open, most likely first: the me tab and its sign-in,
 * the home tab's city, the other tabs, the home's search, goods and entries.
 */
export const LIKELY_PAGES = [
  'subhtml/person',
  'citychoice/citychoice',
  'login/login',
  'subhtml/shopCart',
  'subhtml/fenlei',
  'subhtml/shop',
  'goods/seach',
  'goods/goodsDetails',
  'home/washCarCard',
  'home/safe',
  'taskinfo/tasklist',
];

/**
 * Loads each page's code and styles, one page per idle moment, so that a tap waits only
 * for its screen to mount. A page that fails to load is left for its tap to ask again.
 */
export async function warmPages(loaders: Map<string, Loader>, pages: string[], idle: () => Promise<void>): Promise<void> {
  for (const page of pages) {
    const load = loaders.get(page);
    if (!load) continue;
    await idle();
    await load().catch(() => {});
  }
}
