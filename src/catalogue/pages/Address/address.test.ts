/*
 * Drives the address screens in a test app: the edit and new-address forms, the management list,
 * and the picker opened from an order confirmation. Each test calls start first, because the
 * helpers read the shared `app` it assigns. Answers are registered on app.p.http before the step
 * that asks for them, and results are read back as toasts, posted fields, stored values and
 * screens still alive. Timers are faked, so pending work is moved on through app.flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';

const USER = { ID: 1, Tel: '13800000001', NickName: '张', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 1 };
/**
 * Contact holds the full number and ShowContact the masked one, so a test can tell which of the
 * two a screen shows or posts. Extra belongs to no form input; it proves that an edit sends back
 * what it loaded.
 */
const ADDRESS = { ID: 5, AppUserId: 1, Consignee: '张小明', Contact: '13800000001', ShowContact: '138****0001', Area: '贵州省 贵阳市 观山湖区', Address: '林城西路88号', IsDefult: 0, Extra: 'kept' };
/**
 * Differs from ADDRESS in ID, name and numbers, and carries the default mark, so the list starts
 * with its second row marked.
 */
const SECOND = { ...ADDRESS, ID: 6, Consignee: '刘芳', Contact: '15808510023', ShowContact: '158****0023', IsDefult: 1 };

// Stands in for an order confirmation: counts what it hears.
const heard = ref<string[]>([]);
/**
 * The listener pushes into the module-level `heard`, which outlives the component; start empties
 * it so that one test's events don't count in the next.
 */
const confirmStub = defineComponent({
  setup() {
    const screen = useScreen();
    screen.onReady(() => screen.on('updateAddress', () => heard.value.push('updateAddress')));
    return () => h('div', 'confirm');
  },
});
const stub = defineComponent({ render: () => h('div', 'stub') });

let app: TestApp;

/**
 * Signs in by storing the user as JSON under userInfo; with null the key is left out, which is a
 * start without a session. `shared` is spread last, so an entry there wins over the one built from
 * `user`.
 */
async function start(user: object | null = USER, shared: Record<string, string> = {}) {
  heard.value = [];
  app = await startTestApp({
    pages: { 'goods/sureOrders': confirmStub, 'login/login': stub },
    launch: null,
    shared: { ...(user ? { userInfo: JSON.stringify(user) } : {}), ...shared },
  });
}

const ok = { body: { status: 200 } };
/**
 * Needs a started app. The path stops before the user's ID, so it also answers GetAddressList/1.
 * Calling it again replaces the earlier rows, which is how a test changes what the next load
 * returns.
 */
function answerList(rows: object[] = [ADDRESS, SECOND]) {
  app.p.http.on('/api/AppPersonal/GetAddressList/', { body: { status: 200, data: rows } });
}

const $ = (s: Screen, sel: string) => app.el(s).querySelector<HTMLElement>(sel);
async function click(s: Screen, sel: string) {
  const el = $(s, sel);
  if (!el) throw new Error(`nothing at ${sel}`);
  el.click();
  await app.flush();
}
const save = (s: Screen) => click(s, '.van-nav-bar__right');
const field = (s: Screen, placeholder: string) => $(s, `[placeholder="${placeholder}"]`) as HTMLInputElement;
async function type(s: Screen, placeholder: string, value: string) {
  const el = field(s, placeholder);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await app.flush();
}
/**
 * Confirms the picker without turning its wheels, so it takes whatever stands selected: 北京市 北京市
 * 东城区 on a new address, the loaded area on an edit.
 */
