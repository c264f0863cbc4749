/*
 * Opens the settlement screen over a blank opener and checks how it loads the balance, pays and
 * leaves. openPayment stubs the balance answer, signs in if wanted and opens the screen with a
 * task, leaving it in `pay` for the tap and button helpers. A payment ends in a local refusal, a
 * top-up offer, a toast, or a close that fires refresh at the opener. That last effect is counted
 * in `refreshed`, so closing and refreshing are checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { answer, click, FAILED, fieldsOf, openIds, q, USER1 } from '../../taskTesting';
import './taskpayment.vue';

const Blank = defineComponent({ render: () => h('div') });
let app: TestApp;
let opener: Screen;
let pay: Screen;
let refreshed = 0;
/**
 * Either a transport result such as FAILED or an answer with a body.
 */
type Reply = HttpResult | { body: unknown };

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: { 'login/login': Blank, 'opener/x': Blank, 'wallet/topUp': Blank } });
  opener = await app.open('opener/x', 'opener');
  // The counter lives at module level and outlasts a test, so it is set back before the listener
  // of the new opener is attached.
  refreshed = 0;
  app.p.screens.contextOf(opener)!.on('refresh', () => refreshed++);
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * `balance` is either a bare figure or a whole reply, told apart by a 'kind' or 'body' key. 268.5
 * is wrapped as a code 1 answer with that WalletAmount; { body: { code: 0 } } is passed on as it
 * is.
 */
async function openPayment(amount: unknown, balance: Reply | unknown = 10, signedIn = true) {
  if (signedIn) app.signIn(USER1);
  const figures = balance && typeof balance === 'object' && ('kind' in balance || 'body' in balance) ? (balance as Reply) : { body: { code: 1, entity: { WalletAmount: balance } } };
  app.p.http.on('GetFigureDataByYear', figures);
  // The opener goes in as the last argument, which is what lets the refresh fired on closing reach
  // it.
  pay = await app.open('taskinfo/taskpayment', 'taskpayment', { obj: { TaskId: 7, ID: 3, TaskAmount: amount } }, opener);
}
const tapPay = () => click(app, pay, '[data-test="pay"]');
const button = () => q<HTMLButtonElement>(app, pay, '[data-test="pay"]');

describe('opening the settlement', () => {
  it('asks the balance for this year and shows it with two decimals', async () => {
    // Month 5 is June, as months count from 0. The date is fixed before opening because the
    // request for the balance carries the current year.
    vi.setSystemTime(new Date(2026, 5, 1));
    await openPayment('0.30', 268.5);
    expect(fieldsOf(app, 'GetFigureDataByYear')).toEqual([{ year: '2026', userId: '1' }]);
    expect(q(app, pay, '[data-test="balance"]').textContent).toBe('钱包支付(余额：268.50)');
    expect(q<HTMLInputElement>(app, pay, '[data-test="amount"]').value).toBe('0.30');
  });

  it('without a wallet says so, closes and the opener reloads', async () => {
    await openPayment(1, { body: { code: 1, entity: '' } });
    expect(app.p.dialogs.toasts).toEqual(['你还没用开通钱包，请前往个人中心进行开通']);
    // One refresh, not just at least one: a double close or a repeated event would fail here.
    expect([pay.alive, refreshed]).toEqual([false, 1]);
  });

  it.each([
    ['another code', { body: { code: 0 } }],
    ['no answer', FAILED],
  ])('%s says 网络错误 and stays', async (_, reply) => {
    await openPayment(1, reply);
    expect(app.p.dialogs.toasts).toEqual(['网络错误']);
    expect(pay.alive).toBe(true);
  });

  it('without a session opens sign-in and asks nothing', async () => {
    await openPayment(1, 10, false);
    expect(openIds(app).slice(-1)[0]).toBe('login');
    expect(app.p.http.sent).toHaveLength(0);
  });
});

