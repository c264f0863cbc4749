/*
 * Walks through the stores tab and the store detail inside the host page, whose sandbox panel
 * stands in for the phone's location, map, dialer and settings. What the app shows is compared
 * with the requests it sent and with the lines the panel lists for device calls. A page starts
 * with the sandbox's defaults, or with values written to localStorage before a reload. The
 * requests are read in order from the shared server's log, which is why a reset runs before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { dialog, hostApp, layer, startE2E, tab, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/** The host page with the sandbox's position and system set before the app starts. */
async function hostPhone(sandbox: Record<string, string> = {}) {
  const { page } = await e2e.phone({ host: true });
  // localStorage belongs to the page's origin, so the page must be open before the values can be
  // written. The reload then starts the app with them; without any values it is skipped.
  if (Object.keys(sandbox).length > 0) {
    await page.evaluate((kv) => Object.entries(kv).forEach(([k, v]) => localStorage.setItem(k, v)), sandbox);
    await page.reload();
  }
  const phone = hostApp(page);
  await tab(phone, '门店').click();
  return { page, phone };
}

const stores = (phone: FrameLocator) => layer(phone, 'shop').locator('[data-store-row]');
/**
 * The bodies are form fields and therefore text, so the checks compare with "1" and not with 1.
 * The order is that of the requests: the first is index 0, the latest at(-1).
 */
const storeList = () => e2e.server.log.find('/api/WashCar/GetShopList').map((e) => e.body as Record<string, string>);
const goodsAsked = () => e2e.server.log.find('/api/Shop/GetGoodsByShop').map((e) => e.body as Record<string, string>);
const sandboxLines = (page: Page, title: string) => page.locator('#sandbox section', { hasText: title }).locator('li').allTextContents();

async function answerPrompt(phone: FrameLocator, value: string, button: string) {
  // Picks the last dialog in the page, so that an earlier one still present is not filled by
  // mistake.
  const prompt = phone.locator('.van-dialog').last();
  await prompt.locator('input').fill(value);
  await prompt.locator('.bd-button', { hasText: button }).click();
}

describe('stores tab', () => {
  it('lists Guiyang with distances, pages to the end, searches by name, then follows a city choice', async () => {
    const { page, phone } = await hostPhone();
    // page 2 follows at once: page 1 does not reach far enough below the screen
    await expect.poll(() => stores(phone).count()).toBe(13);
    const distances = await layer(phone, 'shop').locator('[data-test="distance"]').allTextContents();
    // Short distances are given in whole metres and longer ones in kilometres with one decimal,
    // such as 3.3公里. The list has to contain both forms.
    expect(distances.some((d) => /^\d+米$/.test(d))).toBe(true);
    expect(distances.some((d) => /^\d+\.\d公里$/.test(d))).toBe(true);
    // Before a choice is made the city goes out by name, and cityId is "-1".
    expect(storeList()[0]).toMatchObject({ pageIndex: '1', pageSize: '10', cityName: '贵阳市', cityId: '-1', searchValue: '' });
    await page.screenshot({ path: '/tmp/stores-e2e-tab.png' });

    // at the end of the list
    await layer(phone, 'shop').locator('.shop-scroller').evaluate((e) => (e.scrollTop = e.scrollHeight));
    await expect.poll(() => layer(phone, 'shop').locator('.van-list__finished-text').textContent()).toBe('暂时只有这么多了...');
    // With 10 stores to a page, the 13 stores make one full page and one of 3. The short page ends
    // the list, so no third request may follow.
    expect(storeList().map((b) => b.pageIndex)).toEqual(['1', '2']);
    await page.screenshot({ path: '/tmp/stores-e2e-tab-end.png' });
    // the address-less store and the one without coordinates show no distance
    expect(await layer(phone, 'shop').locator('[data-test="distance"]').allTextContents()).toContain('');

    // search by name
    await layer(phone, 'shop').locator('[data-test="search"]').click();
    await answerPrompt(phone, '观山湖', '确定');
    await expect.poll(() => stores(phone).count()).toBe(3);
    expect(await layer(phone, 'shop').locator('.store-name').allTextContents()).toEqual(['Karvela 车护 观山湖店', 'Karvela 车护 观山湖金阳店', 'Karvela 车护 观山湖会展城店']);
    // A search starts a new list from page 1 instead of continuing after page 2.
    expect(storeList().at(-1)).toMatchObject({ searchValue: '观山湖', pageIndex: '1' });

    // 遵义市 from the city choice
    await layer(phone, 'shop').locator('[data-test="city"]').click();
    await layer(phone, 'citychoice').locator('[data-test="hot"]', { hasText: '遵义市' }).click();
    await expect.poll(() => layer(phone, 'shop').locator('.city-name').textContent()).toBe('遵义市');
    await expect.poll(() => layer(phone, 'shop').locator('.store-name').allTextContents()).toEqual(['Karvela 车护 遵义汇川店', 'Karvela 车护 遵义红花岗店', 'Karvela 车护 遵义播州店']);
    // The chosen city travels as cityId while cityName still holds 贵阳市, and the stores returned
    // are those of 遵义市, so the id decides. Choosing a city also clears the search text.
    expect(storeList().at(-1)).toMatchObject({ cityId: '520300', cityName: '贵阳市', searchValue: '' });
    await page.screenshot({ path: '/tmp/stores-e2e-zunyi.png' });
  });

  it('导航 checks the map apps and routes; the stand-in lists both on the sandbox panel', async () => {
    const { page, phone } = await hostPhone();
    await expect.poll(() => stores(phone).count()).toBe(13);
    await stores(phone).first().locator('[data-test="navigate"]').click();
    // The order of the lines matters: the app first checks that the map app is installed and then
    // asks for the route. The route runs from the phone's position to the store's coordinates,
    // followed by its address.
    await expect.poll(() => sandboxLines(page, '地图')).toEqual(['检测 com.autonavi.minimap：已安装', '路线 106.63,26.647 → 106.6302,26.6172 贵州省贵阳市观山湖区林城西路88号']);
    // no map app: the toast, no route
    for (const box of await page.locator('#sandbox section', { hasText: '地图' }).locator('input[type="checkbox"]').all()) await box.uncheck();
    await stores(phone).nth(1).locator('[data-test="navigate"]').click();
    await expect.poll(() => toast(phone, '未检测到地图').isVisible()).toBe(true);
    // The one route left is from the first tap; the second tap, with no map app, must not add
    // another.
    expect((await sandboxLines(page, '地图')).filter((l) => l.startsWith('路线'))).toHaveLength(1);
  });

  it('iOS with location denied: the toast, then 导航 brings the settings prompt and 设置 opens the app settings', async () => {
    // The values have to be in place when the app starts, because it asks for the position and
    // shows the toast on its own.
    const { page, phone } = await hostPhone({ 'sandbox:os': 'iOS', 'sandbox:geolocation': 'denied' });
    await expect.poll(() => toast(phone, '检测到未开启定位服务，若需要，请前往设置开启').isVisible()).toBe(true);
    await expect.poll(() => stores(phone).count()).toBeGreaterThan(0);
    // Putting the texts in a set reduces equal ones to one entry, so this passes when all rows
    // show the same failure text.
    expect(new Set(await layer(phone, 'shop').locator('[data-test="distance"]').allTextContents())).toEqual(new Set(['定位失败']));
    // Without a position there is no city name to send, yet the list is still requested and
    // filled.
    expect(storeList()[0]).toMatchObject({ cityName: '', cityId: '-1' });
    await stores(phone).first().locator('[data-test="navigate"]').click();
    const prompt = dialog(phone, '检测到未开启定位，请前往开启，才能进行导航');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.locator('.van-dialog__header').textContent()).toBe('温馨提示');
    await prompt.locator('.bd-button', { hasText: '设置' }).click();
    await expect.poll(() => sandboxLines(page, '系统设置')).toEqual(['打开 app-settings:']);
    // An empty list shows that the missing position stops the navigation before the map app is
    // even checked.
    expect(await sandboxLines(page, '地图')).toEqual([]);
  });
});

