// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { postForm, type Pairs } from '../testing.ts';
import { defaultSettings } from '../settings.ts';
import { CARD_SAMPLES, PERSON_SAMPLE } from '../samples/idcards.ts';
import { readMarker } from '../samples/idcardMarker.ts';

/**
 * Short enough for tests to wait out a real review, yet long enough to see the pending state
 * first.
 */
const REVIEW_MS = 80;
let server: DevServer;
/**
 * Reads the shipped samples from the public directory, not from the directory that uploads are
 * stored in.
 */
const sample = (name: string) => readFileSync(join(defaultSettings.publicDir, 'UploadImg', name));

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The lowered upload limit means that a 300 kB buffer
  // is enough to exceed it.
  server = await startDevServer({ port: 0, distDir: '/nonexistent', quiet: true, settings: { realNameReviewMs: REVIEW_MS, maxUploadBytes: 200_000 } });
});
afterAll(() => server.close());
// Records and review timers must not carry over: the tests below count on user 2 having no record
// and user 3 having a rejected one.
beforeEach(() => server.app.reset());

/**
 * Each entry is form key, bytes and an optional file name. The default name ends in .png even for
 * JPEG data, so most uploads here carry an extension that does not fit their content.
 */
async function upload(files: Array<[string, Buffer, string?]>): Promise<{ status: number; json: any }> {
  const form = new FormData();
  form.append('name', 'test');
  for (const [key, data, name] of files) form.append(key, new Blob([new Uint8Array(data)]), name ?? 'x.png');
  const res = await fetch(server.url + 'api/FileInfo/UploadImg', { method: 'POST', body: form });
  return { status: res.status, json: JSON.parse(await res.text()) };
}

/** What the phone does to a picture: halve it and store it again as JPEG of quality 20. */
function phoneCompressed(data: Buffer): Buffer {
  const src = jpeg.decode(data);
  const w = Math.floor(src.width / 2);
  const h = Math.floor(src.height / 2);
  const out = Buffer.alloc(w * h * 4);
  // Keeps every second pixel in both directions without averaging: the four RGBA bytes at (x, y)
  // come from (2x, 2y). For an odd width or height the last column or row is dropped.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) src.data.copy(out, (y * w + x) * 4, (y * 2 * src.width + x * 2) * 4, (y * 2 * src.width + x * 2) * 4 + 4);
  return Buffer.from(jpeg.encode({ width: w, height: h, data: out }, 20).data);
}

/**
 * Sorted so that two listings can be compared directly as arrays.
 */
const stored = () => readdirSync(server.app.uploadDir('UploadImg')).sort();
const ocr = (fileName: string, type: string) => postForm(server.url + 'api/Ocr/OcridIdCard', [['fileName', fileName], ['type', type]]);

describe('picture upload', () => {
  it('stores the picture under a name of its own, serves it, and answers the name', async () => {
    const face = sample('sample-idcard-face.jpg');
    // The submitted name contains a path; the answer must be digits plus twelve hex characters,
    // with nothing of that name but the matching extension.
    const { status, json } = await upload([['dddd', face, '../../evil.jpg']]);
    expect(status).toBe(200);
    expect(json.Message).toMatch(/^\d+[0-9a-f]{12}\.jpg$/);
    expect(readdirSync(server.app.uploadDir('UploadImg'))).toContain(json.Message);
    const served = await fetch(server.url + 'UploadImg/' + json.Message);
    expect(Buffer.from(await served.arrayBuffer()).equals(face)).toBe(true);
  });

  it('several files in one upload are all stored; the answer names the last', async () => {
    const before = stored();
    const { json } = await upload([
      ['dddd0', sample('sample-idcard-face.jpg')],
      ['dddd1', sample(PERSON_SAMPLE)],
    ]);
    // Compares with the listing taken beforehand, so files already in the directory do not matter.
    const added = stored().filter((f) => !before.includes(f));
    expect(added).toHaveLength(2);
    expect(added).toContain(json.Message);
    expect(readFileSync(join(server.app.uploadDir('UploadImg'), json.Message)).equals(sample(PERSON_SAMPLE))).toBe(true);
  });

  // The oversized case starts with the JPEG signature so that it is refused for its size and not
  // its type: 3 + 300000 bytes against a limit of 200000.
  it.each([
    ['a file that is no picture', 415, [['dddd', Buffer.from('<script>alert(1)</script>')]]],
    ['a picture over the size limit', 413, [['dddd', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(300_000)])]]],
    ['no file under a picture key', 400, [['other', sample(PERSON_SAMPLE)]]],
  ] as Array<[string, number, Array<[string, Buffer]>]>)('%s is refused with %s and nothing is stored', async (_name, status, files) => {
    const before = stored();
    expect((await upload(files)).status).toBe(status);
    expect(stored()).toEqual(before);
  });

  it('a body that is not multipart is refused', async () => {
    expect((await postForm(server.url + 'api/FileInfo/UploadImg', [['dddd', 'x']])).status).toBe(400);
  });
});

