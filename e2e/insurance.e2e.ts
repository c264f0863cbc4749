/*
 * Drives the insurance screens in a browser, inside the app's frame on a host page, and checks
 * what they show against the server's tables and request log. One environment serves the whole
 * suite and is reset before each test, so exact counts start from the same data. The first test
 * carries one policy's ID from the quote request through pricing, payment and receipt, its State
 * going 0, 1, 3, 4. The second starts the same quote for a user without a car. showTab works on
 * the container that openPolicies returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { appFrame, dialog, layer, payRequest, settled, startE2E, tab, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  // The first test must find its policy in the quoting tab before it is priced, then waits at most
  // 10 seconds for State 1. This delay has to fit between the two.
  e2e = await startE2E({ insuranceQuoteMs: 4000 });
});
// The hook also runs when startE2E has failed and e2e is still undefined; the optional call keeps
// that from adding a second error.
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/** The host page (its sandbox panel pays), the app in its frame. */
const hostPhone = (userId: number) => e2e.hostPhone({ storage: e2e.signedIn(userId) });

/**
 * Needs both handles: elements are located through the FrameLocator, while settled is given the
 * frame that appFrame finds on the page.
 */
async function openPolicies(page: Page, app: FrameLocator): Promise<Locator> {
  await tab(app, '我的').click();
  await layer(app, 'person').locator('[data-entry="保险单"]').click();
  const box = layer(app, 'Insurance_list');
  await box.locator('.strip__tab').first().waitFor();
  await settled(appFrame(page));
  return box;
}
/**
 * The label picks the strip entry by substring, the id names the layer that entry reveals, such as
 * 已报价 with yibaojia. The two must belong together, or the wait for the layer times out.
 */
async function showTab(page: Page, app: FrameLocator, box: Locator, label: string, id: string): Promise<Locator> {
  await box.locator('.strip__tab', { hasText: label }).click();
  const shown = layer(app, id);
  await shown.waitFor();
  await settled(appFrame(page));
  return shown;
}

async function startQuote(page: Page, app: FrameLocator): Promise<Locator> {
  await layer(app, 'home').locator('[data-entry="买保险"]').click();
  const insurers = layer(app, 'safe');
  await insurers.locator('.insurer').first().waitFor();
  await settled(appFrame(page));
  // count() reads once without retrying, so it comes after the first row has arrived and the frame
  // has settled.
  expect(await insurers.locator('.insurer__name').count()).toBeGreaterThanOrEqual(10);
  await insurers.locator('.insurer', { hasText: '永康保险' }).click();
  const cars = layer(app, 'insuranceCar');
  // Waits for the title and not for a car row, because user 2 reaches this screen with an empty
  // list.
  await cars.locator('.van-nav-bar__title').waitFor();
  await settled(appFrame(page));
  return cars;
}

