/*
 * Runs the fuel calculator screen against an in-memory server and follows a refuelling from the
 * form to the stored record, the updated summary and the figures shown. Opening loads the log and
 * the summary; a save stores the record first and the summary after it, as an add or a modify
 * depending on whether each already has an ID. Replies can be held back or replaced mid-test,
 * which lets the tests check what is sent before and after an answer. The clock is fake, so
 * default times and the delayed reload are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { startTestApp, type TestApp } from '@/shell/testing';
import { listEnd } from '@/shell/listTesting';
import { click, closeApp, field, fillFields } from '../../carTesting';

const CAR = { ID: 5, Creator: 1, TypeName: '澳行-S1', CarCard: '沪A12B45' };
/**
 * ID 0 stands for a summary not stored yet, so the first save creates one through OilCal/add.
 */
const BLANK = { ID: 0, CarId: 5, Uuid: '', OilTotal: 0, PreMile: 0, PreOil: 0, RecentOil: 0, AverageOil: 0, Creator: 1, CreateTime: '', ModifyTime: '' };
/**
 * The state after 40 L at 500 km and 30 L at 900 km; its ID 9 makes a save go to OilCal/modify.
 */
const SUMMARY = { ...BLANK, ID: 9, Uuid: 'u9', OilTotal: 70, PreMile: 900, PreOil: 30, RecentOil: 10, AverageOil: 8 };
/**
 * The second of those refuellings, 225 / 7.50 = 30.00 L, so its litres equal the summary's PreOil.
 */
const LOGGED = { ID: 31, Uuid: 'r31', CarId: 5, CreateTime: '2026-02-05 08:30', OilPrice: '7.50', TotalPrice: '225', Km: '900', OilQuantity: '30.00', Creator: 1, ModifyTime: '2026-02-05 08:30' };

// the end of the log is never in reach: no pull-up asks more
listEnd();
let app: TestApp;
let fuel: Screen;
const answer = (body: unknown): MemoryReply => ({ kind: 'answer', status: 200, body });

/**
 * Both replies are in place before the screen opens, because opening sends both requests. Summary
 * requests made later get the same record until a test replaces the reply.
 */
async function start(summary: object = BLANK, rows: object[] = []) {
  app = await startTestApp({ launch: null });
  app.p.http.on('AppOilCal/GetDetailByCarId/5', answer({ status: 200, data: summary }));
  app.p.http.on('Oilrecord/GetListByPage', answer({ status: 200, total: rows.length, rows }));
  fuel = await app.open('car/oilcalculation', 'oilcalculation', { obj: CAR });
}
const root = () => app.el(fuel);
/**
 * In screen order: recent, average, total.
 */
const figures = () => [...root().querySelectorAll('.figure__value')].map((e) => e.textContent);
const save = () => click(app, fuel, '.save');
// paths from their start: "OilCal/" is not "AppOilCal/..."
const sent = (path: string) => app.p.http.sent.filter((r) => r.path.toLowerCase().startsWith(`/api/${path}`.toLowerCase()));
/**
 * Throws when no such request was sent, so a missing request fails the test as well. The values
 * are text, whatever type the screen held.
 */
const fieldsOf = (path: string, i = 0) => Object.fromEntries(sent(path)[i].fields);
const logPages = () => sent('Oilrecord/GetListByPage').length;
const summaryLoads = () => sent('AppOilCal/GetDetailByCarId').length;
const busy = () => root().querySelector('.save')!.classList.contains('save--busy');

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 June 2026, 09:07 local time, the time expected in a fresh
  // form.
  vi.setSystemTime(new Date(2026, 5, 1, 9, 7));
});
afterEach(() => {
  vi.restoreAllMocks();
  closeApp(app);
  vi.useRealTimers();
});

