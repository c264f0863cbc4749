/*
 * Logs refuellings for one car through the app's form and checks the three summary figures, the
 * requests sent and the stored summary row. The steps build on each other: the first entry creates
 * the summary, the second modifies it, and the correction changes the second entry's reading. The
 * last part measures the delayed reload by comparing request counts and the server's own log
 * times.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { layer, openMe, settled, startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

const input = (screen: Locator, name: string) => screen.locator(`[data-field="${name}"] input`);
const figures = (screen: Locator) => screen.locator('.figure__value').allTextContents();

/**
 * Fills and saves one entry, then returns only when the form is empty and the page has settled, so
 * a following call cannot have its values wiped by the clearing of the previous one.
 */
async function refuel(page: Page, fuel: Locator, price: string, total: string, km: string) {
  await input(fuel, 'OilPrice').fill(price);
  await input(fuel, 'TotalPrice').fill(total);
  await input(fuel, 'Km').fill(km);
  await fuel.locator('.save').click();
  // the form clears once the summary is stored
  await expect.poll(() => input(fuel, 'OilPrice').inputValue()).toBe('');
  await settled(page);
}

describe('fuel log', () => {
  it('logs two refuellings, then corrects the last and reloads 5000 ms later', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    await openMe(page);
    await layer(page, 'person').getByText('车辆信息').click();
    const cars = layer(page, 'carDetails');
    await cars.locator('.car', { hasText: '沪B7K2M1' }).getByText('油耗计算').click();
    const fuel = layer(page, 'oilcalculation');
    await expect.poll(() => fuel.locator('.fuel__car').textContent()).toBe('冠岭-冠岭 X5 沪B7K2M1');
    await settled(page);
    expect(await figures(fuel)).toEqual(['0.00', '0.00', '0.00']);

    await refuel(page, fuel, '7.5', '300', '500');
    // 300 / 7.5 = 40 units of fuel, the third figure. Over 500 km that is 40 / 500 * 100 = 8.00
    // per 100 km, the second.
    await expect.poll(() => figures(fuel)).toEqual(['0.00', '8.00', '40.00']);
    expect(e2e.server.log.find('/api/OilCal/add')).toHaveLength(1);
    await refuel(page, fuel, '7.5', '225', '900');
    // 225 / 7.5 = 30 brings the total to 70. The first figure agrees with the earlier 40 over the
    // 400 km between the readings 500 and 900: 10.00.
    await expect.poll(() => figures(fuel)).toEqual(['10.00', '8.00', '70.00']);
    expect(e2e.server.log.find('/api/OilCal/add')).toHaveLength(1);
    expect(e2e.server.log.find('/api/OilCal/modify')).toHaveLength(1);
    await expect.poll(() => fuel.locator('.refuel').count()).toBe(2);

    // correct the reading of the last refuelling
    await fuel.locator('.refuel', { hasText: '900.00KM' }).click();
    await expect.poll(() => input(fuel, 'Km').inputValue()).toBe('900');
    await input(fuel, 'Km').fill('1000');
    await fuel.locator('.save').click();
    // Only the reading changed, so the total stays 70, and 70 / 1000 * 100 gives 7.00.
    await expect.poll(() => figures(fuel)).toEqual(['30.00', '7.00', '70.00']);
    // Baselines for the reload, taken before the wait so that the later counts show exactly one
    // more request of each kind.
    const pages = e2e.server.log.find('/api/Oilrecord/GetListByPage').length;
    const loads = e2e.server.log.find('/api/AppOilCal/GetDetailByCarId').length;
    // Ends about a second before the reload is due; the poll after it then allows up to 3000 ms
    // more.
    await page.waitForTimeout(4000);
    expect(e2e.server.log.find('/api/Oilrecord/GetListByPage')).toHaveLength(pages);
    await expect.poll(() => e2e.server.log.find('/api/AppOilCal/GetDetailByCarId').length, { timeout: 3000 }).toBe(loads + 1);
    // the reload comes 5000 ms after the correction was answered
    const at = (path: string) => Date.parse(e2e.server.log.last(path)!.time);
    expect(at('/api/AppOilCal/GetDetailByCarId') - at('/api/OilRecord/modify')).toBeGreaterThanOrEqual(5000);
    expect(e2e.server.log.find('/api/Oilrecord/GetListByPage')).toHaveLength(pages + 1);
    await expect.poll(() => fuel.locator('.refuel', { hasText: '1000.00KM' }).count()).toBe(1);
    expect(e2e.server.db.find('oilcal', (s) => String(s.CarId) === '2')[0]).toMatchObject({ OilTotal: '70', PreMile: '1000', PreOil: '30', RecentOil: '30', AverageOil: '7' });
    expect(await figures(fuel)).toEqual(['30.00', '7.00', '70.00']);
  });
});
