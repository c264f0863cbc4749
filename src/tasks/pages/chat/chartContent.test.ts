import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import type { HttpResult } from '@/platform/http';
import type { HubStartResult } from '@/platform/chatHub';
import { chosenPicture } from '@/platform/memory/fileChooser';
import { startTestApp, type TestApp } from '@/shell/testing';
import { EMOJI_CELLS } from '@/tasks/chat/emoji';
import './chartContent.vue';

const ME = { ID: 1, Tel: '13800000001', NickName: '张小明', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 1 };
/**
 * IsOnline serves as the kind of message in these rows: 0 is an emoji, 1 a text and 2 a picture,
 * the same numbers that serviceSend carries as its third argument.
 */
const row = (ChatUserId: number, IsOnline: number, Content: string, CreateTime = '2024-05-10 14:02:11') => ({ ChatUserId, IsOnline, Content, CreateTime });

let app: TestApp;
let s: Screen;

beforeEach(async () => {
  // The fake clock goes in before the app starts, so that timers set while it starts or later run
  // on it. Otherwise app.flush(1000) could not bring a poll on demand.
  vi.useFakeTimers();
  app = await startTestApp({ launch: null, shared: { userInfo: JSON.stringify(ME) } });
});
afterEach(() => {
  // The app closes while the fake clock is still in place; the real timers come back after that,
  // ready for the next test.
  app.close();
  vi.useRealTimers();
});

async function openChat(extras: Record<string, unknown> = { sourceUserId: 1, desUserId: 2 }) {
  s = await app.open('chat/chartContent', 'chartContent', extras);
}
const polls = () => app.p.http.sentTo('Historychat/GetChatList');
/**
 * Gives undefined when no connection was made, and calls() would then throw. The sign-in test
 * therefore looks at the connections list itself.
 */
const hub = () => app.p.chatHub.connections[0];
/**
 * Flattens each hub call to its method name followed by its arguments, for example ['openChat', 1,
 * 2], so one toEqual checks names, arguments and order together.
 */
const calls = () => hub().invocations.map((i) => [i.method, ...i.args]);
const q = <T extends Element = HTMLElement>(sel: string) => app.el(s).querySelector<T & HTMLElement>(sel);
const all = (sel: string) => [...app.el(s).querySelectorAll<HTMLElement>(sel)];

async function type(text: string) {
  const input = q<HTMLInputElement>('.chat__input input')!;
  // Assigning value from script fires no event, so the input event has to be dispatched by hand
  // for the page to notice the text.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await app.flush();
}
async function tap(sel: string) {
  q(sel)!.click();
  await app.flush();
}

function deferred() {
  // The Promise constructor runs its callback at once, so settle is assigned before deferred
  // returns; the exclamation mark tells the compiler so.
  let settle!: (r: HttpResult) => void;
  const p = new Promise<HttpResult>((r) => (settle = r));
  return { p, answer: (body: unknown) => settle({ kind: 'answer', status: 200, body }) };
}

