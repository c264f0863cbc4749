/*
 * Runs the shared goods-detail cases on goods/goodsDetails and adds two of its own: how back
 * behaves and what gets logged. The helpers passed in act on the app and detail screen of those
 * cases, so each test calls openDetail before it looks at the screen.
 */
import { expect, it } from 'vitest';
import { describeGoodsDetail } from '../../components/goodsDetailCases';

describeGoodsDetail('goods/goodsDetails', 'goodsDetails', ({ app: appOf, detail: detailOf, openDetail, q, click, front }) => {
  it('back relays the cart refresh to the launch page and leaves the detail alive behind it', async () => {
    const app = appOf();
    const relayed: unknown[] = [];
    app.p.screens.contextOf(app.launch!)!.on('indexrefesh', (d) => relayed.push(d));
    await openDetail();
    await click(q('[data-test="back"]'));
    expect(front()).toBe(app.launch);
    // opened again from the launch page's stack, the device key does the same
    app.p.screens.bringToFront(detailOf());
    app.p.screens.deviceBack();
    await app.flush();
    expect(relayed).toEqual([{ activetype: 'shopCart' }, { activetype: 'shopCart' }]);
    expect(front()).toBe(app.launch);
    expect(detailOf().alive).toBe(true);
  });

  it('logs the answers it gets', async () => {
    await openDetail();
    // Relies on console.log being a mock already; each call must start with JSON text holding a
    // request, or this would throw.
    const lines = (console.log as unknown as { mock: { calls: string[][] } }).mock.calls.map((c) => JSON.parse(c[0]).request as string);
    expect(lines.some((l) => l.includes('Goods/GetDetail/3001'))).toBe(true);
  });
});
