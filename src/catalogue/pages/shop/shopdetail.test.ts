import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { SWITCHED_OFF } from '@/common/location';

// Pictures load at once unless a test holds them.
const pictures = vi.hoisted(() => ({ hold: false, waiting: [] as Array<() => void> }));
vi.mock('@/common/twoColumnPlacement', async (importOriginal) => {
  const m = await importOriginal<typeof import('@/common/twoColumnPlacement')>();
  return {
    ...m,
    useTwoColumnPlacement: (s: Parameters<typeof m.useTwoColumnPlacement>[0], o: Parameters<typeof m.useTwoColumnPlacement>[1]) =>
      m.useTwoColumnPlacement(s, { ...o, load: () => (pictures.hold ? new Promise<boolean>((r) => pictures.waiting.push(() => r(true))) : Promise.resolve(true)) }),
  };
});

const STORE = {
  ID: 7,
  DisplayName: '观山湖金阳店',
  StoreScore: 4.9,
  BusinessT: '08:00-21:00',
  ShopAddress: '观山湖区金阳南路6号',
  Tel: '0851 8411 0005',
  Latitude: 26.652,
  Longitude: 106.63,
  serviceCount: 3,
  picList: ['a.jpg', 'b.jpg'],
};
const TYPES = [
  { ID: 511, DisplayName: '洗车液' },
  { ID: 911, DisplayName: '机油' },
];
const goods = (id: number) => ({ ID: id, picUrl: `g${id}.jpg`, DisplayName: `商品${id}`, SalePrice: 10 + id });
/** Eleven goods: ten on page 1, one on page 2. */
const ELEVEN = Array.from({ length: 11 }, (_, i) => goods(i + 1));
const goodsPage = (n: number, list = ELEVEN) => ({ body: { status: 200, pageCount: Math.ceil(list.length / 10), data: list.slice((n - 1) * 10, n * 10) } });

let app: TestApp;
let detail: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 5000, bottom: 5000, left: 0, right: 0, width: 0, height: 0, x: 0, y: 5000, toJSON: () => ({}) });
  pictures.hold = false;
  pictures.waiting = [];
  app = await startTestApp({ launch: null });
  app.p.http.on('Shop/GetDetail', { body: { status: 200, data: STORE, typeList: TYPES } });
  app.p.http.on('GetGoodsByShop', (_r, f) => goodsPage(Number(f.get('pageIndex'))));
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

async function openDetail(ms = 1000) {
  detail = await app.open('shop/shopdetail', 'shopdetail', { ID: 7 }, app.launch);
  await app.flush(ms);
}
const el = () => app.el(detail);
const text = (test: string) => el().querySelector(`[data-test="${test}"]`)?.textContent ?? '';
const tap = async (test: string) => {
  (el().querySelector(`[data-test="${test}"]`) as HTMLElement).click();
  await app.flush();
};
const placed = () => [...el().querySelectorAll('[data-goods-row]')].map((c) => Number((c as HTMLElement).dataset.id)).sort((a, b) => a - b);
const finishedText = () => el().querySelector('.van-list__finished-text')?.textContent ?? '';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const state = () => (el().querySelector('.screen-root') as any).__vue_app__._instance.setupState;
const goodsSent = () => app.p.http.sentTo('GetGoodsByShop').map((r) => Object.fromEntries(r.fields));
async function type(value: string, ms = 300) {
  state().searchValue = value;
  await app.flush(ms);
}
async function chooseType(id: number) {
  state().chooseType({ text: '', id });
  await app.flush();
}