describe('opening and polling', () => {
  it('starts the hub at the chat port and calls openChat once started', async () => {
    await openChat();
    expect(hub().url).toMatch(/:3321\/signalR$/);
    expect(hub().hub).toBe('qQHub');
    expect([...hub().handlers.keys()]).toEqual(['sendMsg']);
    expect(calls()).toEqual([['openChat', 1, 2]]);
  });

  it('polls at 1000 and 2000 ms, and none after "关闭", which stops the connection', async () => {
    await openChat();
    expect(polls()).toHaveLength(0);
    // Opening alone asks nothing: the first poll comes when a full second has passed, and the next
    // one a second later.
    await app.flush(1000);
    expect(polls()).toHaveLength(1);
    expect([...polls()[0].fields]).toEqual([
      ['sourceId', '1'],
      ['desId', '2'],
    ]);
    await app.flush(1000);
    expect(polls()).toHaveLength(2);
    expect(q('.van-nav-bar__left')?.textContent ?? '').toBe('');
    await tap('.chat__close');
    // Five more seconds would bring five more polls if the timer outlived the screen, so an
    // unchanged count of 2 shows that closing ended it.
    await app.flush(5000);
    expect(polls()).toHaveLength(2);
    expect(hub().stopped).toBe(true);
    expect(s.alive).toBe(false);
  });

  it('the back key closes it too, ending polls and connection', async () => {
    await openChat();
    app.p.screens.deviceBack();
    await app.flush(3000);
    expect(polls()).toHaveLength(0);
    expect(hub().stopped).toBe(true);
  });

  it('takes the own id from the session record, whatever the opener passed', async () => {
    // The opener passes 7 while the session record holds ID 1. Both the poll and openChat must
    // carry 1, so a wrong extra cannot make the user read or write as somebody else.
    await openChat({ sourceUserId: 7, desUserId: 2 });
    await app.flush(1000);
    expect(polls()[0].fields.get('sourceId')).toBe('1');
    expect(calls()).toEqual([['openChat', 1, 2]]);
  });

  it('without a session record opens the sign-in and starts nothing', async () => {
    app.p.storage.shared.removeItem('userInfo');
    await openChat();
    await app.flush(3000);
    expect(app.p.screens.all().map((x) => x.id)).toContain('login');
    expect(app.p.chatHub.connections).toHaveLength(0);
    expect(polls()).toHaveLength(0);
  });

  it('status 200 replaces the list; another status changes nothing; no answer tells "请链接网络"', async () => {
    // One reply is taken per poll, in this order. The second has status 500 with an empty rowList,
    // which would blank the list if it were applied; the last has two rows and shows that polling
    // goes on after a failure.
    const replies: HttpResult[] = [
      { kind: 'answer', status: 200, body: { status: 200, rowList: [row(2, 1, '你好')] } },
      { kind: 'answer', status: 200, body: { status: 500, rowList: [] } },
      { kind: 'failure', reason: 'network' },
      { kind: 'answer', status: 200, body: { status: 200, rowList: [row(2, 1, '你好'), row(1, 1, '在')] } },
    ];
    app.p.http.on('GetChatList', () => replies.shift());
    await openChat();
    const texts = () => all('.chat-message__text').map((e) => e.textContent);
    await app.flush(1000);
    expect(texts()).toEqual(['你好']);
    await app.flush(1000);
    expect(texts()).toEqual(['你好']);
    await app.flush(1000);
    // Comparing the whole toast list also proves that the status 500 answer one second earlier
    // stayed silent.
    expect(app.p.dialogs.toasts).toEqual(['请链接网络']);
    await app.flush(1000);
    expect(texts()).toEqual(['你好', '在']);
  });

  it('an older poll answer arriving after a newer one is dropped', async () => {
    // The two polls get separate promises, so the test decides which is answered first. Any later
    // poll gets undefined from the optional chaining.
    const pending = [deferred(), deferred()];
    let n = 0;
    app.p.http.on('GetChatList', () => pending[n++]?.p);
    await openChat();
    await app.flush(2000);
    expect(polls()).toHaveLength(2);
    pending[1].answer({ status: 200, rowList: [row(2, 1, 'a'), row(1, 1, 'b')] });
    await app.flush();
    // The first poll is answered last and knows one row. Applied, it would shrink the list from a,
    // b back to a, making a message vanish until the next poll.
    pending[0].answer({ status: 200, rowList: [row(2, 1, 'a')] });
    await app.flush();
    expect(all('.chat-message__text').map((e) => e.textContent)).toEqual(['a', 'b']);
  });

  it('lays out by sender; markup in a text is text, and an emoji is our own element', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // Five rows go in and three are expected out. The row from user 3, who is neither side of this
    // chat, and the row of kind 5 are both left out. Of the rest, those from user 2 stand on the
    // left and the one from user 1 does not.
    app.p.http.on('GetChatList', {
      body: { status: 200, rowList: [row(2, 1, hostile), row(1, 0, EMOJI_CELLS[3].markup), row(2, 2, 'a b.png'), row(3, 1, 'stranger'), row(2, 5, 'odd')] },
    });
    await openChat();
    await app.flush(1000);
    const rows = all('.chat-message');
    expect(rows.map((r) => r.className.includes('--left'))).toEqual([true, false, true]);
    expect(rows[0].querySelector('.chat-message__text')!.textContent).toBe(hostile);
    // Had the text been inserted as HTML, an img with src x would now exist. The textContent check
    // above proves that the markup is shown literally.
    expect(app.el(s).querySelector('.chat__list img[src="x"]')).toBeNull();
    expect(rows[1].querySelector<HTMLElement>('.emoji-cell')!.style.backgroundPosition).toBe('-102px -18px');
    expect(app.el(s).querySelector('.emoji-picker-image')).toBeNull();
    const pic = rows[2].querySelector<HTMLImageElement>('.chat-message__picture')!;
    // The space in the stored name a b.png must be escaped in the URL, giving a%20b.png.
    expect(pic.getAttribute('src')).toMatch(/UploadImg\/a%20b\.png$/);
    // No image is really loaded here, so the error event is fired by hand to reach the fallback
    // picture.
    pic.dispatchEvent(new Event('error'));
    await app.flush();
    expect(pic.getAttribute('src')).toBe('img/person/avatar.svg');
  });
});

