/*
 * Drives the stores tab inside a test app whose HTTP, geolocation, dialogs, storage and map are
 * fakes, and checks both what the tab sends and what it shows. The shared hook sets a fake clock
 * and a stubbed store list; openShop then opens the tab and runs the clock through its start wait,
 * so it has to come before the helpers that read or act on the tab. Those helpers trigger a
 * gesture or event, flush, and leave the checks to the rendered page and the recorded requests.
 * Tests change answers by registering another handler for the same path: the newer one is asked
 * first, and where it returns undefined the earlier one answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { SWITCHED_OFF } from '@/common/location';
import { NO_ADDRESS } from '@/common/storeNavigation';

// Twelve stores north of the default position, 0.001 degrees (112 m) apart.
const store = (id: number) => ({
  ID: id,
  DisplayName: `门店${id}`,
  PicUrl: `s${id}.jpg`,
  StoreScore: 4.5,
  ShopAddress: `地址${id}`,
  Latitude: 26.647 + id * 0.001,
  Longitude: 106.63,
});
/**
 * Twelve is just over one page of ten, so the default list has a full page 1 and a short page 2
 * holding stores 11 and 12.
 */
const STORES = Array.from({ length: 12 }, (_, i) => store(i + 1));
/**
 * Pages count from 1: page 2 slices 10 to 20 and gets the last two of twelve, with pageCount
 * ceil(12 / 10) = 2. A page past the end has empty data, not an error.
 */
const page = (n: number, list = STORES) => ({ body: { status: 200, pageCount: Math.ceil(list.length / 10), data: list.slice((n - 1) * 10, n * 10) } });

let app: TestApp;
let shop: Screen;

beforeEach(async () => {
  // The fake clock must be in place before the app starts, otherwise the tab's 1000 ms wait would
  // run on real time and flush could not step through it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // the list's end stands far below the screen, so only the test pulls up
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 5000, bottom: 5000, left: 0, right: 0, width: 0, height: 0, x: 0, y: 5000, toJSON: () => ({}) });
  app = await startTestApp({ launch: null });
  // The page is picked from the request's own pageIndex, so a wrong index from the tab shows up as
  // wrong stores and not just as a wrong field.
  app.p.http.on('GetShopList', (_r, f) => page(Number(f.get('pageIndex'))));
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/** Opens the tab and lets its start run past the 1000 ms wait. */
async function openShop(ms = 1000) {
  // The default of 1000 lands exactly on the end of the wait; passing 999 stops one millisecond
  // before the first request.
  shop = await app.open('subhtml/shop', 'shop', {}, app.launch);
  await app.flush(ms);
}
const el = () => app.el(shop);
const label = () => el().querySelector('.city-name')!.textContent;
/**
 * Ids come in page order, so comparing them checks the order of the rows as well as their
 * presence.
 */
const ids = () => [...el().querySelectorAll('[data-store-row]')].map((c) => Number((c as HTMLElement).dataset.id));
const distances = () => [...el().querySelectorAll('[data-test="distance"]')].map((d) => d.textContent);
/**
 * Gives an empty text when the list has not ended, so a test can compare strings without a null
 * case.
 */
const finishedText = () => el().querySelector('.van-list__finished-text')?.textContent ?? '';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const state = () => (el().querySelector('.screen-root') as any).__vue_app__._instance.setupState;
/**
 * Form fields are text, so expected values are written '1' and '10', not as numbers. The index
 * into this array is the order of sending, with 0 for the start's request.
 */
const sent = () => app.p.http.sentTo('GetShopList').map((r) => Object.fromEntries(r.fields));
const pullUp = async () => {
  // Calls the paging step directly, because the mocked box keeps the list's end far off screen and
  // no scroll would trigger it.
  state().paging.pullUp();
  await app.flush();
};
const pullDown = async () => {
  state().pullDown();
  await app.flush();
};
async function searchFor(text: string) {
  (el().querySelector('[data-test="search"]') as HTMLElement).click();
  await app.flush();
  const d = app.p.dialogs.last()!;
  // Checks the prompt before answering it, since the answer goes by button position: 1 is 确定 and 0
  // is 取消.
  expect([d.kind, d.message, d.title, d.buttons]).toEqual(['prompt', '搜索', '', ['取消', '确定']]);
  d.answer(1, text);
  await app.flush();
}
async function chooseCity(name: string, id: string) {
  // Both values must be stored before the event fires, because the tab reads them when shopInfo
  // reaches it.
  app.p.storage.shared.setItem('cityName', name);
  app.p.storage.shared.setItem('cityId', id);
  app.p.screens.fire(shop, 'shopInfo');
  await app.flush();
}

