/*
 * Tests the screen that shows an already submitted identity record, passed in as the detail extra.
 * The record's CheckState decides the title, the visible parts and whether the number is masked; a
 * rejected record can have its pictures replaced and be sent again. Resubmission changes the
 * existing record, so fields the user never touched must go back unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { startTestApp, type TestApp } from '@/shell/testing';

const USER = { ID: 3, Tel: '13800000003', NickName: '王大力', PhotoUrl: '', Gender: '保密', Birthday: '', CID: '', IsAuth: 0 };
const NUM = '99999919900101001X';
/**
 * Rejected by default, because that is the state that can be edited. Tests for other states
 * override CheckState. Remark is there to show that a field without a place on the screen survives
 * resubmission.
 */
const RECORD = {
  ID: 12,
  AppUserId: 3,
  RealName: '林晓雨',
  IdCard: NUM,
  ValidTerm: '20160308-20360308',
  Purl: 'face.jpg',
  Nurl: 'back.jpg',
  PicUrl: 'me.jpg',
  CheckState: -1,
  CheckReason: '照片模糊，请重新上传',
  CreateTime: '2026-01-02 03:04:05',
  Remark: 'kept',
};
const loginStub = defineComponent({ render: () => h('div', 'login') });

let app: TestApp;
let s: Screen;

/**
 * The detail is handed over when the screen opens, while the user comes from shared storage, so a
 * record can be shown with nobody signed in.
 */
async function start(detail: object, user: object | null = USER) {
  app = await startTestApp({ pages: { 'login/login': loginStub }, launch: null, shared: user ? { userInfo: JSON.stringify(user) } : {} });
  s = await app.open('setting/realNameInfo', 'realNameInfo', { detail });
  await app.flush(20);
}
const q = (sel: string) => app.el(s).querySelector<HTMLElement>(sel);
const text = () => app.el(s).textContent ?? '';
/**
 * Looks for an input first and then a textarea. Null means the field is not drawn, which the state
 * table uses to check whether the reason is shown.
 */
