/*
 * Takes two users through real-name verification: one who submits for the first time and one whose
 * record was rejected. Sample pictures go in through the file chooser, and the tests follow them
 * from the form to the server's upload folder, the database row and the phone's own storage. The
 * server is started with a fixed review delay, which the first test uses to see the state before
 * and after the review. There is no reset before each test; the second test does its own.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appFrame, layer, settled, startE2E, tab, toast, type E2E } from './support';
import { defaultSettings } from '../devserver/settings';

const SAMPLES = join(defaultSettings.publicDir, 'UploadImg');
/**
 * The number the face sample is read as. It is expected in the form and in the stored record, and
 * must not turn up in the console.
 */
const NUM = '99999919900101001X';
/**
 * The delay has to be long enough for the test to reach the "审核中" message before the review
 * passes. The later wait allows 5 seconds on top, 13 in all.
 */
const REVIEW_MS = 8000;

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E({ realNameReviewMs: REVIEW_MS });
});
afterAll(() => e2e?.close());


/** Taps a picture area, picks "从手机相册选择" and hands the file chooser a sample picture. */
async function uploadSample(page: Page, area: Locator, file: string) {
  await area.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  const before = e2e.server.log.find('/api/FileInfo/UploadImg').length;
  await (await chooser).setFiles(join(SAMPLES, file));
  await expect.poll(() => e2e.server.log.find('/api/FileInfo/UploadImg').length).toBe(before + 1);
  await expect.poll(() => page.locator('.waiting-overlay').count()).toBe(0);
  await expect.poll(() => toast(page, '上传成功').isVisible()).toBe(true);
}

const fieldValue = (screen: Locator, name: string) => screen.locator(`[data-field="${name}"] input`).inputValue();

describe('real-name verification', () => {
  it('a new user sends card and person pictures, sees the card read, waits for the review and may then open a wallet', async () => {
    const { page } = await e2e.phone({ storage: e2e.signedIn(2) });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));

    await layer(page, 'home').waitFor();
    await tab(page, '我的').click();
    const me = layer(page, 'person');
    await me.waitFor();
    await settled(page);
    await me.locator('[data-entry="实名认证"]').click();
    const form = layer(page, 'addRealName');
    await form.waitFor();
    await settled(page);

    await uploadSample(page, form.locator('[data-side="face"]'), 'sample-idcard-face.jpg');
    await expect.poll(() => fieldValue(form, 'RealName')).toBe('林晓雨');
    // The name is polled but the number is read at once, so both have to be filled in by the same
    // reading of the card.
    expect(await fieldValue(form, 'IdCard')).toBe(NUM);
    await uploadSample(page, form.locator('[data-side="back"]'), 'sample-idcard-back.jpg');
    await expect.poll(() => fieldValue(form, 'ValidTerm')).toBe('20160308-20360308');
    await uploadSample(page, form.locator('.person-row'), 'sample-person.jpg');
    // the areas show the compressed pictures from the phone's own files
    expect(await form.locator('[data-side="face"] img').getAttribute('src')).toMatch(/^blob:/);

    // what reached the server: compressed JPEG data, stored under names of its own
    const uploads = e2e.server.log.find('/api/FileInfo/UploadImg').map((e) => (e.answer as { Message: string }).Message);
    // Three uploads, in the order of the calls above: face, back, person. The stored record is
    // matched by these positions later.
    expect(uploads).toHaveLength(3);
    for (const name of uploads) {
      const data = readFileSync(join(e2e.server.app.uploadDir('UploadImg'), name));
      // The first three bytes are the start of a JPEG, so the content is checked rather than the
      // file name.
      expect([...data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // One yardstick serves all three: a stored file must be smaller than the uncompressed face
      // sample, whichever picture it came from.
      expect(data.length).toBeLessThan(readFileSync(join(SAMPLES, 'sample-idcard-face.jpg')).length);
    }

    // every compression left its own ".png" file of JPEG data in the documents folder, and the files outlive a reload
    const documents = () =>
      page.evaluate(async () => {
        // Runs inside the page and reads the browser's private file system. getDirectoryHandle
        // without the create option rejects when a folder is missing, so a phone that wrote
        // nothing fails here.
        const doc = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc');
        const folder = await doc.getDirectoryHandle('upload');
        const out: Array<[string, number[]]> = [];
        for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
          // The three leading bytes are copied into a plain array, a form that compares simply
          // once the result has left the page.
          out.push([name, [...new Uint8Array(await (await handle.getFile()).slice(0, 3).arrayBuffer())]]);
        }
        // Directory iteration promises no order. Sorting makes the list comparable with the one
        // read after the reload.
        return out.sort();
      });
    const files = await documents();
    expect(files).toHaveLength(3);
    for (const [name, head] of files) {
      expect(name).toMatch(/^\d+\.png$/);
      expect(head).toEqual([0xff, 0xd8, 0xff]);
    }

    await form.locator('.submit').click();
    await expect.poll(() => toast(page, '实名信息已经提交，请等待审核！').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.screen-layer[data-screen-id="addRealName"]').count()).toBe(0);
    const [added] = e2e.server.log.find('/api/authenitication/AddUnique');
    expect(added.answer).toMatchObject({ code: 1 });
    const [row] = e2e.server.db.find('authenitication', (r) => String(r.AppUserId) === '2');
    // Purl is the face side, Nurl the back and PicUrl the person. CheckState 0 means the record is
    // waiting for its review.
    expect(row).toMatchObject({ RealName: '林晓雨', IdCard: NUM, ValidTerm: '20160308-20360308', Purl: uploads[0], Nurl: uploads[1], PicUrl: uploads[2], CheckState: 0 });

    await settled(page);
    // This tap has to come within the 8 seconds before the review passes; later the entry would
    // answer differently.
    await me.locator('[data-entry="钱包"]').click();
    await expect.poll(() => toast(page, '实名认证审核中！').isVisible()).toBe(true);

    // the stand-in's review passes the record after its delay
    await expect.poll(() => e2e.server.db.get('authenitication', row.ID)?.CheckState, { timeout: REVIEW_MS + 5000 }).toBe(1);
    // The review changes two rows: CheckState on the record and IsAuth on the user. After that the
    // same "钱包" entry offers to open a wallet instead of showing the waiting toast.
    expect(e2e.server.db.get('appuser', 2)?.IsAuth).toBe(1);
    await me.locator('[data-entry="钱包"]').click();
    await expect.poll(() => page.getByText('是否开通我的钱包？').isVisible()).toBe(true);

    // ID-card numbers are masked in every console line
    expect(lines.filter((line) => line.includes(NUM))).toEqual([]);

    await page.reload();
    await layer(page, 'home').waitFor();
    // Names and leading bytes must be the same after the reload, so the files are kept by the
    // browser and not just in the page's memory.
    expect(await documents()).toEqual(files);
  });
});