describe('fuel calculator', () => {
  it('asks the log and the summary of the car, and shows a blank summary as 0.00', async () => {
    await start();
    // The log is filtered by car through an indexed filter rule and sorted newest change first.
    expect(Object.fromEntries(sent('Oilrecord/GetListByPage')[0].fields)).toEqual({
      pageIndex: '1', pageSize: '10', 'filterRules[0][field]': 'CarId', 'filterRules[0][op]': 'equal', 'filterRules[0][value]': '5', sort: 'ModifyTime', order: 'desc',
    });
    expect(figures()).toEqual(['0.00', '0.00', '0.00']);
    expect(root().querySelector('.fuel__car')!.textContent).toBe('澳行-S1 沪A12B45');
    expect(field(app, fuel, 'CreateTime').value).toBe('2026-06-01 09:07');
  });

  // Without an answer the two requests give different toasts; with a refusal both show the
  // server's message.
  it.each([
    ['no answer', { kind: 'failure', reason: 'network' }, ['请先连接网络', '稍后再试']],
    ['a refusal', answer({ status: 500, msg: '查询失败' }), ['查询失败', '查询失败']],
  ] as const)('%s of the log and the summary is told', async (_case, reply, toasts) => {
    // Not through start(), which would register good replies and open the screen before the
    // failures were set.
    app = await startTestApp({ launch: null });
    app.p.http.on('Oilrecord/GetListByPage', reply);
    app.p.http.on('GetDetailByCarId', reply);
    fuel = await app.open('car/oilcalculation', 'oilcalculation', { obj: CAR });
    // Sorted on both sides because the order in which the two requests finish doesn't matter. The
    // expected list is readonly, hence the copy.
    expect(app.p.dialogs.toasts.sort()).toEqual([...toasts].sort());
    expect(figures()).toEqual(['0.00', '0.00', '0.00']);
  });

  it('a summary answer of 200 without a record keeps the summary', async () => {
    await start(SUMMARY);
    app.p.http.on('GetDetailByCarId', answer({ status: 200, data: null }));
    // Emits the component's refresh event through Vue's internal instance instead of imitating a
    // touch drag.
    const pd = root().querySelector('.van-pull-refresh') as HTMLElement & { __vueParentComponent: { emit(e: string): void } };
    pd.__vueParentComponent.emit('refresh');
    await app.flush();
    // One load from opening and one from the refresh, so the kept figures below are not just the
    // result of a refresh that never ran.
    expect(summaryLoads()).toBe(2);
    expect(figures()).toEqual(['10.00', '8.00', '70.00']);
  });

  it('tapping a logged refuelling puts the whole record in the form', async () => {
    await start(SUMMARY, [LOGGED]);
    expect(root().querySelector('.refuel')!.textContent).toContain('油价：7.50元（升）');
    await click(app, fuel, '.refuel');
    // CreateTime is the record's own time, no longer the current time the form starts with.
    expect(['CreateTime', 'OilPrice', 'TotalPrice', 'Km'].map((f) => field(app, fuel, f).value)).toEqual(['2026-02-05 08:30', '7.50', '225', '900']);
  });
});

