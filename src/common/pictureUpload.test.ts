import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { useScreen } from '@/platform/screens';
import { JPEG_SOI } from '@/platform/memory/imageCompressor';
import { startTestApp, type TestApp } from '@/shell/testing';
import { storedNameOf, uploadPictures, usePictureUpload } from './pictureUpload';

type Routine = ReturnType<typeof usePictureUpload>;

let app: TestApp;
let routine: Routine;
let shown: Array<[number, string]>;
let stored: Array<[number, string]>;
let screenCtx: ReturnType<typeof useScreen>;

const Slots = defineComponent({
  setup() {
    screenCtx = useScreen();
    routine = usePictureUpload(screenCtx, {
      // The callbacks look up `shown` and `stored` when they run, so they write to the fresh
      // arrays each test gets.
      shown: (slot, url) => shown.push([slot, url]),
      uploaded: (slot, name) => stored.push([slot, name]),
      successToast: true,
    });
    // Nothing is rendered; the page exists only to give the routine a screen context to wait on
    // and close with.
    return () => null;
  },
});

const answered = (status: number, text: string) => ({ kind: 'answered' as const, status, text });

beforeEach(async () => {
  // Date.now() feeds both the file names and the camera's version query, so a clock under test
  // control decides when two calls share a millisecond.
  vi.useFakeTimers();
  shown = [];
  stored = [];
  app = await startTestApp({ pages: { 'test/slots': Slots }, launch: null });
  // Opening the page runs its setup, which fills `screenCtx` and `routine`; both must exist before
  // a test uses them.
  await app.open('test/slots', 'slots');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/** Starts the routine for a slot and taps the sheet's button (1 camera, 2 gallery). */
async function choose(slot: number, button: number) {
  // Not awaited: `open` cannot finish until the sheet is answered below, so awaiting it here would
  // hang the test.
  void routine.open(slot);
  await app.flush();
  const sheet = app.p.dialogs.last()!;
  expect(sheet.kind).toBe('actionSheet');
  expect(sheet.title).toBe('修改头像');
  expect(sheet.buttons).toEqual(['取消', '拍照', '从手机相册选择']);
  sheet.answer(button);
  await app.flush();
}

describe('one picture for a slot', () => {
  it('compresses a gallery picture at quality 20 into a new ".png" file holding JPEG data and uploads it under "dddd"', async () => {
    app.p.uploader.queue.push(answered(200, '{"Message":"a1.jpg"}'));
    await choose(0, 2);
    const [call] = app.p.compressor.calls;
    expect(call.quality).toBe(20);
    expect(call.name).toMatch(/^upload\/\d+\.png$/);
    // Only the camera path appends a version query; a gallery address reaches the compressor as it
    // is.
    expect(call.src).not.toContain('?version=');
    const file = app.p.documents.files.get('_doc/' + call.name)!;
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 3)]).toEqual(JPEG_SOI);
    const [sent] = app.p.uploader.sent;
    expect(sent.url).toMatch(/\/api\/FileInfo\/UploadImg$/);
    expect(sent.fields).toEqual({ name: 'test' });
    expect(sent.files.map((f) => f.key)).toEqual(['dddd']);
    // ProcessFile reads the address back from the map filled just before `shown` is called, so the
    // slot and the upload use the same file.
    expect(sent.files[0].url).toBe(shown[0][1]);
    expect(stored).toEqual([[0, 'a1.jpg']]);
    expect(app.p.dialogs.toasts).toEqual(['上传成功']);
    expect(app.p.dialogs.waiting).toEqual([]);
  });

  // No answer is queued, so the upload stays open and the test can look at the state between
  // compression and storing.
  it('shows the compressed picture before the upload ends, under the waiting indicator', async () => {
    await choose(1, 2);
    expect(shown.map(([slot]) => slot)).toEqual([1]);
    expect(app.p.dialogs.waiting).toEqual(['']);
    expect(stored).toEqual([]);
  });

  it('two photos in a row for one slot both go through "head.jpg" and both upload, each from a new file', async () => {
    app.p.uploader.queue.push(answered(200, '{"Message":"p1.jpg"}'), answered(200, '{"Message":"p2.jpg"}'));
    await choose(0, 1);
    // Both photos have the same path, so their addresses differ only by Date.now(); the clock has
    // to move between the two shots.
    await app.flush(5);
    await choose(0, 1);
    expect(app.p.camera.captures).toEqual(['head.jpg', 'head.jpg']);
    const [first, second] = app.p.compressor.calls;
    expect(first.src).toMatch(/^memory:\/\/\/_doc\/head\.jpg\?version=\d+$/);
    expect(second.src).not.toBe(first.src);
    expect(second.name).not.toBe(first.name);
    // The second capture reuses the photo file's name, so comparing contents proves that each
    // upload carried its own picture.
    expect(app.p.uploader.sent.map((s) => s.contents[0])).toEqual([expect.stringContaining('photo 1'), expect.stringContaining('photo 2')]);
    expect(stored).toEqual([
      [0, 'p1.jpg'],
      [0, 'p2.jpg'],
    ]);
  });

  // With the clock still at the last stamp, say 1000, the next name takes 1001 instead of
  // repeating 1000.
  it('two compressions in the same millisecond still write two files', async () => {
    app.p.uploader.queue.push(answered(200, '{"Message":"x.jpg"}'));
    await choose(0, 2);
    await choose(0, 2);
    const [a, b] = app.p.compressor.calls.map((c) => c.name);
    expect(a).not.toBe(b);
  });
});

