// The goods-detail body's cases, run by each screen that mounts it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { browserLikeDom } from '@/common/happyDomSanitiser';


/**
 * The id 7 comes back in the cart cases as `data[AppUserId]` and as the value of the second filter
 * rule.
 */
export const USER = { ID: 7, Tel: '13800000001', NickName: '张三' };
/**
 * Gives the text form of a chosen pair, colour before size. The buy-now case compares such text
 * exactly, so group order and key order both matter.
 */
const choice = (colour: string, size: string) => JSON.stringify([{ goodsSettingName: '颜色', Result: colour }, { goodsSettingName: '尺寸', Result: size }]);
/**
 * The stock (3001), goods (301) and store (4) ids differ, so a request or a screen given the wrong
 * one fails its case.
 */
export const STOCK = {
  ID: 3001,
  GoodsId: 301,
  SalePrice: 80,
  OriginalPrice: 129,
  GoodsAmount: 20,
  IsUseBaseImg: 0,
  ImgUrl: 'own1.jpg?own2.jpg',
  GoodsSettingContent: choice('银灰', '轿车'),
  PromotionInfoList: [{ ID: 1 }],
  goodsstockType: 2,
  goodsInfo: { ID: 301, ShopId: 4, DisplayName: '车衣', PicUrl: 'base.jpg', GoodsIntroduce: '<p>介绍</p><img src=x onerror="window.__hacked=1">', GoodsParameter: '', PackageSale: '<p>售后</p>' },
  shopInfo: { ID: 4, DisplayName: '观山湖店' },
};
const GROUPS = { status: 200, data: [{ 颜色: [{ name: '银灰' }, { name: '深蓝' }] }, { 尺寸: [{ name: '轿车' }, { name: 'SUV' }] }] };
/**
 * Keys join the option names with a comma, in the order of GROUPS. "深蓝,SUV" has no entry, which is
 * why SUV is expected to be disabled once 深蓝 is chosen.
 */
const COMBOS = {
  status: 200,
  data: {
    '银灰,轿车': { ID: 3001, SalePrice: 80, GoodsAmount: 20 },
    '银灰,SUV': { ID: 3002, SalePrice: 100, GoodsAmount: 12 },
    '深蓝,轿车': { ID: 3003, SalePrice: 90, GoodsAmount: 8 },
  },
};
/**
 * Month, day and hour are unpadded, so the cases can see the date turned into 2026-03-05. An empty
 * `pic` makes a review without pictures.
 */
const review = (i: number, pic = '') => ({ ID: i, CreateTime: '2026-3-5 9:05:03', EvaluationGrade: 4, EvaluationContent: `评价${i}`, EvaluationPic: pic, userInfo: { NickName: `用户${i}`, PhotoUrl: '' } });
/**
 * Six rows against a requested page size of 5: the cases expect five on screen, so a list that
 * shows all it receives fails.
 */
const REVIEWS = { rowCount: 7, pageCount: 2, rows: [review(1, 'a.jpg?b.jpg'), review(2), review(3), review(4), review(5), review(6)] };

/** What a screen's own cases need of the shared set-up. */
export interface DetailTesting {
  app(): TestApp;
  detail(): Screen;
  /**
   * Opens stock 3001 unless told otherwise, and makes the new screen the one that `detail`, `q`
   * and `option` look at.
   */
  openDetail(goodsId?: unknown): Promise<void>;
  answer(bodies: Partial<Record<'detail' | 'reviews' | 'groups' | 'combos' | 'cart', unknown>>): void;
  q(sel: string): HTMLElement | null;
  click(target: HTMLElement | null): Promise<void>;
  option(name: string): HTMLElement;
  front(): Screen | null;
}

