/*
 * Runs the cart tab in a test app with fake HTTP, dialogs and storage, and checks loading, ticks
 * and totals, count changes, deletes, checkout and the recommended goods below. Each test calls
 * start, which signs a user in or not, registers the answers and opens the cart; after that, taps
 * go through the rendered page, and results are read from the page, the toasts and the recorded
 * requests. Screens the cart opens are replaced by stubs that show the extras they were given.
 * Several tests hold answers back to check that a late one is dropped or applied to the right
 * line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';

const USER = { ID: 7, Tel: '13800000001', NickName: '张三' };
/**
 * The tiers are packed as a JSON string inside the promotion, because that is the form in which
 * the cart receives them.
 */
const promo = (type: number, tiers: object[], name = '活动') => ({ PromotionTypeId: type, DisplayName: name, ReductionCondition: JSON.stringify(tiers) });

function line(id: number, price: number, count: number, promotions: object[] = [], stock = 10) {
  return {
    ID: id,
    GoodsCount: count,
    goodsstockType: 2,
    promotionInfo: promotions,
    goodsstockInfo: { ID: 100 + id, SalePrice: price, GoodsAmount: stock, GoodsSettingContent: '[{"goodsSettingName":"颜色","Result":"红"}]', IsUseBaseImg: 0, ImgUrl: `own${id}.jpg?b.jpg` },
    goodsInfo: { ID: 50 + id, DisplayName: `商品${id}`, PicUrl: 'base.jpg' },
    Extra: 'kept',
  };
}
const shop = (id: number, ...lines: object[]) => ({ ShopInfo: { ID: id, DisplayName: `门店${id}` }, ShopCartItemInfo: lines });
const CART = [
  shop(1, line(1, 30, 4, [promo(1, [{ Conditions: 100, Result: 10 }]), promo(4, [{ Conditions: 1, Result: '玻璃水,2' }], '买就送')]), line(2, 12.34, 1, [promo(2, [{ Conditions: 1, Result: 0.85 }])])),
  shop(2, line(3, 19.9, 1, [], 3)),
];
const NONE: HttpResult = { kind: 'failure', reason: 'network' };
// stubs of the screens the cart opens show the extras they were opened with
const stubOf = (...names: string[]) =>
  defineComponent({
    setup() {
      const screen = useScreen();
      // Extras are read once during setup and written into an attribute as JSON, so a test can
      // read them from the page. An extra that was not passed is left out by JSON.stringify.
      const extras = JSON.stringify(Object.fromEntries(names.map((n) => [n, screen.extra(n)])));
      return () => h('div', { class: 'stub', 'data-extras': extras });
    },
  });
const Stub = stubOf('ID', 'goodsId');
const SureStub = stubOf('suregoods', 'saleprice', 'realPrice', 'minusPrice');
const extrasOf = (s: Screen) => JSON.parse(app.el(s).querySelector<HTMLElement>('.stub')!.dataset.extras!);

let app: TestApp;
let cart: Screen;

