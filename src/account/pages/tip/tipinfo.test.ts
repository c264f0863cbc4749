/*
 * Drives the notices list through its paging: a timed first load, a scroll for the next page and a
 * drag down to start over. Replies come from serve, which cuts pages out of an array, or from
 * small wrappers that fail or delay on demand. The list asks for more when it measures its end as
 * in reach, so the tests replace that measurement and steer it through the atEnd flag. Requests go
 * out only after a delay on the fake clock, 1000 ms for page 1 and 2500 ms for later pages, so
 * time must be advanced before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';

const USER = { ID: 3, Tel: '13800000003', NickName: '三', PhotoUrl: '', Gender: '男', Birthday: '', CID: '', IsAuth: 0 };
/**
 * 25 notices make pages of 10, 10 and 5. The dates are left unpadded on purpose for the display
 * check: '2024-3-1 8:05:00' must show as '03-01 08:05'.
 */
const NOTICES = Array.from({ length: 25 }, (_, i) => ({ ID: i + 1, AppUserId: 3, CreateTime: `2024-3-${(i % 9) + 1} 8:05:00`, TipContent: `通知${i + 1}` }));

let app: TestApp;
let tips: Screen;

async function start(user: object | null = USER, reply = serve(NOTICES)) {
  app = await startTestApp({ launch: null, shared: user ? { userInfo: JSON.stringify(user) } : {} });
  app.p.http.on('/api/tip/GetListByPage', reply);
  tips = await app.open('tip/tipinfo', 'tipinfo');
}
function serve(all: object[]) {
  return (_req: unknown, fields: URLSearchParams) => {
    // pageIndex counts from 1, so page 3 is slice(20, 30) and yields the last 5 of 25, while total
    // stays 25 on each page.
    const i = Number(fields.get('pageIndex'));
    return { body: { total: all.length, rows: all.slice((i - 1) * 10, i * 10) } };
  };
}
const root = () => app.el(tips);
const items = () => [...root().querySelectorAll('.tip-text')].map((e) => e.textContent);
/**
 * Page numbers in the order they were sent, so one comparison covers the number of requests as
 * well as their order.
 */
const pages = () => app.p.http.sentTo('tip/GetListByPage').map((r) => Number(r.fields.get('pageIndex')));
const noMore = () => root().querySelector('.van-list__finished-text')?.textContent ?? '';

/** Scrolling to the end of the list is what asks for the next page. */
async function pullUp() {
  // The end is in reach only while this scroll is handled. Left on, a page that arrives later
  // would find the end in reach again and ask for the next one by itself.
  atEnd = true;
  window.dispatchEvent(new Event('scroll'));
  await app.flush();
  atEnd = false;
}
/** What the pull-down component reports when the user drags the list down and lets go. */
async function pullDown() {
  // Vue keeps the component instance on its element under this internal property, which lets the
  // test emit without imitating touch events.
  const el = root().querySelector('.van-pull-refresh') as HTMLElement & { __vueParentComponent: { emit(e: string, ...a: unknown[]): void } };
  // The model value is set to loading before refresh is emitted, in the order the component itself
  // uses.
  el.__vueParentComponent.emit('update:modelValue', true);
  el.__vueParentComponent.emit('refresh');
  await app.flush();
}

// The end of the list is in reach only while a test scrolls there.
let atEnd = false;
/**
 * Kept before the spy replaces it, because calling the method through the prototype afterwards
 * would land in the mock again.
 */
const rect = Element.prototype.getBoundingClientRect;
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!this.classList.contains('van-list__placeholder')) return rect.call(this);
    // The marker at the end of the list sits either at the top of the window or far below it;
    // other elements keep their real measurements.
    const y = atEnd ? 0 : 100_000;
    return { x: 0, y, top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
  });
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  // unmount the lists too, so their scroll listeners on the window go with them
  for (const s of app.p.screens.all().reverse()) app.p.screens.close(s);
  app.close();
  vi.useRealTimers();
});