async function pickFirstArea(s: Screen) {
  await click(s, '[data-field="Area"]');
  await click(s, '.van-picker__confirm');
}
const toasts = () => app.p.dialogs.toasts;
const live = (id: string) => app.p.screens.all().filter((x) => x.id === id && x.alive);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('edit and new-address checks', () => {
  async function openEdit(record: object = ADDRESS) {
    app.p.http.on('/api/receivingAddress/JsonEntity/5', { body: { code: 1, result: record } });
    app.p.http.on('/api/AppPersonal/ModifyAddress', ok);
    return app.open('Address/updateAddress', 'updateAddress', { ID: 5 });
  }
  // Fills in name, phone, area and street with valid values, so a case can spoil one of them and
  // be sure which check speaks.
  async function openNew() {
    app.p.http.on('/api/AppPersonal/AddAddress', ok);
    const s = await app.open('Address/addToProAddres', 'addToProAddres');
    await type(s, '收货人姓名', '张小明');
    await type(s, '联系电话', '13900000000');
    await pickFirstArea(s);
    await type(s, '详细地址', '文三路1号');
    return s;
  }
  type Step = (s: Screen) => Promise<void>;
  const name = (placeholder: string, v: string): Step => (s) => type(s, placeholder, v);
  // The phone input is found by its placeholder, the masked number. Focusing it empties the masked
  // text, after which the phone is checked like a typed one.
  const focusPhone: Step = async (s) => {
    field(s, '138****0001').dispatchEvent(new Event('focus'));
    await app.flush();
  };

  // A null toast means the form passes: no message and one post. A string means that single
  // message and no post. The two forms differ on names: 张 and Tom are refused by the edit form
  // with 请输入合法姓名 but accepted by the new one, while 欧阳·s passes the edit form.
  it.each<[string, 'edit' | 'new', Step[], string | null]>([
    ['edit: an empty name', 'edit', [name('请输入收货人名', '')], '请输入收货人名'],
    ['edit: a one-character name', 'edit', [name('请输入收货人名', '张')], '请输入合法姓名'],
    ['edit: a Latin name', 'edit', [name('请输入收货人名', 'Tom')], '请输入合法姓名'],
    ['edit: a name with "·" and "s"', 'edit', [name('请输入收货人名', '欧阳·s')], null],
    ['edit: the phone focused and left empty', 'edit', [focusPhone], '请输入手机号码'],
    ['edit: a phone that is not a mobile', 'edit', [focusPhone, name('138****0001', '12345678901')], '手机号码不正确'],
    ['edit: the name checked before the phone', 'edit', [focusPhone, name('请输入收货人名', '')], '请输入收货人名'],
    ['edit: an empty street address', 'edit', [name('详细地址', '')], '请输入详细地址'],
    ['new: an empty name', 'new', [name('收货人姓名', '')], '请输入收货人姓名'],
    ['new: a one-character name passes', 'new', [name('收货人姓名', '张')], null],
    ['new: a Latin name passes', 'new', [name('收货人姓名', 'Tom')], null],
    ['new: an empty phone', 'new', [name('联系电话', '')], '请输入手机号码'],
    ['new: a phone that is not a mobile', 'new', [name('联系电话', '1390000000')], '手机号码不正确'],
    ['new: an empty street address', 'new', [name('详细地址', '')], '请输入详细地址'],
  ])('%s', async (_case, form, steps, toast) => {
    await start();
    const s = form === 'edit' ? await openEdit() : await openNew();
    for (const step of steps) await step(s);
    await save(s);
    const path = form === 'edit' ? 'ModifyAddress' : 'AddAddress';
    // Comparing the whole list also proves that checking stops at the first fault: with phone and
    // name both empty, the name's message appears alone.
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(app.p.http.sentTo(path)).toHaveLength(toast ? 0 : 1);
  });

  it('new: the area must be chosen, and is checked after the phone', async () => {
    await start();
    const s = await app.open('Address/addToProAddres', 'addToProAddres');
    await type(s, '收货人姓名', '张小明');
    await type(s, '联系电话', '13900000000');
    await type(s, '详细地址', '文三路1号');
    await save(s);
    expect(toasts()).toEqual(['请选择地区']);
    expect(app.p.http.sentTo('AddAddress')).toHaveLength(0);
  });

  // The phone is not focused here, so the shown 138****0001 must not be posted as Contact;
  // 13800000001 from the loaded record goes instead.
  it('edit: an untouched masked phone keeps Contact; every loaded field goes back with the edits', async () => {
    await start();
    const s = await openEdit();
    expect(field(s, '138****0001').value).toBe('138****0001');
    await type(s, '请输入收货人名', '张大明');
    await click(s, '[data-field="IsDefult"]');
    await pickFirstArea(s);
    await save(s);
    const [sent] = app.p.http.sentTo('ModifyAddress');
    // Form fields travel as text, so the numbers 5 and 1 come back as strings. IsDefult starts at
    // 0 and one tap makes it 1; Extra returns unchanged although no input shows it.
    expect(Object.fromEntries(sent.fields)).toEqual({
      ID: '5',
      AppUserId: '1',
      Consignee: '张大明',
      Contact: '13800000001',
      ShowContact: '138****0001',
      Area: '贵州省 贵阳市 观山湖区',
      Address: '林城西路88号',
      IsDefult: '1',
      Extra: 'kept',
    });
    expect(live('updateAddress')).toHaveLength(0);
  });

  it('edit: a refusal shows the message and keeps the screen; a double tap sends once', async () => {
    await start();
    const s = await openEdit();
    app.p.http.on('/api/AppPersonal/ModifyAddress', { body: { status: 500, msg: '地址不存在' } });
    // This tap isn't flushed, so the next one lands before the refusal has been handled; one
    // request proves that the second tap is dropped.
    $(s, '.van-nav-bar__right')!.click();
    await save(s);
    expect(app.p.http.sentTo('ModifyAddress')).toHaveLength(1);
    expect(toasts()).toEqual(['地址不存在']);
    expect(live('updateAddress')).toHaveLength(1);
  });

  // A code of 0 carries its message in result, where a found address would have its record. In
  // both cases nothing was loaded, so a later save must not post.
  it.each([
    ['not found', { body: { code: 0, result: '地址不存在' } }, '地址不存在'],
    ['no answer', { kind: 'failure', reason: 'network' } as const, '请先连接网络'],
  ])('edit: an address %s is told', async (_case, reply, toast) => {
    await start();
    app.p.http.on('/api/receivingAddress/JsonEntity/5', reply);
    const s = await app.open('Address/updateAddress', 'updateAddress', { ID: 5 });
    expect(toasts()).toEqual([toast]);
    await save(s);
    expect(app.p.http.sentTo('ModifyAddress')).toHaveLength(0);
  });

  it('new: posts the six fields of the signed-in user', async () => {
    await start();
    const s = await openNew();
    await click(s, '[data-field="IsDefult"]');
    await save(s);
    const [sent] = app.p.http.sentTo('AddAddress');
    expect(Object.fromEntries(sent.fields)).toEqual({
      AppUserId: '1',
      Consignee: '张小明',
      Contact: '13900000000',
      Area: '北京市 北京市 东城区',
      Address: '文三路1号',
      IsDefult: '1',
    });
  });
});

