/*
 * Walks the brand and series picker screens against a small scripted catalogue. Tapping a brand
 * stores it under `brandOneInfo` and opens the series screen; tapping a series closes both screens
 * and hands the pair to the form in one event. Form stubs record that event in `heard`, while one
 * block uses the real add form to check the whole path. The helpers look up the front screen at
 * the moment of the call, because taps keep changing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import { click, closeApp, field, heard, listenerStub, USER } from '../carTesting';

const BRANDS = [
  { ID: 1, DisplayName: '澳行', Spelling: 'A', LogoPic: 'a.svg' },
  { ID: 2, DisplayName: '北辰星', Spelling: 'B', LogoPic: 'b.svg' },
  { ID: 3, DisplayName: '青穹', Spelling: 'Q', LogoPic: 'q.svg' },
];
/**
 * Keyed by brand ID as text, because the key is read from a URL parameter. Brand 2 has two series
 * under one letter and brand 3 has none.
 */
const SERIES: Record<string, object[]> = {
  '1': [{ ID: 101, DisplayName: '澳行 S1', Spelling: 'A', LogoPic: 'a.svg' }],
  '2': [
    { ID: 201, DisplayName: '辰光', Spelling: 'B', LogoPic: 'b.svg' },
    { ID: 202, DisplayName: '辰曜', Spelling: 'B', LogoPic: 'b.svg' },
  ],
  '3': [],
};

let app: TestApp;
/**
 * Each form stub listens for both events, so one sent under the wrong name would still show up in
 * `heard`.
 */
const stubs = { addForm: listenerStub(['tiesInfo', 'UpTiesInfo']), editForm: listenerStub(['tiesInfo', 'UpTiesInfo']) };

/**
 * Passing false leaves the catalogue without a reply, so that a test can register its own failure.
 */
async function start(catalogue = true) {
  heard.length = 0;
  app = await startTestApp({ pages: stubs, launch: null, shared: { userInfo: JSON.stringify(USER) } });
  if (catalogue) {
    app.p.http.on(/CarInfo\/GetCarList\?parentId=/, (req) => {
      const parent = new URL(req.url).searchParams.get('parentId')!;
      // A parent of -1 asks for the brands; another value is taken as a brand ID, so "2" answers
      // with its two series.
      return { body: { status: 200, data: parent === '-1' ? BRANDS : SERIES[parent] } };
    });
  }
}
const shared = () => app.p.storage.shared;
const front = () => app.p.screens.current()!;
const names = (s: Screen) => [...app.el(s).querySelectorAll('.catalogue__name')].map((e) => e.textContent);
/**
 * Uses a name's position among the names as the node's position, which needs exactly one name per
 * node. An absent name gives -1, and `click` then throws.
 */
const tapNode = (s: Screen, name: string) => click(app, s, '.catalogue__node', names(s).indexOf(name));
async function back() {
  app.p.screens.deviceBack();
  await app.flush();
}
const events = () => heard.map((e) => [e.at, e.event, e.detail]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeApp(app);
  vi.useRealTimers();
});