describe('store detail start', () => {
  it('asks the position and goods page 1 at once, the store 1000 ms later', async () => {
    await openDetail(999);
    expect(app.p.geolocation.asked).toBe(1);
    expect(app.p.http.sentTo('GetGoodsByShop')[0].body).toBe('pageIndex=1&pageSize=10&shopId=7&typeId=-1&searchValue=');
    expect(app.p.http.sentTo('Shop/GetDetail')).toHaveLength(0);
    await app.flush(1);
    expect(app.p.http.sentTo('Shop/GetDetail').map((r) => r.path)).toEqual(['/api/Shop/GetDetail/7']);
    expect([text('name'), text('distance'), text('address'), text('tel'), text('reviews')]).toEqual([
      '观山湖金阳店',
      '557米',
      '地址：观山湖区金阳南路6号',
      '联系电话：0851 8411 0005',
      '服务评价：3',
    ]);
    expect(el().querySelector('.score')!.textContent).toBe('评分：4.9');
    expect(el().querySelector('.hours')!.textContent).toBe('营业时间：08:00-21:00');
    expect(el().querySelectorAll('.van-swipe__indicator')).toHaveLength(2);
    expect(placed()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(el().querySelector('.price')!.textContent).toBe('¥ 11');
  });

  it('no position at 1000 ms: 定位失败 for the rest of the screen', async () => {
    app.p.geolocation.hold = true;
    await openDetail();
    expect(text('distance')).toBe('定位失败');
    app.p.geolocation.release();
    await app.flush(5000);
    expect(text('distance')).toBe('定位失败');
  });

  it('location off toasts once and the distance reads 定位失败', async () => {
    app.p.geolocation.result = { kind: 'failed', reason: 'denied' };
    await openDetail();
    expect(app.p.dialogs.toasts).toEqual([SWITCHED_OFF]);
    expect(text('distance')).toBe('定位失败');
  });

  it.each([
    ['one picture', ['a.jpg'], 1],
    ['no picture', [], 0],
  ])('a store with %s: %s dot(s)', async (_name, picList, dots) => {
    app.p.http.on('Shop/GetDetail', { body: { status: 200, data: { ...STORE, picList }, typeList: [] } });
    await openDetail();
    expect(el().querySelectorAll('[data-test="slide"]')).toHaveLength(picList.length);
    expect(el().querySelectorAll('.van-swipe__indicator')).toHaveLength(dots);
  });

  it('unusable coordinates leave the distance empty', async () => {
    app.p.http.on('Shop/GetDetail', { body: { status: 200, data: { ...STORE, Latitude: '', Longitude: 'abc' }, typeList: [] } });
    await openDetail();
    expect(text('distance')).toBe('');
  });

  it.each([
    ['a refusal toasts its data', { body: { status: 500, data: '店铺不存在' } }, '店铺不存在'],
    ['no answer', { kind: 'failure', reason: 'network' } as HttpResult, '网速开小差啦！请稍后再试'],
  ])('%s and leaves the store block empty', async (_name, reply, toast) => {
    app.p.http.on('Shop/GetDetail', reply);
    await openDetail();
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(text('name')).toBe('');
  });
});

describe('store goods', () => {
  it('11 goods: 10, one pull-up adds 1 and shows 已经到底啦！; a further pull-up asks nothing', async () => {
    await openDetail();
    state().paging.pullUp();
    await app.flush();
    expect(placed()).toEqual(ELEVEN.map((g) => g.ID));
    expect(finishedText()).toBe('已经到底啦！');
    state().paging.pullUp();
    await app.flush();
    expect(goodsSent().map((f) => f.pageIndex)).toEqual(['1', '2']);
  });

  it('an empty answer ends the list; a pull-up asks nothing', async () => {
    app.p.http.on('GetGoodsByShop', { body: { status: 200, pageCount: 0, data: [] } });
    await openDetail();
    expect(placed()).toEqual([]);
    expect(finishedText()).toBe('已经到底啦！');
    state().paging.pullUp();
    await app.flush();
    expect(goodsSent()).toHaveLength(1);
  });

  it('no answer shows nothing and stops the pull-up until a pull-down', async () => {
    app.p.http.on('GetGoodsByShop', { kind: 'failure', reason: 'network' });
    await openDetail();
    expect(placed()).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual([]);
    expect(state().listError).toBe(true);
    state().reload();
    expect(state().listError).toBe(false);
  });

  it('a type, then a search: the request carries both; 全部 sends -1 with the text; clearing the field asks again', async () => {
    await openDetail();
    await chooseType(511);
    expect(goodsSent()[1]).toEqual({ pageIndex: '1', pageSize: '10', shopId: '7', typeId: '511', searchValue: '' });
    await type('泡沫');
    expect(goodsSent()[2]).toMatchObject({ typeId: '511', searchValue: '泡沫' });
    await chooseType(-1);
    expect(goodsSent()[3]).toMatchObject({ typeId: '-1', searchValue: '泡沫' });
    await type('');
    expect(goodsSent()[4]).toMatchObject({ typeId: '-1', searchValue: '' });
    expect(state().showTypes).toBe(false);
  });

  it('typing asks once the pause has passed since the last change, and empties the columns at once', async () => {
    await openDetail();
    await type('泡', 100);
    expect(placed()).toEqual([]);
    await type('泡沫', 299);
    expect(goodsSent()).toHaveLength(1);
    await app.flush(1);
    expect(goodsSent().map((f) => f.searchValue)).toEqual(['', '泡沫']);
  });

  it('quick typing with answers out of order: only the newest text reaches the columns', async () => {
    await openDetail();
    const answers = new Map<string, (r: { body: unknown }) => void>();
    app.p.http.on('GetGoodsByShop', (_r, f) => new Promise((r) => answers.set(f.get('searchValue')!, r)));
    await type('a');
    await type('ab');
    answers.get('ab')!(goodsPage(1, [goods(2)]));
    answers.get('a')!(goodsPage(1, [goods(1)]));
    await app.flush();
    expect(placed()).toEqual([2]);
  });

  it('rows of an older text still waiting for their pictures are never placed', async () => {
    await openDetail();
    pictures.hold = true;
    app.p.http.on('GetGoodsByShop', (_r, f) => goodsPage(1, f.get('searchValue') === 'a' ? [goods(1)] : [goods(2)]));
    await type('a');
    await type('ab');
    for (const done of pictures.waiting) done();
    await app.flush();
    expect(placed()).toEqual([2]);
  });

  it('the list shows its loading text and takes no pull-up while a new text waits out the pause', async () => {
    await openDetail();
    await type('泡', 100);
    expect(state().loading).toBe(true);
    await app.flush(200);
    expect(state().loading).toBe(false);
  });
});

describe('store detail taps', () => {
  it.each([
    ['拨打', 0, ['0851-84110005']],
    ['取消', 1, []],
  ])('the call confirm: %s', async (_name, index, dialled) => {
    app.p.http.on('Shop/GetDetail', { body: { status: 200, data: { ...STORE, Tel: '0851-8411 0005' }, typeList: [] } });
    await openDetail();
    await tap('call');
    const d = app.p.dialogs.last()!;
    expect([d.kind, d.message, d.title, d.buttons]).toEqual(['confirm', '是否拨打0851-84110005?', '提示', ['拨打', '取消']]);
    d.answer(index);
    await app.flush();
    expect(app.p.dialer.dialled).toEqual(dialled);
  });

  it('a telephone without digits asks and dials nothing', async () => {
    app.p.http.on('Shop/GetDetail', { body: { status: 200, data: { ...STORE, Tel: '暂无' }, typeList: [] } });
    await openDetail();
    await tap('call');
    expect(app.p.dialogs.shown).toEqual([]);
  });

  it.each([
    [0, '暂无评价', null],
    [3, null, { shopId: 7 }],
  ])('查看全部 with %s reviews', async (count, toast, extras) => {
    app.p.http.on('Shop/GetDetail', { body: { status: 200, data: { ...STORE, serviceCount: count }, typeList: [] } });
    await openDetail();
    const open = vi.spyOn(app.p.screens, 'open');
    await tap('all-reviews');
    expect(app.p.dialogs.toasts).toEqual(toast ? [toast] : []);
    if (extras) expect(open).toHaveBeenCalledWith(expect.anything(), 'shop/allCommentShop', 'allCommentShop', extras, expect.anything());
    else expect(open).not.toHaveBeenCalled();
  });

  it('only the picture of a goods cell opens the goods', async () => {
    await openDetail();
    const open = vi.spyOn(app.p.screens, 'open');
    (el().querySelector('[data-goods-row] .name') as HTMLElement).click();
    expect(open).not.toHaveBeenCalled();
    (el().querySelector('[data-goods-row] img') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith(expect.anything(), 'goods/goodsDetails', 'goodsDetails', { goodsId: 1 }, expect.objectContaining({ animation: 'slide-in-right' }));
  });

  it('导航 routes to the store from the kept position', async () => {
    await openDetail();
    await tap('navigate');
    expect(app.p.systemMap.routes).toEqual([{ from: { latitude: 26.647, longitude: 106.63 }, to: { latitude: 26.652, longitude: 106.63 }, label: STORE.ShopAddress }]);
  });

  it('the type popover lists 全部 first, then the store types', async () => {
    await openDetail();
    expect(state().typeActions.map((a: { text: string; id: number }) => [a.text, a.id])).toEqual([
      ['全部', -1],
      ['洗车液', 511],
      ['机油', 911],
    ]);
  });
});
