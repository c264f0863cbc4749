import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import { clearAhead, sendAhead } from '@/common/headStart';
import { homeStartRequests } from './homeRequests';

// Pictures load at once here; the placement piece has its own tests for slow and failed ones.
vi.mock('@/common/twoColumnPlacement', async (importOriginal) => {
  const m = await importOriginal<typeof import('@/common/twoColumnPlacement')>();
  return {
    ...m,
    useTwoColumnPlacement: (s: Parameters<typeof m.useTwoColumnPlacement>[0], o: Parameters<typeof m.useTwoColumnPlacement>[1]) =>
      m.useTwoColumnPlacement(s, { ...o, load: () => Promise.resolve(true) }),
  };
});

const goods = (id: number) => ({ ID: id, SalePrice: 10 + id, showPic: `g${id}.jpg`, goodsInfo: { DisplayName: `商品${id}`, PicUrl: `g${id}.jpg` } });
const route = (path: string) => path.split('?')[0].split('/').slice(-2).join('/');

let app: TestApp;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null });
  app.p.http.on('getListIsRecommend', { body: { rowCount: 2, pageCount: 1, rows: [goods(1), goods(2)] } });
  app.p.http.on('Banner/GetListByPage', { body: { status: 200, total: 1, rows: [{ ID: 1, PicUrl: 'b1.jpg', IsPromotion: 0 }] } });
  app.p.http.on('Promotion/GetListByPage', { body: { status: 200, total: 1, rows: [{ ID: 1, DisplayName: '活动1', PicUrl: 'p1.jpg' }] } });
  app.p.http.on('Expand/GetListByPage', { body: { status: 200, total: 1, rows: [{ ID: 1, PicUrl: 'e1.jpg' }] } });
  app.p.http.on('goods/GetTop', { body: { status: 200, data: [goods(11)] } });
});
afterEach(() => {
  app.close();
  clearAhead();
  vi.useRealTimers();
});

describe('the home tab started with its requests sent ahead', () => {
  it('fills its lists from them without asking again; its next pull-down asks everything afresh in the same order', async () => {
    sendAhead('home', homeStartRequests(), { send: (r) => app.p.http.send(r) });
    const ahead = app.p.http.sent.map((r) => route(r.path));
    expect(ahead).toEqual(['Goods/getListIsRecommend', 'Promotion/GetListByPage', 'Banner/GetListByPage', 'Expand/GetListByPage', 'goods/GetTop']);

    const home = await app.open('subhtml/home', 'home', {}, app.launch);
    await app.flush();
    const el = app.el(home);
    expect(app.p.http.sent).toHaveLength(5);
    expect(app.p.geolocation.asked).toBe(1);
    expect(el.querySelectorAll('[data-test="banner"]').length).toBeGreaterThan(0);
    expect(el.querySelectorAll('[data-test="top-goods"]')).toHaveLength(1);
    expect(el.querySelectorAll('[data-test="promotion"]')).toHaveLength(1);
    expect(el.querySelectorAll('[data-goods-row]')).toHaveLength(2);

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (el.querySelector('.screen-root') as any).__vue_app__._instance.setupState.pullDown();
    await app.flush();
    const again = app.p.http.sent.slice(5);
    expect(again.map((r) => route(r.path))).toEqual(ahead);
    // the same requests the tab builds itself (the promotions' end time is the time of asking)
    const unstamped = (body?: string) => body?.replace(/filterRules%5B1%5D%5Bvalue%5D=[^&]*/, '');
    expect(again.map((r) => unstamped(r.body))).toEqual(app.p.http.sent.slice(0, 5).map((r) => unstamped(r.body)));
  });

  it('a home whose requests went ahead but got no answer shows what later pull-downs bring', async () => {
    sendAhead('home', homeStartRequests(), { send: () => Promise.resolve({ kind: 'failure', reason: 'network' }) });
    const home = await app.open('subhtml/home', 'home', {}, app.launch);
    await app.flush();
    expect(app.p.http.sent).toHaveLength(0);
    expect(app.el(home).querySelectorAll('[data-goods-row]')).toHaveLength(0);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (app.el(home).querySelector('.screen-root') as any).__vue_app__._instance.setupState.pullDown();
    await app.flush();
    expect(app.el(home).querySelectorAll('[data-goods-row]')).toHaveLength(2);
  });
});
