/*
 * Tests the screen where a user submits an identity card for the first time. Pictures go through a
 * fake uploader, the stored file name goes to a card-reading request, and the values read fill
 * read-only fields; the submit button then checks the data and sends one record. The helpers queue
 * upload and reading answers in advance, so the order of the upload calls decides which answer and
 * which file name each picture gets. Toasts, field values and recorded requests are the evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { startTestApp, type TestApp } from '@/shell/testing';

const USER = { ID: 7, Tel: '13800000007', NickName: '小七', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 0 };
const NUM = '99999919900101001X';
/**
 * The msg is itself a JSON string inside the answer, so the page has to parse it separately and
 * must cope when that fails.
 */
const FACE_READ = { code: 1, msg: JSON.stringify({ num: NUM, name: '林晓雨' }) };
const BACK_READ = { code: 1, msg: JSON.stringify({ start_date: '20160308', end_date: '20360308' }) };
const loginStub = defineComponent({ render: () => h('div', 'login') });

let app: TestApp;
let s: Screen;
/**
 * Numbers the stored pictures s1.jpg, s2.jpg and so on. It is reset before each test because later
 * expectations name these files exactly.
 */
let stores = 0;

/**
 * With a null user nothing is put in shared storage, which is how the tests express being signed
 * out.
 */
async function start(user: object | null = USER) {
  app = await startTestApp({ pages: { 'login/login': loginStub }, launch: null, shared: user ? { userInfo: JSON.stringify(user) } : {} });
  s = await app.open('setting/addRealName', 'addRealName');
  await app.flush(20);
}
const q = <T extends HTMLElement = HTMLInputElement>(sel: string) => app.el(s).querySelector<T>(sel);
const valueOf = (name: string) => q(`[data-field="${name}"] input`)!.value;
const click = async (sel: string) => {
  q(sel)!.click();
  await app.flush();
};

/** One OCR answer per request, in order. */
function ocrAnswers(...answers: Array<object | HttpResult>) {
  // Each request takes the next answer off the list; once it is empty the handler returns
  // undefined.
  app.p.http.on('/api/Ocr/OcridIdCard', () => {
    const next = answers.shift();
    if (next === undefined) return undefined;
    // A key named kind marks a transport result such as a failure, which is passed on as it is.
    // Anything else is wrapped as a response body, so a plain answer must not contain that key.
    return 'kind' in next ? (next as HttpResult) : { body: next };
  });
}

/** Taps an area, chooses the gallery, and lets the upload store the picture. */
async function upload(sel: string) {
  // The upload answer must be queued before the tap. The counter is raised first, so the first
  // picture of a test is s1.jpg.
  app.p.uploader.queue.push({ kind: 'answered', status: 200, text: JSON.stringify({ Message: `s${++stores}.jpg` }) });
  await click(sel);
  // The click has already flushed, so the choice dialog is open by now and is the last one.
  app.p.dialogs.last()!.answer(2);
  await app.flush();
}

/**
 * Face, back, person in this order gives s1.jpg, s2.jpg and s3.jpg. Two reading answers are enough
 * for three uploads, because the person picture is not sent for reading.
 */
