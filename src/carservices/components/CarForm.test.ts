/*
 * Drives the add and edit car forms in a test app whose server replies are scripted and whose
 * neighbour screens are stubs. `start` builds the app and opens two listening screens; each block
 * then opens its form into the shared `form`, which the small helpers act on. What a form tells
 * its neighbours is read back from `heard`, which outlives a single test and is therefore emptied
 * at each start. Server replies are registered before the tap or the opening that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import { click, closeApp, field, fillFields, heard, listenerStub, USER } from '../carTesting';

/**
 * Holds what `checkCar` asks for except TypeName, which has to come through a picker event; with
 * these values alone the check ends at the missing model. The ID number ends in a lower-case x and
 * is still expected to be sent.
 */
const TYPED = {
  CarCard: '沪A12B45',
  RealName: '张三',
  IdCard: '11010119900307123x',
  CarType: '小客车',
  Engine: '1.5',
  ProductionYear: '2016',
};
/**
 * Mixes the awkward stored values: an unpadded date with a time, a date text that is no date, a
 * numeric mileage, and `Extra`, a field outside `CAR_FIELDS` that must survive a save.
 */
const STORED = {
  ID: 8, Creator: 1, CarCard: '沪A12B45', RealName: '张三', IdCard: '110101199003071234', CarType: '小客车', TypeName: '澳行-澳行 S1',
  Engine: '1.5', ProductionYear: '2016', VehicleCode: '', EngineNumber: '', UpTime: '2019-3-5 00:00:00', Mileage: 42000,
  RegistrationTime: '', InsuranceDate: 'Invalid date', CityName: '上海', CompanyName: '', Extra: 'kept',
};

let app: TestApp;
let form: Screen;
/**
 * The two brand pages listen to nothing, since picks are fired by hand here; the other two record
 * the one event each is meant to hear.
 */
const stubs = { 'car/brand': listenerStub([]), 'car/upBrand': listenerStub([]), list: listenerStub(['carList']), insurance: listenerStub(['InsuranceCar']) };

/**
 * The listeners open before the form so that they are there to hear it close. `brandOneInfo` is
 * seeded so that its removal can be observed.
 */
async function start() {
  heard.length = 0;
  app = await startTestApp({ pages: stubs, launch: null, shared: { userInfo: JSON.stringify(USER), brandOneInfo: '{"ID":1,"DisplayName":"澳行"}' } });
  await app.open('list', 'carDetails');
  await app.open('insurance', 'insuranceCar');
}
const finish = () => click(app, form, '.car-form__finish');
const alive = () => app.p.screens.all().some((s) => s === form && s.alive);
const toasts = () => app.p.dialogs.toasts;
/**
 * Stands in for the picker by firing its event straight at the form. `keys` names the payload's
 * series and brand properties, in that order; the edit form needs the other pair.
 */
const pick = async (event: string, series: unknown, brand: unknown, keys = ['tieAllData', 'brand_Data']) => {
  app.p.screens.fire(form, event, { [keys[0]]: series, [keys[1]]: brand });
  await app.flush();
};

beforeEach(() => vi.useFakeTimers());
// The app closes while the clock is still faked, so closing work never meets real timers.
afterEach(() => {
  closeApp(app);
  vi.useRealTimers();
});