describe('stores tab start', () => {
  it('asks the position, then page 1 after 1000 ms with the located city, in the field order', async () => {
    await openShop(999);
    expect(app.p.geolocation.asked).toBe(1);
    expect(sent()).toEqual([]);
    await app.flush(1);
    // Compares the raw body, which also pins the order and the encoding of the fields; the long
    // cityName is 贵阳市 percent-encoded as UTF-8.
    expect(app.p.http.sentTo('GetShopList')[0].body).toBe('searchValue=&pageIndex=1&pageSize=10&cityName=%E8%B4%B5%E9%98%B3%E5%B8%82&cityId=-1');
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Metres are rounded up: one step of 0.001 degrees is a little over 111 m and reads 112, two
    // steps are a little over 222 m and read 223.
    expect(distances().slice(0, 3)).toEqual(['112米', '223米', '334米']);
    expect(label()).toBe('贵阳市');
    expect(el().querySelector('.store-name')!.textContent).toBe('门店1');
    expect(el().querySelector('.score')!.textContent).toBe('总评分：4.5');
    expect(el().querySelector('.address')!.textContent).toBe('地址1');
    expect(el().querySelector('.store-pic')!.getAttribute('src')).toMatch(/UploadImg\/s1\.jpg$/);
  });

  // The label and the sent name are separate values: the label keeps its default 贵阳市 while the
  // request carries an empty cityName.
  it('location off: one toast, page 1 with no city name and area -1, every distance 定位失败', async () => {
    app.p.geolocation.result = { kind: 'failed', reason: 'denied' };
    await openShop();
    expect(app.p.dialogs.toasts).toEqual([SWITCHED_OFF]);
    expect(sent()).toEqual([{ searchValue: '', pageIndex: '1', pageSize: '10', cityName: '', cityId: '-1' }]);
    // A set of one value proves that the rows all show the same text.
    expect(new Set(distances())).toEqual(new Set(['定位失败']));
    expect(label()).toBe('贵阳市');
  });

  it('a position arriving after page 1 leaves its distances; the next pull-down shows real ones', async () => {
    // While the position is held, the wait still ends and page 1 goes out without one, so its
    // distances cannot be worked out.
    app.p.geolocation.hold = true;
    await openShop();
    expect(new Set(distances())).toEqual(new Set(['定位失败']));
    app.p.geolocation.release({ kind: 'located', position: { latitude: 26.647, longitude: 106.63, city: '', province: '北京市' } });
    await app.flush();
    expect(new Set(distances())).toEqual(new Set(['定位失败']));
    // The released position has no city, so the label falls back to its province.
    expect(label()).toBe('北京市');
    app.p.geolocation.hold = false;
    await pullDown();
    expect(distances()[0]).toBe('112米');
    // The pull-down also asks for a new position, which would give 贵阳市, but its request goes out
    // with the name already kept from the released one.
    expect(sent()[1].cityName).toBe('北京市');
  });

  it('a store picture that fails shows the placeholder; one without a picture shows it at once', async () => {
    app.p.http.on('GetShopList', { body: { status: 200, pageCount: 1, data: [store(1), { ...store(2), PicUrl: '' }] } });
    await openShop();
    const pics = [...el().querySelectorAll('.store-pic')] as HTMLImageElement[];
    expect(pics[1].getAttribute('src')).toBe('img/error/shoperror.png');
    // There is no flush between the event and the check, so the error handler itself must swap the
    // picture at once.
    pics[0].dispatchEvent(new Event('error'));
    expect(pics[0].getAttribute('src')).toBe('img/error/shoperror.png');
  });
});