/** The goods-detail cases for the screen `page` opened under `id`; `more` adds the screen's own. */
export function describeGoodsDetail(page: string, id: string, more?: (t: DetailTesting) => void): void {
  browserLikeDom();
  describe(`${page}: the goods detail`, () => {
  // Fills the pages registered below, so a case can check the id and extras of the screen that was
  // opened without mounting the real page.
  const Stub = defineComponent({ render: () => h('div') });
    let app: TestApp;
  
    // the screen's first import is slow on a busy machine; keep it out of the first test's time
    beforeAll(() => import('./GoodsDetail.vue'), 60_000);
    let detail: Screen;
  
    // The fake clock is installed before the app starts, so timers set during start-up are already
    // under the test's control. The cart path gets no default answer; the cases that reach it set
    // their own.
    beforeEach(async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      app = await startTestApp({ launch: null, pages: { 'goods/sureOrders': Stub, 'login/login': Stub, 'shop/shopdetail': Stub, 'comments/allComment': Stub, 'comments/commentDetails': Stub } });
      answer({ detail: STOCK, reviews: REVIEWS, groups: GROUPS, combos: COMBOS });
    });
    afterEach(() => {
      app.close();
      vi.useRealTimers();
    });
  
    function answer(bodies: Partial<Record<'detail' | 'reviews' | 'groups' | 'combos' | 'cart', unknown>>) {
      const paths = { detail: 'Goods/GetDetail', reviews: 'Goodscomment/ovGetListByPage', groups: 'GetGoodsSetting', combos: 'GetGoodsGroup', cart: 'Shopcart/ovAddUnique' };
      // A promise is passed on as it is and has to resolve to a whole HttpResult. Other values
      // become the body of an answer, so `{ cart: { code: 1 } }` registers `{ body: { code: 1 } }`
      // for Shopcart/ovAddUnique.
      for (const [k, body] of Object.entries(bodies)) app.p.http.on(paths[k as keyof typeof paths], body instanceof Promise ? body : { body });
    }
  
    // The element helpers follow `detail`, the last screen opened here, and not whichever screen
    // is in front. The flush lets the chained loading requests run, so a case can assert right
    // after the await.
    async function openDetail(goodsId: unknown = 3001) {
      detail = await app.open(page, id, { goodsId }, app.launch);
      await app.flush();
    }
    const el = () => app.el(detail);
    const q = (sel: string) => el().querySelector<HTMLElement>(sel);
    const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)];
    const texts = (sel: string) => all(sel).map((e) => e.textContent!.trim());
    const sentPaths = () => app.p.http.sent.map((r) => r.path.replace(/^\/api\//, ''));
    // A missing element throws here instead of passing as a click that did nothing. The flush lets
    // the click's effects land before the case goes on.
    async function click(target: HTMLElement | null) {
      if (!target) throw new Error('nothing to click');
      target.click();
      await app.flush();
    }
    const option = (name: string) => all('[data-test="sku-option"]').find((b) => b.textContent!.trim() === name)!;
    const selected = () => all('[data-test="sku-option"].selected').map((b) => b.textContent!.trim());
    const front = () => app.p.screens.current();
    const extrasOf = (s: Screen) => app.p.screens.contextOf(s)!;
  
    describe('goods detail loading', () => {
      it('asks the detail, then the reviews and the settings, then the combinations', async () => {
        await openDetail();
        // The detail and the settings are asked by stock id 3001, the combinations and the reviews
        // by goods id 301, which is first known from the detail's answer.
        expect(sentPaths()).toEqual(['Goods/GetDetail/3001', 'Goodscomment/ovGetListByPage', 'Goods/GetGoodsSetting/3001', 'Goods/GetGoodsGroup/301']);
        const reviews = app.p.http.sentTo('ovGetListByPage')[0].fields;
        expect([...reviews.entries()]).toEqual([
          ['goodsId', '301'],
          ['pageSize', '5'],
          ['pageIndex', '1'],
        ]);
        expect(q('[data-test="sale-price"]')!.textContent).toBe('￥80');
        expect(q('.detail-name')!.textContent).toBe('车衣');
        expect(el().textContent).toContain('快递：0.00');
        // own pictures, as IsUseBaseImg is not 1
        expect(all('[data-test="slide"] img').map((i) => i.getAttribute('src'))).toEqual([expect.stringMatching(/UploadImg\/own1\.jpg$/), expect.stringMatching(/UploadImg\/own2\.jpg$/)]);
        expect(all('[data-test="review"]')).toHaveLength(5);
        expect(texts('.review-date')[0]).toBe('2026-03-05');
        expect(q('[data-test="details"]')!.innerHTML).not.toContain('onerror');
      });
  
      it.each([
        ['the reviews', 'reviews'],
        ['the settings', 'groups'],
      ] as const)('shows both whichever answer comes last (%s last)', async (_name, last) => {
        // The Promise constructor runs its callback at once, so `release` is already set when
        // `answer` returns, and the chosen request stays pending until it is called.
        let release!: (r: HttpResult) => void;
        answer({ [last]: new Promise<HttpResult>((r) => (release = r)) });
        await openDetail();
        release({ kind: 'answer', status: 200, body: last === 'reviews' ? REVIEWS : GROUPS });
        await app.flush();
        expect(all('[data-test="review"]')).toHaveLength(5);
        expect(all('[data-test="sku-option"]')).toHaveLength(4);
      });
  
      // PicUrl holds one name, hence one slide. For the empty ImgUrl, splitting '' at "?" still
      // gives one empty name, which is shown as the placeholder.
      it.each([
        ['the goods item’s pictures when IsUseBaseImg is 1', { IsUseBaseImg: 1 }, ['base.jpg']],
        ['one placeholder slide for an empty picture text', { ImgUrl: '' }, ['img/home/placeholder.png']],
      ])('shows %s', async (_name, patch, srcs) => {
        answer({ detail: { ...STOCK, ...patch } });
        await openDetail();
        expect(all('[data-test="slide"] img').map((i) => i.getAttribute('src')!.replace(/^.*UploadImg\//, ''))).toEqual(srcs);
        expect(all('.van-swipe__indicator')).toHaveLength(srcs.length);
      });
  
      it.each([
        ['null', null],
        ['a list', [STOCK]],
        ['a text', 'error'],
      ])('a detail answer that is %s leaves the screen empty and asks nothing more', async (_name, body) => {
        answer({ detail: body });
        await openDetail();
        // The reviews, settings and combinations wait for a usable detail, so a single request is
        // all that goes out.
        expect(sentPaths()).toEqual(['Goods/GetDetail/3001']);
        expect(all('[data-test="slide"]')).toHaveLength(0);
        expect(all('[data-test="buy-now"]')).toHaveLength(1);
      });
  
      it('a detail without goodsInfo and shopInfo shows what it has', async () => {
        const { goodsInfo: _g, shopInfo: _s, ...bare } = STOCK;
        // With IsUseBaseImg 1 the picture names would come from the absent goodsInfo, which leaves
        // an empty text and so still one slide.
        answer({ detail: { ...bare, IsUseBaseImg: 1 } });
        await openDetail();
        expect(q('[data-test="sale-price"]')!.textContent).toBe('￥80');
        expect(q('.detail-name')!.textContent).toBe('');
        expect(all('[data-test="slide"]')).toHaveLength(1);
        await click(q('[data-test="shop"]'));
        expect(front()!.id).toBe('shopdetail');
      });
  
      // Covers text that is not JSON, JSON that is an object and not a list, empty text and null.
      // With nothing preselected, the panel price falls back to the opened stock's 80.
      it.each([['not json'], ['{"Result":"银灰"}'], [''], [null]])('GoodsSettingContent %j counts as no options: nothing preselected', async (content) => {
        answer({ detail: { ...STOCK, GoodsSettingContent: content } });
        await openDetail();
        expect(selected()).toEqual([]);
        expect(q('[data-test="sku-price"]')!.textContent).toBe('￥80');
      });
    });
  
    describe('reviews on the detail', () => {
      it('without reviews shows "暂无评论" and both links say "暂无评价"', async () => {
        answer({ reviews: { rowCount: 0, pageCount: 0, rows: [] } });
        await openDetail();
        expect(q('[data-test="reviews"]')!.textContent).toContain('暂无评论');
        await click(q('[data-test="all-reviews"]'));
        expect(app.p.dialogs.toasts).toEqual(['暂无评价']);
        expect(front()!.id).toBe(id);
      });
  
      it('opens the goods item’s review list, and a review with its picture names', async () => {
        await openDetail();
        await click(q('[data-test="all-reviews-below"]'));
        expect(front()!.id).toBe('allComment');
        // The list is opened with goods id 301, not with the stock id 3001 the detail was opened
        // under.
        expect(extrasOf(front()!).extra('goodsId')).toBe(301);
        await openDetail();
        await click(all('[data-test="review"]')[1]);
        // An empty EvaluationPic must give no picture names at all, whereas a bare split of ''
        // would give one empty name.
        expect(extrasOf(front()!).extra('item')).toMatchObject({ ID: 2, picArr: [], CreateTime: '2026-03-05' });
        await openDetail();
        await click(all('[data-test="review"]')[0]);
        expect(extrasOf(front()!).extra('item')).toMatchObject({ picArr: ['a.jpg', 'b.jpg'] });
      });
    });
  
    describe('choosing a configuration', () => {
      it('preselects the opened stock and greys the missing pair', async () => {
        await openDetail();
        expect(selected()).toEqual(['银灰', '轿车']);
        await click(option('深蓝'));
        expect(option('SUV').hasAttribute('disabled')).toBe(true);
        expect(q('[data-test="sku-price"]')!.textContent).toBe('￥90');
      });
  
      it('a confirm without a session opens the sign-in only; the selection survives for the next confirm', async () => {
        answer({ cart: { code: 1 } });
        await openDetail();
        await click(q('[data-test="add-cart"]'));
        // Switches 轿车 to SUV, so the pair becomes 银灰,SUV with stock 3002. That id in the final
        // request shows that the choice outlived the sign-in.
        await click(option('SUV'));
        await click(q('[data-test="sku-confirm"]'));
        expect(front()!.id).toBe('login');
        expect(app.p.http.sentTo('ovAddUnique')).toHaveLength(0);
        app.p.screens.close(front()!);
        app.signIn(USER);
        await app.flush();
        await click(q('[data-test="add-cart"]'));
        expect(selected()).toEqual(['银灰', 'SUV']);
        await click(q('[data-test="sku-confirm"]'));
        expect(app.p.http.sentTo('ovAddUnique')[0].fields.get('data[GoodsStockId]')).toBe('3002');
      });
  
      it('buy now after switching hands on the new stock with the opened prices and store', async () => {
        app.signIn(USER);
        await openDetail();
        await click(q('[data-test="buy-now"]'));
        await click(option('深蓝'));
        await click(q('[data-test="sku-confirm"]'));
        expect(front()!.id).toBe('sureOrders');
        const product = JSON.parse(extrasOf(front()!).extra<string>('product')!);
        // Id, sale price, amount and options come from the chosen pair: stock 3003 at 90 with an
        // amount of 8. The rest, such as OriginalPrice 129 and the store, must equal the opened
        // record.
        expect(product).toEqual({
          ...STOCK,
          ID: 3003,
          SalePrice: 90,
          GoodsAmount: 8,
          GoodsSettingContent: JSON.stringify([{ goodsSettingName: '颜色', Result: '深蓝' }, { goodsSettingName: '尺寸', Result: '轿车' }]),
        });
        expect(q('[data-test="sale-price"]')!.textContent).toBe('￥90');
      });
  
      // The toast follows `code`: 1 reports success, 0 shows the server's own `msg`, and -1 shows
      // a fixed text and ignores `msg`. A network failure adds no toast here.
      it.each([
        ['a new line', { code: 1 }, ['添加购物车成功!']],
        ['a line already there', { code: 0, msg: '该商品已在购物车中' }, ['该商品已在购物车中']],
        ['a failure', { code: -1, msg: 'x' }, ['添加购物车失败!']],
        ['no answer', undefined, []],
      ])('add to cart, %s', async (_name, body, toasts) => {
        app.signIn(USER);
        if (body === undefined) app.p.http.on('ovAddUnique', { kind: 'failure', reason: 'network' } as HttpResult);
        else answer({ cart: body });
        await openDetail();
        await click(q('[data-test="add-cart"]'));
        await click(q('[data-test="sku-confirm"]'));
        expect(app.p.dialogs.toasts).toEqual(toasts);
        const sent = app.p.http.sentTo('ovAddUnique');
        expect(sent).toHaveLength(1);
        // Entries are compared in order. Digits in the two time fields become n, so 2026-3-5
        // 9:05:03 would read n-n-n n:n:n and the clock does not matter. The filter rules must
        // carry the same stock and user as the data.
        expect([...sent[0].fields.entries()].map(([k, v]) => (k.endsWith('Time]') ? [k, v.replace(/\d+/g, 'n')] : [k, v]))).toEqual([
          ['data[AppUserId]', '7'],
          ['data[ShopId]', '4'],
          ['data[GoodsId]', '301'],
          ['data[GoodsStockId]', '3001'],
          ['data[GoodsCount]', '1'],
          ['data[CreateTime]', 'n-n-n n:n:n'],
          ['data[ModifyTime]', 'n-n-n n:n:n'],
          ['filterRules[0][field]', 'GoodsStockId'],
          ['filterRules[0][op]', 'equal'],
          ['filterRules[0][value]', '3001'],
          ['filterRules[1][field]', 'AppUserId'],
          ['filterRules[1][op]', 'equal'],
          ['filterRules[1][value]', '7'],
        ]);
      });
  
      it.each([
        ['add to cart', '[data-test="add-cart"]', () => app.p.http.sentTo('ovAddUnique').length],
        ['buy now', '[data-test="buy-now"]', () => app.p.screens.all().filter((s) => s.id === 'sureOrders').length],
      ])('a double tap on confirm in %s hands over once', async (_name, button, count) => {
        app.signIn(USER);
        // This answer never settles, so the first add is still pending when the second tap comes.
        app.p.http.on('ovAddUnique', new Promise<HttpResult>(() => {}));
        await openDetail();
        await click(q(button));
        // The button is taken once and clicked twice with no flush between; the `click` helper
        // would let the first tap take effect before the second.
        const confirm = q('[data-test="sku-confirm"]')!;
        confirm.click();
        confirm.click();
        await app.flush();
        expect(count()).toBe(1);
      });
  
      it.each([
        ['nothing selected', [], '请选择配置'],
        ['one group open', ['银灰'], '请选择完整的配置'],
      ])('confirm with %s says so and keeps the panel open', async (_name, keep, toast) => {
        await openDetail();
        await click(q('[data-test="add-cart"]'));
        // Clicking a selected option clears it. With `keep` empty both 银灰 and 轿车 are clicked off;
        // with 银灰 kept only 轿车 is. The list is read before the loop, so the changing selection
        // does not disturb it.
        for (const name of selected().filter((n) => !keep.includes(n))) await click(option(name));
        await click(q('[data-test="sku-confirm"]'));
        expect(app.p.dialogs.toasts).toEqual([toast]);
        expect(q('.sku')!.style.display).not.toBe('none');
        expect(selected()).toEqual(keep);
      });
  
      it('without an answer for the groups the panel has no confirm', async () => {
        app.p.http.on('GetGoodsSetting', { kind: 'failure', reason: 'network' } as HttpResult);
        await openDetail();
        expect(all('[data-test="sku-option"]')).toHaveLength(0);
        expect(q('[data-test="sku-confirm"]')).toBeNull();
        // The combinations are asked after the settings have answered, so a failed settings
        // request ends the chain.
        expect(app.p.http.sentTo('GetGoodsGroup')).toHaveLength(0);
      });
    });
  
    describe('footer and back', () => {
      it('"客服" asks first and dials the service number on "拨打"', async () => {
        await openDetail();
        await click(q('[data-test="service"]'));
        const asked = app.p.dialogs.last()!;
        expect([asked.title, asked.message, asked.buttons]).toEqual(['提示', '是否拨打4008008888?', ['拨打', '取消']]);
        // The number is an index into the button list, so 0 presses 拨打.
        asked.answer(0);
        await app.flush();
        expect(app.p.dialer.dialled).toEqual(['4008008888']);
      });
  
      it('"店铺" opens the store', async () => {
        await openDetail();
        await click(q('[data-test="shop"]'));
        expect([front()!.id, extrasOf(front()!).extra('ID')]).toEqual(['shopdetail', 4]);
      });
    });

    // Called inside the describe, so the screen's own cases run under the same hooks. `app` and
    // `detail` are still unset while cases are being collected, hence functions that read them
    // when a case runs.
    more?.({ app: () => app, detail: () => detail, openDetail, answer, q, click, option, front });
  });
}