describe('paying', () => {
  // Amount and balance are compared as numbers: 9 against '10' is enough, though as text '9' sorts
  // after '10'. Equal values pass, 10.01 against '10' doesn't. A shortage seen locally sends
  // nothing, while status 501 brings the same top-up offer after sending. Other failures show the
  // answer's msg, or 网络错误 if it has none.
  it.each([
    // amount, balance, answer -> sent, confirm, toast, closed
    ['', 10, null, false, false, '金额不正确', false],
    [0, 10, null, false, false, '金额不正确', false],
    ['abc', 10, null, false, false, '金额不正确', false],
    ['12.50', 10.0, null, false, true, null, false],
    [9, '10', { body: { status: 200 } }, true, false, null, true],
    [10.01, '10', null, false, true, null, false],
    [10, '10.00', { body: { status: 200 } }, true, false, null, true],
    [5, 10, { body: { status: 501 } }, true, true, null, false],
    [5, 10, { body: { status: 500, msg: '只有付款方可以确认完成' } }, true, false, '只有付款方可以确认完成', false],
    [5, 10, { body: { status: 500 } }, true, false, '网络错误', false],
    [5, 10, { body: {} }, true, false, '网络错误', false],
    [5, 10, FAILED, true, false, '网络错误', false],
  ] as Array<[unknown, unknown, Reply | null, boolean, boolean, string | null, boolean]>)(
    'amount %j, balance %j, answer %j: sent %s, confirm %s, toast %s, closed %s',
    async (amount, balance, reply, sent, confirm, toast, closed) => {
      // Cases with a null reply register no answer, since they must stop before sending.
      if (reply) app.p.http.on('SureTaskOver', reply);
      await openPayment(amount, balance);
      await tapPay();
      expect(app.p.http.sentTo('SureTaskOver')).toHaveLength(sent ? 1 : 0);
      expect(app.p.dialogs.shown.map((d) => d.message)).toEqual(confirm ? ['钱包余额不足，请进行充值'] : []);
      expect(app.p.dialogs.toasts).toEqual(toast ? [toast] : []);
      expect(pay.alive).toBe(!closed);
      expect(refreshed).toBe(closed ? 1 : 0);
      // After any ending that leaves the screen open, the user must be able to try again.
      if (pay.alive) expect(button().disabled).toBe(false);
    },
  );

  it('sends the task, the acceptance and the payer, in that order', async () => {
    app.p.http.on('SureTaskOver', { body: { status: 200 } });
    await openPayment(5);
    await tapPay();
    // Pairs instead of an object, because object equality would ignore the order. TaskId 7 goes
    // out as 'id' and ID 3 as 'getTaskId'.
    expect(app.p.http.sentTo('SureTaskOver').map((r) => [...r.fields])).toEqual([
      [
        ['id', '7'],
        ['getTaskId', '3'],
        ['userId', '1'],
      ],
    ]);
  });

  it('a short balance offers the top-up over the settlement', async () => {
    await openPayment('12.50', 10);
    await tapPay();
    expect(app.p.dialogs.last()).toMatchObject({ title: '提示', buttons: ['确认'] });
    await answer(app, '确认');
    // The settlement stays open beneath the top-up, so the user comes back to it.
    expect(openIds(app).slice(-2)).toEqual(['taskpayment', 'topUp']);
  });

  it('pays once for a double tap; the button is disabled while out', async () => {
    let settle: (r: Reply) => void = () => {};
    // The answer is held back until `settle` is called, which keeps the payment out during the
    // second tap.
    app.p.http.on('SureTaskOver', () => new Promise((r) => (settle = r)));
    await openPayment(5);
    await tapPay();
    expect([button().disabled, app.p.dialogs.waiting]).toEqual([true, ['正在提交...']]);
    // Enabled by hand so the second click reaches the handler; the single request then proves that
    // the handler refuses by itself and doesn't rely on the disabled button.
    button().disabled = false;
    await tapPay();
    expect(app.p.http.sentTo('SureTaskOver')).toHaveLength(1);
    settle({ body: { status: 200 } });
    await app.flush();
    expect(pay.alive).toBe(false);
  });
});

describe('leaving', () => {
  it('the arrow asks first; "否" stays and "是" closes with refresh', async () => {
    await openPayment(5);
    await click(app, pay, '.van-nav-bar__left');
    expect(app.p.dialogs.last()).toMatchObject({ message: '真的要退出确认任务完成？', title: '提示', buttons: ['是', '否'] });
    await answer(app, '否');
    expect(pay.alive).toBe(true);
    // Asked again after "否": declining once must not let the next tap leave silently.
    await click(app, pay, '.van-nav-bar__left');
    await answer(app, '是');
    expect([pay.alive, refreshed]).toEqual([false, 1]);
  });

  it('the back key closes without asking, with refresh', async () => {
    await openPayment(5);
    // The device key bypasses the question that the arrow asks but still fires the refresh.
    app.p.screens.deviceBack();
    await app.flush();
    expect([pay.alive, app.p.dialogs.shown.length, refreshed]).toEqual([false, 0, 1]);
  });
});