describe('failures', () => {
  // `open` acts on choices 1 and 2 only, so 0 and -1 end it at once; the other rows stop at the
  // first result that is not a capture or a pick.
  it.each([
    ['the sheet is cancelled', 0, () => {}],
    ['the sheet is dismissed', -1, () => {}],
    ['the camera is cancelled', 1, () => app.p.camera.queue.push({ kind: 'cancelled' })],
    ['the camera fails', 1, () => app.p.camera.queue.push({ kind: 'failed', message: 'busy' })],
    ['the gallery pick is cancelled', 2, () => app.p.gallery.queue.push({ kind: 'cancelled' })],
    ['the gallery fails', 2, () => app.p.gallery.queue.push({ kind: 'failed', message: 'denied' })],
  ])('%s: nothing shown, nothing sent, slot unchanged', async (_name, button, arrange) => {
    arrange();
    await choose(0, button);
    expect(app.p.dialogs.toasts).toEqual([]);
    expect(app.p.compressor.calls).toEqual([]);
    expect(app.p.uploader.sent).toEqual([]);
    expect(shown).toEqual([]);
    expect(app.p.dialogs.waiting).toEqual([]);
  });

  it('a gallery picture without an address writes only a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    app.p.gallery.queue.push('picture');
    // The pick itself succeeds and the address lookup fails, which is the one early exit of the
    // gallery path that logs.
    app.p.localFiles.failNext = 'gone';
    await choose(0, 2);
    expect(log).toHaveBeenCalledWith('读取文件错误：gone');
    expect(app.p.dialogs.toasts).toEqual([]);
    expect(app.p.compressor.calls).toEqual([]);
  });

  // A failed compression skips the address lookup and joins the same failure branch, which returns
  // before `shown` is called.
  it('a failed compression closes the waiting indicator, toasts "压缩失败" and leaves the slot as it was', async () => {
    app.p.compressor.failures.push('bad picture');
    await choose(0, 2);
    expect(app.p.dialogs.toasts).toEqual(['压缩失败']);
    expect(app.p.dialogs.waiting).toEqual([]);
    expect(shown).toEqual([]);
    expect(app.p.uploader.sent).toEqual([]);
  });

  // `shown` runs before the upload and `uploaded` only after a stored answer, so a failed second
  // upload changes the picture but not the name. The HTML row has status 200 but fails in
  // JSON.parse, which counts as no name.
  it.each([
    ['a status other than 200', answered(500, '{"Message":"x.jpg"}')],
    ['no answer at all', { kind: 'failed' as const, reason: 'network' as const }],
    ['a 200 whose text is not an upload answer', answered(200, '<html>error</html>')],
  ])('%s after an earlier success keeps the stored name while the slot shows the new picture', async (_name, failure) => {
    app.p.uploader.queue.push(answered(200, '{"Message":"old.jpg"}'), failure);
    await choose(2, 2);
    await choose(2, 2);
    expect(app.p.dialogs.toasts).toEqual(['上传成功', '上传失败']);
    expect(stored).toEqual([[2, 'old.jpg']]);
    expect(shown).toHaveLength(2);
    expect(shown[1][1]).not.toBe(shown[0][1]);
    expect(app.p.dialogs.waiting).toEqual([]);
  });

  it('closing the screen during an upload closes the waiting indicator and ends the routine', async () => {
    await choose(0, 2);
    expect(app.p.dialogs.waiting).toEqual(['']);
    // The upload is still unanswered, so only the callback registered with onClose can take the
    // indicator away.
    screenCtx.close();
    await app.flush();
    expect(app.p.dialogs.waiting).toEqual([]);
  });
});

describe('the several-files form', () => {
  it('sends every held picture in order under its index and takes one stored name back', async () => {
    app.p.uploader.queue.push(answered(200, '{"Message":"last.jpg"}'));
    const urls = ['memory:///_pick/1.jpg?version=1', 'memory:///_pick/2.jpg?version=2', 'memory:///_pick/3.jpg?version=3'];
    const outcome = await uploadPictures(screenCtx, urls);
    expect(outcome).toEqual({ kind: 'stored', name: 'last.jpg' });
    const [sent] = app.p.uploader.sent;
    expect(sent.fields).toEqual({ name: 'test' });
    expect(sent.files).toEqual(urls.map((url, i) => ({ key: `dddd${i}`, url })));
  });

  it('reports any status but 200 as a failure', async () => {
    // The answer holds a usable Message, which would pass as a stored name if the status were not
    // tested first.
    app.p.uploader.queue.push(answered(413, '{"Message":"too big"}'));
    expect(await uploadPictures(screenCtx, ['memory:///_pick/1.jpg'])).toEqual({ kind: 'failed' });
  });
});

describe('the upload answer', () => {
  // Text that is not JSON throws and is caught, while "null" parses and is stopped by the optional
  // chaining. An empty or numeric Message parses too, but fails the check for a non-empty string.
  it.each([
    ['{"Message":"1.jpg"}', '1.jpg'],
    ['{"Message":""}', null],
    ['{"Message":5}', null],
    ['{}', null],
    ['null', null],
    ['not json', null],
  ])('%s gives %s', (text, name) => {
    expect(storedNameOf(text)).toBe(name);
  });
});
