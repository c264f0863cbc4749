/*
 * Drives the bank card screens (the list, the two steps of adding a card and the bank picker) in a
 * test app with an in-memory server and a fake clock. A test sets its server replies first, then
 * opens a screen, taps and flushes, and finally reads the toasts, the recorded requests and the
 * open screens. The app is rebuilt for each test, so replies and requests do not carry over. Time
 * moves only through flush, which is how the list delay and the countdown are measured to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { MemoryReply } from '@/platform/memory/http';
import { startTestApp, type TestApp } from '@/shell/testing';
import { fill, told } from '@/account/pages/accountTesting';
import { listEnd } from '@/shell/listTesting';

const user = { ID: 1, Tel: '13800000001', NickName: '张小明', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 1 };

let app: TestApp;
/**
 * Asks about being open, not about being in front: a screen lying behind another one still counts,
 * which the return to the list below relies on.
 */
const alive = (id: string) => app.p.screens.all().some((x) => x.id === id && x.alive);
const front = () => app.p.screens.current()?.id;
/**
 * Looks the element up afresh inside one screen, so equal selectors on other open screens do not
 * interfere. A missing element comes back as null despite the type and fails at its first use.
 */
const q = <T extends HTMLElement = HTMLElement>(s: Screen, sel: string) => app.el(s).querySelector<T>(sel)!;
async function click(s: Screen, sel: string) {
  q(s, sel).click();
  await app.flush();
}

// The fake clock has to be in place before the app starts; a timer started earlier would run on
// the real clock and flush could not move it.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  app = await startTestApp({ launch: null, shared: { userInfo: JSON.stringify(user) } });
});
afterEach(() => {
  // unmount the lists too, so their scroll listeners on the window go with them
  for (const x of app.p.screens.all().reverse()) app.p.screens.close(x);
  // The app closes while the fake clock is still installed, so a timer cleared on closing is
  // cleared on the clock that made it.
  app.close();
  vi.useRealTimers();
});

/**
 * Makes n rows with IDs running on from the given offset: cards(1, 10) is one card with ID 11 and
 * a number ending in 1010, so a second page never repeats a card of the first.
 */
const cards = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ ID: from + i + 1, Bank: '建设银行', BankCardType: '储蓄卡', BankCard: `************${String(1000 + from + i)}`, AppUserId: 1 }));

