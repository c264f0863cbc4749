/*
 * Lets two signed-in users chat from two phone pages and follows texts, an emoji and a picture
 * from one to the other, across a forced drop of the connections and the closing of one chat. The
 * journey runs once with WebSockets and once without, each time against an environment of its own.
 * What the pages show is matched with the server's log, whose notes name the transport of each
 * connection and whose entries reveal polls and reconnections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { publicUser } from '../devserver/users';
import { chatHubOf } from '../devserver/chatHub';
import { layer, openProbe, startE2E, type E2E } from './support';

const FIXTURE = 'devserver/public/UploadImg/g_wash.jpg';

// The boolean is used twice: it configures the hub and decides which transport the log must name.
describe.each([
  ['WebSockets', true],
  ['long polling (WebSockets off)', false],
])('two phones chat over %s', (_name, webSockets) => {
  let e2e: E2E;
  let hubPort: number;
  const hubsAsked: string[] = [];

  beforeAll(async () => {
    e2e = await startE2E({ chatWebSockets: webSockets });
    // The port is known only once the environment runs, so it is kept here for `phoneOf`, which
    // puts it into the page address, and for the drop request.
    hubPort = chatHubOf(e2e.server.app)!.port;
  });
  afterAll(() => e2e?.close());

  async function phoneOf(id: number, other: number): Promise<Page> {
    const user = publicUser(e2e.server.db.get('appuser', id)!);
    const { page } = await e2e.phone({ storage: { userInfo: JSON.stringify(user) } });
    // The listener is attached before the page is loaded with the hub's port, so requests made
    // during that load are recorded as well.
    page.on('request', (r) => {
      if (/\/signalr\/hubs/i.test(r.url())) hubsAsked.push(r.url());
    });
    // this journey's own hub
    await page.goto(`${e2e.server.url}app.html?chatPort=${hubPort}`);
    await openProbe(page, 'chat/chartContent', 'chartContent', { sourceUserId: id, desUserId: other });
    return page;
  }

  const opened = () => e2e.server.log.notes.filter((n) => n.kind === 'chat-open').map((n) => n.data as { user: string; transport: string });
  const texts = (page: Page, side: 'left' | 'right') => layer(page, 'chartContent').locator(`.chat-message--${side} .chat-message__text`).allTextContents();
  const count = (page: Page, side: 'left' | 'right', part: string) => layer(page, 'chartContent').locator(`.chat-message--${side} ${part}`).count();
  // Counts one user's requests for the chat list, told apart by the sender in the body. The ID is
  // compared as a string, so callers pass '1' and not 1.
  const polls = (user: string) => e2e.server.log.entries.filter((e) => /GetChatList/i.test(e.path) && (e.body as { sourceId?: string })?.sourceId === user).length;

  async function send(page: Page, text: string) {
    const l = layer(page, 'chartContent');
    await l.locator('.chat__input input').fill(text);
    await l.locator('.chat__send').click();
  }

  it('texts, emoji and pictures reach the other party, also after the sockets drop; "关闭" ends the polls', async () => {
    const one = await phoneOf(1, 2);
    const two = await phoneOf(2, 1);
    // Both connections must be open before the first text, as its arrival is held to two seconds.
    await expect.poll(() => opened().length, { timeout: 10000 }).toBe(2);
    expect(new Set(opened().map((o) => o.transport))).toEqual(new Set([webSockets ? 'webSockets' : 'longPolling']));
    // the seeded conversation: the other party on the left, one's own on the right
    await expect.poll(() => texts(one, 'right')).toContain('可以，三点在门店见。');
    // If this text were turned into an element, it would no longer appear in the text content, so
    // finding it shows that it was inserted as plain text.
    expect(await texts(one, 'left')).toContain('<img src=x onerror=alert(1)>');

    await send(one, '下午三点见 <b>ok</b>');
    const sentAt = Date.now();
    await expect.poll(() => texts(two, 'left'), { timeout: 2000, interval: 100 }).toContain('下午三点见 <b>ok</b>');
    expect(Date.now() - sentAt).toBeLessThan(2000);
    await expect.poll(() => texts(one, 'right')).toContain('下午三点见 <b>ok</b>');

    // an emoji and a picture from the other phone
    const l2 = layer(two, 'chartContent');
    // The seeded conversation may already contain emoji and pictures, so arrivals are measured
    // against the counts before.
    const emojiBefore = await count(one, 'left', '.emoji-cell');
    await l2.locator('.chat__emoji').click();
    // The tap on the cell sends the emoji by itself; the send button is not used.
    await l2.locator('.emoji-picker__cell[data-cell="7"]').click();
    const picturesBefore = await count(one, 'left', '.chat-message__picture');
    // The wait is set up before the click, or the event could pass unnoticed. It is awaited only
    // afterwards, since awaiting it here would block the click that causes it.
    const chooser = two.waitForEvent('filechooser');
    await l2.locator('.chat__picture').click();
    await (await chooser).setFiles(FIXTURE);
    await expect.poll(() => count(one, 'left', '.emoji-cell'), { timeout: 5000 }).toBe(emojiBefore + 1);
    await expect.poll(() => count(one, 'left', '.chat-message__picture'), { timeout: 5000 }).toBe(picturesBefore + 1);
    await expect.poll(() => count(two, 'right', '.chat-message__picture')).toBeGreaterThan(0);
    // What stands on the left for one phone stands on the right for the other, so the count taken
    // on the first phone applies here too.
    await expect.poll(() => count(two, 'right', '.emoji-cell')).toBe(emojiBefore + 1);
    const src = await layer(one, 'chartContent').locator('.chat-message--left .chat-message__picture').last().getAttribute('src');
    // The picture's address may be relative and is therefore resolved against the server before it
    // is fetched.
    const stored = await fetch(new URL(src!, e2e.server.url));
    expect(stored.headers.get('content-type')).toMatch(/jpeg/);

    // the hub drops every socket and poll; the clients come back and a text still arrives
    const dropAt = new Date().toISOString();
    const dropped = await fetch(`http://127.0.0.1:${hubPort}/__dev/chat/drop`, { method: 'POST' });
    expect((await dropped.json()).ok).toBe(true);
    // both are back: a socket by /reconnect, or a new long poll
    const back = () => e2e.server.log.entries.filter((e) => e.time >= dropAt && /signalR\/(reconnect|poll)$/i.test(e.path)).length;
    // One entry is expected from each phone. Long polling keeps asking and can add more, so two is
    // a lower limit.
    await expect.poll(back, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    await send(two, '断线后还在吗');
    await expect.poll(() => texts(one, 'left'), { timeout: 10000 }).toContain('断线后还在吗');

    await layer(one, 'chartContent').locator('.chat__close').click();
    await expect.poll(() => layer(one, 'chartContent').count()).toBe(0);
    const after = polls('1');
    // Polls that have ended can only be shown by letting time pass and finding the count
    // unchanged.
    await new Promise((r) => setTimeout(r, 2500));
    expect(polls('1')).toBe(after);
    // Shows that the counter does find polls, so the equal counts above do not come from a filter
    // that matches nothing.
    expect(polls('2')).toBeGreaterThan(0);

    // The generated hub script must not be requested: the first check looks at the requests the
    // pages made, the second at those the server logged.
    expect(hubsAsked).toEqual([]);
    expect(e2e.server.log.entries.filter((e) => /signalr\/hubs/i.test(e.path))).toEqual([]);
  }, 60000);
});
