/*
 * Drives the task report page through its rendered buttons on the in-memory platform, with upload
 * answers chosen by the test. A scenario adds and deletes pictures, then submits; what is compared
 * is the state of the thumbnails, the uploads sent, the PicUrl posted and the toasts shown. The
 * app and its report screen are rebuilt before each test and shared through `app` and `s`, which
 * the helpers read when called. Answers are taken from queues, so they have to be queued before
 * the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { UploadResult } from '@/platform/uploader';
import { fieldsOf, USER1 } from './taskTesting';
import './pages/taskinfo/taskreport.vue';

const Blank = defineComponent({ render: () => h('div') });
const ok = (name: string): UploadResult => ({ kind: 'answered', status: 200, text: JSON.stringify({ Message: name }) });
/**
 * An answer that arrives but carries no stored name; the picture has to end as 'failed', just as
 * if nothing had come back.
 */
const refused: UploadResult = { kind: 'answered', status: 500, text: '' };

/**
 * An upload answer the test gives by hand, which keeps the upload out until `settle` is called.
 * The Promise callback runs at once, so `settle` is already assigned on return.
 */
function later() {
  let settle!: (r: UploadResult) => void;
  const promise = new Promise<UploadResult>((r) => (settle = r));
  return { promise, settle };
}

let app: TestApp;
let s: Screen;

beforeEach(async () => {
  // Fake timers come before the app starts, because startTestApp's flush advances them.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: { 'login/login': Blank, 'opener/x': Blank } });
  app.signIn(USER1);
  const opener = await app.open('opener/x', 'opener');
  s = await app.open('taskinfo/taskreport', 'taskreport', { ID: 7 }, opener);
});
afterEach(() => {
  // The screens are destroyed while the fake clock is still in place, so timers cleared on closing
  // are cleared on the clock that set them.
  app.close();
  vi.useRealTimers();
});

/**
 * Queries afresh on each call, since adding or deleting a picture changes the rendered list.
 */
const all = (sel: string) => [...app.el(s).querySelectorAll<HTMLElement>(sel)];

/** Steps a sequence can take; each upload answer is queued before its add. */
const steps = {
  async add(source: 'camera' | 'gallery', answer: UploadResult | Promise<UploadResult>) {
    app.p.uploader.queue.push(answer);
    all('[data-test="add-picture"]')[0].click();
    await app.flush();
    // Sheet answers count from 1 in item order: addPicture takes 1 as the camera and 2 as the
    // gallery, and 0 is a cancel. The flush before this lets the sheet open, so `last()` finds it.
    app.p.dialogs.last()!.answer(source === 'camera' ? 1 : 2);
    await app.flush();
  },
  async remove(at: number) {
    all('[data-test="delete-picture"]')[at].click();
    await app.flush();
  },
  async settle(d: ReturnType<typeof later>, r: UploadResult) {
    d.settle(r);
    await app.flush();
  },
  /** Types a text and taps "确定", with answers queued for any re-upload. */
  async submit(...reuploads: UploadResult[]) {
    app.p.uploader.queue.push(...reuploads);
    app.p.http.on('Report/add', { body: { code: 1 } });
    const box = app.el(s).querySelector('textarea')!;
    box.value = '不守时';
    // Setting `value` from code fires no event, so the input event is sent by hand to let the page
    // see the text.
    box.dispatchEvent(new Event('input'));
    all('[data-test="publish"]')[0].click();
    await app.flush();
  },
};
type Steps = typeof steps;

/**
 * One line per request, with a key=content pair for each file in it. Two pictures sent together
 * would show as two pairs on one line and fail the comparison.
 */
const uploads = () => app.p.uploader.sent.map((u) => `${u.url.replace(/^.*\/api\//, '')} ${u.fields.name} ${u.files.map((f, i) => `${f.key}=${u.contents[i]}`).join(' ')}`);
const img = (name: string) => `FileInfo/UploadImg test dddd0=${name}`;

