/*
 * Runs the shared goods detail cases against the wash card page and adds three of its own: going
 * back, logging of failed requests, and a card with a single option. The shared suite passes in
 * the helpers that open the page, set its answers and find its elements, so the cases here hold
 * only what is particular to this page.
 */
import { expect, it, vi } from 'vitest';
import type { HttpResult } from '@/platform/http';
import { describeGoodsDetail, STOCK, USER } from '@/catalogue/components/goodsDetailCases';

/**
 * vi.mocked only changes the type, so console.log must already be a mock when this runs. An entry
 * that is not JSON would throw here.
 */
const logLines = () => vi.mocked(console.log).mock.calls.map((c) => JSON.parse(String(c[0])) as { request: string; failure?: string });

describeGoodsDetail('home/buyWashCarCard', 'buyWashCarCard', ({ app: appOf, detail, openDetail, answer, q, click, option, front }) => {
  it('back closes the purchase and fires nothing at the launch page', async () => {
    const app = appOf();
    const fired: unknown[] = [];
    // Listeners sit on the launch page before the purchase opens, so an event from either way of
    // going back is caught.
    for (const name of ['indexrefesh', 'indexrefesh1', 'updateData']) app.p.screens.contextOf(app.launch!)!.on(name, (d) => fired.push([name, d]));
    await openDetail();
    await click(q('[data-test="back"]'));
    expect(detail().alive).toBe(false);
    expect(front()).toBe(app.launch);
    await openDetail();
    app.p.screens.deviceBack();
    await app.flush();
    expect(detail().alive).toBe(false);
    expect(fired).toEqual([]);
  });

  it('logs only the requests that failed', async () => {
    const app = appOf();
    app.signIn(USER);
    app.p.http.on('ovAddUnique', { kind: 'failure', reason: 'network' } as HttpResult);
    await openDetail();
    await click(q('[data-test="add-cart"]'));
    await click(q('[data-test="sku-confirm"]'));
    expect(app.p.http.sentTo('ovAddUnique')).toHaveLength(1);
    // The whole log is compared, so an entry for any request that succeeded would fail the case
    // too.
    expect(logLines()).toEqual([{ request: expect.stringContaining('Shopcart/ovAddUnique'), fields: expect.anything(), failure: 'network' }]);
  });

  it('a one-option wash card is chosen at start and buy now hands on its one configuration', async () => {
    const app = appOf();
    app.signIn(USER);
    const card = { ...STOCK, ID: 113, GoodsId: 13, goodsstockType: 0, GoodsSettingContent: JSON.stringify([{ goodsSettingName: '次数', Result: '10次' }]) };
    // The one group has the one option 10次 and the combination is keyed by that same text, which
    // leads to price 198 and amount 141.
    answer({ detail: card, groups: { status: 200, data: [{ 次数: [{ name: '10次' }] }] }, combos: { status: 200, data: { '10次': { ID: 113, SalePrice: 198, GoodsAmount: 141 } } } });
    await openDetail(113);
    expect(option('10次').classList.contains('selected')).toBe(true);
    await click(q('[data-test="buy-now"]'));
    await click(q('[data-test="sku-confirm"]'));
    expect(front()!.id).toBe('sureOrders');
    const product = JSON.parse(app.p.screens.contextOf(front()!)!.extra<string>('product')!);
    expect(product).toMatchObject({ ID: 113, SalePrice: 198, GoodsAmount: 141, goodsstockType: 0, GoodsSettingContent: JSON.stringify([{ goodsSettingName: '次数', Result: '10次' }]) });
  });
});
