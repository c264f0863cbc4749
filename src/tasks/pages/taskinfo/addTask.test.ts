/*
 * Tests the form for publishing a task at a fixed late-evening time: default and picked times, the
 * delayed type list, the posted fields, and recording with its time limit. Each test opens the
 * form through openForm, keeps the result in the shared kit, and works the page through a driver.
 * Time moves when a test flushes it, and the types have to be given 2000 ms before one can be
 * picked. Publishing is judged by the posted fields, the toasts and whether the form closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '@/platform/http';
import type { UploadResult } from '@/platform/uploader';
import { PUBLISH_KEYS } from '../../publishTask';
import { fieldsOf, FAILED, pairsOf } from '../../taskTesting';
import { driver, later, openForm, TYPES, type Kit } from './publishTestKit';
import './addTask.vue';
import './againAdd.vue';

let kit: Kit;
// The app is closed while the fake clock is still installed, so timers cleared on closing belong
// to the clock that created them.
afterEach(() => {
  kit.app.close();
  vi.useRealTimers();
});
/**
 * The upload answer arrives as text, so the body is serialised here; Message carries the stored
 * file name that later goes into the task.
 */
const ok = (name: string): UploadResult => ({ kind: 'answered', status: 200, text: JSON.stringify({ Message: name }) });

describe('the form at 23:45', () => {
  it('shows start and end across midnight and sends untouched times without seconds', async () => {
    kit = await openForm('addTask');
    const d = driver(kit);
    // The start is the current minute and the end half an hour later, so 23:45 rolls over to 00:15
    // on the following day and the date has to change with it.
    expect(d.q('[data-test="start"]')!.textContent).toContain('2026年12月28日23:45');
    expect(d.q('[data-test="end"]')!.textContent).toContain('2026年12月29日00:15');
    expect(d.q('[data-test="type"]')!.textContent).toBe('请选择');
    expect(d.q('[data-test="depart-row"]')).toBeNull();
    expect(d.q<HTMLInputElement>('[data-test="tel"] input')!.value).toBe('13800000001');
    expect(d.q<HTMLInputElement>('[data-test="pay-self"]')!.getAttribute('aria-checked')).toBe('true');
    await kit.app.flush(2000);
    await d.pickType('陪同出行');
    expect(d.q('[data-test="depart"]')!.textContent).toBe('请选择');
    await d.fillValid();
    kit.app.p.http.on('Task/add', { body: { code: 0, msg: 'x' } });
    await d.publish();
    // DepartTime goes out as the start minute although its row still reads as not chosen.
    // Untouched times stop at the minute, while CreateTime and ModifyTime carry the clock's 10
    // seconds.
    expect(fieldsOf(kit.app, 'Task/add')[0]).toMatchObject({ StartTime: '2026-12-28 23:45', EndTime: '2026-12-29 00:15', DepartTime: '2026-12-28 23:45', CreateTime: '2026-12-28 23:45:10', ModifyTime: '2026-12-28 23:45:10', TaskType: '3' });
  });

  it('sends picked times with seconds and shows the departure pick', async () => {
    kit = await openForm('addTask');
    const d = driver(kit);
    await kit.app.flush(2000);
    await d.pickType('陪同出行');
    // The pickers are confirmed on the minute they already show, so the times stay the same and
    // the added :00 is the sign that they were picked.
    await d.pickTime('[data-test="start"]');
    await d.pickTime('[data-test="end"]');
    await d.pickTime('[data-test="depart-row"]');
    expect(d.q('[data-test="depart"]')!.textContent).toBe('2026年12月28日 23:45');
    expect(d.q('[data-test="end"]')!.textContent).toContain('2026年12月29日00:15');
    await d.fillValid();
    kit.app.p.http.on('Task/add', { body: { code: 0, msg: 'x' } });
    await d.publish();
    expect(fieldsOf(kit.app, 'Task/add')[0]).toMatchObject({ StartTime: '2026-12-28 23:45:00', EndTime: '2026-12-29 00:15:00', DepartTime: '2026-12-28 23:45:00' });
  });

  it('cuts the price as typed in a decimal text field', async () => {
    kit = await openForm('addTask');
    const d = driver(kit);
    const input = await d.type('price', '12.345');
    // The third decimal is cut, not rounded, so 12.345 becomes 12.34. A negative entry is not
    // turned into 5 but clears the field.
    expect([input.value, input.getAttribute('inputmode')]).toEqual(['12.34', 'decimal']);
    expect((await d.type('price', '-5')).value).toBe('');
  });
});