describe('sending', () => {
  it('a text typed while the connection starts is sent once, after openChat', async () => {
    let started!: (r: HubStartResult) => void;
    // The start stays pending until started is called, which holds the connection in its starting
    // phase while the text is typed and sent.
    app.p.chatHub.scriptStarts(new Promise<HubStartResult>((r) => (started = r)));
    await openChat();
    await type('早上好');
    await tap('.chat__send');
    // The field empties on sending, even though nothing has reached the hub yet; the text waits
    // for the start and must not be lost.
    expect(q<HTMLInputElement>('.chat__input input')!.value).toBe('');
    expect(calls()).toEqual([]);
    started({ kind: 'started' });
    await app.flush();
    expect(calls()).toEqual([
      ['openChat', 1, 2],
      ['serviceSend', 1, 2, 1, '早上好'],
    ]);
    // Sending during a pending start has to wait for that start. A count of 2 would mean that the
    // send had begun another one.
    expect(hub().starts).toBe(1);
  });

  it('an empty field sends nothing; blanks are sent as typed', async () => {
    await openChat();
    await tap('.chat__send');
    // Three blanks are not an empty field: they go out untrimmed, whereas the tap before them
    // added no call.
    await type('   ');
    await tap('.chat__send');
    expect(calls()).toEqual([
      ['openChat', 1, 2],
      ['serviceSend', 1, 2, 1, '   '],
    ]);
  });

  it('after a failed start, a send starts the connection and goes once it has started', async () => {
    // Scripts a failure for the first start; the next one succeeds. The failure at opening is
    // silent, so the user sees no toast.
    app.p.chatHub.scriptStarts({ kind: 'failed', message: 'refused' });
    await openChat();
    expect(calls()).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual([]);
    await type('hi');
    await tap('.chat__send');
    // One start came from opening and one from the send. openChat must again precede the message
    // on the new connection.
    expect(hub().starts).toBe(2);
    expect(calls()).toEqual([
      ['openChat', 1, 2],
      ['serviceSend', 1, 2, 1, 'hi'],
    ]);
  });

  it('the emoji picker sends a cell as kind 0 and hides; a tap elsewhere hides it', async () => {
    await openChat();
    await tap('.chat__emoji');
    expect(all('.emoji-picker__cell')).toHaveLength(30);
    await tap('.chat__list');
    expect(q('.emoji-picker')).toBeNull();
    await tap('.chat__emoji');
    // Cells are numbered from 0, so 29 is the last of the 30.
    await tap('.emoji-picker__cell[data-cell="29"]');
    expect(q('.emoji-picker')).toBeNull();
    expect(calls().at(-1)).toEqual(['serviceSend', 1, 2, 0, EMOJI_CELLS[29].markup]);
  });

  it('an emoji on a connection that failed to start starts it first', async () => {
    app.p.chatHub.scriptStarts({ kind: 'failed', message: 'refused' });
    await openChat();
    await tap('.chat__emoji');
    await tap('.emoji-picker__cell[data-cell="0"]');
    expect(calls()).toEqual([
      ['openChat', 1, 2],
      ['serviceSend', 1, 2, 0, EMOJI_CELLS[0].markup],
    ]);
  });
});

