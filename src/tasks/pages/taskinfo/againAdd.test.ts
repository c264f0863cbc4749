/*
 * Drives the form that publishes an old task again and checks what it sends to Task/add. loaded()
 * opens the form through the shared kit, stores the result in kit and returns a driver for typing,
 * tapping and publishing. The load answer can be a held promise, so a test decides what happens
 * before the old task arrives. The closing hook uses kit, so a test has to go through loaded()
 * before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '@/platform/http';
import type { UploadResult } from '@/platform/uploader';
import { PUBLISH_KEYS } from '../../publishTask';
import { fieldsOf, FAILED, pairsOf } from '../../taskTesting';
import { driver, later, openForm, type Kit } from './publishTestKit';
import './againAdd.vue';

let kit: Kit;
afterEach(() => {
  kit.app.close();
  vi.useRealTimers();
});

/** An old task as the server sends it, server fields included. */
const OLD = {
  ID: 30,
  DisplayName: '旧任务',
  TaskContent: '旧内容',
  TaskType: 3,
  TaskNum: 2,
  PeopeleNum: 2,
  TaskAmount: 0,
  ServiceType: 0,
  StartTime: '2026-11-01 08:00',
  EndTime: '2026-11-01 09:00',
  DepartTime: '2026-11-01 07:30',
  PicUrl: 'old1.jpg,old2.jpg',
  VedUrl: 'old.webm',
  Tel: '13800000009',
  TaskState: 4,
  IsShow: 1,
  IsDel: 0,
  Creator: 9,
  CreateTime: '2026-11-01 07:00:00',
  ModifyTime: '2026-11-01 07:00:00',
  userName: '张小明',
  userpic: '',
  TimeState: 0,
  getTaskId: -1,
};
/**
 * A finished upload whose JSON body carries the stored name in Message, which is the name later
 * expected in PicUrl.
 */
const ok = (name: string): UploadResult => ({ kind: 'answered', status: 200, text: JSON.stringify({ Message: name }) });

/**
 * Assigns kit before returning, so callbacks that read kit must run after this has been awaited.
 * Task/add is answered with code 0, since the tests judge the fields sent and not a successful
 * publication.
 */
async function loaded(entity: HttpResult | { body: unknown } | Promise<HttpResult | { body: unknown }> = { body: { code: 1, result: OLD } }) {
  kit = await openForm('againAdd', { entity, extras: { ID: 30 } });
  kit.app.p.http.on('Task/add', { body: { code: 0, msg: '不行' } });
  return driver(kit);
}

describe('republishing an old task', () => {
  it.each<[string, (d: ReturnType<typeof driver>) => Promise<void>, Record<string, string>]>([
    ['untouched: the old values, the old pictures and videos, a fresh publication', async () => {}, { PicUrl: 'old1.jpg,old2.jpg', VedUrl: 'old.webm' }],
    [
      'with one picture added: only the new name',
      async (d) => {
        // The upload answer has to be queued before the picture source is chosen, because the
        // upload takes its answer from this queue.
        kit.app.p.uploader.queue.push(ok('new.jpg'));
        await d.tap('[data-test="add-picture"]');
        kit.app.p.dialogs.last()!.answer(2);
        await kit.app.flush();
      },
      { PicUrl: 'new.jpg', VedUrl: 'old.webm' },
    ],
  ])('%s', async (_, act, media) => {
    // The answer is held back so that the form is open, with its clock already read, before the
    // old task arrives.
    const answer = later<{ body: unknown }>();
    const d = await loaded(answer.promise);
    expect(kit.app.p.http.sentTo('task/JsonEntity/30')).toHaveLength(1);
    // Two minutes pass during the load. From 23:45:10 the expected StartTime becomes 23:47 and
    // EndTime thirty minutes later 00:17 on the next day, while CreateTime and ModifyTime stay at
    // 23:45:10.
    await kit.app.flush(120_000);
    answer.settle({ body: { code: 1, result: OLD } });
    await kit.app.flush();
    await act(d);
    // The row still shows the prompt to choose although the loaded TaskType 3 is held and goes out
    // below.
    expect(d.q('[data-test="type"]')!.textContent).toBe('请选择');
    expect(d.q('[data-test="depart-row"]')).toBeNull();
    await d.publish();
    const [pairs] = pairsOf(kit.app, 'Task/add');
    // Compares the key order, and would also catch a repeated key, which the object built from the
    // pairs below would hide.
    expect(pairs.map(([k]) => k)).toEqual([...PUBLISH_KEYS]);
    // The full comparison also keeps out server fields such as ID and userName. TaskState 4 goes
    // out as 0 and Creator 9 as 1, while the old Tel is kept.
    expect(Object.fromEntries(pairs)).toEqual({
      DisplayName: '旧任务',
      StartTime: '2026-12-28 23:47',
      EndTime: '2026-12-29 00:17',
      TaskContent: '旧内容',
      TaskType: '3',
      TaskNum: '2',
      // the old departure goes out behind the hidden row
      DepartTime: '2026-11-01 07:30',
      // a loaded 0 passes the price check
      TaskAmount: '0',
      ServiceType: '0',
      IsShow: '1',
      TaskState: '0',
      Tel: '13800000009',
      IsDel: '0',
      Creator: '1',
      CreateTime: '2026-12-28 23:45:10',
      ModifyTime: '2026-12-28 23:45:10',
      ...media,
    });
  });

  // The late answer may fill untouched fields but must not overwrite a typed one: the content is
  // taken from the old task, the title is not.
  it('a title typed before the answer stays as typed', async () => {
    const answer = later<{ body: unknown }>();
    const d = await loaded(answer.promise);
    await d.type('title', '新标题');
    answer.settle({ body: { code: 1, result: OLD } });
    await kit.app.flush();
    expect(d.q<HTMLInputElement>('[data-test="title"] input')!.value).toBe('新标题');
    expect(d.q<HTMLTextAreaElement>('[data-test="content"] textarea')!.value).toBe('旧内容');
    await d.publish();
    expect(fieldsOf(kit.app, 'Task/add')[0]).toMatchObject({ DisplayName: '新标题', TaskContent: '旧内容' });
  });

  it.each<[string, HttpResult | { body: unknown }, string[]]>([
    ['a refused load shows its msg', { body: { code: 0, msg: '任务不存在' } }, ['任务不存在']],
    ['no answer shows nothing', FAILED, []],
  ])('%s and keeps the start values', async (_, reply, toasts) => {
    const d = await loaded(reply);
    expect(kit.app.p.dialogs.toasts).toEqual(toasts);
    // This number differs from the old task's, which ends in 9, so nothing of that task has
    // reached the form.
    expect(d.q<HTMLInputElement>('[data-test="tel"] input')!.value).toBe('13800000001');
    expect(d.q<HTMLInputElement>('[data-test="title"] input')!.value).toBe('');
  });

  it('the type and departure open from their shown texts only', async () => {
    const d = await loaded();
    await kit.app.flush(2000);
    await d.tap('[data-test="type-row"]');
    // A picker that has not been rendered yet has no popup to read, so the fallback text makes it
    // count as closed.
    expect(d.q('[data-test="type-picker"]')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none');
    // Type 3 has IsNeedTs 1 in the kit's list, and choosing it brings up the departure row that is
    // tapped next.
    await d.pickType('陪同出行', '[data-test="type"]');
    expect(d.q('[data-test="type"]')!.textContent).toBe('陪同出行');
    // the picker starts at the departure held, the old task's
    await d.pickTime('[data-test="depart"]');
    expect(d.q('[data-test="depart"]')!.textContent).toBe('2026年11月01日 07:30');
  });
});
