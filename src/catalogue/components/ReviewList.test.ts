/*
 * Drives the review list and the review detail in a test app whose HTTP answers come from page().
 * Before each test a fresh app is started with fake timers; open() or openItem() then puts a
 * screen up and stores it in `list`, which the query helpers read, so they work only after one of
 * these calls. Actions are followed by a flush so that answers and redraws settle before anything
 * is checked. The recorded requests show what was asked, the DOM what was drawn.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';

/**
 * The day is left unpadded on purpose: the screens are expected to show 2026-11-05. Picture names
 * are joined by a question mark.
 */
const review = (i: number, pic = '') => ({ ID: i, CreateTime: '2026-11-5 08:00:00', EvaluationGrade: 5, EvaluationContent: `第${i}条`, EvaluationPic: pic, userInfo: { NickName: `用户${i}`, PhotoUrl: 'p.jpg' } });
/**
 * Sent with every page whatever the type, so the tab counts do not depend on the rows listed.
 */
const COUNTS = { totalCount: 25, picCount: 13, goodCount: 19 };
/** 25 reviews of which the even ones have pictures; pages of 10. */
function page(type: number, pageIndex: number) {
  // Even counts from index 0, so reviews 1, 3, up to 25 have pictures: 13, the same as picCount.
  // Only type 1 filters; other types get all 25.
  const all = Array.from({ length: 25 }, (_, i) => review(i + 1, i % 2 === 0 ? 'a.jpg?b.jpg' : '')).filter((r) => type !== 1 || r.EvaluationPic);
  // Page 3 of all reviews holds the last 5 rows; with pictures only, page 2 holds the last 3.
  const rows = all.slice((pageIndex - 1) * 10, pageIndex * 10);
  return { rowCount: all.length, pageCount: Math.ceil(all.length / 10), rows, ...COUNTS };
}

let app: TestApp;

// the screen's first import is slow on a busy machine; keep it out of the first test's time
beforeAll(() => import('./ReviewList.vue'), 60_000);
/**
 * Set by open() and openItem(), and read by each helper that looks into the screen.
 */
let list: Screen;
/** Per request: a failure instead of the page. */
let failNext = 0;

beforeEach(async () => {
  // Set before the app starts, so that timers created during the start are fake as well.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  failNext = 0;
  // happy-dom lays nothing out: make the list's end look far below the screen, so only the tests pull up
  const rect = Element.prototype.getBoundingClientRect;
  // A plain function, because `this` must be the measured element. The real method is taken
  // beforehand; calling it by name from in here would call the mock again.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return this.classList.contains('van-list__placeholder') ? ({ top: 1e5, bottom: 1e5, left: 0, right: 0, width: 0, height: 0 } as DOMRect) : rect.call(this);
  });
  app = await startTestApp({ launch: null });
  // The pattern takes both the goods and the store address. Each failure uses up one of failNext,
  // so a repeated request succeeds again.
  app.p.http.on(/Goodscomment\/ovGetListByPage(Shop)?$/, (_req, f) => {
    if (failNext > 0) {
      failNext--;
      return { kind: 'failure', reason: 'network' } as HttpResult;
    }
    return { body: page(Number(f.get('type')), Number(f.get('pageIndex'))) };
  });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * The part of the page path after the slash doubles as the screen's id.
 */
async function open(page = 'comments/allComment', extras: Record<string, unknown> = { goodsId: 301 }) {
  list = await app.open(page, page.split('/')[1], extras, app.launch);
  await app.flush();
}
const el = () => app.el(list);
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)];
const rowTexts = () => all('.review-text').map((e) => e.textContent);
/**
 * Whitespace is removed so that a label and its count compare as one text.
 */
const tabs = () => all('[data-test="type-tab"]').map((t) => t.textContent!.replace(/\s+/g, ''));
/** The list's own steps, as the pull gestures call them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const state = (): any => (el().querySelector('.screen-root') as any).__vue_app__._instance.subTree.component.setupState;
/**
 * One "type:pageIndex" entry per request, in the order sent.
 */
const asked = () => app.p.http.sent.map((r) => `${r.fields.get('type')}:${r.fields.get('pageIndex')}`);
/**
 * Calls the paging step directly, since the faked position of the list's end keeps scrolling from
 * loading more.
 */
async function pullUp() {
  state().paging.pullUp();
  await app.flush();
}
async function tapTab(i: number) {
  all('[data-test="type-tab"]')[i].click();
  await app.flush();
}

