/*
 * Runs the wash-card shop, the user's card list and the wash records in a test app and checks
 * their paging, rows, toasts and navigation. The serve helper cuts its answer from a row array by
 * the page index and size in the request, and asked reads back from the sent requests which pages
 * were fetched. Answers are registered before a screen opens, because opening asks page 1; a test
 * that needs a later page to fail or hang registers the path again afterwards. The shop asks at
 * once on a pull-up, while the other two lists wait 1500 ms on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { startTestApp, type TestApp } from '@/shell/testing';
import { listEnd } from '@/shell/listTesting';
import { closeApp, USER } from '../../carTesting';
import { CARD_PICTURES, EMPTY_LIST_PICTURE } from '../../washCards';

const Stub = defineComponent({ render: () => h('div') });
const NETWORK: HttpResult = { kind: 'failure', reason: 'network' };
const list = listEnd();

let app: TestApp;
let screen: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({
    launch: null,
    pages: { 'login/login': Stub, 'home/buyWashCarCard': Stub, 'mywashcarcard/washCarCode': Stub },
    shared: { userInfo: JSON.stringify(USER) },
  });
});
afterEach(() => {
  closeApp(app);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Serves `rows` in pages of the asked size, in the envelope `wrap` makes. */
function serve(path: string, rows: object[], wrap: (page: object[], pageCount: number) => object) {
  app.p.http.on(path, (_r, f) => {
    const i = Number(f.get('pageIndex'));
    const size = Number(f.get('pageSize'));
    // Pages count from 1. With 25 rows of size 10, page 3 slices from 20 to 30 and gives the last
    // five, and the page count is ceil(2.5) = 3. No rows give an empty page and a page count of 0.
    return { body: wrap(rows.slice((i - 1) * size, i * size), Math.ceil(rows.length / size)) };
  });
}
const statusPage = (data: object[], pageCount: number) => ({ status: 200, pageCount, data });
const asked = (path: string) => app.p.http.sentTo(path).map((r) => Number(r.fields.get('pageIndex')));
const el = () => app.el(screen);
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)];
/**
 * Gives an empty string while the list has not been marked finished, since the element is then
 * absent.
 */
const noMore = () => el().querySelector('.van-list__finished-text')?.textContent ?? '';
const front = () => app.p.screens.current()!;

