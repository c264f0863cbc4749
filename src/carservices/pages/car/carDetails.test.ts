/*
 * Runs the car list screen in a test app against an in-memory server and checks paging, reloading,
 * deleting and the extras handed to neighbouring screens. A test registers its replies, opens the
 * screen, acts through clicks, pull-ups or fired events, then reads the rows, the toasts and the
 * recorded requests. The app and the opened screen are shared variables, assigned afresh by each
 * test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import { listEnd } from '@/shell/listTesting';
import { click, closeApp, extrasStub, USER } from '../../carTesting';

/**
 * IDs start at 1, so the row at index 1 has ID 2. The cut to seven characters keeps plates at
 * normal length but repeats one: the eleventh car gets 沪A10001 like the second, so tell rows apart
 * by ID.
 */
const carsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: i + 1, Creator: 1, CarCard: `沪A1000${i}`.slice(0, 7), TypeName: `澳行-S${i + 1}` }));

const end = listEnd();
let app: TestApp;
let list: Screen;

/**
 * Serves the array as 1-based pages of ten. With 11 cars, page 2 slices from 10 to 20 and returns
 * one row, and pageCount is 2; with no cars pageCount is 0.
 */
function serve(cars: object[]) {
  return (_req: unknown, fields: URLSearchParams) => {
    const i = Number(fields.get('pageIndex'));
    return { body: { status: 200, pageCount: Math.ceil(cars.length / 10), data: cars.slice((i - 1) * 10, i * 10) } };
  };
}
const stubs = { 'car/update': extrasStub, 'car/oilcalculation': extrasStub, 'car/rulessearch': extrasStub, 'car/addCar': extrasStub };
async function start(cars: object[]) {
  app = await startTestApp({ pages: stubs, launch: null, shared: { userInfo: JSON.stringify(USER) } });
  // Registered before the screen opens, because opening it sends the request for page 1 at once.
  app.p.http.on('/api/AppPersonal/GetCarList', serve(cars));
  list = await app.open('car/carDetails', 'carDetails');
}
const root = () => app.el(list);
const plates = () => [...root().querySelectorAll('.car__line:first-child')].map((e) => e.textContent?.replace('车牌号码', ''));
/**
 * Page numbers in the order they were asked, so both a repeated request and a missing one show up.
 */
const pages = () => app.p.http.sentTo('GetCarList').map((r) => Number(r.fields.get('pageIndex')));
const noMore = () => root().querySelector('.van-list__finished-text')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Closed while the clock is still fake, so a timer cancelled on closing belongs to the clock
  // that created it.
  closeApp(app);
  vi.useRealTimers();
});

describe('my cars', () => {
  it('asks page 1 for the signed-in user at once', async () => {
    await start(carsOf(3));
    // Spread into pairs, which also fixes the field order and fails on an extra field.
    expect([...app.p.http.sentTo('GetCarList')[0].fields]).toEqual([['userId', '1'], ['pageIndex', '1'], ['pageSize', '10']]);
    expect(plates()).toEqual(['沪A10000', '沪A10001', '沪A10002']);
  });

  // Ten cars are the boundary: they fill page 1 exactly and pageCount is 1, so the pull-up must
  // not ask for page 2. An empty list shows no end text at all.
  it.each([
    // cars, pages asked after one pull-up, rows shown, no-more text
    [0, [1], 0, ''],
    [10, [1], 10, '暂时只有这么多啦！'],
    [11, [1, 2], 11, '暂时只有这么多啦！'],
  ])('%i cars: a pull-up asks %j and shows %i rows', async (n, asked, shown, text) => {
    await start(carsOf(n));
    await end.pullUp(app);
    expect(pages()).toEqual(asked);
    expect(plates()).toHaveLength(shown);
    expect(noMore()).toBe(text);
    expect(root().querySelector('.cars__card') !== null).toBe(n > 0);
  });

  it('carList after a pull-up clears the list and asks page 1', async () => {
    await start(carsOf(11));
    await end.pullUp(app);
    app.p.screens.fire(list, 'carList');
    await app.flush();
    expect(pages()).toEqual([1, 2, 1]);
    // Ten rows and not 21 prove that the 11 loaded before were dropped, not appended to.
    expect(plates()).toHaveLength(10);
  });

  it('shows the refusal of a page and "请先连接网络" without an answer', async () => {
    // Starts the app itself, since start() would register a successful reply and open the screen
    // before the refusal could be set.
    app = await startTestApp({ launch: null, shared: { userInfo: JSON.stringify(USER) } });
    app.p.http.on('/api/AppPersonal/GetCarList', { body: { status: 500, msg: '查询失败' } });
    list = await app.open('car/carDetails', 'carDetails');
    expect(app.p.dialogs.toasts).toEqual(['查询失败']);
    // Replaces the earlier reply for the same path; the toasts accumulate, so the final list holds
    // both messages.
    app.p.http.on('/api/AppPersonal/GetCarList', { kind: 'failure', reason: 'network' });
    app.p.screens.fire(list, 'carList');
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['查询失败', '请先连接网络']);
  });
});

