/*
 * Checks the promotion detail screen, which turns one answer into a name, a period, a description
 * and a line for the promotion's type. `openDetail` registers the answer and then opens the screen
 * for ID 6, in that order because the screen asks while opening. Failed answers must leave a
 * usable, mostly empty screen. The last group feeds markup through the same path and reads the
 * resulting DOM, to see which parts of a description are removed and which are kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { browserLikeDom } from '@/common/happyDomSanitiser';
import { textOf } from '../browseTesting';

// Runs once when the module loads, ahead of the first app, so the markup tests work on the DOM it
// prepares.
browserLikeDom();

let app: TestApp;
let s: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * `ReductionCondition` is JSON held in a string, so overrides must pass text too. `more` is spread
 * last and wins over the defaults.
 */
const record = (more: Record<string, unknown> = {}) => ({ ID: 6, DisplayName: '周末洗车节', StartTime: '2026-01-01 00:00:00', EndTime: '2030-12-31 23:59:59', PromotionContent: '<p>说明</p>', PromotionTypeId: 1, ReductionCondition: '[]', ...more });
async function openDetail(answer: unknown) {
  // The cast lets one helper take both answer bodies and failure results.
  app.p.http.on('Promotion/GetDetail', answer as never);
  s = await app.open('goods/promotionDetail', 'promotionDetail', { ID: 6 });
}

describe('promotion detail', () => {
  it('shows the name, the period, the description and the tiers', async () => {
    await openDetail({ body: { code: 1, PromotionTypeStr: '满减', data: record({ ReductionCondition: '[{"Conditions":100,"Result":10},{"Conditions":200,"Result":30}]' }) } });
    // The ID travels as the last part of the path.
    expect(app.p.http.sent[0].path).toBe('/api/Promotion/GetDetail/6');
    expect(textOf(app, s, '.name')).toBe('周末洗车节');
    expect(textOf(app, s, '[data-test="period"]')).toBe('活动时间：2026-01-01 00:00:00 至 2030-12-31 23:59:59');
    expect(textOf(app, s, '[data-test="content"]')).toBe('说明');
    expect(textOf(app, s, '.type-name')).toBe('满减');
    // Each tier joins its two numbers, so 100 and 10 read "满100减10", in the order of the stored
    // list.
    expect([...app.el(s).querySelectorAll('[data-test="tier"]')].map((t) => t.textContent)).toEqual(['满100减10', '满200减30']);
  });

  // The second column changes the promotion record, the third is laid beside `data` in the body.
  // Type 0 reads from the body: Conditions 0 makes a gift, where the 2 in '37,2' is the number of
  // pieces, and Conditions 1 takes 20 off. Type 2 reads the record's own text, where 0.8 becomes
  // "8折".
  it.each([
    ['a gift', { PromotionTypeId: 0 }, { Conditions: 0, Result: '37,2', goodsInfo: { DisplayName: 'A' }, goodsStockInfo: { GoodsSettingContent: '[{"goodsSettingName":"颜色","Result":"红"}]' } }, '赠送商品：A颜色~红 2件'],
    ['a fixed reduction', { PromotionTypeId: 0 }, { Conditions: 1, Result: '20' }, '减免20元'],
    ['a discount', { PromotionTypeId: 2, ReductionCondition: '[{"Conditions":2,"Result":0.8}]' }, {}, '2件8折'],
    ['a gift promotion', { PromotionTypeId: 4 }, {}, ''],
  ])('%s', async (_name, data, more, line) => {
    await openDetail({ body: { code: 1, PromotionTypeStr: '类型', data: record(data), ...more } });
    // The block's text is the type name directly followed by the line, so the gift promotion shows
    // its name alone.
    expect(textOf(app, s, '[data-test="block"]')).toBe(`类型${line}`);
  });

  it.each([
    ['code 0', { body: { code: 0, msg: '活动不存在' } }],
    ['no answer', { kind: 'failure', reason: 'network' }],
  ])('%s leaves the back control and the empty period label, with no toast', async (_name, answer) => {
    await openDetail(answer);
    // The label and the "至" belong to the screen itself, and both times stay empty.
    expect(textOf(app, s, '[data-test="period"]')).toBe('活动时间： 至');
    expect(textOf(app, s, '.name')).toBe('');
    expect(app.el(s).querySelector('[data-test="block"]')).toBeNull();
    expect(app.el(s).querySelector('[data-test="back"]')).not.toBeNull();
    expect(app.p.dialogs.toasts).toEqual([]);
  });

  it('the back control closes the screen', async () => {
    // Even with no promotion loaded the screen must be closable.
    await openDetail({ body: { code: 0 } });
    (app.el(s).querySelector('[data-test="back"]') as HTMLElement).click();
    await app.flush();
    expect(s.alive).toBe(false);
  });
});

describe('promotion description markup', () => {
  // Returns the markup as it stands in the DOM after rendering, so the patterns judge the result
  // and not the input.
  const shownFrom = async (html: string) => {
    await openDetail({ body: { code: 1, PromotionTypeStr: '满减', data: record({ PromotionContent: html }) } });
    return app.el(s).querySelector('[data-test="content"]')?.innerHTML ?? '';
  };

  // Each row pairs a description with a pattern that must not match afterwards. The patterns
  // ignore case, and some look for the element as well as the attribute.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /<script/i],
    ['an onerror picture', '<img src="x.jpg" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">去看看</a>', /javascript:/i],
    ['a frame', '<iframe src="https://example.com/"></iframe>', /<iframe/i],
    ['an svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>', /onload|<svg/i],
    ['a style sheet', '<style>body{display:none}</style><p style="position:fixed">x</p>', /<style|style=/i],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', /data:/i],
    ['a form', '<form action="/x"><input name="p"></form>', /<form|<input/i],
  ])('%s is taken out', async (_name, html, hostile) => {
    expect(await shownFrom(html)).not.toMatch(hostile);
  });

  it('formatting, server pictures and link texts stay; a link never replaces the app', async () => {
    const html = await shownFrom('<h2>说明</h2><p><strong>立减</strong></p><img src="/UploadImg/b.jpg"><img src="https://cdn.example.com/a.png"><a href="https://example.com/">详情</a>');
    const el = app.el(s).querySelector('[data-test="content"]')!;
    expect(el.querySelector('h2')?.textContent).toBe('说明');
    expect(el.querySelector('strong')?.textContent).toBe('立减');
    // Both a path on the server and a full https address must come through unchanged.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/UploadImg/b.jpg', 'https://cdn.example.com/a.png']);
    expect(el.querySelector('a')?.textContent).toBe('详情');
    // The source link has no target, so this one is added on the way in; following the link then
    // leaves the app's own page in place.
    expect(el.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(html).toContain('详情');
  });
});