describe('stores tab paging', () => {
  it('12 stores: 10, then one pull-up adds 2 and ends; a further pull-up asks nothing', async () => {
    await openShop();
    await pullUp();
    expect(ids()).toEqual(STORES.map((s) => s.ID));
    expect(finishedText()).toBe('暂时只有这么多了...');
    // Page 2 equals pageCount, so the list is finished and this call must not lead to a request
    // for page 3.
    await pullUp();
    expect(sent().map((f) => f.pageIndex)).toEqual(['1', '2']);
  });

  it('a pull-down empties the list, asks page 1 and a new position, and re-arms the pull-up', async () => {
    await openShop();
    await pullUp();
    // A request that never settles freezes the tab between emptying the list and filling it, which
    // is the state checked below. It also shows that the refresh mark clears without waiting for
    // the answer.
    app.p.http.on('GetShopList', new Promise<HttpResult>(() => {}));
    await pullDown();
    expect(ids()).toEqual([]);
    expect(app.p.geolocation.asked).toBe(2);
    expect(state().refreshing).toBe(false);
    expect(finishedText()).toBe('');
    expect(sent().map((f) => f.pageIndex)).toEqual(['1', '2', '1']);
  });

  it('an answer of the list before a pull-down never reaches the new list', async () => {
    await openShop();
    let late!: (r: { body: unknown }) => void;
    // Holds back page 2 alone; returning undefined for page 1 lets the shared handler answer the
    // pull-down as usual.
    app.p.http.on('GetShopList', (_r, f) => (f.get('pageIndex') === '2' ? new Promise((r) => (late = r)) : undefined));
    await pullUp();
    await pullDown();
    // Released once the new page 1 is in. If the tab did not tell the two lists apart, stores 11
    // and 12 would be appended here.
    late(page(2));
    await app.flush();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // The pages of one list must share one filter. Page 1 went out with an empty city name, and
  // switching to 遵义市 for page 2 would join parts of two different result lists, with possible gaps
  // or repeats.
  it('a later page keeps the city of its page 1 when a position arrives in between', async () => {
    app.p.geolocation.hold = true;
    await openShop();
    app.p.geolocation.release({ kind: 'located', position: { latitude: 27.7, longitude: 106.9, city: '遵义市', province: '贵州省' } });
    await app.flush();
    expect(label()).toBe('遵义市');
    await pullUp();
    expect(sent()[1]).toMatchObject({ pageIndex: '2', cityName: '' });
    expect(ids()).toHaveLength(12);
  });

  // Two ways to fail: an answer that refuses and brings its own message, and no answer at all,
  // where the tab supplies a fixed text. Either way the ten rows of page 1 stay.
  it.each([
    ['a refusal toasts its msg', { body: { status: 500, msg: '查询条件无效' } }, '查询条件无效'],
    ['no answer', { kind: 'failure', reason: 'network' } as HttpResult, '请先连接网络'],
  ])('%s and leaves the list', async (_name, reply, toast) => {
    await openShop();
    app.p.http.on('GetShopList', reply);
    await pullUp();
    expect(ids()).toHaveLength(10);
    expect(app.p.dialogs.toasts).toEqual([toast]);
  });

  // Differs from a failed pull-up because the pull-down empties the list before asking, so a
  // failure has no old rows to keep.
  it('no answer after a pull-down leaves the list empty', async () => {
    await openShop();
    app.p.http.on('GetShopList', { kind: 'failure', reason: 'network' });
    await pullDown();
    expect(ids()).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual(['请先连接网络']);
  });
});

describe('stores tab search', () => {
  it('an empty text toasts and asks nothing; 取消 does nothing', async () => {
    await openShop();
    // Blanks count as empty: two spaces bring the same toast as no text would.
    await searchFor('  ');
    expect(app.p.dialogs.toasts).toEqual(['请输入要搜索的内容']);
    (el().querySelector('[data-test="search"]') as HTMLElement).click();
    await app.flush();
    // Text is passed along with button 0 to show that the button decides and typed text alone
    // starts no search.
    app.p.dialogs.last()!.answer(0, '门店');
    await app.flush();
    expect(sent()).toHaveLength(1);
  });

  // Requests in order: 0 is the start, 1 the search, 2 its second page and 3 the pull-down. The
  // search text belongs to the list and is carried from page to page until a pull-down clears it;
  // city name and area are sent along with it.
  it('a 12-store search: page 2 carries its text; the next pull-down lists the whole city', async () => {
    await openShop();
    await searchFor('门店');
    expect(sent()[1]).toMatchObject({ searchValue: '门店', pageIndex: '1' });
    await pullUp();
    expect(sent()[2]).toMatchObject({ searchValue: '门店', pageIndex: '2', cityName: '贵阳市', cityId: '-1' });
    expect(ids()).toHaveLength(12);
    await pullDown();
    expect(sent()[3]).toMatchObject({ searchValue: '', pageIndex: '1' });
  });

  it('drops the answer of the list the search replaced', async () => {
    await openShop();
    let late!: (r: { body: unknown }) => void;
    app.p.http.on('GetShopList', (_r, f) => (f.get('pageIndex') === '2' ? new Promise((r) => (late = r)) : undefined));
    await pullUp();
    // Answers requests that carry a search text and leaves the others to the handlers before it,
    // so the held page 2 stays pending while the search gets its single store.
    app.p.http.on('GetShopList', (_r, f) => (f.get('searchValue') ? page(1, [store(3)]) : undefined));
    await searchFor('门店3');
    // Without the drop, the result would be stores 3, 11 and 12.
    late(page(2));
    await app.flush();
    expect(ids()).toEqual([3]);
  });
});

describe('stores tab city choice', () => {
  it('an empty stored name changes nothing and reloads nothing', async () => {
    await openShop();
    await chooseCity('', '-1');
    // Runs well past the 1000 ms a real choice waits, so a delayed reload would be caught too.
    await app.flush(2000);
    expect(sent()).toHaveLength(1);
    expect(label()).toBe('贵阳市');
  });

  it('a stored choice: the label at once, page 1 for its area 1000 ms later, the located name still sent', async () => {
    await openShop();
    await chooseCity('遵义市', '520300');
    expect(label()).toBe('遵义市');
    // The old ten rows stay until the delayed reload; the choice itself empties nothing.
    expect(ids()).toHaveLength(10);
    await app.flush(1000);
    // The chosen area travels in cityId alone; cityName still comes from the position, so the two
    // may name different cities.
    expect(sent()[1]).toEqual({ searchValue: '', pageIndex: '1', pageSize: '10', cityName: '贵阳市', cityId: '520300' });
  });

  // A pull-down refreshes the label from the position but does not reset the area, so 贵阳市 is shown
  // while the request still asks for 520300.
  it('a pull-down after a city choice puts the located city back on the label and keeps the area', async () => {
    await openShop();
    await chooseCity('遵义市', '520300');
    await app.flush(1000);
    await pullDown();
    expect(label()).toBe('贵阳市');
    expect(sent()[2]).toMatchObject({ cityId: '520300', pageIndex: '1' });
  });

  // Stored values are read in answer to the shopInfo event, not at creation, so an earlier choice
  // leaves the default area -1 in force.
  it('the tab does not read a choice stored before it was created', async () => {
    app.p.storage.shared.setItem('cityName', '遵义市');
    app.p.storage.shared.setItem('cityId', '520300');
    await openShop();
    expect(label()).toBe('贵阳市');
    expect(sent()[0].cityId).toBe('-1');
  });
});

describe('stores tab taps', () => {
  it.each([
    ['.store-pic', 'shopdetail', { ID: 1 }],
    ['.store-text', 'shopdetail', { ID: 1 }],
    ['[data-test="city"]', 'citychoice', {}],
  ])('%s opens %s', async (selector, id, extras) => {
    await openShop();
    // Spied on after the tab is open, so that opening the tab itself is not recorded. The
    // selectors match the first row, hence ID 1.
    const open = vi.spyOn(app.p.screens, 'open');
    (el().querySelector(selector) as HTMLElement).click();
    expect(open).toHaveBeenCalledWith(expect.anything(), expect.any(String), id, extras, expect.objectContaining({ animation: 'slide-in-right', durationMs: 200 }));
  });

  it('导航 routes from the kept position and opens no screen', async () => {
    await openShop();
    const open = vi.spyOn(app.p.screens, 'open');
    (el().querySelector('[data-test="navigate"]') as HTMLElement).click();
    await app.flush();
    expect(open).not.toHaveBeenCalled();
    // The target is store 1, at 26.647 + 0.001 = 26.648, and the route is labelled with the
    // address, not with the store's name.
    expect(app.p.systemMap.routes).toEqual([{ from: { latitude: 26.647, longitude: 106.63 }, to: { latitude: 26.648, longitude: 106.63 }, label: '地址1' }]);
  });

  it('a store without an address: the alert and no route', async () => {
    app.p.http.on('GetShopList', { body: { status: 200, pageCount: 1, data: [{ ...store(1), ShopAddress: '', Latitude: '' }] } });
    await openShop();
    // A store without a latitude gets an empty distance; 定位失败 is kept for the case where the
    // user's own position is unknown.
    expect(distances()).toEqual(['']);
    (el().querySelector('[data-test="navigate"]') as HTMLElement).click();
    await app.flush();
    expect(app.p.dialogs.last()?.message).toBe(NO_ADDRESS);
    expect(app.p.systemMap.routes).toEqual([]);
  });
});

describe('stores tab at the end of its list', () => {
  // every box at 0: the list's end stays on screen, so once a page is in the list asks the next by itself
  beforeEach(() => {
    // Changes the return value of the spy set by the outer hook, which runs before this one;
    // without that spy there would be nothing to change.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({ top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) });
  });

  it('pulls up one page at a time to the last one', async () => {
    const many = Array.from({ length: 35 }, (_, i) => store(i + 1));
    app.p.http.on('GetShopList', (_r, f) => page(Number(f.get('pageIndex')), many));
    await openShop();
    await app.flush(100);
    // 35 stores make four pages of 10, 10, 10 and 5. The list asks for each after the one before
    // it is in, and stops at the fourth.
    expect(sent().map((f) => f.pageIndex)).toEqual(['1', '2', '3', '4']);
    expect(ids()).toHaveLength(35);
  });

  it('a search at the end of the list asks its page 2 only once its page 1 is in', async () => {
    await openShop();
    // With the end in view, opening the tab already loads both pages, so the search's requests
    // start at index 2.
    expect(sent().map((f) => f.pageIndex)).toEqual(['1', '2']);
    let first!: (r: { body: unknown }) => void;
    app.p.http.on('GetShopList', (_r, f) => (f.get('pageIndex') === '1' ? new Promise((r) => (first = r)) : undefined));
    await searchFor('门店');
    await app.flush(100);
    // The emptied list has its end on screen, yet it must hold back: page 2 has no meaning before
    // page 1 has told how many pages there are.
    expect(sent().map((f) => f.pageIndex)).toEqual(['1', '2', '1']);
    first(page(1));
    await app.flush(100);
    expect(sent().slice(2)).toMatchObject([{ pageIndex: '1', searchValue: '门店' }, { pageIndex: '2', searchValue: '门店' }]);
  });

  // A failed page leaves the end on screen, so a list that simply tried again would send requests
  // and toasts without end. One toast and one request for page 2 show that it stops.
  it('a page without an answer is not asked again in a loop; a pull-down re-arms', async () => {
    app.p.http.on('GetShopList', (_r, f) => (f.get('pageIndex') === '2' ? { kind: 'failure', reason: 'network' } : page(1)));
    await openShop();
    await app.flush(100);
    expect(sent().map((f) => f.pageIndex)).toEqual(['1', '2']);
    expect(app.p.dialogs.toasts).toEqual(['请先连接网络']);
    // the new list is at its end at once, so it pulls up by itself
    await pullDown();
    await app.flush(100);
    expect(sent().map((f) => f.pageIndex)).toEqual(['1', '2', '1', '2']);
  });
});