describe('pictures', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const uploads = () => app.p.http.sentTo('AppPersonal/UploadBinary');

  it('choosing nothing does nothing', async () => {
    await openChat();
    await tap('.chat__picture');
    // The chooser was asked once, with both accepted types in that one call. Nothing was queued
    // for it, so neither an upload nor a waiting dialog may follow.
    expect(app.p.fileChooser.asked).toEqual([['image/jpeg', 'image/png']]);
    expect(uploads()).toEqual([]);
    expect(app.p.dialogs.waiting).toEqual([]);
  });

  it.each([
    ['200 sends kind 2 with the stored name', { body: { status: 200, msg: '171.png' } }, [], ['serviceSend', 1, 2, 2, '171.png']],
    ['500 tells its msg and sends nothing', { body: { status: 500, msg: '图片过大' } }, ['图片过大'], ['openChat', 1, 2]],
    ['no answer tells "请链接网络" and sends nothing', { kind: 'failure', reason: 'network' } as HttpResult, ['请链接网络'], ['openChat', 1, 2]],
  ])('the upload: %s', async (_n, reply, toasts, last) => {
    let waitingDuring: string[] = [];
    app.p.http.on('UploadBinary', () => {
      // The waiting dialog is gone once the upload is answered, so its state is copied while the
      // request is being handled and checked afterwards.
      waitingDuring = [...app.p.dialogs.waiting];
      return reply;
    });
    app.p.fileChooser.queue(chosenPicture('a.png', 'image/png', PNG));
    await openChat();
    await tap('.chat__picture');
    // The bytes become a string with one character each, which is the form btoa needs, and the
    // result must equal the data URL sent.
    expect(uploads()[0].fields.get('PhotoUrl')).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`);
    expect(waitingDuring).toHaveLength(1);
    expect(app.p.dialogs.waiting).toEqual([]);
    expect(app.p.dialogs.toasts).toEqual(toasts);
    // When the upload fails, the latest hub call is still the openChat from opening, which proves
    // that no picture message was sent.
    expect(calls().at(-1)).toEqual(last);
  });
});

describe('the console', () => {
  it('holds no message text, markup or data URL after a text, an emoji and a picture', async () => {
    // The spy swallows the output but keeps the arguments of each call, which are joined below
    // into one text to search.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    app.p.http.on('GetChatList', { body: { status: 200, rowList: [row(2, 1, '秘密的回信')] } });
    app.p.http.on('UploadBinary', { body: { status: 200, msg: '171.png' } });
    await openChat();
    await type('我的秘密');
    await tap('.chat__send');
    await tap('.chat__emoji');
    await tap('.emoji-picker__cell[data-cell="4"]');
    app.p.fileChooser.queue(chosenPicture('a.png', 'image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9, 9])));
    await tap('.chat__picture');
    await app.flush(1000);
    const text = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(calls().map((c) => c[0])).toEqual(['openChat', 'serviceSend', 'serviceSend', 'serviceSend']);
    // iVBOR is how the base64 form of the bytes 89 50 4e 47 begins, so it would betray picture
    // data even without the data URL prefix.
    for (const secret of ['我的秘密', '秘密的回信', 'emoji-picker-image', 'base64', 'iVBOR']) expect(text).not.toContain(secret);
    // These positive checks keep the test honest: with nothing logged at all, the absence checks
    // above would pass for the wrong reason. Counts, types, sizes and kinds may be logged,
    // contents may not.
    expect(text).toContain('"rows":1');
    expect(text).toContain('image/png, 8 bytes');
    expect(text).toContain('"hub":"serviceSend","kind":2');
  });
});