describe('a rejected record on the host page', () => {
  it('replaces the person picture through the camera section and sends the record for review again', async () => {
    // The first test left three uploads in the log, and the check below expects exactly one, so
    // this test needs a fresh state.
    e2e.reset();
    const { page, app: phone } = await e2e.hostPhone({ storage: e2e.signedIn(3) });
    await tab(phone, '我的').click();
    await layer(phone, 'person').waitFor();
    await settled(appFrame(page));
    await layer(phone, 'person').locator('[data-entry="实名认证"]').click();
    const view = layer(phone, 'realNameInfo');
    await view.waitFor();
    await settled(appFrame(page));
    expect(await view.locator('.van-nav-bar__title').textContent()).toBe('实名认证(未通过)');
    expect(await view.locator('[data-field="CheckReason"] textarea').inputValue()).toBe('人像照片不清晰，请重新上传本人照片');

    await view.locator('.person-row').click();
    await phone.locator('.van-action-sheet__item', { hasText: '拍照' }).click();
    // no camera in the test browser: the host's camera section offers a file instead
    const camera = page.locator('#sandbox section', { hasText: '相机' });
    await expect.poll(() => camera.locator('button', { hasText: '选择图片文件' }).isEnabled()).toBe(true);
    // The button belongs to the host page, so the chooser event is awaited there although the app
    // runs in the frame. The wait again starts before the click.
    const chooser = page.waitForEvent('filechooser');
    await camera.locator('button', { hasText: '选择图片文件' }).click();
    await (await chooser).setFiles(join(SAMPLES, 'sample-person.jpg'));
    await expect.poll(() => e2e.server.log.find('/api/FileInfo/UploadImg').length).toBe(1);
    const stored = (e2e.server.log.last('/api/FileInfo/UploadImg')!.answer as { Message: string }).Message;
    await expect.poll(() => phone.locator('.waiting-overlay').count()).toBe(0);

    await view.locator('.submit').click();
    await expect.poll(() => toast(phone, '实名信息已经提交，请等待审核！').isVisible()).toBe(true);
    const modify = e2e.server.log.last('/api/authenitication/Modify')!;
    expect(modify.answer).toMatchObject({ code: 1 });
    // The new picture's stored name goes out with CheckState "0", which puts the record back in
    // the queue. The logged body shows "***" in place of the card number.
    expect(modify.body).toMatchObject({ PicUrl: stored, CheckState: '0', IdCard: '***' });
    // The same record is changed in place: it has the new picture and state 0 but keeps its
    // original creation time.
    expect(e2e.server.db.get('authenitication', 2)).toMatchObject({ PicUrl: stored, CheckState: 0, CreateTime: '2024-01-10 08:30:00' });
  });
});