describe('the type picker', () => {
  // The options follow fixed moments, not the answer itself: an answer at 500 ms shows up at 2000
  // ms, and one at 3000 ms has missed that moment and waits for 5000 ms.
  it.each([
    ['addTask', 500, 2000],
    ['addTask', 3000, 5000],
    ['againAdd', 500, 2000],
    ['againAdd', 3000, 5000],
  ] as const)('%s with the answer at %i ms offers the types from %i ms', async (page, answerAt, filledAt) => {
    const types = later<HttpResult | { body: unknown }>();
    kit = await openForm(page, { types: types.promise, entity: { body: { code: 0, msg: '' } } });
    const d = driver(kit);
    setTimeout(() => types.settle({ body: TYPES }), answerAt);
    // Stops one millisecond short and opens the picker there. The last millisecond must then fill
    // the picker that is already open.
    await kit.app.flush(filledAt - 1);
    await d.tap(page === 'addTask' ? '[data-test="type-row"]' : '[data-test="type"]');
    expect(d.typeOptions()).toEqual([]);
    await kit.app.flush(1);
    expect(d.typeOptions()).toEqual(['跑腿代办', '陪同出行']);
  });

  it('a failed type request leaves the picker empty and the type check failing', async () => {
    kit = await openForm('addTask', { types: FAILED });
    const d = driver(kit);
    // 5000 ms is past both moments at which the list could fill, so the picker is empty for good
    // here and not merely early.
    await kit.app.flush(5000);
    await d.tap('[data-test="type-row"]');
    expect(d.typeOptions()).toEqual([]);
    await d.fillValid();
    await d.publish();
    expect(kit.app.p.dialogs.toasts).toEqual(['任务类型不能为空']);
  });

  it('a type without departure hides the row again; the picked departure still goes out', async () => {
    kit = await openForm('addTask');
    const d = driver(kit);
    await kit.app.flush(2000);
    await d.pickType('陪同出行');
    await d.pickTime('[data-test="depart-row"]');
    await d.pickType('跑腿代办');
    expect(d.q('[data-test="depart-row"]')).toBeNull();
    await d.fillValid();
    kit.app.p.http.on('Task/add', { body: { code: 0, msg: 'x' } });
    await d.publish();
    // Hiding the row does not reset the value: the seconds in DepartTime show that the earlier
    // pick is what goes out.
    expect(fieldsOf(kit.app, 'Task/add')[0]).toMatchObject({ TaskType: '1', DepartTime: '2026-12-28 23:45:00' });
  });
});