describe('brand and series picker', () => {
  let brand: Screen;
  beforeEach(async () => {
    await start();
    await app.open('addForm', 'addCar');
    brand = await app.open('car/brand', 'brand');
  });

  it('lists the brands under their letters beside an A to Z column', () => {
    expect(names(brand)).toEqual(['澳行', '北辰星', '青穹']);
    expect([...app.el(brand).querySelectorAll('.catalogue__letter')].map((e) => e.textContent)).toEqual(['A', 'B', 'Q']);
    expect(app.el(brand).querySelectorAll('.catalogue__index li')).toHaveLength(26);
    expect(app.el(brand).querySelector('.catalogue__logo')!.getAttribute('src')).toMatch(/UploadImg\/a\.svg$/);
  });

  // Going back returns to the brand screen without a pick, so the form must hear nothing yet.
  it('backing out of the series shows "你还未选择车系" and keeps the brand screen', async () => {
    await tapNode(brand, '澳行');
    expect(front()).toMatchObject({ page: 'car/tie', id: 'tie' });
    expect(JSON.parse(shared().getItem('brandOneInfo')!)).toMatchObject({ ID: 1 });
    await back();
    expect(app.p.dialogs.toasts).toEqual(['你还未选择车系']);
    expect(brand.alive).toBe(true);
    expect(events()).toEqual([]);
  });

  // The first brand must leave no trace: the payload carries brand 2 although brand 1 was tapped
  // before it. The series column repeats "B" once per series, unlike the fixed 26 letters beside
  // the brands. The series key is used up, while the brand key stays until the form closes.
  it('A, back, then B and a series hands the form B\'s names', async () => {
    await tapNode(brand, '澳行');
    await back();
    await tapNode(brand, '北辰星');
    const tie = front();
    expect(names(tie)).toEqual(['辰光', '辰曜']);
    expect([...app.el(tie).querySelectorAll('.catalogue__index li')].map((e) => e.textContent)).toEqual(['B', 'B']);
    await tapNode(tie, '辰曜');
    expect([tie.alive, brand.alive]).toEqual([false, false]);
    expect(events()).toEqual([['addCar', 'tiesInfo', { tieAllData: SERIES['2'][1], brand_Data: BRANDS[1] }]]);
    expect(shared().getItem('tieIsInfo')).toBeNull();
    expect(JSON.parse(shared().getItem('brandOneInfo')!)).toMatchObject({ ID: 2 });
  });

  it('a brand without series shows an empty series screen, and backing out asks for one', async () => {
    await tapNode(brand, '青穹');
    expect(names(front())).toEqual([]);
    await back();
    expect(app.p.dialogs.toasts).toEqual(['你还未选择车系']);
    expect(brand.alive).toBe(true);
  });

  it('every brand tap opens a new series screen', async () => {
    await tapNode(brand, '澳行');
    const first = front();
    await back();
    await tapNode(brand, '澳行');
    expect(front()).not.toBe(first);
  });

  // The form still gets its event, with empty texts in place of both objects, and has to treat
  // that as no pick.
  it('backing out of the brand screen hands the form empty texts', async () => {
    await back();
    expect(events()).toEqual([['addCar', 'tiesInfo', { tieAllData: '', brand_Data: '' }]]);
  });

  it('an unreadable series pick counts as none', async () => {
    await tapNode(brand, '澳行');
    await back();
    // Plants broken JSON and fires the event that makes the brand screen read the pick again. The
    // first toast came from backing out and the second from this read, which also removes the key.
    shared().setItem('tieIsInfo', '{broken');
    app.p.screens.fire(brand, 'updateAddress');
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['你还未选择车系', '你还未选择车系']);
    expect(shared().getItem('tieIsInfo')).toBeNull();
    expect(brand.alive).toBe(true);
  });
});

describe('the edit copy of the picker', () => {
  // Same walk with the edit pages: event name and payload keys differ, so the two forms cannot
  // take each other's picks.
  it('hands its own event to the edit form', async () => {
    await start();
    await app.open('editForm', 'update');
    const brand = await app.open('car/upBrand', 'upBrand');
    await tapNode(brand, '澳行');
    expect(front()).toMatchObject({ page: 'car/Utie', id: 'Utie' });
    await tapNode(front(), '澳行 S1');
    expect(events()).toEqual([['update', 'UpTiesInfo', { UpTieDatas: SERIES['1'][0], UpBrandData: BRANDS[0] }]]);
  });
});

describe('picking a model from the add form', () => {
  it('sets the model, and both keys are gone once the form closes', async () => {
    await start();
    // No stub covers this page, so the real form receives the pick and clears the stored keys when
    // it closes.
    const form = await app.open('car/addCar', 'addCar');
    await click(app, form, '[data-field="TypeName"]');
    await tapNode(front(), '北辰星');
    await tapNode(front(), '辰光');
    expect(front()).toBe(form);
    expect(field(app, form, 'TypeName').value).toBe('北辰星-辰光');
    await back();
    expect([shared().getItem('tieIsInfo'), shared().getItem('brandOneInfo')]).toEqual([null, null]);
  });
});

describe('a catalogue that does not answer', () => {
  // A null toast means silence: an answer whose data is no list counts as an empty catalogue, not
  // as a refusal.
  it.each([
    ['no answer', { kind: 'failure', reason: 'network' }, '请先连接网络'],
    ['a refusal', { kind: 'answer', status: 200, body: { status: 500, msg: '品牌获取失败' } }, '品牌获取失败'],
    ['an answer without a list', { kind: 'answer', status: 200, body: { status: 200, data: 'none' } }, null],
  ] as const)('%s leaves the brand screen empty', async (_case, reply, toast) => {
    await start(false);
    app.p.http.on('CarInfo/GetCarList', reply);
    const brand = await app.open('car/brand', 'brand');
    expect(names(brand)).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual(toast ? [toast] : []);
  });
});
