// Takes a screenshot of the built app against a fresh stand-in server:
//   DIST_DIR=dist-e2e OUT=/tmp/shot.png PAGE=index.html node --import tsx scripts/screenshot.ts
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server.ts';
import { findChromium } from '../e2e/chromium.ts';

async function main() {
  const server = await startDevServer({ port: 0, distDir: process.env.DIST_DIR || 'dist', quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const host = (process.env.PAGE || 'index.html') === 'index.html';
  const page = await browser.newPage({ viewport: host ? { width: 1000, height: 820 } : { width: 375, height: 740 } });
  await page.goto(server.url + (process.env.PAGE || 'index.html'));
  await page.waitForTimeout(Number(process.env.WAIT_MS || 1500));
  await page.screenshot({ path: process.env.OUT || '/tmp/shot.png' });
  await browser.close();
  await server.close();
}
void main();