describe('store detail', () => {
  it('shows the store with its slider and two goods columns, narrows by type and search, and dials', async () => {
    const { page, phone } = await hostPhone();
    await expect.poll(() => stores(phone).count()).toBe(13);
    await stores(phone).first().locator('.store-text').click();
    const detail = layer(phone, 'shopdetail');
    await expect.poll(() => detail.locator('[data-test="name"]').textContent()).toBe('Karvela 车护 观山湖店');
    // The route in the map test gives the two points: latitude 26.647 for the phone and 26.6172
    // for this store. The difference of 0.0298 degrees is about 3.3 km.
    expect(await detail.locator('[data-test="distance"]').textContent()).toBe('3.3公里');
    expect(await detail.locator('.van-swipe__indicator').count()).toBe(3);
    // the slider turns by itself
    const active = () => detail.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    expect(await active()).toBe(0);
    // Nobody touches the slider, so the move from the first dot to the second must come from its
    // own timer. The 5 seconds leave room for one turn.
    await expect.poll(active, { timeout: 5000 }).toBe(1);
    // both columns hold goods
    await expect.poll(() => detail.locator('[data-test="column-b"] [data-goods-row]').count()).toBeGreaterThan(0);
    // The second column was waited for above, so the first can be counted at once. Goods in both
    // show that the list is shared out between the columns.
    expect(await detail.locator('[data-test="column-a"] [data-goods-row]').count()).toBeGreaterThan(0);
    // A typeId of "-1" goes out while no type is chosen, together with an empty search.
    expect(goodsAsked()[0]).toMatchObject({ pageIndex: '1', pageSize: '10', shopId: '1', typeId: '-1', searchValue: '' });
    await page.screenshot({ path: '/tmp/stores-e2e-detail.png' });

    // a type, then a search within it
    await detail.locator('[data-test="types"]').click();
    await phone.locator('.van-popover__action', { hasText: '洗车液' }).click();
    await expect.poll(() => goodsAsked().at(-1)).toMatchObject({ typeId: '511', searchValue: '' });
    await detail.locator('.goods-search input').fill('泡沫');
    // The search must keep the chosen type, so typeId is still "511" in this request. Dropping it
    // would search among all the store's goods.
    await expect.poll(() => goodsAsked().at(-1)).toMatchObject({ typeId: '511', searchValue: '泡沫' });
    await expect.poll(() => detail.locator('[data-goods-row] .name').allTextContents()).toEqual(['泡沫洗车液 樱花香 2L']);
    // typing asked once for the whole text
    expect(goodsAsked().filter((b) => b.searchValue === '泡')).toEqual([]);

    // the telephone
    await detail.locator('[data-test="call"]').click();
    // Dialing goes through a confirmation that names the number. The panel may list the call after
    // "拨打" is pressed, and with the same number.
    const confirm = dialog(phone, '是否拨打0851-84110001?');
    await confirm.locator('.bd-button', { hasText: '拨打' }).click();
    await expect.poll(() => sandboxLines(page, '电话')).toEqual(['拨打 0851-84110001']);
    await page.screenshot({ path: '/tmp/stores-e2e-detail-search.png' });
  });
});
