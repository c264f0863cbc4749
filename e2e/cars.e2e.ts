/*
 * Takes the cars of user 1 through one long journey of adding, editing and deleting, and checks
 * the messages on screen as well as the rows the server stores. The steps build on each other: the
 * car added first is the one edited afterwards, and the final list is expected to contain it. The
 * helpers find fields by their `data-field` name inside the screen they are given, so `input`
 * serves both the add and the edit form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialog, layer, openMe, settled, startE2E, toast, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

const input = (screen: Locator, name: string) => screen.locator(`[data-field="${name}"] input`);
const choose = (screen: Locator, name: string, value: string) => screen.locator(`[data-field="${name}"] select`).selectOption(value);
/**
 * Label and plate come as one text, for example 车牌号码 followed by 沪A12B45, and the expected values
 * are written that way.
 */
const plates = (screen: Locator) => screen.locator('.car__line:first-child').allTextContents();

async function openCars(page: Page) {
  await openMe(page);
  await layer(page, 'person').getByText('车辆信息').click();
  const cars = layer(page, 'carDetails');
  // Needs a user who has at least one car; with an empty list this wait would time out.
  await cars.locator('.car').first().waitFor();
  await settled(page);
  return cars;
}

/** Drags a row to the left with the mouse, as a finger would swipe it. */
async function swipeLeft(page: Page, row: Locator) {
  // The box is null for a row that is not visible, so the row has to be on screen before the
  // swipe.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The press is 20 pixels inside the right edge, and nine moves carry it to 200 pixels inside, a
  // drag of 180 pixels at constant height. The small steps make it a movement and not a jump.
  for (let x = box.x + box.width - 40; x >= box.x + box.width - 200; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

describe('my cars', () => {
  it('adds a car through the checks and the picker, edits its owner, and swipes another away', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(1) });
    const cars = await openCars(page);
    expect(await plates(cars)).toEqual(['车牌号码沪A12B45', '车牌号码沪B7K2M1', '车牌号码苏E3D901']);

    await cars.locator('.van-nav-bar__right').click();
    const form = layer(page, 'addCar');
    const finish = form.locator('.car-form__finish');
    await finish.waitFor();
    await settled(page);
    // Each tap on finish reports one problem. The fields are therefore filled bit by bit, in the
    // order the form answers: plate missing, plate malformed, ID number, model.
    await finish.click();
    await toast(page, '车牌号码不能为空').waitFor();
    // The same plate in capitals is accepted further down, so the form refuses small letters and
    // does not convert them.
    await input(form, 'CarCard').fill('粤c5d678');
    await finish.click();
    await toast(page, '车牌号码格式不正确').waitFor();
    await input(form, 'CarCard').fill('粤C5D678');
    await input(form, 'RealName').fill('Tom Lee');
    // This number has 16 characters and is refused; the one entered next has the full 18 and may
    // end in a small x.
    await input(form, 'IdCard').fill('1101011990030712');
    await finish.click();
    await toast(page, '身份证号码不合法').waitFor();
    await input(form, 'IdCard').fill('11010119900307123x');
    await choose(form, 'CarType', '小客车');
    await finish.click();
    await toast(page, '车辆款型不能为空').waitFor();

    // the model: back out of one brand's series once, then pick another brand's
    await form.locator('[data-field="TypeName"]').click();
    const brand = layer(page, 'brand');
    await brand.locator('.catalogue__node', { hasText: '澳行' }).click();
    await layer(page, 'tie').locator('.catalogue__node').first().waitFor();
    await settled(page);
    // Leaving the series without a choice gives a message and returns to the brands, where another
    // one can still be picked.
    await layer(page, 'tie').locator('.van-nav-bar__left').click();
    await toast(page, '你还未选择车系').waitFor();
    await settled(page);
    await brand.locator('.catalogue__node', { hasText: '北辰星' }).click();
    const tie = layer(page, 'tie');
    await tie.locator('.catalogue__node', { hasText: '辰曜' }).click();
    // The field joins brand and series with a hyphen. Choosing the series must also close the
    // brand screen, which the next poll waits for before the form is used again.
    await expect.poll(() => input(form, 'TypeName').inputValue()).toBe('北辰星-辰曜');
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="brand"]').count()).toBe(0);
    await settled(page);

    await choose(form, 'Engine', '2.0');
    await choose(form, 'ProductionYear', '2017');
    await finish.dblclick();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="addCar"]').count()).toBe(0);
    // The double click on finish may lead to one request only, and the table below must hold one
    // row for the plate.
    expect(e2e.server.log.find('/api/Usercar/AddUnique')).toHaveLength(1);
    await expect.poll(() => plates(cars)).toContain('车牌号码粤C5D678');
    const added = e2e.server.db.find('usercar', (c) => c.CarCard === '粤C5D678');
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ Creator: '1', RealName: 'Tom Lee', TypeName: '北辰星-辰曜', Engine: '2.0', ProductionYear: '2017' });
    await settled(page);

    // the edit form is stricter about the owner's name
    await cars.locator('.car__main', { hasText: '粤C5D678' }).click();
    const edit = layer(page, 'update');
    await expect.poll(() => input(edit, 'CarCard').inputValue()).toBe('粤C5D678');
    await settled(page);
    // The attribute is null when absent and may be an empty string when set, so its presence is
    // tested and not its value.
    expect(await input(edit, 'CarCard').getAttribute('readonly')).not.toBeNull();
    // Submitted unchanged: the name Tom Lee, which the add form took, is refused here, and 汤姆 is
    // accepted.
    await edit.locator('.car-form__finish').click();
    await toast(page, '请输入正确的姓名').waitFor();
    await input(edit, 'RealName').fill('汤姆');
    await edit.locator('.car-form__finish').click();
    await toast(page, '修改成功').waitFor();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="update"]').count()).toBe(0);
    expect(e2e.server.db.get('usercar', added[0].ID)).toMatchObject({ RealName: '汤姆', CarCard: '粤C5D678' });
    await settled(page);

    // swipe the second car away, after the confirm
    await swipeLeft(page, cars.locator('.car', { hasText: '沪B7K2M1' }));
    const remove = cars.locator('.car', { hasText: '沪B7K2M1' }).locator('.car__delete');
    await expect.poll(() => remove.isVisible()).toBe(true);
    // The button can count as visible while the row is still sliding, so a short pause comes
    // before the tap.
    await page.waitForTimeout(400);
    await remove.click();
    const confirm = dialog(page, '确认删除该条记录？');
    await confirm.waitFor();
    expect(await confirm.locator('.van-dialog__header').textContent()).toBe('Karvela');
    expect(await confirm.locator('.bd-button').allTextContents()).toEqual(['确认', '取消']);
    await confirm.locator('.bd-button', { hasText: '确认' }).click();
    // The remaining cars keep their order and the new one stands last. The request checked below
    // carries the ID in its path, so deleting a different row would not match.
    await expect.poll(() => plates(cars)).toEqual(['车牌号码沪A12B45', '车牌号码苏E3D901', '车牌号码粤C5D678']);
    expect(e2e.server.log.find('/api/usercar/Delete/2')).toHaveLength(1);
  });
});