describe('insurance', () => {
  it('user 1 asks for a quote, orders it once priced, pays by Alipay and confirms receipt', async () => {
    const { page, app } = await hostPhone(1);
    const cars = await startQuote(page, app);
    await cars.locator('.car', { hasText: '沪B7K2M1' }).click();
    await cars.locator('.confirm').click();

    const info = layer(app, 'insuranceInfo');
    await info.locator('.info__confirm').waitFor();
    await settled(appFrame(page));
    expect(await info.locator('[data-field="RealName"] input').inputValue()).toBe('张小明');
    expect(await info.locator('.info__card').textContent()).toContain('11010519850612****');
    // Pressed with the address still empty on purpose: the toast shows that the form refuses it,
    // and the same button goes through once the field is filled.
    await info.locator('.info__confirm').click();
    await toast(app, '配送地址不能为空').waitFor();
    await info.locator('[data-field="Address"] input').fill('上海市徐汇区漕溪北路18号');
    await info.locator('.info__confirm').click();

    const covers = layer(app, 'insuranceAdd');
    const third = covers.locator('[data-cover="第三者责任险"]');
    await third.waitFor();
    await settled(appFrame(page));
    await third.locator('.cover__head').click();
    // The anchored pattern demands the exact text; a plain string would also match a longer amount
    // that contains 100万.
    await third.locator('.cover__choice', { hasText: /^100万$/ }).click();
    await third.locator('.cover__badge').click();
    // Opening the cover is enough here. No choice is clicked, yet the stored row is expected to
    // hold 国产玻璃.
    await covers.locator('[data-cover="玻璃险"] .cover__head').click();
    await covers.locator('.quote').click();
    const done = dialog(app, '报价方案将在24小时内');
    await done.waitFor();
    await done.locator('.bd-button', { hasText: '是' }).click();
    await expect.poll(() => layer(app, 'home').isVisible()).toBe(true);
    expect(e2e.server.log.find('/api/Insurance/Add')).toHaveLength(1);
    const asked = e2e.server.db.find('insurance', (p) => p.CompanyName === '永康保险' && p.UserCarId === 2);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ State: 0, ThirdParty: '100万', IsThirdParty: 1, Glass: '国产玻璃', Address: '上海市徐汇区漕溪北路18号', AppUserId: 1 });
    // The server assigns the ID, so it is read from the one matching row and used to find this
    // policy in the lists that follow.
    const id = Number(asked[0].ID);

    let box = await openPolicies(page, app);
    const quoting = layer(app, 'daibaojia');
    await quoting.locator(`[data-policy="${id}"]`).waitFor();
    expect(await quoting.locator('.policy').count()).toBe(4);

    // priced by the stand-in underwriter
    await expect.poll(() => e2e.server.db.get('insurance', id)!.State, { timeout: 10_000 }).toBe(1);
    const quoted = await showTab(page, app, box, '已报价', 'yibaojia');
    await quoted.locator(`[data-policy="${id}"] .policy__lines`).click();
    const detail = layer(app, 'insurance-details-allprice');
    await detail.locator('.cover-line').first().waitFor();
    // These lines must add up to the footer: 950.00 + 2124.00 + 318.60 + 235.60 = 3628.20. The
    // second 第三者责任险 line is 15% of the first.
    expect(await detail.locator('.cover-line').allTextContents()).toEqual([
      '交强险+车船险¥950.00', '第三者责任险¥2124.00', '第三者责任险¥318.60', '玻璃险（国产玻璃）¥235.60',
    ]);
    expect(await detail.locator('.cover-line__badge').count()).toBe(1);
    expect(await detail.locator('.footer__price').textContent()).toBe('价格 ¥3628.20');
    await settled(appFrame(page));
    // The double click checks that a repeated tap opens one checkout layer and stores one booking;
    // both counts are asserted below.
    await detail.locator('.footer__action').dblclick();
    const checkout = layer(app, 'insurancepayWay');
    await checkout.waitFor();
    await expect.poll(() => checkout.locator('[data-row="支付金额"] .van-cell__value').textContent()).toBe('￥3628.20');
    expect(await app.locator('.screen-layer[data-screen-id="insurancepayWay"]').count()).toBe(1);
    expect(e2e.server.db.find('insurancebooking', (b) => b.InsuranceId === id)).toHaveLength(1);
    await checkout.locator('[data-way="alipay"] .mark').click();
    await checkout.locator('[data-action="确认付款"]').click();
    // Located from the page and not from the app's frame, since the host page's panel takes the
    // payment.
    await payRequest(page).locator('[data-pay-choice="支付"]').click();
    const paid = dialog(app, '支付成功');
    await paid.waitFor();
    await paid.locator('.bd-button').first().click();
    await expect.poll(() => e2e.server.db.get('insurance', id)!.State).toBe(3);
    // back on the launch page, on the me tab the container was opened from
    await expect.poll(() => layer(app, 'person').isVisible()).toBe(true);

    box = await openPolicies(page, app);
    const paidTab = await showTab(page, app, box, '已支付', 'yizhifu');
    const row = paidTab.locator(`[data-policy="${id}"]`);
    await row.waitFor();
    await row.locator('.policy__action').click();
    const receipt = dialog(app, '保单确认已经收到，并且无误？');
    await receipt.waitFor();
    await receipt.locator('.bd-button', { hasText: '是的' }).click();
    // The confirmed policy must leave the paid tab before it is looked for in the completed one.
    await row.waitFor({ state: 'detached' });
    const completed = await showTab(page, app, box, '已完成', 'achieve');
    await completed.locator(`[data-policy="${id}"]`).waitFor();
    expect(e2e.server.db.get('insurance', id)!.State).toBe(4);
  });

  it('user 2, who has no car, sees the alert once, adds a car and sees it listed', async () => {
    const { page, app } = await hostPhone(2);
    const cars = await startQuote(page, app);
    const alert = dialog(app, '暂无车辆，请添加车辆，才能获取报价信息');
    await alert.waitFor();
    await alert.locator('.bd-button', { hasText: '确定' }).click();
    await alert.waitFor({ state: 'hidden' });
    await cars.locator('.van-nav-bar__right').click();

    const form = layer(app, 'addCar');
    await form.locator('.car-form__finish').waitFor();
    await settled(appFrame(page));
    await form.locator('[data-field="CarCard"] input').fill('黔A8K2M6');
    await form.locator('[data-field="RealName"] input').fill('李四');
    await form.locator('[data-field="IdCard"] input').fill('52010119900101123X');
    await form.locator('[data-field="CarType"] select').selectOption('小客车');
    await form.locator('[data-field="TypeName"]').click();
    await layer(app, 'brand').locator('.catalogue__node', { hasText: '澳行' }).click();
    const tie = layer(app, 'tie');
    await tie.locator('.catalogue__node').first().waitFor();
    await settled(appFrame(page));
    await tie.locator('.catalogue__node').first().click();
    await expect.poll(() => app.locator('.screen-layer[data-screen-id="brand"]').count()).toBe(0);
    await settled(appFrame(page));
    await form.locator('[data-field="Engine"] select').selectOption('1.5');
    await form.locator('[data-field="ProductionYear"] select').selectOption('2016');
    await form.locator('.car-form__finish').click();
    await expect.poll(() => app.locator('.screen-layer[data-screen-id="addCar"]').count()).toBe(0);

    // textContent joins labels and values without separators. The last four characters of the ID
    // number, 123X, come back masked as ****.
    await expect.poll(() => cars.locator('.car').allTextContents()).toEqual(['车牌号黔A8K2M6车主姓名李四身份证号52010119900101****']);
    // A closed dialog may stay in the DOM hidden, so only visible ones count as a second alert.
    expect(await dialog(app, '暂无车辆').filter({ visible: true }).count()).toBe(0);
    // One request for opening the empty car list and one for reloading it after the car was added.
    expect(e2e.server.log.find('/api/AppPersonal/GetCarList')).toHaveLength(2);
  });
});