describe('management list', () => {
  async function openList() {
    answerList();
    return app.open('Address/toProAdress', 'toProAdress');
  }
  const items = (s: Screen) =>
    [...app.el(s).querySelectorAll('.address-item')].map((e) =>
      [...e.querySelectorAll('.address-name, .address-tel, .address-where, .address-default, .address-action')].map((x) => x.textContent?.trim()),
    );
  // The label 默认地址 stands on both rows, so the default can't be told from the text; it is read
  // from the checkbox class.
  const marks = (s: Screen) => [...app.el(s).querySelectorAll('.address-default .van-checkbox__icon')].map((e) => e.classList.contains('van-checkbox__icon--checked'));

  it('shows each address with its display number, area and street, and the default mark', async () => {
    await start();
    const s = await openList();
    expect(items(s)).toEqual([
      ['张小明', '138****0001', '贵州省 贵阳市 观山湖区 林城西路88号', '默认地址', '删除', '编辑'],
      ['刘芳', '158****0023', '贵州省 贵阳市 观山湖区 林城西路88号', '默认地址', '删除', '编辑'],
    ]);
    expect(marks(s)).toEqual([false, true]);
    expect(app.p.http.sentTo('/api/AppPersonal/GetAddressList/1')).toHaveLength(1);
  });

  it('without a session opens sign-in and asks nothing', async () => {
    await start(null);
    await openList();
    expect(live('login')).toHaveLength(1);
    expect(app.p.http.sentTo('GetAddressList')).toHaveLength(0);
  });

  it.each([
    ['refused', { body: { status: 500, msg: '用户不存在' } }, '用户不存在'],
    ['unanswered', { kind: 'failure', reason: 'network' } as const, '请先连接网络'],
  ])('a %s list is told', async (_case, reply, toast) => {
    await start();
    app.p.http.on('/api/AppPersonal/GetAddressList/', reply);
    await app.open('Address/toProAdress', 'toProAdress');
    expect(toasts()).toEqual([toast]);
  });

  it('a default mark moves the mark and posts the record once per tap', async () => {
    await start();
    const s = await openList();
    // Starts as a no-op so the variable is assigned before use; the promise executor runs at once
    // and swaps in the real resolver, which keeps the save pending until the test answers.
    let answer: (r: { body: unknown }) => void = () => {};
    app.p.http.on('/api/AppPersonal/ModifyAddress', new Promise((r) => (answer = r)));
    const first = app.el(s).querySelector<HTMLElement>('.address-default')!;
    first.click();
    first.click();
    await app.flush();
    // The answer is still held back here, so the mark has moved before the server replied. Address
    // 5 gained the mark and address 6 lost it, yet a single record is posted.
    expect(marks(s)).toEqual([true, false]);
    const sent = app.p.http.sentTo('ModifyAddress');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields.get('ID')).toBe('5');
    expect(sent[0].fields.get('IsDefult')).toBe('1');
    answer({ body: { status: 500, msg: '保存失败' } });
    await app.flush();
    expect(toasts()).toEqual(['保存失败']);
    // The refusal is told but doesn't move the mark back.
    expect(marks(s)).toEqual([true, false]);
  });

  it('"删除" asks first; "否" keeps it, "是" deletes it by id', async () => {
    await start();
    const s = await openList();
    app.p.http.on('/api/AppPersonal/DeleteAddress/', ok);
    await click(s, '[data-address="5"] [data-action="删除"]');
    const ask = app.p.dialogs.last()!;
    expect(ask).toMatchObject({ kind: 'confirm', title: '提示', message: '确认删除该收获地址吗？', buttons: ['否', '是'] });
    // The number is the button's index: 0 is 否, 1 is 是.
    ask.answer(0);
    await app.flush();
    expect(app.p.http.sentTo('DeleteAddress')).toHaveLength(0);
    await click(s, '[data-address="5"] [data-action="删除"]');
    app.p.dialogs.last()!.answer(1);
    await app.flush();
    expect(app.p.http.sentTo('DeleteAddress').map((r) => r.path)).toEqual(['/api/AppPersonal/DeleteAddress/?ids=5']);
    // The list answer still holds two rows, so one row left means the deleted one was taken out on
    // the screen itself.
    expect(items(s)).toHaveLength(1);
  });

  it('deleting the only address leaves the add button alone', async () => {
    await start();
    answerList([ADDRESS]);
    const s = await app.open('Address/toProAdress', 'toProAdress');
    app.p.http.on('/api/AppPersonal/DeleteAddress/', ok);
    await click(s, '[data-action="删除"]');
    app.p.dialogs.last()!.answer(1);
    await app.flush();
    expect(items(s)).toEqual([]);
    expect($(s, '[data-action="新增收货地址"]')?.textContent).toBe('新增收货地址');
  });

  it('closing the edit screen, saved or not, reloads the list', async () => {
    await start();
    const s = await openList();
    app.p.http.on('/api/receivingAddress/JsonEntity/5', { body: { code: 1, result: ADDRESS } });
    await click(s, '[data-address="5"] [data-action="编辑"]');
    const edit = live('updateAddress')[0];
    expect(app.p.screens.openerOf(edit)).toBe(s);
    app.p.screens.deviceBack();
    await app.flush();
    expect(live('updateAddress')).toHaveLength(0);
    // One load from opening the list, one from the edit screen closing; the save button was not
    // touched.
    expect(app.p.http.sentTo('GetAddressList')).toHaveLength(2);
  });

  it('a saved new address shows in the list that opened it', async () => {
    await start();
    const s = await openList();
    app.p.http.on('/api/AppPersonal/AddAddress', ok);
    await click(s, '[data-action="新增收货地址"]');
    const add = live('addToProAddres')[0];
    await type(add, '收货人姓名', '王大力');
    await type(add, '联系电话', '13900000000');
    await pickFirstArea(add);
    await type(add, '详细地址', '文三路1号');
    // Changed before the save, because the list loads again as the form closes and would otherwise
    // get the same two rows.
    answerList([ADDRESS, SECOND, { ...ADDRESS, ID: 7, Consignee: '王大力' }]);
    await save(add);
    expect(live('addToProAddres')).toHaveLength(0);
    expect(items(s)).toHaveLength(3);
  });
});