async function fillAll() {
  ocrAnswers(FACE_READ, BACK_READ);
  await upload('[data-side="face"]');
  await upload('[data-side="back"]');
  await upload('.person-row');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The spy keeps the output quiet and also records the calls that the console test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  stores = 0;
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('load', () => {
  it('opens sign-in when nobody is signed in and stays beneath it', async () => {
    await start(null);
    expect(app.p.screens.current()?.id).toBe('login');
    // Sign-in is put on top while the form stays alive under it, so it is not replaced.
    expect(s.alive).toBe(true);
  });

  it('shows the placeholder cards, the hints and empty read-only fields', async () => {
    await start();
    expect(q('[data-side="face"] img')!.getAttribute('src')).toBe('img/realname/face.svg');
    expect(app.el(s).textContent).toContain('点击拍摄/上传人像面');
    expect(app.el(s).textContent).toContain('点击拍摄/上传国徽面');
    expect(['RealName', 'IdCard', 'ValidTerm'].map(valueOf)).toEqual(['', '', '']);
    expect(q('[data-field="RealName"] input')!.readOnly).toBe(true);
  });
});

describe('card reading', () => {
  it('a read face side fills name and number, a read back side the validity; the areas show the pictures', async () => {
    await start();
    await fillAll();
    expect([valueOf('RealName'), valueOf('IdCard'), valueOf('ValidTerm')]).toEqual(['林晓雨', NUM, '20160308-20360308']);
    // Three pictures were uploaded, yet the expected list has two entries: the person picture
    // causes no reading request.
    const ocr = app.p.http.sentTo('OcridIdCard').map((r) => [r.fields.get('fileName'), r.fields.get('type')]);
    expect(ocr).toEqual([
      ['s1.jpg', 'face'],
      ['s2.jpg', 'back'],
    ]);
    // The area shows the local copy of the picture, while the reading request above names the
    // stored file.
    expect(q('[data-side="face"] img')!.getAttribute('src')).toMatch(/^memory:\/\/\/_doc\/upload\/\d+\.png$/);
    expect(app.p.dialogs.toasts).toEqual(['上传成功', '上传成功', '上传成功']);
  });

  // A stored picture does not count as a read one. Unparsable text or missing fields under code 1
  // are treated like code 0, with the general message.
  it.each([
    ['code 0', { code: 0, msg: '' }, '错误，请重新上传'],
    ['code -1', { code: -1, msg: '识别服务繁忙' }, '识别服务繁忙'],
    ['code 1 whose msg is not JSON', { code: 1, msg: '<html>oops</html>' }, '错误，请重新上传'],
    ['code 1 without the fields of the side', { code: 1, msg: '{"words":"x"}' }, '错误，请重新上传'],
    ['no answer', { kind: 'failure', reason: 'network' }, '请先连接网络'],
  ])('%s after a successful upload: "上传成功" then "%s", and the side stays not read', async (_name, answer, toast) => {
    await start();
    ocrAnswers(answer);
    await upload('[data-side="face"]');
    expect(app.p.dialogs.toasts).toEqual(['上传成功', toast]);
    expect(valueOf('RealName')).toBe('');
    // Submitting serves as a probe: the complaint about the empty name shows that the failed
    // reading left no data behind.
    await click('.submit');
    expect(app.p.dialogs.toasts.at(-1)).toBe('真实姓名为空');
  });

  it('any other code shows nothing and changes nothing', async () => {
    await start();
    ocrAnswers({ code: 3 });
    await upload('[data-side="face"]');
    expect(app.p.dialogs.toasts).toEqual(['上传成功']);
    expect(valueOf('RealName')).toBe('');
  });

  it('a read face side with a failed back side stops at "请上传身份证国徽照！"', async () => {
    await start();
    ocrAnswers(FACE_READ, { code: 0 });
    await upload('[data-side="face"]');
    await upload('[data-side="back"]');
    // The person picture is supplied as well, so the unread back side is the one thing left that
    // can stop the submission.
    await upload('.person-row');
    await click('.submit');
    expect(app.p.dialogs.toasts.at(-1)).toBe('请上传身份证国徽照！');
    expect(app.p.http.sentTo('AddUnique')).toEqual([]);
  });

  it('re-taking the face side: a failed read keeps the earlier values, a new read replaces them', async () => {
    await start();
    // The three answers are used in turn: the first fills the fields, the second fails and leaves
    // them alone, the third overwrites both name and number.
    ocrAnswers(FACE_READ, { code: 0 }, { code: 1, msg: JSON.stringify({ num: '999999199202020022', name: '林小雨' }) });
    await upload('[data-side="face"]');
    await upload('[data-side="face"]');
    expect([valueOf('RealName'), valueOf('IdCard')]).toEqual(['林晓雨', NUM]);
    await upload('[data-side="face"]');
    expect([valueOf('RealName'), valueOf('IdCard')]).toEqual(['林小雨', '999999199202020022']);
  });
});

it('the ID-card number never reaches the console, neither from the reading nor from the submission', async () => {
  await start();
  await fillAll();
  app.p.http.on('/api/authenitication/AddUnique', { body: { code: 1 } });
  await click('.submit');
  const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
  // Proves that the reading request was logged at all; without this the empty result below could
  // pass on a silent console.
  expect(lines.some((l) => l.includes('OcridIdCard'))).toBe(true);
  // The first 15 of the 18 characters are searched for too, so a number with just its end cut off
  // or masked would also be caught.
  expect(lines.filter((l) => l.includes(NUM) || l.includes(NUM.slice(0, 15)))).toEqual([]);
});

describe('submission', () => {
  it('"确 认" with no picture at all says "真实姓名为空"', async () => {
    await start();
    await click('.submit');
    expect(app.p.dialogs.toasts).toEqual(['真实姓名为空']);
  });

  // The reading accepts 16 digits and the check comes at submission. The back and person pictures
  // are missing here too, so the number is checked before them.
  it('a 16-digit number read from the card stops at "身份证号码不合法"', async () => {
    await start();
    ocrAnswers({ code: 1, msg: JSON.stringify({ num: '9999991990010100', name: '林晓雨' }) });
    await upload('[data-side="face"]');
    await click('.submit');
    expect(app.p.dialogs.toasts.at(-1)).toBe('身份证号码不合法');
  });

  it('sends the whole record once as a pending add-unique keyed on the user, then closes', async () => {
    await start();
    await fillAll();
    let answer!: (r: { body: unknown }) => void;
    // The unresolved promise holds the request open, so the second tap arrives while the first
    // save is still out. The promise callback runs at once, so the answer function is set before
    // it is used.
    app.p.http.on('/api/authenitication/AddUnique', new Promise((r) => (answer = r)));
    await click('.submit');
    await click('.submit');
    const sent = app.p.http.sentTo('AddUnique');
    expect(sent).toHaveLength(1);
    const f = sent[0].fields;
    // The filter looks for a record whose AppUserId equals 7, the ID of the signed-in user, and
    // the same value is sent in the data.
    expect([f.get('filterRules[0][field]'), f.get('filterRules[0][op]'), f.get('filterRules[0][value]')]).toEqual(['AppUserId', 'equal', '7']);
    expect(f.get('data[AppUserId]')).toBe('7');
    expect(f.get('data[CheckState]')).toBe('0');
    expect(f.get('data[CreateTime]')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([f.get('data[RealName]'), f.get('data[IdCard]'), f.get('data[ValidTerm]')]).toEqual(['林晓雨', NUM, '20160308-20360308']);
    // The stored names follow the upload order: face, back, person. The field checked next carries
    // the local path of a picture instead.
    expect([f.get('data[Purl]'), f.get('data[Nurl]'), f.get('data[PicUrl]')]).toEqual(['s1.jpg', 's2.jpg', 's3.jpg']);
    expect(f.get('data[upPicUrl]')).toMatch(/^memory:/);
    answer({ body: { code: 1, msg: '添加成功' } });
    await app.flush();
    expect(app.p.dialogs.toasts.at(-1)).toBe('实名信息已经提交，请等待审核！');
    expect(s.alive).toBe(false);
  });

  // Code 0 shows a fixed text and ignores the server's 'x'. Status 500 and code -1 show the
  // server's text, and whatever has no usable text falls back to the network message.
  it.each([
    ['a record exists already', { body: { code: 0, msg: 'x' } }, '该信息已存在'],
    ['status 500', { body: { status: 500, msg: '系统维护中' } }, '系统维护中'],
    ['no answer', { kind: 'failure', reason: 'network' } as HttpResult, '请先连接网络'],
    ['an empty answer', { body: {} }, '请先连接网络'],
    ['a failure code', { body: { code: -1, msg: '添加失败' } }, '添加失败'],
    ['a failure code without a text', { body: { code: -1 } }, '请先连接网络'],
    ['an answer that is no envelope', { body: 'ok' }, '请先连接网络'],
  ])('%s: "%s", the screen stays with its data', async (_name, reply, toast) => {
    await start();
    await fillAll();
    app.p.http.on('/api/authenitication/AddUnique', reply);
    await click('.submit');
    expect(app.p.dialogs.toasts.at(-1)).toBe(toast);
    expect(s.alive).toBe(true);
    // The read values survive a failed submission, so the user can try again without taking the
    // pictures anew.
    expect(valueOf('IdCard')).toBe(NUM);
  });
});