describe('review list', () => {
  it('loads the first page of all reviews with the counts', async () => {
    await open();
    const sent = app.p.http.sent[0];
    expect(sent.path).toBe('/api/Goodscomment/ovGetListByPage');
    // Compared as a list of entries, so the order of the fields counts too.
    expect([...sent.fields.entries()]).toEqual([
      ['pageIndex', '1'],
      ['pageSize', '10'],
      ['goodsId', '301'],
      ['type', '0'],
    ]);
    expect(rowTexts()).toHaveLength(10);
    expect(tabs()).toEqual(['全部25', '有图13', '好评19']);
    expect(all('.review-date')[0].textContent).toBe('2026-11-05');
  });

  it('pages to the end, then "有图" lists its first page afresh and pages on', async () => {
    await open();
    await pullUp();
    await pullUp();
    expect(rowTexts()).toHaveLength(25);
    // All 25 rows are already there, so this pull must send nothing: the requests stay at three
    // pages.
    await pullUp();
    expect(el().querySelector('.van-list__finished-text')!.textContent).toBe('没有信息');
    expect(asked()).toEqual(['0:1', '0:2', '0:3']);
    await tapTab(1);
    expect(rowTexts()).toHaveLength(10);
    expect(all('.type-tab.active')[0].textContent).toContain('有图');
    await pullUp();
    // A new type starts again from page 1 and does not go on from the page reached before.
    expect(asked()).toEqual(['0:1', '0:2', '0:3', '1:1', '1:2']);
    expect(rowTexts()).toHaveLength(13);
  });

  it('a failed pull-up says "数据获取失败" and the next pull-up asks that page again', async () => {
    await open();
    // Set after open(), so the first page loads and only the pull-up fails.
    failNext = 1;
    await pullUp();
    expect(app.p.dialogs.toasts).toEqual(['数据获取失败']);
    expect(rowTexts()).toHaveLength(10);
    await pullUp();
    // Page 2 is asked twice: a failure must not move the page number on, or ten reviews would be
    // skipped.
    expect(asked()).toEqual(['0:1', '0:2', '0:2']);
    expect(rowTexts()).toHaveLength(20);
  });

  it('an empty type says "暂无数据" and keeps the counts; an empty pull-down says nothing', async () => {
    await open();
    // Takes over from the answer set in beforeEach. Its counts are all 0, so tabs that still read
    // 25, 13 and 19 show that an empty answer does not overwrite them.
    app.p.http.on(/ovGetListByPage$/, { body: { rowCount: 0, pageCount: 0, rows: [], totalCount: 0, picCount: 0, goodCount: 0 } });
    await tapTab(2);
    expect(app.p.dialogs.toasts).toEqual(['暂无数据']);
    expect(rowTexts()).toEqual([]);
    expect(tabs()).toEqual(['全部25', '有图13', '好评19']);
    // Reloads as a pull-down does; the toast list must still hold just the one entry from the tab
    // change.
    state().load(false);
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['暂无数据']);
  });

  it('a row opens the review detail with its picture names', async () => {
    await open();
    all('[data-test="review"]')[0].click();
    await app.flush();
    const front = app.p.screens.current()!;
    expect(front.id).toBe('commentDetails');
    // The joined picture text arrives split into picArr and the date padded, the form the detail
    // screen is given in the tests below.
    expect(app.p.screens.contextOf(front)!.extra('item')).toMatchObject({ ID: 1, picArr: ['a.jpg', 'b.jpg'], CreateTime: '2026-11-05' });
  });

  it('a review picture opens the viewer on that review’s pictures only', async () => {
    await open();
    // The second picture on the screen is b.jpg of the first review, hence start 1. Other reviews
    // have pictures too, but exactly two may reach the viewer.
    all('[data-test="review-pic"]')[1].click();
    await app.flush();
    expect(state().preview).toMatchObject({ show: true, start: 1, images: [expect.stringMatching(/a\.jpg$/), expect.stringMatching(/b\.jpg$/)] });
    // The viewer opens within the list screen; no new screen goes on top.
    expect(app.p.screens.current()!.id).toBe('allComment');
  });

  it.each([
    ['goods list', 'comments/allComment', true],
    ['store list', 'shop/allCommentShop', false],
  ])('a reviewer picture that fails on the %s', async (_name, page, fallback) => {
    // Both ids are passed so that one call serves either list.
    await open(page, { goodsId: 301, shopId: 4 });
    const img = all('.review-photo')[0] as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    await app.flush();
    // The goods list swaps in the default avatar, while the store list keeps the failed address.
    expect(img.getAttribute('src')!.endsWith('img/person/avatar.svg')).toBe(fallback);
  });

  it('the store list, opened directly, asks the store’s reviews', async () => {
    await open('shop/allCommentShop', { shopId: 4 });
    const sent = app.p.http.sent[0];
    expect(sent.path).toBe('/api/Goodscomment/ovGetListByPageShop');
    expect(sent.fields.get('shopId')).toBe('4');
    expect(rowTexts()).toHaveLength(10);
  });
});

describe('review detail', () => {
  const openItem = async (item: unknown) => {
    list = await app.open('comments/commentDetails', 'commentDetails', { item }, app.launch);
    await app.flush();
  };

  it('shows the reviewer, date, stars, text and each picture', async () => {
    await openItem({ ...review(1), CreateTime: '2026-11-05', picArr: ['a.jpg', 'b.jpg'] });
    expect(el().querySelector('.reviewer-name')!.textContent).toBe('用户1');
    expect(el().querySelector('.date')!.textContent).toBe('2026-11-05');
    expect(all('.stars .van-icon')).toHaveLength(5);
    expect(all('[data-test="picture"]')).toHaveLength(2);
    // The detail is drawn from the handed-over item alone, without a request.
    expect(app.p.http.sent).toHaveLength(0);
  });

  it('without userInfo shows no photo and no name, the rest as usual', async () => {
    // The star count follows the grade, and an empty text draws no text element at all.
    await openItem({ CreateTime: '2026-11-05', EvaluationGrade: 2, EvaluationContent: '', picArr: [] });
    expect(el().querySelector('.reviewer')).toBeNull();
    expect(all('.stars .van-icon')).toHaveLength(2);
    expect(el().querySelector('.text')).toBeNull();
    expect(all('[data-test="picture"]')).toHaveLength(0);
  });
});