describe('deleting a car', () => {
  // The index is the position of the button in the dialog: 0 confirms, sends the delete and
  // reloads page 1; 1 cancels, and nothing is sent.
  it.each([
    ['确认', 0, ['usercar/Delete/2'], [1, 1]],
    ['取消', 1, [], [1]],
  ])('"%s" in the confirm', async (_button, index, deletes, asked) => {
    await start(carsOf(3));
    app.p.http.on('/api/usercar/Delete', { body: { status: 200 } });
    // Index 1 is the second card, hence the ID 2 in the expected path.
    await click(app, list, '.car__delete', 1);
    const confirm = app.p.dialogs.last()!;
    expect(confirm).toMatchObject({ kind: 'confirm', message: '确认删除该条记录？', title: 'Karvela', buttons: ['确认', '取消'] });
    confirm.answer(index);
    await app.flush();
    expect(app.p.http.sentTo('usercar/Delete').map((r) => r.path.replace('/api/', ''))).toEqual(deletes);
    expect(pages()).toEqual(asked);
  });

  it('a refused delete shows its message and keeps the rows', async () => {
    await start(carsOf(3));
    app.p.http.on('/api/usercar/Delete', { body: { status: 500, msg: '车辆不存在' } });
    await click(app, list, '.car__delete', 0);
    app.p.dialogs.last()!.answer(0);
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['车辆不存在']);
    // A single page request means the refusal did not trigger a reload.
    expect(pages()).toEqual([1]);
  });
});

describe('opening a car', () => {
  it('hands the edit form the id and the fuel and violation screens the whole row', async () => {
    await start(carsOf(2));
    await click(app, list, '.car__main', 1);
    await click(app, list, '.car__link', 0);
    await click(app, list, '.car__link', 1);
    await click(app, list, '.van-nav-bar__right');
    // Leaves out the blank start screen and the list itself, so only the four screens opened by
    // the clicks remain, in click order.
    const opened = app.p.screens.all().filter((s) => s.id !== '__blank' && s.id !== 'carDetails');
    // The edit form gets only the ID, while the fuel and violation screens get the whole row under
    // obj. The stubs print their extras as JSON, which is read back here.
    expect(opened.map((s) => [s.page, s.id, JSON.parse(app.el(s).querySelector('.stub')!.getAttribute('data-extras')!)])).toEqual([
      ['car/update', 'update', { ID: 2 }],
      ['car/oilcalculation', 'oilcalculation', { obj: carsOf(2)[0] }],
      ['car/rulessearch', 'rulessearch', { obj: carsOf(2)[0] }],
      ['car/addCar', 'addCar', {}],
    ]);
  });
});