describe('card reader', () => {
  it.each(CARD_SAMPLES.map((s) => [s.file, s]))('reads %s as shipped and after the phone compressed it', async (_file, s) => {
    // The reader answers its result as a JSON string, so the order of keys here is part of the
    // comparison.
    const expected = s.side === 'face' ? { num: s.num, name: s.name } : { start_date: s.start_date, end_date: s.end_date };
    expect(await ocr(s.file, s.side).then((r) => r.json)).toEqual({ code: 1, msg: JSON.stringify(expected) });
    // The second reading uses the name the server gave the upload, which shows that stored
    // pictures are found as well as the shipped ones.
    const { json } = await upload([['dddd', phoneCompressed(sample(s.file))]]);
    expect(await ocr(json.Message, s.side).then((r) => r.json)).toEqual({ code: 1, msg: JSON.stringify(expected) });
  });

  // Code -1 stands for a picture that is not there or a side that does not exist; code 0 covers a
  // name with a path and pictures that do not yield the requested side.
  it.each([
    ['the face side read as the back', 'sample-idcard-face.jpg', 'back', 0],
    ['a picture without the strip', PERSON_SAMPLE, 'face', 0],
    ['a name with a path', '../public/UploadImg/sample-idcard-face.jpg', 'face', 0],
    ['a missing picture', 'nothere.jpg', 'face', -1],
    ['an unknown side', 'sample-idcard-face.jpg', 'top', -1],
  ])('%s answers code %s', async (_name, file, type, code) => {
    expect((await ocr(file, type)).json.code).toBe(code);
  });

  it('a photo of something else never yields a strip', () => {
    // The pattern is computed, not random, so a failure can be repeated: the bytes begin 0, 138,
    // 25.
    const noise = new Uint8Array(200 * 120 * 4).map((_, i) => (i * 7919) % 251);
    expect(readMarker({ width: 200, height: 120, data: noise })).toBeNull();
  });
});

