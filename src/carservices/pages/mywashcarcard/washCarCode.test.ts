/*
 * Drives the wash-code screen in a test app with scripted HTTP answers and checks the requests
 * sent, the toasts, the waiting indicator and the QR code drawn. Before each test the app starts
 * with a signed-in user and a stub card list, whose List events are recorded; openCode then opens
 * the code screen on top of it. The card answer is fixed per path, while token answers queue up in
 * tokenReplies and are used one per request. A test must therefore queue its token before the open
 * or tap that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import { MEMORY_DEVICE_ID } from '@/platform/memory/device';
import { startTestApp, type TestApp } from '@/shell/testing';
import { closeApp, USER } from '../../carTesting';
import { readQrCode } from '../../qrTesting';

const Stub = defineComponent({ render: () => h('div') });
/**
 * Three uses are left (10 − 7), so opening the screen goes on to ask a token. The used-up test
 * overrides the two counts to 10 and 0.
 */
const CARD = { ID: 5, CarWashNo: '602611039595', CarWashName: '洗车卡 10次卡', TypeId: 0, TotalAmount: 10, UsedAmount: 7, SurplusAmount: 3 };
const NETWORK: HttpResult = { kind: 'failure', reason: 'network' };

let app: TestApp;
let list: Screen;
let code: Screen;
let listEvents: string[];
/** Token answers in turn; a promise holds its answer back. */
let tokenReplies: Array<HttpResult | { body: unknown } | Promise<HttpResult | { body: unknown }>>;
/** Whether the waiting indicator was still up at each toast. */
let waitingAtToast: boolean[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await startTestApp({ launch: null, pages: { 'mywashcarcard/cardlist': Stub, 'mywashcarcard/washCarRecord': Stub }, shared: { userInfo: JSON.stringify(USER) } });
  list = await app.open('mywashcarcard/cardlist', 'cardlist');
  listEvents = [];
  app.p.screens.contextOf(list)!.on('List', () => listEvents.push('List'));
  tokenReplies = [];
  // Takes the oldest queued reply. With an empty queue the request gets the network failure, so a
  // forgotten token shows up as a failure toast.
  app.p.http.on('GetCodeToken', () => tokenReplies.shift() ?? NETWORK);
  card({ status: 200, data: CARD });
  waitingAtToast = [];
  // Bound before the spy replaces the method, so the mock can pass the call on to the real toast
  // without calling itself.
  const toast = app.p.dialogs.toast.bind(app.p.dialogs);
  vi.spyOn(app.p.dialogs, 'toast').mockImplementation((m, o) => {
    // Sampled at the moment of the toast; after a flush the indicator is gone either way and the
    // order of the two could not be checked.
    waitingAtToast.push(app.p.dialogs.waiting.length > 0);
    toast(m, o);
  });
});
afterEach(() => {
  closeApp(app);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Registering the path again replaces the earlier answer, so a test can override the default card
 * as long as it does so before openCode.
 */
const card = (body: unknown) => app.p.http.on('GetDetailForUser', body === undefined ? NETWORK : { body });
/**
 * An undefined token leaves the field out and sends a msg instead. Pass a status of 500 with it to
 * make a refusal, since the default stays 200.
 */
const token = (t: unknown, status = 200) => tokenReplies.push({ body: t === undefined ? { status, msg: '洗车卡次数已用完' } : { status, token: t } });
async function openCode() {
  code = await app.open('mywashcarcard/washCarCode', 'washCarCode', { ID: 5 }, list);
}
const area = () => app.el(code).querySelector<HTMLElement>('[data-test="code-area"]')!;
const text = (sel: string) => app.el(code).querySelector(sel)?.textContent?.trim() ?? '';
const sent = () => app.p.http.sent.map((r) => r.path.replace(/^\/api\//, ''));
async function tap() {
  area().click();
  await app.flush();
}

describe('opening the wash code', () => {
  it('asks the card, then a token with the device id, and draws "token=" and the token', async () => {
    token('abc');
    await openCode();
    expect(sent()).toEqual(['WashCar/GetDetailForUser/5', 'AppPersonal/GetCodeToken']);
    expect([...app.p.http.sentTo('GetCodeToken')[0].fields.entries()]).toEqual([
      ['userId', '1'],
      ['moduleId', '5'],
      ['type', '2'],
      ['flag', MEMORY_DEVICE_ID],
    ]);
    // The count line shows used over total, 7/10, not the 3 that are left.
    expect([text('[data-test="card-lines"] p:nth-child(1)'), text('[data-test="card-lines"] p:nth-child(2)'), text('[data-test="card-used"]')]).toEqual([
      '卡号：602611039595',
      '名称：洗车卡 10次卡',
      '已用次数7/10',
    ]);
    expect(readQrCode(area())).toBe('token=abc');
    const svg = area().querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200']);
    expect(app.el(code).textContent).toMatch(/扫码洗车\s*点击二维码刷新\s*点击查看洗车记录/);
    expect(app.p.dialogs.toasts).toEqual([]);
  });

  it('a used-up card says so and closes through the back step, asking no token', async () => {
    card({ status: 200, data: { ...CARD, UsedAmount: 10, SurplusAmount: 0 } });
    await openCode();
    expect(app.p.dialogs.toasts).toEqual(['抱歉！您的洗车卡次数已用完！']);
    expect(code.alive).toBe(false);
    // The recorded List event shows that the screen left by its back step, as in the device-back
    // test below.
    expect(listEvents).toEqual(['List']);
    expect(app.p.http.sentTo('GetCodeToken')).toHaveLength(0);
  });

  it.each([
    ['refused', { status: 500, msg: '洗车卡不存在' }, ['洗车卡不存在']],
    ['without an answer', undefined, ['请链接网络']],
    ['answered 200 without a record', { status: 200 }, []],
  ])('a card %s stays open without a code and asks no token', async (_name, body, toasts) => {
    card(body);
    await openCode();
    expect(app.p.dialogs.toasts).toEqual(toasts);
    expect(code.alive).toBe(true);
    expect(text('[data-test="card-no"]')).toBe('');
    expect(app.p.http.sentTo('GetCodeToken')).toHaveLength(0);
  });

  // Each reply is a function because the table is built before beforeEach has created
  // tokenReplies.
  it.each([
    ['refused', () => token(undefined, 500), '洗车卡次数已用完'],
    ['without an answer', () => tokenReplies.push(NETWORK), '二维码获取失败，请链接网络'],
    ['answered 200 without a token text', () => tokenReplies.push({ body: { status: 200 } }), '二维码获取失败，请链接网络'],
  ])('a first token %s draws nothing, and later taps do nothing', async (_name, reply, toast) => {
    reply();
    await openCode();
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(area().childNodes).toHaveLength(0);
    // This token is queued so that a tap that did ask would succeed and draw a code. The count of
    // 1 below is the request made on opening.
    token('late');
    await tap();
    expect(app.p.http.sentTo('GetCodeToken')).toHaveLength(1);
    expect(app.p.dialogs.waiting).toEqual([]);
  });

  it('the records badge opens the card’s wash records', async () => {
    token('abc');
    await openCode();
    app.el(code).querySelector<HTMLElement>('[data-test="records"]')!.click();
    await app.flush();
    const front = app.p.screens.current()!;
    expect([front.id, app.p.screens.contextOf(front)!.extra('ID')]).toEqual(['washCarRecord', 5]);
  });

  it('back fires List at the card list and closes', async () => {
    token('abc');
    await openCode();
    app.p.screens.deviceBack();
    await app.flush();
    expect([code.alive, listEvents]).toEqual([false, ['List']]);
  });
});

describe('refreshing the code', () => {
  // Runs after the outer beforeEach, so each test here starts with a drawn code and one token
  // request already counted.
  beforeEach(async () => {
    token('first');
    await openCode();
  });

  it('shows the waiting indicator over an empty area, then draws the new code', async () => {
    let release!: (r: { body: unknown }) => void;
    // The promise hands out its resolver at once, so release is set before the tap and the answer
    // stays out until the test calls it.
    tokenReplies.push(new Promise((r) => (release = r)));
    await tap();
    expect(app.p.dialogs.waiting).toHaveLength(1);
    expect(area().childNodes).toHaveLength(0);
    release({ body: { status: 200, token: 'second' } });
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['刷新成功']);
    // One entry means one toast, and false means the indicator was taken down before it.
    expect(waitingAtToast).toEqual([false]);
    expect(readQrCode(area())).toBe('token=second');
  });

  it.each([
    ['refused', () => token(undefined, 500), '洗车卡次数已用完'],
    ['without an answer', () => tokenReplies.push(NETWORK), '二维码获取失败，请链接网络'],
  ])('a refresh %s leaves the area empty, and the next tap retries', async (_name, reply, toast) => {
    reply();
    await tap();
    expect(app.p.dialogs.toasts).toEqual([toast]);
    expect(waitingAtToast).toEqual([false]);
    expect(area().childNodes).toHaveLength(0);
    token('third');
    await tap();
    expect(readQrCode(area())).toBe('token=third');
    // Three requests: the opening, the failed refresh and the retry.
    expect(app.p.http.sentTo('GetCodeToken')).toHaveLength(3);
  });

  it('taps during a refresh send nothing more', async () => {
    let release!: (r: { body: unknown }) => void;
    tokenReplies.push(new Promise((r) => (release = r)));
    // The second click comes before anything asynchronous could run, the third after a flush with
    // the answer still out. Both must be ignored, leaving the opening request plus one refresh.
    area().click();
    area().click();
    await app.flush();
    area().click();
    await app.flush();
    expect(app.p.http.sentTo('GetCodeToken')).toHaveLength(2);
    release({ body: { status: 200, token: 'second' } });
    await app.flush();
    expect(app.p.dialogs.toasts).toEqual(['刷新成功']);
  });

  it('closing during a refresh takes the waiting indicator with it', async () => {
    // This answer never comes, so only the closing can remove the indicator.
    tokenReplies.push(new Promise(() => {}));
    await tap();
    app.p.screens.deviceBack();
    await app.flush();
    expect([code.alive, app.p.dialogs.waiting]).toEqual([false, []]);
  });
});

it('the console never sees the token through a whole code flow', async () => {
  const lines: string[] = [];
  // Replaces the silent log mock from beforeEach with one that collects, and does the same for the
  // other levels.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  token('tok-one');
  await openCode();
  token('tok-two');
  await tap();
  token(undefined, 500);
  await tap();
  tokenReplies.push(NETWORK);
  await tap();
  expect(readQrCode(area())).toBeNull();
  expect(app.p.http.sentTo('GetCodeToken')).toHaveLength(4);
  // Guards the loop below, which would pass without checking anything if no line had been
  // collected.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    // Both tokens start with this prefix; the next check catches the text that goes into the QR
    // code.
    expect(line).not.toContain('tok-');
    expect(line).not.toContain('token=');
  }
});
