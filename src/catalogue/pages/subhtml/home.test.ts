import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { HOME_SWITCHED_OFF } from '@/common/location';

// Pictures load at once here; the placement piece has its own tests for slow and failed ones.
vi.mock('@/common/twoColumnPlacement', async (importOriginal) => {
  const m = await importOriginal<typeof import('@/common/twoColumnPlacement')>();
  return {
    ...m,
    useTwoColumnPlacement: (s: Parameters<typeof m.useTwoColumnPlacement>[0], o: Parameters<typeof m.useTwoColumnPlacement>[1]) =>
      m.useTwoColumnPlacement(s, { ...o, load: () => Promise.resolve(true) }),
  };
});

const goods = (id: number) => ({ ID: id, SalePrice: 10 + id, showPic: `g${id}.jpg`, IsGroupPromotion: id === 2 ? 1 : 0, goodsInfo: { DisplayName: `商品${id}`, PicUrl: `g${id}.jpg` } });
/** Five recommended goods: three pages of two. */
const RECOMMENDED = [1, 2, 3, 4, 5].map(goods);
const page = (n: number) => ({ rowCount: RECOMMENDED.length, pageCount: 3, rows: RECOMMENDED.slice((n - 1) * 2, n * 2) });

let app: TestApp;
let home: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null });
  app.p.http.on('getListIsRecommend', (_req, f) => ({ body: page(Number(f.get('pageIndex'))) }));
  app.p.http.on('Banner/GetListByPage', { body: { status: 200, total: 2, rows: [{ ID: 1, PicUrl: 'b1.jpg', IsPromotion: 1, PromtionId: 6 }, { ID: 2, PicUrl: 'b2.jpg', IsPromotion: 0 }] } });
  app.p.http.on('Promotion/GetListByPage', { body: { status: 200, total: 7, rows: [1, 2, 3, 4, 5, 6, 7].map((i) => ({ ID: i, DisplayName: `活动${i}`, PicUrl: `p${i}.jpg` })) } });
  app.p.http.on('Expand/GetListByPage', { body: { status: 200, total: 1, rows: [{ ID: 1, PicUrl: 'e1.jpg' }] } });
  app.p.http.on('goods/GetTop', { body: { status: 200, data: [goods(11), goods(12)] } });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

