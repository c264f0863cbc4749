/*
 * Tests the get-code button through a small page that renders what `useVerifyCode` returns. Each
 * test sets the server's answer, clicks the real button element and reads label, disabled state
 * and colour from the DOM. Time moves only through `app.flush`, which makes the countdown exact to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';
import { useVerifyCode, type Notice } from './verifyCode';

// A screen with nothing but the get-code button; its no-answer text comes as an extra.
const Harness = defineComponent({
  setup() {
    const screen = useScreen();
    // Tests that pass no extra get the toast; the no-answer cases open the page with their own
    // notice.
    const noAnswer = screen.extra<Notice>('noAnswer') ?? { as: 'toast', text: '网络错误' };
    const { txtverify, disabled, color, getCode } = useVerifyCode(screen, { type: 3, accent: '#389cfe', noAnswer });
    return () =>
      h('button', { class: 'get-code', disabled: disabled.value, style: { color: color.value }, onClick: () => getCode(() => '13800000001') }, txtverify.value);
  },
});

let app: TestApp;
let s: Screen;
/**
 * Looked up at each call, so `btn` and `state` follow `s` when a test points it at another screen.
 */
const btn = () => app.el(s).querySelector<HTMLButtonElement>('.get-code')!;
const state = () => ({ label: btn().textContent, disabled: btn().disabled, color: btn().style.color });
const tapGetCode = async () => {
  btn().click();
  await app.flush();
};
const ENABLED = { label: '获取验证码', disabled: false, color: '#389cfe' };

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp({ launch: null, pages: { 'test/code': Harness } });
  s = await app.open('test/code', 'code');
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('get-code button', () => {
  it('asks for the number and type, and counts down 60 s from the answer', async () => {
    app.p.http.on('GenVerifyCode', { body: { status: 200, verifyCode: '123456' } });
    await tapGetCode();
    expect(app.p.http.sentTo('GenVerifyCode').map((r) => [r.method, r.path])).toEqual([['GET', '/api/AppPersonal/GenVerifyCode?tel=13800000001&type=3']]);
    // The button is blocked as soon as the answer is in, but label and colour change with the
    // first tick, one second later.
    expect(state()).toEqual({ label: '获取验证码', disabled: true, color: '#389cfe' });
    await app.flush(999);
    expect(state().label).toBe('获取验证码');
    await app.flush(1);
    expect(state()).toEqual({ label: '59秒后重发', disabled: true, color: '#999999' });
    // 58 more ticks take the label from 59 to 1.
    await app.flush(58_000);
    expect(state().label).toBe('1秒后重发');
    await app.flush(999);
    expect(state().disabled).toBe(true);
    // 1000 + 58000 + 1000 ms make the full 60 s, and this last millisecond enables the button
    // again.
    await app.flush(1);
    expect(state()).toEqual(ENABLED);
    // No timer may outlive the countdown.
    expect(vi.getTimerCount()).toBe(0);
    // the answer's code is not kept anywhere on the page
    expect(app.el(s).innerHTML).not.toContain('123456');
  });

  it('ignores taps while counting down', async () => {
    app.p.http.on('GenVerifyCode', { body: { status: 200 } });
    await tapGetCode();
    await app.flush(30_000);
    await tapGetCode();
    expect(app.p.http.sentTo('GenVerifyCode')).toHaveLength(1);
  });

  it('sends one request for a double tap before the answer', async () => {
    // Assigned inside the Promise constructor, which runs its function at once, hence the `!`.
    let answer!: (r: { body: unknown }) => void;
    app.p.http.on('GenVerifyCode', new Promise((r) => (answer = r)));
    // No flush between the clicks: Vue has not rendered again, so the `disabled` attribute cannot
    // stop the second one and `getCode` itself has to ignore it.
    btn().click();
    btn().click();
    await app.flush();
    expect(app.p.http.sentTo('GenVerifyCode')).toHaveLength(1);
    answer({ body: { status: 200 } });
    await app.flush(1000);
    expect(state().label).toBe('59秒后重发');
  });

  it('leaves the button usable at once after a refusal', async () => {
    app.p.http.on('GenVerifyCode', { body: { status: 500, msg: '发送过于频繁' } });
    await tapGetCode();
    expect(app.p.dialogs.toasts).toEqual(['发送过于频繁']);
    expect(state()).toEqual(ENABLED);
    // No time passes between the refusal and this tap, so a second request shows that no countdown
    // was started.
    await tapGetCode();
    expect(app.p.http.sentTo('GenVerifyCode')).toHaveLength(2);
  });

  it.each<[Notice, string[], string[]]>([
    [{ as: 'toast', text: '网络错误' }, ['网络错误'], []],
    [{ as: 'alert', text: '请连接网络' }, [], ['请连接网络']],
  ])('tells the screen\'s no-answer text (%j) and stays usable', async (noAnswer, toasts, alerts) => {
    // A second screen under its own id; `s` moves to it, so the tap and the state below belong to
    // this one.
    s = await app.open('test/code', 'code2', { noAnswer });
    app.p.http.on('GenVerifyCode', { kind: 'failure', reason: 'network' });
    await tapGetCode();
    expect(app.p.dialogs.toasts).toEqual(toasts);
    expect(app.p.dialogs.shown.map((d) => d.message)).toEqual(alerts);
    expect(state()).toEqual(ENABLED);
  });

  it('stops with its screen: opened again it starts enabled', async () => {
    app.p.http.on('GenVerifyCode', { body: { status: 200 } });
    await tapGetCode();
    await app.flush(5000);
    app.p.screens.close(s);
    await app.flush();
    // Closing the screen mid-countdown must clear its timer, or it would go on ticking for a page
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
    s = await app.open('test/code', 'code');
    expect(state()).toEqual(ENABLED);
  });

  it('counts down on its own screen only', async () => {
    app.p.http.on('GenVerifyCode', { body: { status: 200 } });
    // Kept so that the test can come back to the counting screen after `s` has moved to the other
    // one.
    const first = s;
    await tapGetCode();
    s = await app.open('test/code', 'other');
    expect(state()).toEqual(ENABLED);
    s = first;
    expect(state().disabled).toBe(true);
    await app.flush(60_000);
    expect(state()).toEqual(ENABLED);
  });
});
