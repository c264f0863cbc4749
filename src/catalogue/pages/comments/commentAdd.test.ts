/*
 * Tests the review form for a booked item: star grade, text, pictures and posting. The setup signs
 * in and opens a stub list screen, the opener that should hear updateAllOrderList. open brings up
 * the form over that list, the helpers tap and type as a user would, and upload answers are taken
 * from app.p.uploader.queue in order. `posted` shows which reviews went out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import type { UploadResult } from '@/platform/uploader';

const USER = { ID: 1, Tel: '13800000001' };
const line = (ID: number, goods: number) => ({ ID, GoodsInfo: { ID: goods, ShopId: 3 } });
/**
 * Two lines with different IDs and goods, so a test can tell from the post which line was
 * reviewed: index 0 gives 70 and 10, index 1 gives 71 and 11.
 */
const ITEM = { ID: 7, bookingItemList: [line(70, 10), line(71, 11)] };
/**
 * An upload answer is text that holds JSON, with the stored name in Message; that name is what the
 * review later lists in EvaluationPic.
 */
const stored = (name: string): UploadResult => ({ kind: 'answered', status: 200, text: JSON.stringify({ Message: name }) });
const refused: UploadResult = { kind: 'answered', status: 500, text: '' };

const Stub = defineComponent({ render: () => h('div') });
let app: TestApp;
let list: Screen;

// Loads the component once under real timers and with a long limit, so the first open doesn't have
// to wait for the import on a faked clock.
beforeAll(() => import('./commentAdd.vue'), 60_000);
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: { 'login/login': Stub, 'Stub/list': Stub } });
  app.signIn(USER);
  list = await app.open('Stub/list', 'waitComment');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

const open = (extras: Record<string, unknown> = { item: ITEM }) => app.open('comments/commentAdd', 'commentAdd', extras, list);
const stars = (s: Screen) => [...app.el(s).querySelectorAll('.van-rate__item')] as HTMLElement[];
const lit = (s: Screen) => app.el(s).querySelectorAll('.van-rate__icon--full').length;
/**
 * k counts from 1, the node list from 0. The click is sent to the inner icon and bubbles, as a
 * real tap on the star would.
 */
async function tapStar(s: Screen, k: number) {
  stars(s)[k - 1].querySelector('.van-rate__icon')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await app.flush();
}
async function write(s: Screen, text: string) {
  const box = app.el(s).querySelector('textarea')!;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await app.flush();
}
async function tap(s: Screen, sel: string, at = 0) {
  (app.el(s).querySelectorAll(sel)[at] as HTMLElement).click();
  await app.flush();
}
/** "添加图片", then one of the sheet's buttons: 1 the camera, 2 the gallery. */
async function addPicture(s: Screen, button: 1 | 2) {
  await tap(s, '[data-test="add-picture"]');
  const sheet = app.p.dialogs.last()!;
  expect([sheet.kind, sheet.title]).toEqual(['actionSheet', '选择图片']);
  sheet.answer(button);
  await app.flush();
}
const posted = () => app.p.http.sentTo('Goodscomment/OvAdd');
const publish = (s: Screen) => tap(s, '[data-test="publish"]');