describe('address picker', () => {
  // The confirmation is opened first and passed as the picker's opener, so that it hears
  // updateAddress. The picker shares the id toProAdress with the management list; the page path is
  // what tells them apart.
  async function openPicker() {
    answerList();
    const confirm = await app.open('goods/sureOrders', 'sureOrders');
    const picker = await app.open('goods/toProAdress', 'toProAdress', {}, confirm);
    return picker;
  }

  it('shows name, number and area joined to the street', async () => {
    await start();
    const s = await openPicker();
    const entry = $(s, '[data-address="5"]')!;
    // Unlike the management list, the picker shows the full Contact and joins area and street
    // without a space.
    expect([...entry.querySelectorAll('.picker-who span, .picker-where')].map((e) => e.textContent)).toEqual(['张小明', '13800000001', '贵州省 贵阳市 观山湖区林城西路88号']);
  });

  it('a choice stores the record and tells the opener as it closes', async () => {
    await start();
    const s = await openPicker();
    await click(s, '[data-address="6"]');
    expect(JSON.parse(app.p.storage.shared.getItem('curAddressInfo')!)).toEqual(SECOND);
    expect(live('toProAdress')).toHaveLength(0);
    expect(heard.value).toEqual(['updateAddress']);
  });

  it('backing out stores nothing and still tells the opener', async () => {
    await start(USER, { curAddressInfo: JSON.stringify(ADDRESS) });
    await openPicker();
    app.p.screens.deviceBack();
    await app.flush();
    expect(heard.value).toEqual(['updateAddress']);
    expect(JSON.parse(app.p.storage.shared.getItem('curAddressInfo')!)).toEqual(ADDRESS);
  });

  it('a list without an answer says "网络错误"', async () => {
    await start();
    await app.open('goods/sureOrders', 'sureOrders');
    app.p.http.on('/api/AppPersonal/GetAddressList/', { kind: 'failure', reason: 'network' });
    await app.open('goods/toProAdress', 'toProAdress');
    expect(toasts()).toEqual(['网络错误']);
  });

  it('"添加" opens the new-address screen, whose save reloads the picker', async () => {
    await start();
    const s = await openPicker();
    app.p.http.on('/api/AppPersonal/AddAddress', ok);
    await click(s, '.van-nav-bar__right');
    const add = live('addToProAddres')[0];
    expect(app.p.screens.openerOf(add)).toBe(s);
    await type(add, '收货人姓名', '王大力');
    await type(add, '联系电话', '13900000000');
    await pickFirstArea(add);
    await type(add, '详细地址', '文三路1号');
    await save(add);
    expect(app.p.http.sentTo('GetAddressList')).toHaveLength(2);
    // The picker is still open after the save, so the confirmation has heard nothing yet; it is
    // told when the picker closes.
    expect(heard.value).toEqual([]);
  });
});
