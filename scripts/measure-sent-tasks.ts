// The sent tasks with 1,000 tasks of one user: from the tap on "已发任务" in the hall
// to the first card of "全部", headless Chromium at 375×667 against the stand-in
// server; median of the runs. Not a test.
//
//   DIST_DIR=dist node --import tsx scripts/measure-sent-tasks.ts     (build first: npx vite build)
//   RUNS=5 TASKS=1000 CPU=1 (CPU: Chromium's CPU slowdown factor)
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = Number(process.env.RUNS || 5);
const TASKS = Number(process.env.TASKS || 1000);
const CPU = Number(process.env.CPU || 1);
const DIST = process.env.DIST_DIR || 'dist';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const server = await startDevServer({ port: 0, distDir: DIST, quiet: true, settings: { offeredVersion: 'none' } });
const seedBulk = () => {
  for (let i = 0; i < TASKS; i++) {
    server.db.insert('taskinfo', {
      DisplayName: `我的任务${i + 1}`,
      TaskContent: '帮忙把车开到门店保养，完成后开回小区地下车库。',
      TaskType: 1,
      TaskNum: 1,
      PeopeleNum: 0,
      TaskAmount: 5 + (i % 50),
      ServiceType: 1,
      StartTime: '2026-12-01 10:00:00',
      EndTime: '2026-12-02 10:00:00',
      PicUrl: i % 4 === 0 ? 'task_wash1.jpg' : '',
      VedUrl: '',
      TaskState: i % 5,
      IsShow: 0,
      IsDel: 0,
      Creator: 1,
      CreateTime: '2026-12-01 10:00:00',
      ModifyTime: '2026-12-01 10:00:00',
    });
  }
};
const user = (await (await fetch(`${server.url}api/AppPersonal/RefreshAccount/1`)).json()).userInfo;
const browser = await chromium.launch({ executablePath: findChromium() });
const first: number[] = [];
for (let i = 0; i < RUNS; i++) {
  server.app.reset();
  seedBulk();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  await context.addInitScript((u: string) => localStorage.setItem('app:userInfo', u), JSON.stringify(user));
  const page = await context.newPage();
  if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto(server.url + 'app.html');
  await page.locator('[data-entry="帮帮"]').click();
  const hall = page.locator('.screen-layer[data-screen-id="tasklist"]').last();
  await hall.locator('.task-row').first().waitFor();
  await page.waitForTimeout(500);
  const t0 = Date.now();
  await hall.locator('[data-entry="已发任务"]').click();
  await page.locator('.screen-layer[data-screen-id="all"] .my-task').first().waitFor({ state: 'visible' });
  first.push(Date.now() - t0);
  console.log(JSON.stringify({ run: i + 1, firstCardMs: first[i] }));
  await context.close();
}
console.log(`tasks ${TASKS} of one user, CPU ×${CPU}: tap on 已发任务 to the first card of 全部, median ${median(first)} ms`);
await browser.close();
await server.close();