beforeEach(() => {
  // The app is not started here, because each test chooses its own user and answers through start.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/** Answers a path from a queue the test releases one by one. */
function held(match: string) {
  // Holds the resolve function of each unanswered request, oldest first.
  const waiting: Array<(r: HttpResult | { body: unknown }) => void> = [];
  app.p.http.on(match, () => new Promise<HttpResult | { body: unknown }>((r) => waiting.push(r)));
  // The second argument picks which waiting request to answer, which lets a test answer a newer
  // one first. The entry is removed, so later ones move down by one place.
  return { release: async (r: HttpResult | { body: unknown }, at = 0) => (waiting.splice(at, 1)[0](r), await app.flush()), count: () => waiting.length };
}

async function start(opts: { user?: object | null; cart?: unknown; recommend?: unknown } = {}) {
  // Leaving user out means the default user, while null means signed out; a plain falsy check
  // would merge the two.
  const user = opts.user === undefined ? USER : opts.user;
  app = await startTestApp({
    launch: null,
    pages: { 'shopCart/sureOrdersmore': SureStub, 'goods/goodsDetails': Stub, 'shop/shopdetail': Stub, 'login/login': Stub },
    shared: user ? { userInfo: JSON.stringify(user) } : {},
  });
  // Answers must be registered before the cart opens, since it asks for its lines at once. The
  // clone keeps changes the screen makes to its lines from reaching the shared CART.
  app.p.http.on('ovGetList', opts.cart === undefined ? { body: { code: 1, rows: structuredClone(CART) } } : (opts.cart as { body: unknown }));
  app.p.http.on('getListIsRecommend', (opts.recommend as { body: unknown }) ?? { body: { rowCount: 0 } });
  // Count changes succeed unless a test says otherwise. Deletes have no default answer, so tests
  // that confirm one register their own.
  app.p.http.on('ModifyAmount', { body: { code: 1 } });
  cart = await app.open('subhtml/shopCart', 'shopCart', {}, app.launch);
}

/**
 * Looks the element up anew on each call and inside the cart's own root, so a re-render or another
 * open screen does not leave the test with a stale or foreign element.
 */
const q = (sel: string) => app.el(cart).querySelector<HTMLElement>(sel);
const all = (sel: string) => [...app.el(cart).querySelectorAll<HTMLElement>(sel)];
const total = () => q('[data-test="total"]')?.textContent;
const counts = () => all('[data-test="count"]').map((c) => c.textContent);
const toasts = () => app.p.dialogs.toasts;
async function tap(el: HTMLElement | null | undefined) {
  // Fails loudly when a selector matches nothing; otherwise a test expecting no effect would pass
  // without having tapped.
  if (!el) throw new Error('nothing to tap');
  el.click();
  await app.flush();
}
/**
 * Indexes run through the whole cart, not per store: 0 and 1 are the lines of store 1, and 2 is
 * the line of store 2.
 */
const lineMark = (i: number) => all('[data-test="line-mark"]')[i];
const shopMark = (i: number) => all('[data-test="shop-mark"]')[i];
const btn = (name: 'minus' | 'plus' | 'delete', i: number) => all(`[data-test="${name}"]`)[i];
const pressed = (sel: string) => all(sel).map((e) => e.getAttribute('aria-pressed'));
async function choose(i: number, text: string) {
  const select = all('[data-test="promotion-choice"]')[i] as HTMLSelectElement;
  select.value = [...select.options].find((o) => o.text === text)!.value;
  // Setting a select's value from code fires no event, so the change has to be dispatched by hand
  // for the cart to notice it.
  select.dispatchEvent(new Event('change'));
  await app.flush();
}

describe('loading', () => {
  it('asks the cart and the first recommended page at start, and shows lines by store', async () => {
    await start();
    expect(app.p.http.sentTo('ovGetList')[0].fields.get('userId')).toBe('7');
    expect(Object.fromEntries(app.p.http.sentTo('getListIsRecommend')[0].fields)).toEqual({ pageIndex: '1', pageSize: '2', order: 'asc', orderField: 'ID' });
    expect(all('[data-test="shop-name"]').map((s) => s.textContent?.trim())).toEqual(['门店1', '门店2']);
    expect(all('[data-test="line"] .name').map((n) => n.textContent)).toEqual(['商品1', '商品2', '商品3']);
    expect(all('[data-test="line"] .settings')[0].textContent).toBe('颜色:红;');
    // The line's own ImgUrl is 'own1.jpg?b.jpg', and the part before the question mark is shown.
    // The goods' base.jpg is not used, as IsUseBaseImg is 0.
    expect(all('[data-test="picture"] img')[0].getAttribute('src')).toMatch(/UploadImg\/own1\.jpg$/);
    // Promotion types 1 and 4 become the two group labels, in the order the line lists them.
    expect([...(all('[data-test="promotion-choice"]')[0] as HTMLSelectElement).querySelectorAll('optgroup')].map((g) => g.label)).toEqual(['满减', '赠送']);
    expect(q('[data-test="edit-toggle"]')?.textContent).toBe('编辑');
    expect(total()).toBe('0');
  });

  it('signed out shows the empty picture, no toggle, no bar and opens no sign-in', async () => {
    await start({ user: null });
    expect(q('[data-test="empty"]')).not.toBeNull();
    expect(q('[data-test="edit-toggle"]')).toBeNull();
    expect(q('[data-test="settle"]')).toBeNull();
    // The check for a user comes before the request: with nobody signed in, the cart is not asked
    // for at all.
    expect(app.p.http.sentTo('ovGetList')).toHaveLength(0);
    expect(app.p.screens.current()?.id).toBe('shopCart');
  });

  // Three ways to end up empty: an accepted answer without rows, a refusal, and no answer. The
  // refusal alone brings a toast.
  it.each([
    ['an empty cart', { body: { code: 1 } }, [], true],
    ['a refusal keeps nothing and tells', { body: { code: 0 } }, ['获取购物车失败!'], true],
    ['no answer shows nothing', NONE, [], true],
  ])('%s', async (_name, answer, shown, empty) => {
    await start({ cart: answer });
    expect(toasts()).toEqual(shown);
    expect(q('[data-test="empty"]') !== null).toBe(empty);
  });

  it('updateData clears ticks and totals and reloads; edit mode and choices stay', async () => {
    await start();
    await choose(0, '买就送X2');
    await tap(q('[data-test="all-mark"]'));
    expect(total()).toBe('150.39');
    await tap(q('[data-test="edit-toggle"]'));
    // A reload brings new lines, so ticks and totals start again from nothing, while the chosen
    // promotion has to be found again for its line.
    app.p.screens.fire(cart, 'updateData');
    await app.flush();
    expect(app.p.http.sentTo('ovGetList')).toHaveLength(2);
    expect(total()).toBe('0');
    expect(pressed('[data-test="line-mark"]')).toEqual(['false', 'false', 'false']);
    expect(q('[data-test="edit-toggle"]')?.textContent).toBe('完成');
    const select = all('[data-test="promotion-choice"]')[0] as HTMLSelectElement;
    expect(select.options[select.selectedIndex].text).toBe('买就送X2');
  });

  it('drops a cart answer older than the latest request', async () => {
    await start({ cart: { body: { code: 1, rows: [] } } });
    const cartAnswers = held('ovGetList');
    app.p.screens.fire(cart, 'updateData');
    app.p.screens.fire(cart, 'updateData');
    await app.flush();
    // Index 1 is the newer of the two waiting requests. Its single line is shown first; the older
    // answer, released next with three lines, must not replace it.
    await cartAnswers.release({ body: { code: 1, rows: [shop(2, line(3, 19.9, 1))] } }, 1);
    await cartAnswers.release({ body: { code: 1, rows: CART } });
    expect(all('[data-test="line"]')).toHaveLength(1);
  });
});

describe('ticks and totals', () => {
  it('the chosen tier, the 10.49 line and a store tick give exact totals', async () => {
    await start();
    await tap(lineMark(1));
    expect(total()).toBe('10.49');
    await tap(shopMark(0));
    expect(total()).toBe('120.49');
    await choose(0, '买就送X2');
    expect(total()).toBe('130.49');
    await tap(lineMark(2));
    // Nobody tapped the mark for all; it turns on by itself once the last line is ticked.
    expect(pressed('[data-test="all-mark"]')).toEqual(['true']);
    expect(total()).toBe('150.39');
  });

  it('edit mode ignores ticks and counts, and still works the totals out after a choice', async () => {
    await start();
    // This tick is set before edit mode, so there is a total to watch: it must stay at 110 through
    // the ignored taps and move to 120 with the new choice.
    await tap(lineMark(0));
    await tap(q('[data-test="edit-toggle"]'));
    await tap(lineMark(1));
    await tap(shopMark(1));
    await tap(q('[data-test="all-mark"]'));
    await tap(btn('plus', 0));
    await tap(btn('minus', 0));
    expect(pressed('[data-test="line-mark"]')).toEqual(['true', 'false', 'false']);
    expect(app.p.http.sentTo('ModifyAmount')).toHaveLength(0);
    expect(total()).toBe('110');
    await choose(0, '买就送X2');
    expect(total()).toBe('120');
  });
});

describe('count changes', () => {
  it.each([
    ['minus at 1', 'minus', 0, '亲不能再减啦!'],
    ['plus at the stock', 'plus', 1, '亲不能再加啦!'],
    ['plus above the stock', 'plus', 2, '亲不能再加啦!'],
  ] as const)('%s asks nothing', async (_name, which, at, shown) => {
    await start({ cart: { body: { code: 1, rows: [shop(1, line(1, 5, 1, [], 9)), shop(2, line(2, 5, 3, [], 3), line(3, 5, 4, [], 3))] } } });
    await tap(btn(which, at));
    expect(toasts()).toEqual([shown]);
    expect(app.p.http.sentTo('ModifyAmount')).toHaveLength(0);
  });

  it('an answer sets the sent count and the totals', async () => {
    await start();
    await tap(lineMark(2));
    await tap(btn('plus', 2));
    expect(Object.fromEntries(app.p.http.sentTo('ModifyAmount')[0].fields)).toEqual({ ID: '3', GoodsCount: '2' });
    expect(app.p.http.sentTo('ModifyAmount')[0].path).toBe('/api/Shopcart/ModifyAmount/');
    expect(counts()[2]).toBe('2');
    expect(total()).toBe('39.8');
  });

  // A message from the server is shown as it is. A missing or empty one is replaced by a text that
  // depends on the direction, so plus and minus each have their own. The count changes after an
  // accepted answer and not before, so nothing has to be undone here.
  it.each([
    ['a refusal with its msg', { body: { code: 0, msg: '库存不足' } }, 'plus', '库存不足'],
    ['a refusal without msg', { body: { code: 0 } }, 'plus', '添加商品数量失败！'],
    ['a status 500', { body: { status: 500, msg: '' } }, 'minus', '减少商品数量失败！'],
    ['no answer', NONE, 'minus', '减少商品数量失败！'],
  ] as const)('%s leaves count and totals', async (_name, answer, which, shown) => {
    await start();
    app.p.http.on('ModifyAmount', answer as HttpResult);
    await tap(lineMark(0));
    await tap(btn(which, 0));
    expect(toasts()).toEqual([shown]);
    expect(counts()[0]).toBe('4');
    expect(total()).toBe('110');
  });

  it('a double tap sends one change; the line waits for its answer', async () => {
    await start();
    const answers = held('ModifyAmount');
    await tap(btn('plus', 0));
    await tap(btn('plus', 0));
    await tap(btn('minus', 0));
    expect(app.p.http.sentTo('ModifyAmount')).toHaveLength(1);
    // another line is not held up
    await tap(btn('plus', 2));
    expect(app.p.http.sentTo('ModifyAmount')).toHaveLength(2);
    await answers.release({ body: { code: 1 } });
    expect(counts()[0]).toBe('5');
    await tap(btn('plus', 0));
    expect(app.p.http.sentTo('ModifyAmount')).toHaveLength(3);
  });

  it('an answer after a reload acts on the line with that id in the new list', async () => {
    await start();
    const answers = held('ModifyAmount');
    await tap(btn('plus', 2));
    app.p.http.on('ovGetList', { body: { code: 1, rows: [shop(2, line(3, 19.9, 1, [], 3)), shop(1, line(1, 30, 4))] } });
    app.p.screens.fire(cart, 'updateData');
    await app.flush();
    await answers.release({ body: { code: 1 } });
    expect(counts()).toEqual(['2', '4']);
  });
});

describe('deletes', () => {
  async function editAndDelete(i: number, button: number) {
    // The toggle switches edit mode on only from the normal state, so calling this twice in one
    // test would turn it off again. The button argument is 0 for 否 and 1 for 是.
    await tap(q('[data-test="edit-toggle"]'));
    await tap(btn('delete', i));
    const dialog = app.p.dialogs.last()!;
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['删除确认', '是否删除该商品？', ['否', '是']]);
    dialog.answer(button);
    await app.flush();
  }

  it('"否" sends nothing', async () => {
    await start();
    await editAndDelete(0, 0);
    expect(app.p.http.sentTo('Shopcart/Delete')).toHaveLength(0);
    expect(all('[data-test="line"]')).toHaveLength(3);
  });

  it('"是" deletes the line; its store goes with its last line; other marks stay', async () => {
    await start();
    app.p.http.on('Shopcart/Delete', { body: { code: 1 } });
    // Ticked before the helper turns edit mode on, because ticks are ignored there.
    await tap(lineMark(0));
    await editAndDelete(2, 1);
    // The path ends with the cart line's own id, not with its stock id 103 or goods id 53.
    expect(app.p.http.sentTo('Shopcart/Delete')[0].path).toBe('/api/Shopcart/Delete/3');
    expect(all('[data-test="shop"]')).toHaveLength(1);
    expect(pressed('[data-test="line-mark"]')).toEqual(['true', 'false']);
    expect(total()).toBe('110');
  });

  // Unlike a failed count change, a refused delete and a missing answer have different texts. In
  // both cases the line stays until the server confirms.
  it.each([
    ['a refusal', { body: { code: 0 } }, '删除失败！'],
    ['no answer', NONE, '网络错误！'],
  ])('%s keeps the line', async (_name, answer, shown) => {
    await start();
    app.p.http.on('Shopcart/Delete', answer as HttpResult);
    await editAndDelete(0, 1);
    expect(toasts()).toEqual([shown]);
    expect(all('[data-test="line"]')).toHaveLength(3);
  });

  it('an answer after a reload removes the line with that id from the new list', async () => {
    await start();
    const answers = held('Shopcart/Delete');
    await editAndDelete(0, 1);
    app.p.http.on('ovGetList', { body: { code: 1, rows: [shop(2, line(3, 19.9, 1)), shop(1, line(1, 30, 4))] } });
    app.p.screens.fire(cart, 'updateData');
    await app.flush();
    await answers.release({ body: { code: 1 } });
    expect(all('[data-test="line"] .name').map((n) => n.textContent)).toEqual(['商品3']);
  });

  it('the last line gone shows the empty cart with edit mode still on', async () => {
    await start({ cart: { body: { code: 1, rows: [shop(2, line(3, 19.9, 1))] } } });
    app.p.http.on('Shopcart/Delete', { body: { code: 1 } });
    await editAndDelete(0, 1);
    expect(q('[data-test="empty"]')).not.toBeNull();
    expect(q('[data-test="settle"]')).toBeNull();
    // The empty cart may hide the toggle, so lines are loaded again to make the edit state
    // visible.
    app.p.http.on('ovGetList', { body: { code: 1, rows: CART } });
    app.p.screens.fire(cart, 'updateData');
    await app.flush();
    expect(q('[data-test="edit-toggle"]')?.textContent).toBe('完成');
  });
});

describe('opening', () => {
  // The picture passes the stock id, 100 + 1 = 101, and not the goods id 51. The store row and the
  // recommended cell pass their own ids.
  it.each([
    ['a store’s name row opens its detail', '[data-test="shop-name"]', 'shop/shopdetail', 'shopdetail', { ID: 1 }],
    ['a line’s picture opens the goods detail of its stock', '[data-test="picture"]', 'goods/goodsDetails', 'goodsDetails', { goodsId: 101 }],
    ['a recommended cell opens the goods detail', '[data-test="recommend"] .goods-pic', 'goods/goodsDetails', 'goodsDetails', { goodsId: 9 }],
  ])('%s', async (_name, sel, page, id, extras) => {
    await start({ recommend: { body: { rowCount: 1, pageCount: 1, rows: [{ ID: 9, SalePrice: 1, goodsInfo: {} }] } } });
    await tap(q(sel));
    const opened = app.p.screens.current()!;
    expect([opened.page, opened.id]).toEqual([page, id]);
    expect(extrasOf(opened)).toMatchObject(extras);
  });
});

describe('结算', () => {
  it('with nothing ticked tells and opens nothing', async () => {
    await start();
    await tap(q('[data-test="settle"]'));
    expect(toasts()).toEqual(['请先选择商品']);
    expect(app.p.screens.current()?.id).toBe('shopCart');
  });

  it('opens the confirmation with the ticked lines, their applying tier and the totals', async () => {
    await start();
    await tap(lineMark(0));
    await tap(lineMark(2));
    // Edit mode is switched on before checkout to show that settling still works there.
    await tap(q('[data-test="edit-toggle"]'));
    await tap(q('[data-test="settle"]'));
    const sure = app.p.screens.current()!;
    expect(sure.page).toBe('shopCart/sureOrdersmore');
    const extras = extrasOf(sure);
    expect([extras.saleprice, extras.realPrice, extras.minusPrice]).toEqual([139.9, 129.9, 10]);
    // The ticked lines travel as a JSON string of their own, so they are parsed a second time
    // here.
    const groups = JSON.parse(extras.suregoods as string);
    expect(groups.map((g: { shopInfo: { ID: number } }) => g.shopInfo.ID)).toEqual([1, 2]);
    // A field the cart does not use, Extra, must come through unchanged, and the type arrives as
    // the text '1' although the promotion had the number 1. The line of store 2 has no promotion
    // and so carries no surepromotion.
    expect(groups[0].goodsInfo[0]).toMatchObject({ ID: 1, Extra: 'kept', surepromotion: { promotiontype: '1', promotionconnent: { Conditions: 100, Result: 10 } } });
    expect(groups[1].goodsInfo[0].surepromotion).toBeUndefined();
  });
});

describe('recommended goods', () => {
  const page = (ids: number[], pageCount: number) => ({
    body: { rowCount: 5, pageCount, rows: ids.map((id) => ({ ID: id, SalePrice: 9, IsUseBaseImg: 1, goodsInfo: { DisplayName: `推荐${id}`, PicUrl: 'r.jpg' }, PromotionInfoList: id === 1 ? [{}] : [] })) },
  });

  const recommended = () => all('[data-test="recommend"] [data-goods-row]').map((c) => c.getAttribute('data-id'));
  async function pullUp() {
    // Scroll events are sent instead of calling the paging step, so the list decides by itself
    // whether its end is near. An Event does not bubble by default, so the window needs one of its
    // own.
    app.el(cart).querySelector('.page-frame__body')!.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
    await app.flush();
  }

  it('pages two at a time in list order, with a discount icon for goods with promotions, to the no-more text', async () => {
    await start({ recommend: page([1, 2], 3) });
    // Registered after the first page is in, so it answers pages 2 and 3. The five goods come as
    // 2, 2 and 1, and the third page ends the list.
    app.p.http.on('getListIsRecommend', (_req, fields) => page(fields.get('pageIndex') === '3' ? [5] : [3, 4], 3));
    expect(app.el(cart).textContent).toContain('——— 为 您 推 荐 ———');
    expect(recommended()).toEqual(['1', '2']);
    expect(all('[data-test="recommend"] [data-test="discount"]')).toHaveLength(1);
    await pullUp();
    await pullUp();
    expect(recommended()).toEqual(['1', '2', '3', '4', '5']);
    expect(app.p.http.sentTo('getListIsRecommend').map((r) => r.fields.get('pageIndex'))).toEqual(['1', '2', '3']);
    expect(app.el(cart).textContent).toContain('没有更多产品');
    await pullUp();
    expect(app.p.http.sentTo('getListIsRecommend')).toHaveLength(3);
  });
});