describe('adding a car', () => {
  beforeEach(async () => {
    await start();
    form = await app.open('car/addCar', 'addCar');
  });

  // Empty texts are what the picker sends when it is backed out of, and `UpTiesInfo` belongs to
  // the edit form, so neither may touch the model.
  it('takes the model from the picker, and an empty series changes nothing', async () => {
    await click(app, form, '[data-field="TypeName"]');
    expect(app.p.screens.current()).toMatchObject({ page: 'car/brand', id: 'brand' });
    await pick('tiesInfo', { DisplayName: 'S1' }, { DisplayName: '澳行' });
    expect(field(app, form, 'TypeName').value).toBe('澳行-S1');
    await pick('tiesInfo', '', '');
    await pick('UpTiesInfo', { DisplayName: 'X' }, { DisplayName: 'Y' }, ['UpTieDatas', 'UpBrandData']);
    expect(field(app, form, 'TypeName').value).toBe('澳行-S1');
  });

  // The reply is a promise held open until `answer` is called, so the second tap falls while the
  // first request is still under way.
  it('a double tap sends one add with the rules and the sixteen fields in order', async () => {
    let answer!: (v: { body: unknown }) => void;
    app.p.http.on('/api/Usercar/AddUnique', new Promise((r) => (answer = r)));
    await fillFields(app, form, TYPED);
    await pick('tiesInfo', { DisplayName: 'S1' }, { DisplayName: '澳行' });
    await finish();
    await finish();
    expect(app.p.http.sentTo('AddUnique')).toHaveLength(1);
    const fields = [...app.p.http.sentTo('AddUnique')[0].fields];
    expect(fields.slice(0, 6)).toEqual([
      ['filterRules[0][field]', 'CarCard'], ['filterRules[0][op]', 'contains'], ['filterRules[0][value]', '沪A12B45'],
      ['filterRules[1][field]', 'Creator'], ['filterRules[1][op]', 'equal'], ['filterRules[1][value]', '1'],
    ]);
    // Strips the wrapper from each key, so "data[CarCard]" becomes "CarCard". The names are
    // written out instead of taken from `CAR_FIELDS`, so reordering that list fails here.
    expect(fields.slice(6).map(([k]) => k.replace(/^data\[|\]$/g, ''))).toEqual([
      'Creator', 'CarCard', 'RealName', 'IdCard', 'CarType', 'TypeName', 'Engine', 'ProductionYear', 'VehicleCode',
      'EngineNumber', 'UpTime', 'Mileage', 'RegistrationTime', 'CompanyName', 'InsuranceDate', 'CityName',
    ]);
    answer({ body: { code: 1 } });
    await app.flush();
    expect(alive()).toBe(false);
  });

  it.each([
    ['a refusal', { kind: 'answer', status: 200, body: { status: 500, msg: '服务器繁忙' } }, '服务器繁忙'],
    ['a plate already there', { kind: 'answer', status: 200, body: { code: 0, msg: '该信息已存在' } }, '该车辆信息已存在'],
    ['no answer', { kind: 'failure', reason: 'network' }, '请先连接网络'],
  ] as const)('%s keeps the form with what was typed', async (_case, reply, toast) => {
    app.p.http.on('/api/Usercar/AddUnique', reply);
    await fillFields(app, form, TYPED);
    await pick('tiesInfo', { DisplayName: 'S1' }, { DisplayName: '澳行' });
    await finish();
    expect(toasts()).toEqual([toast]);
    expect(alive()).toBe(true);
    expect(field(app, form, 'RealName').value).toBe('张三');
    // A second request shows that the guard against double taps is released after a failure.
    await finish();
    expect(app.p.http.sentTo('AddUnique')).toHaveLength(2);
  });

  it('stops at the first failed check and sends nothing', async () => {
    // The model is missing too, but the lower-case "a" fails the plate pattern first and only one
    // toast appears.
    await fillFields(app, form, { ...TYPED, CarCard: '沪a12345' });
    await finish();
    expect(toasts()).toEqual(['车牌号码格式不正确']);
    expect(app.p.http.sentTo('AddUnique')).toHaveLength(0);
  });

  it.each([
    ['the back arrow', () => click(app, form, '.van-nav-bar__left')],
    ['the device back key', async () => { app.p.screens.deviceBack(); await app.flush(); }],
  ])('%s removes the brand pick and reloads the car and insured-car lists', async (_case, back) => {
    await back();
    expect(alive()).toBe(false);
    expect(app.p.storage.shared.getItem('brandOneInfo')).toBeNull();
    expect(heard.map((e) => `${e.at}:${e.event}`)).toEqual(['carDetails:carList', 'insuranceCar:InsuranceCar']);
  });
});