describe('publishing', () => {
  // The wait has to come before pickType, because the list is still empty until 2000 ms.
  async function ready() {
    kit = await openForm('addTask');
    const d = driver(kit);
    await kit.app.flush(2000);
    await d.pickType('跑腿代办');
    await d.fillValid();
    return d;
  }

  it('posts exactly the form keys in order, with a lone point refused and an empty count sent as ""', async () => {
    const d = await ready();
    await d.type('price', '.');
    await d.publish();
    expect(kit.app.p.dialogs.toasts).toEqual(['价格不能为空']);
    await d.type('price', '8');
    await d.type('num', '');
    d.q<HTMLElement>('[data-test="pay-other"]')!.click();
    kit.app.p.http.on('Task/add', { body: { code: 0, msg: '不行' } });
    await d.publish();
    // One entry in the list proves that the attempt with a lone point was stopped before any
    // request. Pairs are compared instead of an object, so the order and any repeated key count
    // too. Choosing that the other side pays sets ServiceType to 0.
    expect(pairsOf(kit.app, 'Task/add')).toEqual([
      [
        ['DisplayName', '帮忙搬家'],
        ['StartTime', '2026-12-28 23:45'],
        ['EndTime', '2026-12-29 00:15'],
        ['TaskContent', '三楼搬到五楼'],
        ['VedUrl', ''],
        ['PicUrl', ''],
        ['TaskType', '1'],
        ['TaskNum', ''],
        ['DepartTime', '2026-12-28 23:45'],
        ['TaskAmount', '8'],
        ['ServiceType', '0'],
        ['IsShow', '1'],
        ['TaskState', '0'],
        ['Tel', '13800000001'],
        ['IsDel', '0'],
        ['Creator', '1'],
        ['CreateTime', '2026-12-28 23:45:10'],
        ['ModifyTime', '2026-12-28 23:45:10'],
      ],
    ]);
    // Ties the written-out list to the shared constant, so adding or moving a key in one place
    // alone fails here.
    expect(pairsOf(kit.app, 'Task/add')[0].map(([k]) => k)).toEqual([...PUBLISH_KEYS]);
  });

  // Code 1 is the one answer that closes the form, refreshes the opener and sends the push to
  // everyone. The other two leave the form open for another try.
  it.each<[string, HttpResult | { body: unknown }, { toasts: string[]; closed: boolean; pushes: number }]>([
    ['code 1', { body: { code: 1, msg: '发布成功' } }, { toasts: ['发布成功'], closed: true, pushes: 1 }],
    ['code 0', { body: { code: 0, msg: '结束时间必须晚于开始时间' } }, { toasts: ['结束时间必须晚于开始时间'], closed: false, pushes: 0 }],
    ['no answer', FAILED, { toasts: ['请稍后再试'], closed: false, pushes: 0 }],
  ])('answer %s', async (_, reply, want) => {
    const d = await ready();
    kit.app.p.http.on('Task/add', reply);
    // the push is never answered: nothing waits for it
    await d.publish();
    expect(kit.app.p.dialogs.toasts).toEqual(want.toasts);
    expect(kit.s.alive).toBe(!want.closed);
    expect(kit.refreshed()).toBe(want.closed ? 1 : 0);
    expect(fieldsOf(kit.app, 'PushMessageToAll')).toEqual(want.pushes ? [{ title: '帮帮新任务发布', content: '有人发布新任务啦，速来围观！' }] : []);
    // The button was disabled while the request ran, so it has to be released again or no second
    // attempt would be possible.
    if (!want.closed) expect(d.q<HTMLButtonElement>('[data-test="publish"]')!.disabled).toBe(false);
  });

  it('a double tap sends one Task/add, the button disabled meanwhile', async () => {
    const d = await ready();
    const answer = later<HttpResult | { body: unknown }>();
    kit.app.p.http.on('Task/add', answer.promise);
    await d.publish();
    expect(d.q<HTMLButtonElement>('[data-test="publish"]')!.disabled).toBe(true);
    // The second tap comes while the first request is still pending; the answer is released only
    // afterwards.
    await d.publish();
    answer.settle({ body: { code: 1 } });
    await kit.app.flush();
    expect(kit.app.p.http.sentTo('Task/add')).toHaveLength(1);
  });

  it('a refusal, then deleting every picture: the second attempt sends no name', async () => {
    const d = await ready();
    kit.app.p.uploader.queue.push(ok('a.jpg'));
    await d.tap('[data-test="add-picture"]');
    kit.app.p.dialogs.last()!.answer(2);
    await kit.app.flush();
    // The refusal keeps the form open with its picture already uploaded. The second attempt must
    // build PicUrl from the pictures still listed and not reuse the name from the first.
    kit.app.p.http.on('Task/add', { body: { code: 0, msg: '不行' } });
    await d.publish();
    await d.tap('[data-test="delete-picture"]');
    await d.publish();
    expect(fieldsOf(kit.app, 'Task/add').map((f) => f.PicUrl)).toEqual(['a.jpg', '']);
  });

  it('closing by the back key fires refresh without publishing', async () => {
    kit = await openForm('addTask');
    kit.app.p.screens.deviceBack();
    await kit.app.flush();
    // The opener is refreshed by closing alone, even though nothing was posted.
    expect([kit.s.alive, kit.refreshed(), kit.app.p.http.sentTo('Task/add').length]).toEqual([false, 1, 0]);
  });
});

