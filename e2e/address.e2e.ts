/*
 * Takes one user's delivery addresses through adding, editing, making default and deleting, all in
 * one page session. Each step acts on the screens and is then checked in the list, in the server's
 * table, or in both. The steps build on one another: the address added first is the one edited and
 * made default later. The counts rely on the reset before each test, which restores the starting
 * rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { answerDialog, layer, settled, signInFromMe, startE2E, type E2E } from './support';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.reset());

/**
 * Read from the server's table at the moment of the call, so it can be polled. The comparison is
 * strict: an `AppUserId` held as text would not match.
 */
const addressesOf = (userId: number) => e2e.server.db.table('receivingaddress').filter((a) => a.AppUserId === userId);
const entries = (list: Locator) => list.locator('.address-item');

describe('delivery addresses', () => {
  it('adds, edits, makes default and deletes an address from the me tab', async () => {
    const { page } = await e2e.phone();
    const me = await signInFromMe(page);

    await me.getByText('收货地址').click();
    const list = layer(page, 'toProAdress');
    await expect.poll(() => entries(list).count()).toBe(3);
    expect(await list.locator('.address-tel').allTextContents()).toEqual(['138****0001', '139****5678', '158****0023']);

    // add, choosing the area column by column
    await list.getByText('新增收货地址').click();
    const add = layer(page, 'addToProAddres');
    await add.waitFor();
    await settled(page);
    await add.locator('[placeholder="收货人姓名"]').fill('王大力');
    await add.locator('[placeholder="联系电话"]').fill('13900000000');
    await add.locator('[data-field="Area"]').click();
    const columns = add.locator('.van-picker-column');
    // The columns are looked up anew at each click, so the second and third are found as they
    // stand after the choice before. Exact matching keeps a longer name that contains the text
    // from matching too.
    await columns.nth(0).getByText('河北省', { exact: true }).click();
    await columns.nth(1).getByText('唐山市', { exact: true }).click();
    await columns.nth(2).getByText('路北区', { exact: true }).click();
    await add.locator('.van-picker__confirm').click();
    await expect.poll(() => add.locator('[data-field="Area"] .area-text').textContent()).toBe('河北省 唐山市 路北区');
    await add.locator('[placeholder="详细地址"]').fill('建设路1号');
    await add.locator('.van-nav-bar__right').click();
    // A count of 0 means the layer has left the page, not just been hidden behind the list.
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="addToProAddres"]').count()).toBe(0);
    await expect.poll(() => entries(list).count()).toBe(4);
    const added = addressesOf(1).find((a) => a.Consignee === '王大力')!;
    // The table holds the full number while the list shows it masked, and a new address does not
    // become the default by itself.
    expect(added).toMatchObject({ Contact: '13900000000', Area: '河北省 唐山市 路北区', Address: '建设路1号', IsDefult: 0 });
    // Found by ID, so this locator still points at the same entry after the name is edited below.
    const item = list.locator(`[data-address="${added.ID}"]`);
    expect(await item.locator('.address-where').textContent()).toBe('河北省 唐山市 路北区 建设路1号');

    // edit: the masked number stays as it was
    await item.locator('[data-action="编辑"]').click();
    const edit = layer(page, 'updateAddress');
    await edit.waitFor();
    // Waits until the form holds the loaded address, so that a late fill cannot overwrite what is
    // typed next.
    await expect.poll(() => edit.locator('[data-field="Contact"] input').inputValue()).toBe('139****0000');
    await edit.locator('[placeholder="请输入收货人名"]').fill('王小力');
    await edit.locator('[placeholder="详细地址"]').fill('建设路2号');
    await edit.locator('.van-nav-bar__right').click();
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="updateAddress"]').count()).toBe(0);
    await expect.poll(() => item.locator('.address-name').textContent()).toBe('王小力');
    // The form showed 139****0000, yet the full number must survive the save; the mask must not be
    // written back.
    expect(e2e.server.db.get('receivingaddress', added.ID)).toMatchObject({ Consignee: '王小力', Contact: '13900000000', Address: '建设路2号' });

    // default
    await item.locator('.address-default').click();
    // Compares the whole list of defaults, so another address still marked would fail it as well.
    await expect.poll(() => addressesOf(1).filter((a) => a.IsDefult === 1).map((a) => a.ID)).toEqual([added.ID]);
    expect(await item.locator('.van-checkbox__icon--checked').count()).toBe(1);

    // delete another after the confirm
    await list.locator('[data-address="2"] [data-action="删除"]').click();
    await answerDialog(page, '确认删除该收获地址吗？', '是');
    // Four entries less the deleted one, and the log must show a single delete request.
    await expect.poll(() => entries(list).count()).toBe(3);
    expect(addressesOf(1).map((a) => a.ID)).not.toContain(2);
    expect(e2e.server.log.find('/api/AppPersonal/DeleteAddress/')).toHaveLength(1);
  });
});