const valueOf = (name: string) => (q(`[data-field="${name}"] input`) ?? q(`[data-field="${name}"] textarea`)) as HTMLInputElement | null;
const title = () => q('.van-nav-bar__title')!.textContent!.trim();
const click = async (sel: string) => {
  q(sel)!.click();
  await app.flush();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('what shows per state', () => {
  // The state may arrive as text: '-1' gets the same title as -1. A value outside the three known
  // states gets the plain title.
  it.each([
    [0, '实名认证(审核中)'],
    [1, '实名认证(通过)'],
    [-1, '实名认证(未通过)'],
    ['-1', '实名认证(未通过)'],
    [2, '实名认证'],
  ])('state %s has the title %s', async (state, expected) => {
    await start({ ...RECORD, CheckState: state });
    expect(title()).toBe(expected);
  });

  // Only -1 opens the screen for changes. State 5 shows the same parts as a pending record, so an
  // unknown state stays read-only. The number is masked for a passed record alone.
  it.each([
    // state, lead line and hints, person picture, reason, person row, button, number shown
    [0, false, true, false, false, false, NUM],
    [1, false, true, false, false, false, '9' + '*'.repeat(18) + 'X'],
    [-1, true, false, true, true, true, NUM],
    [5, false, true, false, false, false, NUM],
  ])('state %s: hints %s, person picture %s, reason %s, row %s, button %s, number %s', async (state, hints, person, reason, row, button, num) => {
    await start({ ...RECORD, CheckState: state });
    expect(text().includes('拍摄/上传您的身份证正反面')).toBe(hints);
    expect(text().includes('点击拍摄/上传人像面')).toBe(hints);
    expect(q('.person img') !== null).toBe(person);
    expect(valueOf('CheckReason') !== null).toBe(reason);
    expect(q('.person-row') !== null).toBe(row);
    expect(q('.submit') !== null).toBe(button);
    expect(valueOf('IdCard')!.value).toBe(num);
    expect(text()).toContain('承诺：我们不会透露您的任何信息');
    expect(q('[data-side="face"] img')!.getAttribute('src')).toMatch(/UploadImg\/face\.jpg$/);
    expect(q('[data-side="back"] img')!.getAttribute('src')).toMatch(/UploadImg\/back\.jpg$/);
  });

  it('a passed 18-character number shows as 20 characters', async () => {
    await start({ ...RECORD, CheckState: 1 });
    // One leading character, 18 stars and one trailing character make 20, so the mask does not
    // reveal the real length of 18.
    expect(valueOf('IdCard')!.value).toHaveLength(20);
  });

  it('a rejected record with an empty reason shows an empty "审核内容" area', async () => {
    await start({ ...RECORD, CheckReason: '' });
    // The field must exist and be empty; if it were left out, valueOf would give null and the test
    // would throw.
    expect(valueOf('CheckReason')!.value).toBe('');
  });

  it('opens sign-in when nobody is signed in', async () => {
    await start(RECORD, null);
    expect(app.p.screens.current()?.id).toBe('login');
  });
});

describe('pictures of a rejected record', () => {
  it('a tap on a side of a pending record does nothing', async () => {
    await start({ ...RECORD, CheckState: 0 });
    await click('[data-side="face"]');
    // The tap must not even open the choice dialog, since a pending record cannot be changed.
    expect(app.p.dialogs.open).toEqual([]);
  });

  it('a new face side is read again, without "上传成功"', async () => {
    await start(RECORD);
    app.p.http.on('/api/Ocr/OcridIdCard', { body: { code: 1, msg: JSON.stringify({ num: '999999199202020022', name: '林小雨' }) } });
    app.p.uploader.queue.push({ kind: 'answered', status: 200, text: '{"Message":"new-face.jpg"}' });
    await click('[data-side="face"]');
    app.p.dialogs.last()!.answer(2);
    await app.flush();
    // The successful upload brings no toast on this screen, unlike on the first-submission screen.
    expect(app.p.dialogs.toasts).toEqual([]);
    expect(valueOf('RealName')!.value).toBe('林小雨');
    expect(q('[data-side="face"] img')!.getAttribute('src')).toMatch(/^memory:/);
    app.p.http.on('/api/authenitication/Modify', { body: { code: 1 } });
    await click('.submit');
    const f = app.p.http.sentTo('Modify')[0].fields;
    // Only the face side was replaced: its file name and the number read from it are new, while
    // the back side keeps the file name of the record.
    expect([f.get('Purl'), f.get('IdCard'), f.get('Nurl')]).toEqual(['new-face.jpg', '999999199202020022', 'back.jpg']);
  });
});

describe('resubmission', () => {
  // The pictures named in the record satisfy the checks, so nothing has to be uploaded again.
  // CheckState goes from -1 to 0.
  it('without new pictures passes the checks and sends the record itself, pending, keeping its own fields', async () => {
    await start(RECORD);
    app.p.http.on('/api/authenitication/Modify', { body: { code: 1, msg: '修改成功' } });
    await click('.submit');
    const [sent] = app.p.http.sentTo('Modify');
    const f = sent.fields;
    expect(f.get('CheckState')).toBe('0');
    expect([f.get('ID'), f.get('AppUserId'), f.get('CreateTime'), f.get('Remark')]).toEqual(['12', '3', '2026-01-02 03:04:05', 'kept']);
    expect(f.get('IdCard')).toBe(NUM);
    // With no new picture, this field holds the address of the stored face picture, not a local
    // path.
    expect(f.get('upPUrl')).toMatch(/UploadImg\/face\.jpg$/);
    // The fields are sent flat. The filter rules and data[...] names belong to the add request of
    // a first submission and must not appear here.
    expect([...f.keys()].some((k) => k.startsWith('filterRules') || k.startsWith('data['))).toBe(false);
    expect(app.p.dialogs.toasts).toEqual(['实名信息已经提交，请等待审核！']);
    expect(s.alive).toBe(false);
  });

  // Here code 0 shows the server's own text, whereas a first submission replaces it with a fixed
  // one.
  it.each([
    ['refused', { body: { code: 0, msg: '记录不存在' } }, '记录不存在'],
    ['no answer', { kind: 'failure', reason: 'network' } as HttpResult, '请先连接网络'],
  ])('%s: "%s" and the screen stays', async (_name, reply, toast) => {
    await start(RECORD);
    app.p.http.on('/api/authenitication/Modify', reply);
    await click('.submit');
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(s.alive).toBe(true);
  });

  it('the checks run first, in the same order', async () => {
    // Two pictures are missing, yet one toast is expected: the back side is checked before the
    // person picture, and the first failure ends the submission.
    await start({ ...RECORD, Nurl: '', PicUrl: '' });
    await click('.submit');
    expect(app.p.dialogs.toasts).toEqual(['请上传身份证国徽照！']);
    expect(app.p.http.sentTo('Modify')).toEqual([]);
  });

  it('a double tap sends once', async () => {
    await start(RECORD);
    await click('.submit');
    await click('.submit');
    // No reply is registered, so the second tap comes while the first request is unanswered, and
    // it must add nothing.
    expect(app.p.http.sentTo('Modify')).toHaveLength(1);
  });
});