describe('notices list', () => {
  it('asks page 1 a second after start, filtered on the user, and shows time and text', async () => {
    await start();
    expect(pages()).toEqual([]);
    await app.flush(999);
    expect(pages()).toEqual([]);
    await app.flush(1);
    expect([...app.p.http.sentTo('GetListByPage')[0].fields]).toEqual([
      ['filterRules[0][field]', 'AppUserId'],
      ['filterRules[0][op]', 'equal'],
      ['filterRules[0][value]', '3'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
    ]);
    expect(items()).toHaveLength(10);
    expect(root().querySelector('.tip-time')!.textContent).toBe('03-01 08:05');
    expect(root().querySelector('.tip-title')!.textContent).toBe('消息通知');
  });

  it('pages 25 notices as 10, 10 and 5, with the no-more text at the third page and no request after', async () => {
    await start();
    await app.flush(1000);
    await pullUp();
    // 2499 ms and then 1 ms pin the delay exactly: nothing is sent before 2500 ms have passed.
    await app.flush(2499);
    expect(pages()).toEqual([1]);
    await app.flush(1);
    expect(items()).toHaveLength(20);
    expect(noMore()).toBe('');
    await pullUp();
    await app.flush(2500);
    expect(pages()).toEqual([1, 2, 3]);
    expect(items()).toHaveLength(25);
    expect(items().at(-1)).toBe('通知25');
    expect(noMore()).toBe('暂时只有这么多了...');
    await pullUp();
    await app.flush(5000);
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('signed out, it sends nothing and stays empty', async () => {
    await start(null);
    await app.flush(1000);
    await pullUp();
    await app.flush(5000);
    expect(app.p.http.sent).toHaveLength(0);
    expect(items()).toEqual([]);
  });

  it('no notices: a pull-up ends with the no-more text and sends nothing', async () => {
    await start(USER, serve([]));
    await app.flush(1000);
    await pullUp();
    await app.flush(5000);
    expect(pages()).toEqual([1]);
    expect(noMore()).toBe('暂时只有这么多了...');
  });

  it.each([
    ['without a rows list', { total: 25 }],
    ['with rows that are not a list', { total: 25, rows: 'x' }],
  ])('an answer %s adds nothing', async (_case, body) => {
    // The cast lets a malformed body past the type of serve's replies.
    await start(USER, (() => ({ body })) as never);
    await app.flush(1000);
    expect(items()).toEqual([]);
  });

  it('no answer says "请先连接网络" and keeps the list', async () => {
    let fail = false;
    // The flag is read at each request, so page 1 is served and only page 2 fails.
    await start(USER, ((req: unknown, fields: URLSearchParams) => (fail ? { kind: 'failure', reason: 'network' } : serve(NOTICES)(req, fields))) as never);
    await app.flush(1000);
    fail = true;
    await pullUp();
    await app.flush(2500);
    expect(app.p.dialogs.toasts).toEqual(['请先连接网络']);
    expect(items()).toHaveLength(10);
  });

  it('a pull-down empties the list, starts again at page 1 and drops a page asked before it', async () => {
    const late: Array<(v: { body: unknown }) => void> = [];
    let slow = false;
    // While slow is on, a request is left hanging and its resolver is kept in late, to be answered
    // whenever the test chooses.
    await start(USER, ((req: unknown, fields: URLSearchParams) => (slow ? new Promise((r) => late.push(r)) : serve(NOTICES)(req, fields))) as never);
    await app.flush(1000);
    slow = true;
    await pullUp();
    await app.flush(2500);
    expect(pages()).toEqual([1, 2]);
    // Switched off before the drag, so the new page 1 is answered at once while the old page 2
    // still hangs.
    slow = false;
    await pullDown();
    expect(items()).toEqual([]);
    await app.flush(1000);
    expect(pages()).toEqual([1, 2, 1]);
    // The old page 2 arrives after the restart. If it were accepted, notices 11 to 20 would follow
    // the first ten.
    late[0]({ body: { total: 25, rows: NOTICES.slice(10, 20) } });
    await app.flush();
    expect(items()).toEqual(NOTICES.slice(0, 10).map((n) => n.TipContent));
  });
});