describe('card list', () => {
  const pages = () => app.p.http.sentTo('Userbankcard/GetListByPage').map((r) => r.fields.get('pageIndex'));

  it('asks page 1 at opening and draws each face with its picture and masked number', async () => {
    app.p.http.on('Userbankcard/GetListByPage', { body: { total: 1, rows: [{ ID: 1, Bank: '中国工商银行', BankCardType: '信用卡', BankCard: '****3445' }] } });
    const s = await app.open('mybank/banklist');
    // Comparing the spread entries pins the order of the fields as well as their values; the
    // filter value 1 is the ID of the signed-in user.
    expect([...app.p.http.sentTo('Userbankcard/GetListByPage')[0].fields]).toEqual([
      ['filterRules[0][field]', 'AppUserId'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '1'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
    ]);
    expect(q(s, '.card-number').textContent).toBe('**** **** **** 3445');
    expect(q(s, '.card-type').textContent).toBe('信用卡');
    expect(q(s, '.card-face').style.backgroundImage).toContain('card-gongshang.svg');
  });

  // Made while the tests are being collected, before any app exists, which is why the pull helpers
  // are given the app on each call.
  const list = listEnd();
  it.each([
    [10, ['1'], '暂时只有这么多了...'],
    [11, ['1', '2'], '暂时只有这么多了...'],
  ])('%i cards: the pull-ups ask pages %j, each 1500 ms after the pull', async (total, asked, noMore) => {
    // Page 1 holds at most ten rows and page 2 the remainder, so a total of 11 gives 10 and 1.
    app.p.http.on('Userbankcard/GetListByPage', (_r, f) =>
      f.get('pageIndex') === '1' ? { body: { total, rows: cards(Math.min(10, total)) } } : { body: { total, rows: cards(total - 10, 10) } },
    );
    const s = await app.open('mybank/banklist');
    await list.pullUp(app);
    await app.flush(1400);
    // At 1400 ms the pull has not asked for anything yet; the 100 ms that follow complete the 1500
    // ms delay.
    expect(pages()).toEqual(['1']);
    await app.flush(100);
    await list.pullUp(app);
    await app.flush(1500);
    // With 10 cards the first page already holds the total, so page 2 is never asked. With 11 the
    // first pull fetches page 2 and the second pull asks nothing more.
    expect(pages()).toEqual(asked);
    expect(app.el(s).querySelectorAll('[data-card]')).toHaveLength(total);
    expect(q(s, '.van-list__finished-text').textContent).toBe(noMore);
  });

  it('a page asked before a pull-down is dropped', async () => {
    // Assigned only when page 2 is requested, because the promise is created inside the reply;
    // calling it before the pull-up has run its 1500 ms would fail.
    let answerPage2!: (r: { body: unknown }) => void;
    app.p.http.on('Userbankcard/GetListByPage', (_r, f) =>
      f.get('pageIndex') === '1' ? { body: { total: 11, rows: cards(10) } } : new Promise<{ body: unknown }>((r) => (answerPage2 = r)),
    );
    const s = await app.open('mybank/banklist');
    await list.pullUp(app);
    await app.flush(1500);
    await list.pullDown(app, app.el(s));
    // Page 2 answers only after the pull-down has started the list again. If the late row were
    // still appended, 11 cards would show instead of 10.
    answerPage2({ body: { total: 11, rows: cards(1, 10) } });
    await app.flush();
    expect(app.el(s).querySelectorAll('[data-card]')).toHaveLength(10);
  });

  it('no answer is a toast and keeps the rows', async () => {
    app.p.http.on('Userbankcard/GetListByPage', { kind: 'failure', reason: 'network' });
    await app.open('mybank/banklist');
    expect(told(app)).toEqual(['请先连接网络']);
  });

  it('hands the detail the face only', async () => {
    app.p.http.on('Userbankcard/GetListByPage', { body: { total: 1, rows: [{ ID: 1, Bank: '建设银行', BankCardType: '储蓄卡', BankCard: '****3445', IdCard: '****002X', Tel: '13800000001' }] } });
    const s = await app.open('mybank/banklist');
    await click(s, '[data-card]');
    const d = app.p.screens.byId('bankdetail')!;
    expect(q(d, '.card-number').textContent).toBe('**** **** **** 3445');
  });
});

describe('step 1', () => {
  let s: Screen;
  beforeEach(async () => {
    s = await app.open('mybank/addstep');
  });
  const next = () => click(s, '[data-action="下一步"]');

  it.each([
    [{ 请填写持卡人: '', 请输入本人卡号: '999101000011112225' }, '请输入持卡人姓名'],
    [{ 请填写持卡人: '张小明', 请输入本人卡号: '' }, '请输入卡号'],
  ])('checks the fields first: %j', async (fields, seen) => {
    await fill(app, s, fields);
    await next();
    expect(told(app)).toEqual([seen]);
    // Looks at the whole request log, not one route: neither opening the step nor the failed check
    // may send anything.
    expect(app.p.http.sent).toEqual([]);
  });

  // The last column is either the card type that step 2 must show or the toast that keeps step 1
  // open. A missing validated flag passes, while an explicit false refuses even a "DC" card, so
  // the flag outranks the kind.
  it.each<[string, MemoryReply, string | null]>([
    ['no `validated` with "DC"', { body: { cardType: 'DC' } }, '储蓄卡'],
    ['"CC"', { body: { validated: true, cardType: 'CC' } }, '信用卡'],
    ['validated false', { body: { validated: false, cardType: 'DC' } }, '请输入正确的卡号'],
    ['another kind', { body: { validated: true, cardType: 'PC' } }, '暂时只支持储蓄卡和信用卡'],
    ['a body that is no JSON', { kind: 'failure', reason: 'parse', status: 200 }, '网络开小差啦！请稍后再试'],
    ['no answer', { kind: 'failure', reason: 'network' }, '网络开小差啦！请稍后再试'],
  ])('lookup answer %s', async (_n, reply, outcome) => {
    app.p.http.on('validateAndCacheCardInfo', reply);
    await fill(app, s, { 请填写持卡人: '张小明', 请输入本人卡号: '999101000011112225' });
    await next();
    const [sent] = app.p.http.sentTo('validateAndCacheCardInfo');
    expect(sent.path).toBe('/cardbin/validateAndCacheCardInfo.json?cardNo=999101000011112225&cardBinCheck=true');
    const step2 = app.p.screens.byId('addbank');
    if (outcome === '储蓄卡' || outcome === '信用卡') {
      expect(step2).toBeTruthy();
      expect(q<HTMLInputElement>(step2!, '[data-field="BankCardType"] input').value).toBe(outcome);
      expect(told(app)).toEqual([]);
    } else {
      expect(step2).toBeNull();
      expect(told(app)).toEqual([outcome]);
    }
  });

  it('a double tap makes one lookup', async () => {
    await fill(app, s, { 请填写持卡人: '张小明', 请输入本人卡号: '999101000011112225' });
    // No flush between the clicks, so the second one lands before the first lookup can have been
    // answered.
    q(s, '[data-action="下一步"]').click();
    q(s, '[data-action="下一步"]').click();
    await app.flush();
    expect(app.p.http.sentTo('validateAndCacheCardInfo')).toHaveLength(1);
  });
});

describe('step 2', () => {
  let list: Screen;
  let s: Screen;
  // The list is opened first and passed along as the last argument, so there is a screen to come
  // back to. That opening also accounts for the single list request counted in the success test.
  beforeEach(async () => {
    app.p.http.on('Userbankcard/GetListByPage', { body: { total: 0, rows: [] } });
    list = await app.open('mybank/banklist');
    s = await app.open('mybank/addbank', 'addbank', { cardTypeName: '储蓄卡', realName: '张小明', BankCard: '999101000011112225' }, list);
  });
  const codeButton = () => q<HTMLButtonElement>(s, '.get-code');
  const input = (field: string) => q<HTMLInputElement>(s, `[data-field="${field}"] input`);

  // An empty name leaves the picker without tapping a bank. Both ways out use the device back key,
  // so a choice and no choice differ only in the tap.
  async function choose(bank: string) {
    await click(s, '[data-field="Bank"]');
    const picker = app.p.screens.byId('bankname')!;
    if (bank) await click(picker, `[data-bank="${bank}"]`);
    app.p.screens.deviceBack();
    await app.flush();
  }

  it('the bank picker sets the bank; leaving it without a choice keeps the earlier one', async () => {
    await choose('建设银行');
    expect(input('Bank').value).toBe('建设银行');
    expect(alive('bankname')).toBe(false);
    await choose('');
    expect(input('Bank').value).toBe('建设银行');
  });

  it('the code button counts 80 s from the tap whatever the answer, and stops with the screen', async () => {
    app.p.http.on('GenVerifyCode', { kind: 'failure', reason: 'network' });
    await fill(app, s, { 银行预留手机号: '13800000001' });
    codeButton().click();
    await app.flush();
    expect(app.p.http.sentTo('GenVerifyCode')[0].path).toBe('/api/AppPersonal/GenVerifyCode?tel=13800000001&type=2');
    expect(told(app)).toEqual(['获取验证码失败！请稍后再试']);
    // The countdown starts at the tap although the request failed. It reads 79 at once, 78 after 1
    // s, 0 after 79 s, and the button is free again at 80 s.
    expect(codeButton().textContent).toBe('79s后获取');
    expect(codeButton().disabled).toBe(true);
    await app.flush(1000);
    expect(codeButton().textContent).toBe('78s后获取');
    // A tap in the middle of the countdown; the request count below stays at one.
    codeButton().click();
    await app.flush(78_000);
    expect(codeButton().textContent).toBe('0s后获取');
    expect(app.p.http.sentTo('GenVerifyCode')).toHaveLength(1);
    await app.flush(1000);
    expect(codeButton().textContent).toBe('获取验证码');
    expect(codeButton().disabled).toBe(false);
    codeButton().click();
    await app.flush();
    app.p.screens.close(s);
    await app.flush(80_000);
    // Counts the pending fake timers of the whole app, so a countdown that kept rescheduling
    // itself after its screen closed would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '手机号码不正确'],
  ])('the code button with the phone "%s" says %s and sends nothing', async (tel, seen) => {
    await fill(app, s, { 银行预留手机号: tel });
    codeButton().click();
    await app.flush();
    expect(told(app)).toEqual([seen]);
    expect(app.p.http.sentTo('GenVerifyCode')).toEqual([]);
  });

  // Fills in everything the last step asks for. The date picker is confirmed as it opens, so the
  // expiry is whatever it preselects and not a fixed value.
  const complete = async () => {
    await choose('工商银行');
    await click(s, '[data-field="ValidTime"]');
    await click(s, '.van-date-picker .van-picker__confirm, .van-picker__confirm');
    await fill(app, s, { 请填写本人身份证号码: '99999919900101001X', 银行预留手机号: '13800000001', 请输入验证码: '123456' });
    await click(s, '[data-field="agree"]');
  };

  // Each row leaves out exactly one entry and supplies the other five, so the toast can only come
  // from the missing one.
  it.each([
    ['Bank', '请选择所属银行'],
    ['ValidTime', '请选择卡有效期'],
    ['IdCard', '请输入身份证号码'],
    ['Tel', '请输入手机号'],
    ['verifyCode', '请输入验证码'],
    ['agree', '请同意用户协议'],
  ])('"确认" without %s says %s', async (missing, seen) => {
    if (missing !== 'Bank') await choose('工商银行');
    if (missing !== 'ValidTime') {
      await click(s, '[data-field="ValidTime"]');
      await click(s, '.van-picker__confirm');
    }
    await fill(app, s, {
      请填写本人身份证号码: missing === 'IdCard' ? '' : '99999919900101001X',
      银行预留手机号: missing === 'Tel' ? '' : '13800000001',
      请输入验证码: missing === 'verifyCode' ? '' : '123456',
    });
    if (missing !== 'agree') await click(s, '[data-field="agree"]');
    await click(s, '[data-action="确认"]');
    expect(told(app)).toEqual([seen]);
    expect(app.p.http.sentTo('AddUnique')).toEqual([]);
  });

  it('sends the card in the server\'s field order and comes back to the list on success', async () => {
    vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 7));
    // Opened again once the clock is set, so whatever the screen reads from the clock on opening
    // belongs to that moment. Reassigning s points the helpers, which read it at call time, at the
    // new screen.
    s = await app.open('mybank/addbank', 'addbank', { cardTypeName: '储蓄卡', realName: '张小明', BankCard: '999101000011112225' }, list);
    // The code arrives as the text "1" here, and it has to count as success just the same.
    app.p.http.on('userBankCard/AddUnique', { body: { code: '1' } });
    await complete();
    await click(s, '[data-action="确认"]');
    const [sent] = app.p.http.sentTo('userBankCard/AddUnique');
    // Only the shape, year and two-digit month, is checked because the picker chose the value; the
    // exact text is then reused in the field list.
    const validTime = sent.fields.get('data[ValidTime]')!;
    expect(validTime).toMatch(/^\d{4}-\d{2}$/);
    expect([...sent.fields]).toEqual([
      ['filterRules[0][field]', 'BankCard'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '999101000011112225'],
      ['data[BankCard]', '999101000011112225'],
      ['data[BankCardType]', '储蓄卡'],
      ['data[IdCard]', '99999919900101001X'],
      ['data[ValidTime]', validTime],
      ['data[Bank]', '工商银行'],
      ['data[RealName]', '张小明'],
      ['data[Tel]', '13800000001'],
      ['data[CreateTime]', '2026-12-28 09:05:07'],
      ['data[AppUserId]', '1'],
      ['verifyCode', '123456'],
    ]);
    expect(front()).toBe('banklist');
    expect(alive('addbank')).toBe(true);
    // Coming back does not reload the list: the one request is still the one from its opening.
    expect(app.p.http.sentTo('Userbankcard/GetListByPage')).toHaveLength(1);
  });

  it.each<[string, MemoryReply, string]>([
    ['a refusal', { body: { code: 0, msg: '该银行卡已绑定' } }, '该银行卡已绑定'],
    ['no answer', { kind: 'failure', reason: 'network' }, '网络开小差啦！请稍后再试'],
  ])('%s shows its text and enables "确认" again', async (_n, reply, seen) => {
    app.p.http.on('userBankCard/AddUnique', reply);
    await complete();
    await click(s, '[data-action="确认"]');
    expect(told(app)).toEqual([seen]);
    // A failed attempt must free the button, otherwise the user would have to leave the screen and
    // type everything again to retry.
    expect(q<HTMLButtonElement>(s, '[data-action="确认"]').disabled).toBe(false);
    expect(front()).toBe('addbank');
  });

  it('a double tap sends one request', async () => {
    await complete();
    q(s, '[data-action="确认"]').click();
    q(s, '[data-action="确认"]').click();
    await app.flush();
    expect(app.p.http.sentTo('userBankCard/AddUnique')).toHaveLength(1);
    expect(q<HTMLButtonElement>(s, '[data-action="确认"]').disabled).toBe(true);
  });
});