describe('recording a video', () => {
  // A function, not a value, because kit changes with each test. The address filter keeps picture
  // uploads out of the count.
  const videoUploads = () => kit.app.p.uploader.sent.filter((u) => u.url.endsWith('api/FileInfo/UploadVideo'));
  async function record() {
    const d = driver(kit);
    await d.tap('[data-test="add-video"]');
    return d;
  }

  it('ended at 10 s: uploaded at once, no stop at 60 s, its name listed', async () => {
    kit = await openForm('addTask');
    kit.app.p.uploader.queue.push(ok('v1.webm'));
    const d = await record();
    expect(kit.app.p.camera.recordings).toEqual(['camera/']);
    await kit.app.flush(10_000);
    await kit.app.p.camera.endRecording();
    await kit.app.flush();
    expect(videoUploads().map((u) => [u.fields, u.files.map((f) => f.key)])).toEqual([[{ name: 'test' }, ['dddd0']]]);
    expect(d.all('[data-test="video"]').map((e) => e.textContent?.replace('×', '').trim())).toEqual(['v1.webm']);
    // Brings the clock to 60 s after the start. The recording ended at 10 s, so its limit must
    // have been dropped and no stop may follow.
    await kit.app.flush(50_000);
    expect(kit.app.p.camera.stops).toBe(0);
  });

  it('a second recording begun at 50 s survives the first one\'s 60 s', async () => {
    kit = await openForm('addTask');
    await record();
    await kit.app.flush(10_000);
    await kit.app.p.camera.endRecording();
    // The first recording ran from 0 to 10 s and the second starts at 50 s. At 60 s the first
    // one's limit would fall due, but the second must keep running until its own at 110 s.
    await kit.app.flush(40_000);
    await record();
    await kit.app.flush(10_000);
    expect([kit.app.p.camera.stops, kit.app.p.camera.recording]).toEqual([0, true]);
    await kit.app.flush(50_000);
    expect([kit.app.p.camera.stops, kit.app.p.camera.recording]).toEqual([1, false]);
  });

  it('a running recording is stopped at 60 s and uploaded', async () => {
    kit = await openForm('addTask');
    await record();
    // One millisecond before the limit nothing may happen; the next one stops the camera, and the
    // upload follows from that stop.
    await kit.app.flush(59_999);
    expect(kit.app.p.camera.stops).toBe(0);
    await kit.app.flush(1);
    expect(kit.app.p.camera.stops).toBe(1);
    expect(videoUploads()).toHaveLength(1);
  });

  it('closing the screen clears the stop timer', async () => {
    kit = await openForm('addTask');
    await record();
    kit.app.p.screens.close(kit.s);
    // Runs the full limit after closing, so a timer left behind would show up as a stop.
    await kit.app.flush(60_000);
    expect(kit.app.p.camera.stops).toBe(0);
  });

  // Cancelling and a camera failure are treated alike: same toast, nothing uploaded. The check
  // asks for a duration but does not fix its length.
  it.each([[{ kind: 'cancelled' as const }], [{ kind: 'failed' as const, message: 'busy' }]])('%o gives the long toast', async (outcome) => {
    kit = await openForm('addTask');
    kit.app.p.camera.recordQueue.push(outcome);
    const toast = vi.spyOn(kit.app.p.dialogs, 'toast');
    await record();
    expect(toast).toHaveBeenCalledWith('录像取消！', { durationMs: expect.any(Number) });
    expect(videoUploads()).toHaveLength(0);
  });

  it('videos go out as VedUrl; a deleted one is dropped', async () => {
    kit = await openForm('addTask');
    kit.app.p.camera.recordQueue.push('video', 'video');
    kit.app.p.uploader.queue.push(ok('v1.webm'), ok('v2.webm'));
    const d = await record();
    await record();
    // Removes the first of the two listed videos, so v2.webm is left and VedUrl holds that name
    // without a stray comma.
    await d.tap('[data-test="delete-video"]');
    await kit.app.flush(2000);
    await d.pickType('跑腿代办');
    await d.fillValid();
    kit.app.p.http.on('Task/add', { body: { code: 0, msg: 'x' } });
    await d.publish();
    expect(fieldsOf(kit.app, 'Task/add')[0].VedUrl).toBe('v2.webm');
  });
});
