// The chat at 1,000 messages: the bytes of one history answer and the time from its
// arrival to the list patched on screen (a new message at the end, and the first
// answer into an empty screen), in Chromium; and the compressed size of the chat's
// chunk with its hub client. Medians of 5. Needs a browser-test build:
//   VITE_E2E_PAGES=1 DIST_DIR=dist-e2e vite build && DIST_DIR=dist-e2e node --import tsx scripts/measure-chat.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { chatHubOf, HISTORY_TABLE } from '../devserver/chatHub.ts';
import { publicUser } from '../devserver/users.ts';
import { findChromium } from '../e2e/chromium.ts';
import { EMOJI_CELLS } from '../src/tasks/chat/emoji.ts';

const MESSAGES = 1000;
/**
 * Sorts a copy, so the callers can still print the figures in run order. Five figures give index
 * 2, the true middle; an even count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const dist = process.env.DIST_DIR || 'dist-e2e';

const server = await startDevServer({ port: 0, distDir: dist, quiet: true, settings: { offeredVersion: 'none', logLimit: 50 } });
const hub = chatHubOf(server.app)!;
const db = server.db;
// Empties the table first, so that the history holds exactly MESSAGES rows when measuring starts.
db.table(HISTORY_TABLE).splice(0);
let n = 0;
/**
 * The counter n lives on between calls, so messages added while measuring continue from 1000 with
 * later times. Sides alternate between users 1 and 2. In each ten, number 3 is an emoji cell,
 * number 7 a picture and the other eight are text: i = 1003 gives kind 0 with cell 1003 % 30 = 13,
 * sent by user 2.
 */
function addMessage() {
  const i = n++;
  const from = i % 2 === 0 ? 1 : 2;
  const kind = i % 10 === 3 ? 0 : i % 10 === 7 ? 2 : 1;
  const Content = kind === 0 ? EMOJI_CELLS[i % 30].markup : kind === 2 ? 'g_wash.jpg' : `第${i}条消息：明天上午九点在门店门口见`;
  // Date.UTC carries seconds above 59 into minutes, so i alone gives rising times: 1000 becomes
  // 2024-01-01 00:16:40.
  const t = new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString().replace('T', ' ').slice(0, 19);
  db.insert(HISTORY_TABLE, { ChatUserId: from, ReceiveUserId: from === 1 ? 2 : 1, IsOnline: kind, Content, CreateTime: t });
}
for (let i = 0; i < MESSAGES; i++) addMessage();

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
const user = publicUser(db.get('appuser', 1)!);
await context.addInitScript((u: string) => {
  localStorage.setItem('app:userInfo', u);
  const w = window as unknown as { __answers: Array<{ bytes: number; at: number; applied?: number }> };
  w.__answers = [];
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const t = await text.call(this);
    // The size is that of the decoded text written again as UTF-8, so transfer compression does
    // not show in it. The time is taken once the whole body has been read.
    if (this.url.includes('GetChatList')) w.__answers.push({ bytes: new TextEncoder().encode(t).length, at: performance.now() });
    return t;
  };
  // the patch of the list ends in the same task as the answer; the observer runs right after it
  new MutationObserver(() => {
    // Only the newest answer gets a stamp, from the first change after it; later changes leave
    // that stamp alone.
    const last = w.__answers[w.__answers.length - 1];
    if (last && last.applied === undefined) last.applied = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}, JSON.stringify(user));
const page = await context.newPage();
await page.goto(`${server.url}app.html?chatPort=${hub.port}`);
await page.evaluate(() => (window as unknown as { __app: { settled(): Promise<void> } }).__app.settled());

type Answer = { bytes: number; at: number; applied?: number };
const answers = () => page.evaluate(() => (window as unknown as { __answers: Answer[] }).__answers);
const open = () =>
  page.evaluate(() => (window as unknown as { __app: { open(p: string, i: string, e: unknown): void } }).__app.open('chat/chartContent', 'chartContent', { sourceUserId: 1, desUserId: 2 }));
const close = () => page.locator('.screen-layer[data-screen-id="chartContent"] .chat__close').click();
/**
 * The argument is the count of answers seen before the action, which is also the index of the next
 * one: with 4 seen, this waits for a[4]. Polling every 50 ms does not blur the figures, because
 * both times are taken in the page on one clock.
 */
async function nextAnswer(after: number): Promise<Answer> {
  for (;;) {
    const a = await answers();
    if (a.length > after && a[after].applied !== undefined) return a[after];
    await page.waitForTimeout(50);
  }
}

const first: number[] = [];
for (let run = 0; run < 5; run++) {
  // Counted before the screen opens; counted afterwards, a quick answer could already be included
  // and the wait would go to a later one.
  const before = (await answers()).length;
  await open();
  const a = await nextAnswer(before);
  first.push(a.applied! - a.at);
  await close();
  await page.waitForTimeout(300);
}

await open();
await page.waitForTimeout(1500);
const appended: number[] = [];
const bytes: number[] = [];
for (let run = 0; run < 5; run++) {
  addMessage();
  const before = (await answers()).length;
  // the first answer that brings the new message changes the list
  let a: Answer | undefined;
  for (let k = before; !a; k++) {
    const got = await nextAnswer(k).catch(() => undefined);
    if (got) a = got;
  }
  appended.push(a.applied! - a.at);
  bytes.push(a.bytes);
  await page.waitForTimeout(200);
}
await close();
await browser.close();
await server.close();

const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms (${xs.map((x) => x.toFixed(1)).join(', ')})`;
console.log(`one poll answer at ${MESSAGES} messages: median ${median(bytes)} B (${bytes.join(', ')})`);
console.log(`apply, a new message at the end: ${fmt(appended)}`);
console.log(`apply, the first answer into an empty screen: ${fmt(first)}`);

const assets = join(dist, 'assets');
const files = readdirSync(assets).filter((f) => /^(chartContent|chatHub|lazyChatHub|fileChooser)-.*\.js$/.test(f));
let total = 0;
for (const f of files) {
  const code = readFileSync(join(assets, f));
  const gz = median(Array.from({ length: 5 }, () => gzipSync(code, { level: 9 }).length));
  // Each chunk is compressed by itself, so the total is a sum of separate sizes, not that of one
  // joined archive.
  total += gz;
  console.log(`${f}: ${code.length} B raw, ${gz} B gzip -9, ${brotliCompressSync(code).length} B brotli`);
}
console.log(`chat chunks in all: ${total} B gzip -9`);