describe('real-name records', () => {
  // Sends CheckState 1 on purpose, to prove that the server ignores it. Extra pairs come last and
  // repeat a key to replace its earlier value, as the bad-number case does with the card number.
  const record = (userId: string, extra: Pairs = []): Pairs => [
    ['filterRules[0][field]', 'AppUserId'],
    ['filterRules[0][op]', 'equal'],
    ['filterRules[0][value]', userId],
    ['data[AppUserId]', userId],
    ['data[RealName]', '林晓雨'],
    ['data[IdCard]', '99999919900101001X'],
    ['data[ValidTerm]', '20160308-20360308'],
    ['data[Purl]', 'f.jpg'],
    ['data[Nurl]', 'b.jpg'],
    ['data[PicUrl]', 'p.jpg'],
    ['data[CheckState]', '1'],
    ['data[CreateTime]', '2026-01-02 03:04:05'],
    ...extra,
  ];
  const rowsOf = async (userId: string) =>
    (
      await postForm(server.url + 'api/authenitication/IsExsit', [
        ['filterRules[0][field]', 'AppUserId'],
        ['filterRules[0][op]', 'equal'],
        ['filterRules[0][value]', userId],
      ])
    ).json.rows;
  // Reads the user row straight from the server's database on each call, so it shows the state at
  // that moment.
  const user = (id: number) => server.db.get('appuser', id)!;

  it('a submission is pending whatever the app sends, then passes after the review delay and verifies the user', async () => {
    expect((await postForm(server.url + 'api/authenitication/AddUnique', record('2', [['data[CheckReason]', 'x']]))).json.code).toBe(1);
    const [row] = await rowsOf('2');
    // Must be checked before the 80 ms review fires. The submitted creation time is kept because
    // it has the expected format, while the submitted reason is dropped.
    expect([row.CheckState, row.CheckReason, row.CreateTime, row.RealName]).toEqual([0, '', '2026-01-02 03:04:05', '林晓雨']);
    expect(user(2).IsAuth).toBe(0);
    // 80 + 60 = 140 ms in total, leaving the review timer a margin of 60 ms.
    await new Promise((r) => setTimeout(r, REVIEW_MS + 60));
    expect((await rowsOf('2'))[0].CheckState).toBe(1);
    expect(user(2).IsAuth).toBe(1);
  });

  it('a second submission of the same user answers code 0 "该信息已存在", whatever rules it names', async () => {
    await postForm(server.url + 'api/authenitication/AddUnique', record('2'));
    // Only the value in the filter rule changes to 999; the data still names user 2, and that is
    // what decides about duplicates.
    const again = record('2').map(([k, v]): [string, string] => (k === 'filterRules[0][value]' ? [k, '999'] : [k, v]));
    expect((await postForm(server.url + 'api/authenitication/AddUnique', again)).json).toEqual({ code: 0, msg: '该信息已存在' });
    expect(await rowsOf('2')).toHaveLength(1);
  });

  // These refusals carry `status` 500 in the JSON body, unlike the duplicate, which answers with
  // `code` 0.
  it.each([
    ['an unknown user', record('99'), '用户不存在'],
    ['a bad number', record('2', [['data[IdCard]', '123']]), '身份证号码不合法'],
  ])('%s is refused with status 500', async (_name, pairs, msg) => {
    expect((await postForm(server.url + 'api/authenitication/AddUnique', pairs)).json).toEqual({ status: 500, msg });
  });

  it('a rejected record resubmitted is pending again with its owner and time kept, then passes', async () => {
    const [seeded] = await rowsOf('3');
    expect(seeded.CheckState).toBe(-1);
    // Sends the whole row back as form strings, as an edit form would. The altered CreateTime is
    // there to be ignored, whereas the new PicUrl must be stored.
    const pairs: Pairs = Object.entries({ ...seeded, CheckState: '0', AppUserId: '3', CreateTime: 'changed', PicUrl: 'new.jpg' }).map(([k, v]) => [k, String(v)]);
    expect((await postForm(server.url + 'api/authenitication/Modify', pairs)).json.code).toBe(1);
    const [row] = await rowsOf('3');
    expect([row.CheckState, row.CheckReason, row.PicUrl, row.CreateTime]).toEqual([0, '', 'new.jpg', seeded.CreateTime]);
    await new Promise((r) => setTimeout(r, REVIEW_MS + 60));
    expect((await rowsOf('3'))[0].CheckState).toBe(1);
    expect(user(3).IsAuth).toBe(1);
  });

  it("a record is not changed through another user's id", async () => {
    const [seeded] = await rowsOf('3');
    // The record's ID stays that of user 3 while the owner named is user 2. The state still being
    // -1 afterwards shows that nothing was written.
    const pairs: Pairs = Object.entries({ ...seeded, AppUserId: '2' }).map(([k, v]) => [k, String(v)]);
    expect((await postForm(server.url + 'api/authenitication/Modify', pairs)).json.code).toBe(0);
    expect((await rowsOf('3'))[0].CheckState).toBe(-1);
  });
});