async function openHome() {
  home = await app.open('subhtml/home', 'home', {}, app.launch);
  await app.flush();
}
const el = () => app.el(home);
const label = () => el().querySelector('.city-name')!.textContent;
const column = (name: 'a' | 'b') => [...el().querySelectorAll(`[data-test="column-${name}"] [data-goods-row]`)].map((c) => Number((c as HTMLElement).dataset.id));
const placed = () => [...column('a'), ...column('b')].sort();
/** The screen's own steps, as the pull gestures call them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const state = () => (el().querySelector('.screen-root') as any).__vue_app__._instance.setupState;
const finishedText = () => el().querySelector('.van-list__finished-text')?.textContent ?? '';

describe('home tab start', () => {
  it('fills every list from one pull-down and shows the located city', async () => {
    await openHome();
    expect(app.p.http.sent.map((r) => r.path.split('?')[0].split('/').slice(-2).join('/'))).toEqual([
      'Goods/getListIsRecommend',
      'Promotion/GetListByPage',
      'Banner/GetListByPage',
      'Expand/GetListByPage',
      'goods/GetTop',
    ]);
    expect(app.p.geolocation.asked).toBe(1);
    expect(el().querySelectorAll('[data-test="banner"]').length).toBeGreaterThanOrEqual(2);
    expect(el().querySelectorAll('[data-test="top-goods"]').length).toBe(2);
    expect(el().querySelectorAll('[data-test="expand"]').length).toBe(1);
    expect([...el().querySelectorAll('.promo-name')].map((n) => n.textContent)).toEqual(['活动1', '活动2', '活动3', '活动4', '活动5', '活动6']);
    expect(placed()).toEqual([1, 2]);
    expect(label()).toBe('贵阳市');
    const promo = app.p.http.sentTo('Promotion')[0].fields;
    expect(promo.get('filterRules[1][field]')).toBe('EndTime');
    expect(promo.get('filterRules[1][value]')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['a position without a city', { kind: 'located', position: { latitude: 1, longitude: 2, city: '', province: '北京市' } }, '北京市', []],
    ['a denied position', { kind: 'failed', reason: 'denied' }, '贵阳市', [HOME_SWITCHED_OFF]],
  ] as const)('%s', async (_name, result, shown, toasts) => {
    app.p.geolocation.result = result;
    await openHome();
    expect(label()).toBe(shown);
    expect(app.p.dialogs.toasts).toEqual(toasts);
  });

  it.each([
    ['an empty promotion list', { status: 200, rows: [] }, '暂无数据'],
    ['a refused promotion request', { status: 500, msg: '活动查询失败' }, '活动查询失败'],
  ])('%s toasts and keeps the cells', async (_name, body, toast) => {
    await openHome();
    app.p.http.on('Promotion/GetListByPage', { body });
    state().pullDown();
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(el().querySelectorAll('[data-test="promotion"]').length).toBe(6);
  });

  it.each([
    ['two banners', 2, 2],
    ['one banner', 1, 1],
    ['no banner', 0, 0],
  ])('%s: one dot per banner', async (_name, count, dots) => {
    const rows = [{ ID: 1, PicUrl: 'b1.jpg', IsPromotion: 0 }, { ID: 2, PicUrl: 'b2.jpg', IsPromotion: 0 }].slice(0, count);
    app.p.http.on('Banner/GetListByPage', { body: { status: 200, total: count, rows } });
    await openHome();
    expect(el().querySelectorAll('.van-swipe__indicator')).toHaveLength(dots);
    expect(el().querySelectorAll('.van-swipe__indicator--active')).toHaveLength(Math.min(dots, 1));
  });

  it('keeps banners on a status 500 answer', async () => {
    await openHome();
    app.p.http.on('Banner/GetListByPage', { body: { status: 500, msg: '暂无轮播图' } });
    state().pullDown();
    await app.flush();
    expect(el().querySelectorAll('[data-test="banner"]').length).toBeGreaterThanOrEqual(2);
    expect(app.p.dialogs.toasts).toEqual([]);
  });
});

describe('home list paging', () => {
  // The list's end stands far below the screen, so only the test pulls up.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 5000, bottom: 5000, left: 0, right: 0, width: 0, height: 0, x: 0, y: 5000, toJSON: () => ({}) });
  });

  it('a pull-up before the first answer goes straight to the no-more text', async () => {
    app.p.http.on('getListIsRecommend', new Promise(() => {}));
    await openHome();
    state().paging.pullUp();
    await app.flush();
    expect(finishedText()).toBe('无更多数据');
    expect(app.p.http.sentTo('getListIsRecommend')).toHaveLength(1);
  });

  it('pulls up page by page to the last one, then asks nothing', async () => {
    await openHome();
    state().paging.pullUp();
    await app.flush();
    expect(placed()).toEqual([1, 2, 3, 4]);
    expect(finishedText()).toBe('');
    state().paging.pullUp();
    await app.flush();
    expect(placed()).toEqual([1, 2, 3, 4, 5]);
    expect(finishedText()).toBe('无更多数据');
    state().paging.pullUp();
    await app.flush();
    expect(app.p.http.sentTo('getListIsRecommend').map((r) => r.fields.get('pageIndex'))).toEqual(['1', '2', '3']);
  });

  it('a pull-down empties both columns, and they stay empty when its request fails', async () => {
    await openHome();
    state().paging.pullUp();
    await app.flush();
    expect(placed()).toHaveLength(4);
    app.p.http.on('getListIsRecommend', { kind: 'failure', reason: 'network' });
    state().pullDown();
    await app.flush();
    expect(placed()).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual([]);
  });

  it('drops rows of a page asked before the latest pull-down', async () => {
    await openHome();
    let late!: (r: { body: unknown }) => void;
    app.p.http.on('getListIsRecommend', (_r, f) => (f.get('pageIndex') === '2' ? new Promise((r) => (late = r)) : undefined));
    state().paging.pullUp();
    state().pullDown();
    await app.flush();
    late({ body: page(2) });
    await app.flush();
    expect(placed()).toEqual([1, 2]);
  });
});

describe('home banners', () => {
  it('turn by themselves only while the home is in view', async () => {
    await openHome();
    const active = () => [...el().querySelectorAll('.banner-area .van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active'));
    const turns = async (ms: number) => {
      const before = active();
      await app.flush(ms);
      return active() !== before;
    };
    expect(await turns(3100)).toBe(true);
    const over = await app.open('subhtml/home', 'over');
    expect(await turns(9300)).toBe(false);
    app.p.screens.close(over);
    await app.flush();
    expect(await turns(3100)).toBe(true);
  });
});

describe('home taps', () => {
  it.each([
    ['[data-test="city"]', 'citychoice', {}],
    ['[data-test="search"]', 'seach', {}],
    ['[data-test="tips"]', 'tipinfo', {}],
    ['[data-entry="洗车卡"]', 'washCarCard', {}],
    ['[data-entry="买保险"]', 'safe', {}],
    ['[data-entry="帮帮"]', 'tasklist', {}],
    ['[data-test="top-goods"] img', 'goodsDetails', { goodsId: 11 }],
    ['[data-goods-row] img', 'goodsDetails', { goodsId: 1 }],
    ['[data-test="promotion"] img', 'goodsRecommendList', { promotionId: 1 }],
  ])('%s opens %s', async (selector, id, extras) => {
    await openHome();
    const open = vi.spyOn(app.p.screens, 'open');
    (el().querySelector(selector) as HTMLElement).click();
    expect(open).toHaveBeenCalledWith(expect.anything(), expect.any(String), id, extras, expect.objectContaining({ animation: 'slide-in-right', durationMs: 200 }));
  });

  it('a banner opens its promotion only when it stands for one; 查违规 only toasts', async () => {
    await openHome();
    const open = vi.spyOn(app.p.screens, 'open');
    const banners = [...el().querySelectorAll('[data-test="banner"]')] as HTMLElement[];
    banners.find((b) => b.querySelector('img')!.getAttribute('src')!.endsWith('b2.jpg'))!.click();
    expect(open).not.toHaveBeenCalled();
    banners.find((b) => b.querySelector('img')!.getAttribute('src')!.endsWith('b1.jpg'))!.click();
    expect(open).toHaveBeenCalledWith(expect.anything(), expect.any(String), 'promotionDetail', { ID: 6 }, expect.anything());
    (el().querySelector('[data-entry="查违规"]') as HTMLElement).click();
    expect(app.p.dialogs.toasts).toEqual(['开发中。。。']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('homeInfo shows a stored non-empty city name; an empty one changes nothing', async () => {
    await openHome();
    app.p.storage.shared.setItem('cityName', '');
    app.p.screens.fire(home, 'homeInfo');
    await app.flush();
    expect(label()).toBe('贵阳市');
    app.p.storage.shared.setItem('cityName', '遵义市');
    app.p.screens.fire(home, 'homeInfo');
    await app.flush();
    expect(label()).toBe('遵义市');
    // the next pull-down puts the position's city back
    state().pullDown();
    await app.flush();
    expect(label()).toBe('贵阳市');
  });
});