/**
 * Two rows are enough to cover both picture sources: even rows have IsUseBaseImg 0 and odd rows 1.
 * Each picture field holds two names joined by "?", of which the screen must show the first. Only
 * row 0 is a group promotion.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ID: 3200 + i,
    SalePrice: 100 + i,
    IsUseBaseImg: i % 2,
    ImgUrl: `own${i}.jpg?b.jpg`,
    IsGroupPromotion: i === 0 ? 1 : 0,
    goodsstockType: 0,
    goodsInfo: { DisplayName: `洗车卡 ${i}`, PicUrl: `base${i}.jpg?c.jpg` },
  }));
const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: i + 1, CarWashNo: `60261100000${i}`, CarWashName: `洗车卡${i}`, TypeId: 0, TotalAmount: 10, UsedAmount: 1, SurplusAmount: 9 }));

describe('the wash-card shop', () => {
  // The shop's envelope differs from statusPage: it has no status, and the list sits under rows
  // instead of data.
  const serveGoods = (n: number) => serve('getListByType', goods(n), (rows, pageCount) => ({ rowCount: n, pageCount, rows, treeInfo: [] }));
  const openShop = async () => (screen = await app.open('home/washCarCard', 'washCarCard'));

  it('asks the wash cards, newest first, and shows each row', async () => {
    serveGoods(2);
    await openShop();
    // The entries are compared as a list, so the order of the fields counts as well as their
    // values.
    expect([...app.p.http.sentTo('getListByType')[0].fields.entries()]).toEqual([
      ['searchContent', '洗车卡'],
      ['order', 'desc'],
      ['orderField', 'ID'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
      ['goodsTypeIds[]', '-1'],
    ]);
    expect(all('.row-name').map((e) => e.textContent)).toEqual(['洗车卡 0', '洗车卡 1']);
    expect(all('[data-test="price"]').map((e) => e.textContent)).toEqual(['￥100', '￥101']);
    // the stock's own first picture, then the goods item's first
    expect(all('.row-pic').map((i) => i.getAttribute('src')!.replace(/^.*UploadImg\//, ''))).toEqual(['own0.jpg', 'base1.jpg']);
    expect(all('.row').map((r) => r.querySelector('[data-test="group-promotion"]') !== null)).toEqual([true, false]);
    all('.row')[1].click();
    await app.flush();
    // The second row was tapped, and its ID is 3200 + 1.
    expect([front().id, app.p.screens.contextOf(front())!.extra('goodsId')]).toEqual(['buyWashCarCard', 3201]);
  });

  it.each([
    ['no rows', 0, [1], 0],
    ['one page', 7, [1], 7],
    ['three pages', 25, [1, 2, 3], 25],
  ])('with %s the pull-ups ask at once and end with "无更多数据"', async (_name, n, pages, shown) => {
    serveGoods(n);
    await openShop();
    // Pulls up more often than there are pages to fetch. With 25 rows the first two pulls bring
    // pages 2 and 3 and the third must ask nothing; with one page or none, no pull may ask.
    for (let i = 0; i < 3; i++) await list.pullUp(app);
    expect(asked('getListByType')).toEqual(pages);
    expect(all('.row')).toHaveLength(shown);
    expect(noMore()).toBe('无更多数据');
  });

  it('the no-more text shows as soon as the last page is asked', async () => {
    let release!: (r: { body: unknown }) => void;
    serveGoods(15);
    await openShop();
    // Replaces the answer only after page 1 has loaded, so that page 2 is asked but stays out
    // until release is called.
    app.p.http.on('getListByType', new Promise((r) => (release = r)));
    await list.pullUp(app);
    // Page 1 already said that 15 rows make 2 pages, so the end is known before the answer to page
    // 2 arrives.
    expect(noMore()).toBe('无更多数据');
    release({ body: { rowCount: 15, pageCount: 2, rows: goods(15).slice(10) } });
    await app.flush();
    expect(all('.row')).toHaveLength(15);
  });

  it('without an answer says "数据获取失败" and keeps its rows', async () => {
    serveGoods(15);
    await openShop();
    app.p.http.on('getListByType', NETWORK);
    await list.pullUp(app);
    expect(app.p.dialogs.toasts).toEqual(['数据获取失败']);
    expect(all('.row')).toHaveLength(10);
  });

  it('"我的洗车卡" asks for a sign-in first', async () => {
    app.p.http.on('getListByType', { body: { rowCount: 0, pageCount: 0, rows: [] } });
    // Removes the user that beforeEach put there, so the first tap has to lead to the sign-in.
    app.p.storage.shared.removeItem('userInfo');
    app.p.http.on('GetPageListForUser', { body: statusPage([], 0) });
    await openShop();
    el().querySelector<HTMLElement>('.van-nav-bar__right')!.click();
    await app.flush();
    expect(front().id).toBe('login');
    // The login page is a stub that cannot finish a sign-in, so the test closes it and signs the
    // user in by hand before tapping again.
    app.p.screens.close(front());
    app.signIn(USER);
    el().querySelector<HTMLElement>('.van-nav-bar__right')!.click();
    await app.flush();
    expect(front().id).toBe('cardlist');
  });
});

describe('my wash cards', () => {
  const openList = async () => (screen = await app.open('mywashcarcard/cardlist', 'cardlist'));

  it('asks the signed-in user’s cards and shows their faces and counts', async () => {
    serve('GetPageListForUser', [
      { ID: 1, CarWashNo: '1001', CarWashName: '标准卡', TypeId: 0, TotalAmount: 10, SurplusAmount: 3 },
      { ID: 2, CarWashNo: '1002', CarWashName: 'SUV精洗卡', TypeId: 0, TotalAmount: 10, SurplusAmount: 0 },
      { ID: 3, CarWashNo: '1003', CarWashName: '储值卡', TypeId: 1, TotalAmount: 0, SurplusAmount: 120 },
    ], statusPage);
    await openList();
    expect([...app.p.http.sentTo('GetPageListForUser')[0].fields.entries()]).toEqual([['userId', '1'], ['pageIndex', '1'], ['pageSize', '10']]);
    // Quotes are stripped because the style may give the url back with quotes around it.
    const shown = all('[data-test="card"]').map((c) => [c.querySelector('.card-count')!.textContent, c.querySelector('.used-up')?.textContent ?? '', c.classList.contains('grey'), c.style.backgroundImage.replace(/"/g, "")]);
    // A card of TypeId 0 shows what is left over the total and turns grey at 0. The TypeId 1 card
    // shows its SurplusAmount of 120 alone, so its total of 0 does not appear.
    expect(shown).toEqual([
      ['剩余/次3/10', '', false, `url(${CARD_PICTURES.standard})`],
      ['剩余/次0/10', '已用完', true, `url(${CARD_PICTURES.usedUp})`],
      ['120', '', false, `url(${CARD_PICTURES.standard})`],
    ]);
    all('[data-test="card"]')[1].click();
    await app.flush();
    // A used-up card can still be tapped and opens the code screen with its own ID.
    expect([front().id, app.p.screens.contextOf(front())!.extra('ID')]).toEqual(['washCarCode', 2]);
  });

  it('a pull-up waits 1500 ms before it asks, and the last page brings the no-more text', async () => {
    serve('GetPageListForUser', cards(12), statusPage);
    await openList();
    await list.pullUp(app);
    // Checks both sides of the delay: nothing is sent at 1499 ms, and one more millisecond sends
    // page 2.
    await app.flush(1499);
    expect(asked('GetPageListForUser')).toEqual([1]);
    await app.flush(1);
    expect(asked('GetPageListForUser')).toEqual([1, 2]);
    expect(all('[data-test="card"]')).toHaveLength(12);
    expect(noMore()).toBe('暂时只有这么多了...');
  });

  it('an empty list shows its picture, a pull-up asks nothing, and "购买洗车卡" opens the shop', async () => {
    serve('GetPageListForUser', [], statusPage);
    await openList();
    expect(el().querySelector('[data-test="empty"]')!.getAttribute('src')).toBe(EMPTY_LIST_PICTURE);
    await list.pullUp(app);
    // Twice the pull-up delay, so a request that was merely late would show up in the next check.
    await app.flush(3000);
    expect(asked('GetPageListForUser')).toEqual([1]);
    expect(noMore()).toBe('暂时只有这么多了...');
    // Registered now because the tap below opens the shop, which asks its first page at once.
    app.p.http.on('getListByType', { body: { rowCount: 0, pageCount: 0, rows: [] } });
    el().querySelector<HTMLElement>('[data-test="buy"]')!.click();
    await app.flush();
    expect(front().id).toBe('washCarCard');
  });

  it.each([
    ['refused', { body: { status: 500, msg: '用户不存在' } }, '用户不存在'],
    ['without an answer', NETWORK, '请先连接网络'],
  ] as const)('a page %s shows why and keeps the rows', async (_name, reply, toast) => {
    serve('GetPageListForUser', cards(12), statusPage);
    await openList();
    // Page 1 loaded normally; from here the path fails, so only page 2 is hit and the ten rows
    // already shown must stay.
    app.p.http.on('GetPageListForUser', reply);
    await list.pullUp(app);
    await app.flush(1500);
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(all('[data-test="card"]')).toHaveLength(10);
  });

  it('List reloads from page 1', async () => {
    serve('GetPageListForUser', cards(12), statusPage);
    await openList();
    await list.pullUp(app);
    await app.flush(1500);
    // The same event the code screen fires at the card list when it goes back, so the counts are
    // read again after a wash.
    app.p.screens.fire(screen, 'List');
    await app.flush();
    expect(asked('GetPageListForUser')).toEqual([1, 2, 1]);
    // Ten cards, not 12 + 10 = 22: the reload replaces the rows instead of adding to them.
    expect(all('[data-test="card"]')).toHaveLength(10);
  });
});

describe('wash records', () => {
  // The month, day and hour are left unpadded, so a screen that reformatted the time would fail
  // the check on "2026-7-1 9:05:00".
  const washes = (n: number) => Array.from({ length: n }, (_, i) => ({ PicUrl: `s${i}.jpg`, ShopName: `门店${i}`, CarCard: '沪A12B45', WashTime: `2026-7-${i + 1} 9:05:00` }));

  it('asks the card’s washes, shows each row as sent, and pages after 1500 ms to "无更多数据"', async () => {
    serve('GetWashDetailList', washes(13), statusPage);
    screen = await app.open('mywashcarcard/washCarRecord', 'washCarRecord', { ID: 8 });
    expect([...app.p.http.sentTo('GetWashDetailList')[0].fields.entries()]).toEqual([['washCarId', '8'], ['pageIndex', '1'], ['pageSize', '10']]);
    const first = all('[data-test="wash"]')[0];
    expect(first.querySelector('img')!.getAttribute('src')).toMatch(/UploadImg\/s0\.jpg$/);
    expect([...first.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['门店0', '车牌：沪A12B45', '时间：2026-7-1 9:05:00']);
    await list.pullUp(app);
    expect(asked('GetWashDetailList')).toEqual([1]);
    await app.flush(1500);
    expect(asked('GetWashDetailList')).toEqual([1, 2]);
    expect(all('[data-test="wash"]')).toHaveLength(13);
    expect(noMore()).toBe('无更多数据');
    // A tap on a wash record leads nowhere, so the same screen must still be in front.
    first.click();
    await app.flush();
    expect(front()).toBe(screen);
  });
});