describe('editing a car', () => {
  // The form loads its car as it opens, so the reply must be registered between `start` and the
  // opening.
  async function openEdit(load: unknown = { code: 1, result: STORED }) {
    await start();
    app.p.http.on('/api/UserCar/JsonEntity/8', { body: load });
    form = await app.open('car/update', 'update', { ID: 8 });
  }

  it('shows the stored car with its dates as days, the plate read-only', async () => {
    await openEdit();
    expect(field(app, form, 'CarCard')).toMatchObject({ value: '沪A12B45', readOnly: true });
    // "2019-3-5 00:00:00" is cut to its day and padded; the empty text and "Invalid date" both
    // show as empty.
    expect(['UpTime', 'RegistrationTime', 'InsuranceDate'].map((f) => field(app, form, f).value)).toEqual(['2019-03-05', '', '']);
    expect(field(app, form, 'Engine').value).toBe('1.5');
  });

  it('shows the refusal of a load and then stops at the first check', async () => {
    await openEdit({ code: 0, result: '车辆不存在' });
    await finish();
    expect(toasts()).toEqual(['车辆不存在', '车牌号码不能为空']);
  });

  // Only the edit kind applies the strict name pattern; `checkCar` would let "Tom" through for an
  // added car.
  it('refuses a Latin owner name', async () => {
    await openEdit();
    await fillFields(app, form, { RealName: 'Tom' });
    await finish();
    expect(toasts()).toEqual(['请输入正确的姓名']);
  });

  it('hears only its own picker', async () => {
    await openEdit();
    await click(app, form, '[data-field="TypeName"]');
    expect(app.p.screens.current()).toMatchObject({ page: 'car/upBrand', id: 'upBrand' });
    await pick('tiesInfo', { DisplayName: 'X' }, { DisplayName: 'Y' });
    expect(field(app, form, 'TypeName').value).toBe('澳行-澳行 S1');
    await pick('UpTiesInfo', { DisplayName: 'S5' }, { DisplayName: '睿峰' }, ['UpTieDatas', 'UpBrandData']);
    expect(field(app, form, 'TypeName').value).toBe('睿峰-S5');
  });

  // Here a status of 1 is a refusal, unlike the add request, where a code of 1 means success. Only
  // 200 closes the form and tells the list.
  it.each([
    // Modify answer, toasts, form still open, events at the list
    ['200', { kind: 'answer', status: 200, body: { status: 200, msg: '修改成功' } }, ['修改成功'], false, ['carDetails:carList']],
    ['1', { kind: 'answer', status: 200, body: { status: 1, msg: '修改失败' } }, ['修改失败'], true, []],
    ['500', { kind: 'answer', status: 200, body: { status: 500, msg: '车辆不存在' } }, ['车辆不存在'], true, []],
    ['none', { kind: 'failure', reason: 'network' }, ['请先连接网络'], true, []],
  ] as const)('Modify answering %s', async (_case, reply, told, open, events) => {
    await openEdit();
    app.p.http.on('/api/Usercar/Modify', reply);
    await fillFields(app, form, { RealName: '张晓明' });
    await finish();
    // a refused save leaves the form ready for another
    if (open) await finish();
    const sent = app.p.http.sentTo('Usercar/Modify');
    expect(sent).toHaveLength(open ? 2 : 1);
    expect(Object.fromEntries(sent[0].fields)).toMatchObject({
      ID: '8', RealName: '张晓明', UpTime: '2019-03-05', RegistrationTime: '', InsuranceDate: '', Mileage: '42000', Extra: 'kept',
    });
    // A form that stays open was finished twice and may have toasted twice, so only the leading
    // toasts are compared.
    expect(toasts().slice(0, told.length)).toEqual(told);
    expect(alive()).toBe(open);
    expect(heard.map((e) => `${e.at}:${e.event}`)).toEqual(events);
  });

  it('a double tap sends one Modify', async () => {
    await openEdit();
    // This promise never settles, which keeps the first save pending during the second tap.
    app.p.http.on('/api/Usercar/Modify', new Promise(() => {}));
    await finish();
    await finish();
    expect(app.p.http.sentTo('Usercar/Modify')).toHaveLength(1);
  });
});