describe('attachments: each picture uploaded alone, with its own stored name', () => {
  // `states` is read before the submit, while `sent` also covers the re-uploads it causes. A null
  // `picUrl` means no report was posted; an empty one means a report was posted without names.
  it.each<{ name: string; run: (st: Steps) => Promise<void>; states: string[]; reuploads?: UploadResult[]; sent: string[]; picUrl: string | null; toasts: string[] }>([
    {
      name: 'the second of three uploads failing, sent again on submit',
      // Submitting re-uploads just the entry without a stored name, so 'picture 1' is sent twice.
      // Its name lands in the entry's own place, giving a,b,c rather than a,c,b.
      run: async (st) => {
        await st.add('camera', ok('a.jpg'));
        await st.add('gallery', refused);
        await st.add('camera', ok('c.jpg'));
      },
      states: ['stored', 'failed', 'stored'],
      reuploads: [ok('b.jpg')],
      sent: [img('photo 1'), img('picture 1'), img('photo 2'), img('picture 1')],
      picUrl: 'a.jpg,b.jpg,c.jpg',
      toasts: ['上传失败'],
    },
    {
      name: 'a failure again on submit: nothing posted',
      // One toast comes from the failed add and the other from ensureUploaded, whose false result
      // holds the report back.
      run: async (st) => {
        await st.add('camera', ok('a.jpg'));
        await st.add('gallery', refused);
      },
      states: ['stored', 'failed'],
      reuploads: [refused],
      sent: [img('photo 1'), img('picture 1'), img('picture 1')],
      picUrl: null,
      toasts: ['上传失败', '上传失败'],
    },
    {
      name: 'deleting the second of three',
      run: async (st) => {
        await st.add('camera', ok('a.jpg'));
        await st.add('camera', ok('b.jpg'));
        await st.add('gallery', ok('c.jpg'));
        await st.remove(1);
      },
      states: ['stored', 'stored'],
      sent: [img('photo 1'), img('photo 2'), img('picture 1')],
      picUrl: 'a.jpg,c.jpg',
      toasts: [],
    },
    {
      name: 'deleting all three',
      run: async (st) => {
        for (const n of ['a', 'b', 'c']) await st.add('gallery', ok(`${n}.jpg`));
        // Index 0 three times, because the list shrinks with each delete.
        for (let i = 0; i < 3; i++) await st.remove(0);
      },
      states: [],
      sent: [img('picture 1'), img('picture 2'), img('picture 3')],
      picUrl: '',
      toasts: [],
    },
    {
      name: 'two uploads answering out of order',
      // The uploads share one waiting indicator that counts them: 2 out, then 1 after the second
      // answers, and it closes at 0. Answers find their entry by id, so b.jpg arriving first still
      // ends up second.
      run: async (st) => {
        const first = later();
        const second = later();
        await st.add('camera', first.promise);
        await st.add('camera', second.promise);
        expect(app.p.dialogs.waiting).toEqual(['']);
        await st.settle(second, ok('b.jpg'));
        expect(app.p.dialogs.waiting).toEqual(['']);
        await st.settle(first, ok('a.jpg'));
        expect(app.p.dialogs.waiting).toEqual([]);
      },
      states: ['stored', 'stored'],
      sent: [img('photo 1'), img('photo 2')],
      picUrl: 'a.jpg,b.jpg',
      toasts: [],
    },
    {
      name: 'an answer after its picture was deleted',
      // The late refusal finds no entry with its id, so it changes no state and shows no toast.
      run: async (st) => {
        const late = later();
        await st.add('camera', ok('a.jpg'));
        await st.add('gallery', late.promise);
        await st.remove(1);
        await st.settle(late, refused);
      },
      states: ['stored'],
      sent: [img('photo 1'), img('picture 1')],
      picUrl: 'a.jpg',
      toasts: [],
    },
  ])('$name', async ({ run, states, reuploads = [], sent, picUrl, toasts }) => {
    await run(steps);
    expect(all('[data-test="picture"]').map((e) => e.dataset.state)).toEqual(states);
    await steps.submit(...reuploads);
    expect(uploads()).toEqual(sent);
    const posted = fieldsOf(app, 'Report/add');
    expect(posted.map((f) => f.PicUrl)).toEqual(picUrl === null ? [] : [picUrl]);
    expect(app.p.dialogs.toasts).toEqual(toasts);
  });

  it('two photos go to two files, each thumbnail showing its own with a version mark', async () => {
    await steps.add('camera', ok('a.jpg'));
    vi.advanceTimersByTime(5);
    await steps.add('camera', ok('b.jpg'));
    const [one, two] = app.p.camera.captures;
    // The photo counter lives in the module and runs on from test to test, so the paths are
    // compared with each other, not with fixed names.
    expect(one).not.toBe(two);
    const srcs = all('[data-test="picture"] img').map((e) => e.getAttribute('src')!);
    expect(srcs).toHaveLength(2);
    expect(srcs[0]).toMatch(/\?version=\d+$/);
    // The version mark is cut off first; otherwise one file shown with two versions would pass as
    // two files.
    expect(new Set(srcs.map((x) => x.replace(/\?.*/, ''))).size).toBe(2);
    expect(app.p.uploader.sent.map((u) => u.contents)).toEqual([['photo 1'], ['photo 2']]);
  });

  it('a cancelled sheet, camera or gallery adds nothing', async () => {
    all('[data-test="add-picture"]')[0].click();
    await app.flush();
    app.p.dialogs.last()!.answer(0);
    app.p.camera.queue.push({ kind: 'cancelled' });
    app.p.gallery.queue.push({ kind: 'cancelled' });
    // The sheet is answered with the camera, then the gallery, and each takes the cancel queued
    // for it above.
    for (const b of [1, 2]) {
      all('[data-test="add-picture"]')[0].click();
      await app.flush();
      app.p.dialogs.last()!.answer(b);
      await app.flush();
    }
    expect([all('[data-test="picture"]').length, app.p.uploader.sent.length]).toEqual([0, 0]);
  });
});