describe('writing a review', () => {
  // Tapping star 1 twice leaves 1 lit, so a tap on a lit star doesn't clear it.
  it('stars: the k-th star lights 1 to k, whether lit or not', async () => {
    const s = await open();
    expect(lit(s)).toBe(0);
    await tapStar(s, 3);
    await tapStar(s, 1);
    expect(lit(s)).toBe(1);
    await tapStar(s, 1);
    expect(lit(s)).toBe(1);
    await tapStar(s, 5);
    expect(lit(s)).toBe(5);
  });

  // The text is filled in while the grade is missing, then the other way round, so each message
  // has one cause. Two spaces pass, as the text isn't trimmed before the check.
  it('checks the grade first, then the text; blanks are text', async () => {
    const s = await open();
    await write(s, '好');
    await publish(s);
    await tapStar(s, 4);
    await write(s, '');
    await publish(s);
    expect(app.p.dialogs.toasts).toEqual(['请对商品进行评分！', '请填写评论内容！']);
    expect(posted()).toHaveLength(0);
    await write(s, '  ');
    await publish(s);
    expect(posted()).toHaveLength(1);
  });

  // An index that is absent or empty falls back to the first line, the same as 0.
  it.each([
    ['absent', undefined, '70', '10'],
    ['empty', '', '70', '10'],
    ['0', 0, '70', '10'],
    ['1', 1, '71', '11'],
  ])('index %s reviews line %s', async (_n, index, lineId, goodsId) => {
    const s = await open(index === undefined ? { item: ITEM } : { item: ITEM, index });
    await tapStar(s, 5);
    await write(s, '好');
    await publish(s);
    const f = posted()[0].fields;
    expect([...f.entries()]).toEqual([
      ['BookingId', '7'],
      ['GoodsId', goodsId],
      ['ShopId', '3'],
      ['EvaluationGrade', '5'],
      ['EvaluationContent', '好'],
      ['EvaluationPic', '[]'],
      ['Creator', '1'],
      ['bookingItemId', lineId],
    ]);
  });

  it('pictures: each upload sends only its picture; a failed one is sent again before the review, a delete drops picture and name', async () => {
    const s = await open();
    // One answer per upload: the second picture is refused, the others are stored.
    app.p.uploader.queue.push(stored('a.jpg'), refused, stored('c.jpg'));
    await addPicture(s, 1);
    await addPicture(s, 1);
    expect(app.p.dialogs.toasts).toEqual(['上传失败']);
    expect(app.el(s).querySelectorAll('.comment-picture.failed')).toHaveLength(1);
    await addPicture(s, 2);
    const sent = app.p.uploader.sent;
    // Each request holds one file under the key dddd0, whatever the picture's place, so earlier
    // pictures aren't sent again.
    expect(sent.map((u) => [u.fields, u.files.map((f) => f.key)])).toEqual([
      [{ name: 'test' }, ['dddd0']],
      [{ name: 'test' }, ['dddd0']],
      [{ name: 'test' }, ['dddd0']],
    ]);
    // two photos, two files: each slot keeps its own photo
    expect(new Set(app.p.camera.captures).size).toBe(2);
    expect(sent[0].contents[0]).not.toBe(sent[1].contents[0]);
    // the failed second is retried at publish, then the first goes
    await tapStar(s, 4);
    await write(s, '不错');
    // Queued after the three uploads, so the retry at publish takes it and the second picture
    // becomes b.jpg.
    app.p.uploader.queue.push(stored('b.jpg'));
    await publish(s);
    expect(sent[3].contents[0]).toBe(sent[1].contents[0]);
    // Names follow the order in which the pictures were added, not the order of successful
    // uploads: b.jpg came last but stands second.
    expect(posted()[0].fields.get('EvaluationPic')).toBe('["a.jpg","b.jpg","c.jpg"]');
    await tap(s, '[data-test="delete"]', 0);
    expect(app.el(s).querySelectorAll('[data-test="picture"]')).toHaveLength(2);
  });

  it('a delete removes the picture and its name together', async () => {
    const s = await open();
    app.p.uploader.queue.push(stored('a.jpg'), stored('b.jpg'), stored('c.jpg'));
    for (let i = 0; i < 3; i++) await addPicture(s, 2);
    await tap(s, '[data-test="delete"]', 1);
    await tapStar(s, 3);
    await write(s, '一般');
    app.p.http.on('Goodscomment/OvAdd', { body: { code: 1 } });
    await publish(s);
    expect(posted()[0].fields.get('EvaluationPic')).toBe('["a.jpg","c.jpg"]');
  });

  it('a picture that still fails at publish shows "上传失败" and posts nothing', async () => {
    const s = await open();
    // One refusal for the first try, one for the retry at publish, hence two toasts and no review.
    app.p.uploader.queue.push(refused, refused);
    await addPicture(s, 2);
    await tapStar(s, 3);
    await write(s, '一般');
    await publish(s);
    expect(app.p.dialogs.toasts).toEqual(['上传失败', '上传失败']);
    expect(posted()).toHaveLength(0);
  });

  it.each([
    ['code 1', { body: { code: 1 } }, '发表评论成功！', true],
    ['a refusal with msg', { body: { code: 0, msg: '该商品不能评价' } }, '该商品不能评价', false],
    ['a refusal without msg', { body: { code: 0 } }, '发表评论失败！', false],
    ['no answer', { kind: 'failure', reason: 'network' }, '发表评论失败！', false],
  ])('a review answered with %s', async (_n, reply, toast, closed) => {
    const heard = vi.fn();
    // The listener sits on the list, the form's opener; it hears the event when the form closes,
    // which among these answers happens for code 1 alone.
    app.p.screens.contextOf(list)!.on('updateAllOrderList', heard);
    const s = await open();
    await tapStar(s, 5);
    await write(s, '好');
    app.p.http.on('Goodscomment/OvAdd', reply as HttpResult);
    await publish(s);
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(s.alive).toBe(!closed);
    expect(heard).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('a double tap on 发表 posts once', async () => {
    const s = await open();
    await tapStar(s, 5);
    await write(s, '好');
    await publish(s);
    await publish(s);
    expect(posted()).toHaveLength(1);
  });

  it('back without publishing fires updateAllOrderList at the opener', async () => {
    const heard = vi.fn();
    app.p.screens.contextOf(list)!.on('updateAllOrderList', heard);
    const s = await open();
    app.p.screens.deviceBack();
    await app.flush();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(s.alive).toBe(false);
  });

  it('without a session the sign-in opens and 发表 sends nothing', async () => {
    // The setup has signed in, so the session is removed before the form opens, which is when
    // sign-in is asked for.
    app.p.storage.shared.removeItem('userInfo');
    const s = await open();
    expect(app.p.screens.all().map((x) => x.id)).toContain('login');
    await tapStar(s, 5);
    await write(s, '好');
    await publish(s);
    expect(posted()).toHaveLength(0);
  });
});