describe('saving a refuelling', () => {
  // The checks run in the order price, amount, reading and stop at the first failure, so the empty
  // form shows one toast only. Empty, zero, negative and non-numeric input all get the same
  // message for their field.
  it.each([
    // price, amount, reading, toast
    ['', '300', '500', '请输入油价'],
    ['0', '300', '500', '请输入油价'],
    ['-1', '300', '500', '请输入油价'],
    ['abc', '300', '500', '请输入油价'],
    ['7.5', '', '500', '请输入加油总价'],
    ['7.5', '0', '500', '请输入加油总价'],
    ['7.5', '-1', '500', '请输入加油总价'],
    ['7.5', 'abc', '500', '请输入加油总价'],
    ['7.5', '300', '', '请输入行驶里程'],
    ['7.5', '300', '0', '请输入行驶里程'],
    ['7.5', '300', '-1', '请输入行驶里程'],
    ['7.5', '300', 'abc', '请输入行驶里程'],
    ['', '', '', '请输入油价'],
  ])('price "%s", amount "%s", reading "%s": %s', async (OilPrice, TotalPrice, Km, toast) => {
    await start();
    await fillFields(app, fuel, { OilPrice, TotalPrice, Km });
    await save();
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(sent('OilRecord/add')).toHaveLength(0);
  });

  it('a double tap sends one add', async () => {
    await start();
    // Never settles, so the first save is still pending when the second tap arrives.
    app.p.http.on('OilRecord/add', new Promise(() => {}));
    await fillFields(app, fuel, { OilPrice: '7.5', TotalPrice: '300', Km: '500' });
    await save();
    await save();
    expect(sent('OilRecord/add')).toHaveLength(1);
    expect(busy()).toBe(true);
    expect(app.p.dialogs.waiting).toEqual(['正在保存...']);
  });

  it('adds the record, asks the log at once, creates the summary, then clears the form and asks the summary', async () => {
    await start();
    // The "!" is needed because TypeScript can't see that the promise's executor assigns the
    // variable at once.
    let stored!: (r: { body: unknown }) => void;
    app.p.http.on('OilRecord/add', new Promise((r) => (stored = r)));
    app.p.http.on('OilCal/add', answer({ code: 1 }));
    await fillFields(app, fuel, { OilPrice: '7.5', TotalPrice: '300', Km: '500' });
    await save();
    expect(fieldsOf('OilRecord/add')).toEqual({
      ID: '0', Uuid: '', CarId: '5', CreateTime: '2026-06-01 09:07', OilPrice: '7.5', TotalPrice: '300', Km: '500', OilQuantity: '40.00', Creator: '1', ModifyTime: '2026-06-01 09:07',
    });
    // The add is still unanswered here: the log is asked again without waiting for it, while the
    // summary has to wait for the stored record.
    expect(logPages()).toBe(2);
    expect(sent('OilCal/')).toHaveLength(0);
    // Set before the add is released, since the summary reload follows in the same flush and must
    // find the new ID 12.
    app.p.http.on('GetDetailByCarId/5', answer({ status: 200, data: { ...BLANK, ID: 12, OilTotal: 40, PreMile: 500, PreOil: 40, AverageOil: 8 } }));
    stored({ body: { code: 1 } });
    await app.flush();
    // 300 / 7.5 is 40 L, and 40 / 500 gives 0.08, so the average is 8. The recent figure is 0
    // because there were no litres from an earlier refuelling to spread over the distance.
    expect(fieldsOf('OilCal/add')).toMatchObject({ ID: '0', CarId: '5', OilTotal: '40', RecentOil: '0', AverageOil: '8', PreMile: '500', PreOil: '40' });
    expect(summaryLoads()).toBe(2);
    expect(['OilPrice', 'TotalPrice', 'Km'].map((f) => field(app, fuel, f).value)).toEqual(['', '', '']);
    expect(figures()).toEqual(['0.00', '8.00', '40.00']);
    expect(busy()).toBe(false);
    expect(app.p.dialogs.waiting).toEqual([]);
    // the summary's new id is known: the next refuelling modifies it
    app.p.http.on('OilRecord/add', answer({ code: 1 }));
    app.p.http.on('OilCal/modify', answer({ code: 1 }));
    await fillFields(app, fuel, { OilPrice: '7.5', TotalPrice: '225', Km: '900' });
    await save();
    expect(sent('OilCal/add')).toHaveLength(1);
    // The recent figure divides the previous 40 L by the 400 km since: 0.1, so 10. The total of 70
    // L over 900 km rounds to 0.08, so the average is 8.
    expect(fieldsOf('OilCal/modify')).toMatchObject({ ID: '12', OilTotal: '70', RecentOil: '10', AverageOil: '8', PreMile: '900', PreOil: '30' });
  });

  // The delayed reload happens for a refused correction too, so the screen returns to what the
  // server holds in both cases.
  it.each([
    ['accepted', { code: 1 }, []],
    ['refused', { code: 0, msg: '修改失败' }, ['修改失败']],
  ])('a correction %s is reloaded once 5000 ms after its answer', async (_case, reply, toasts) => {
    await start(SUMMARY, [LOGGED]);
    app.p.http.on('OilRecord/modify', answer(reply));
    app.p.http.on('OilCal/modify', answer({ code: 1 }));
    await click(app, fuel, '.refuel');
    await fillFields(app, fuel, { TotalPrice: '300' });
    await save();
    // Only the amount was changed, but the litres are computed again: 300 / 7.50 is 40.00.
    expect(fieldsOf('OilRecord/modify')).toMatchObject({ ID: '31', Uuid: 'r31', TotalPrice: '300', OilQuantity: '40.00' });
    expect(app.p.dialogs.toasts).toEqual(toasts);
    // The summary goes from 70 to 80 because the former 30 L are taken off before the 40 are
    // added. A refused record must leave the summary untouched, or the two would drift apart.
    if (reply.code === 1) expect(fieldsOf('OilCal/modify')).toMatchObject({ ID: '9', OilTotal: '80', PreOil: '40', RecentOil: '10' });
    else expect(sent('OilCal/')).toHaveLength(0);
    // Counted after the save, so requests made by the save itself don't blur the check of the
    // delayed reload.
    const [pages, loads] = [logPages(), summaryLoads()];
    // One millisecond short of the delay: nothing may have been sent yet, and the next flush
    // reaches it exactly.
    await app.flush(4999);
    expect([logPages(), summaryLoads()]).toEqual([pages, loads]);
    await app.flush(1);
    expect([logPages(), summaryLoads()]).toEqual([pages + 1, loads + 1]);
    // Long enough for a repeating timer to fire again; unchanged counts show the reload runs once.
    await app.flush(10_000);
    expect([logPages(), summaryLoads()]).toEqual([pages + 1, loads + 1]);
  });

  it('closing before the 5000 ms sends nothing more', async () => {
    await start(SUMMARY, [LOGGED]);
    app.p.http.on('OilRecord/modify', answer({ code: 1 }));
    app.p.http.on('OilCal/modify', answer({ code: 1 }));
    await click(app, fuel, '.refuel');
    await save();
    // Taken as a number now, because the list of sent requests is compared with it after closing.
    // The 5000 ms reload is still pending at this point.
    const count = app.p.http.sent.length;
    app.p.screens.deviceBack();
    await app.flush(6000);
    expect(app.p.http.sent).toHaveLength(count);
  });

  it.each(['OilRecord/add', 'OilCal/add'])('no answer from %s: no toast, and the button takes taps again', async (path) => {
    await start();
    app.p.http.on('OilRecord/add', answer({ code: 1 }));
    // For OilRecord/add this replaces the success set just above; for OilCal/add the record is
    // stored and only the summary step fails.
    app.p.http.on(path, { kind: 'failure', reason: 'network' });
    await fillFields(app, fuel, { OilPrice: '7.5', TotalPrice: '300', Km: '500' });
    await save();
    expect(app.p.dialogs.toasts).toEqual([]);
    expect(app.p.dialogs.waiting).toEqual([]);
    expect(busy()).toBe(false);
    await save();
    // A second add also shows that the form kept its values, since an emptied form would stop at
    // the price check.
    expect(sent('OilRecord/add')).toHaveLength(2);
  });

  it('a reading equal to the last keeps the recent figure and sends no NaN or Infinity', async () => {
    await start(SUMMARY);
    app.p.http.on('OilRecord/add', answer({ code: 1 }));
    app.p.http.on('OilCal/modify', answer({ code: 1 }));
    // 150 / 7.5 is 20 L at the reading already stored, so the distance is 0 and the recent figure
    // can't be computed; the average is 90 / 900, which is 10.
    await fillFields(app, fuel, { OilPrice: '7.5', TotalPrice: '150', Km: '900' });
    await save();
    const stored = fieldsOf('OilCal/modify');
    expect(stored).toMatchObject({ OilTotal: '90', RecentOil: '10', AverageOil: '10', PreMile: '900', PreOil: '20' });
    expect(Object.values(stored).join()).not.toMatch(/NaN|Infinity/);
    // The server's reply still says 70, so 90.00 can only come from the summary computed on the
    // screen, not from a reload.
    expect(figures()).toEqual(['10.00', '10.00', '90.00']);
  });
});
