/*
 * Opens the violation query screen with a car in its obj extra and checks what the three fields
 * hold and what the search button does. Fake timers go in before the app starts and come out only
 * after it is closed, so timers set by the screen stay under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import { click, closeApp, field, fillFields } from '../../carTesting';

let app: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeApp(app);
  vi.useRealTimers();
});

describe('violation query form', () => {
  it.each([
    ['a full car', { CarCard: '沪A12B45', VehicleCode: 'LSV1', EngineNumber: 'EN1' }, ['沪A12B45', 'LSV1', 'EN1']],
    ['a car without code and engine number', { CarCard: '沪B7K2M1' }, ['沪B7K2M1', '', '']],
  ])('is filled from %s', async (_case, obj, shown) => {
    app = await startTestApp({ launch: null });
    const s = await app.open('car/rulessearch', 'rulessearch', { obj });
    expect(['CarCard', 'VehicleCode', 'EngineNumber'].map((f) => field(app, s, f).value)).toEqual(shown);
  });

  it('"查询" with every field emptied only says "正在申请接口中"', async () => {
    app = await startTestApp({ launch: null });
    const s = await app.open('car/rulessearch', 'rulessearch', { obj: { CarCard: '沪A12B45' } });
    // Even with nothing left to query, the tap gives just the one toast: no complaint about empty
    // fields, no request.
    await fillFields(app, s, { CarCard: '', VehicleCode: '', EngineNumber: '' });
    await click(app, s, '.rules__search');
    expect(app.p.dialogs.toasts).toEqual(['正在申请接口中']);
    expect(app.p.http.sent).toHaveLength(0);
    expect(app.el(s).querySelector('.rules__agreement')!.closest('a')).toBeNull();
  });
});
