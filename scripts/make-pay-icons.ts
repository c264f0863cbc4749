// Draws the checkout's channel icons and the check marks (our own artwork) as 2x PNGs.
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * Each entry holds a path below public/img/, a pixel size and a fragment drawn in a 24-unit box;
 * the loop renders them in turn in a single page and saves transparent PNGs. The fixed viewBox
 * scales a fragment to its entry's size: the badge radius of 11 becomes 11 * 56 / 24, about 25.7
 * pixels. The subfolders named in the paths must exist beforehand.
 */
const icons: Array<[string, number, string]> = [
  // a green round badge with two speech bubbles
  ['payWay/weixin.png', 56, '<circle cx="12" cy="12" r="11" fill="#09bb07"/><ellipse cx="10" cy="10.5" rx="5" ry="4" fill="#fff"/><ellipse cx="14.5" cy="14" rx="4.2" ry="3.4" fill="#fff" stroke="#09bb07" stroke-width="0.8"/>'],
  // a blue rounded square with a stylised coin
  ['payWay/zhifubao.png', 56, '<rect x="1" y="1" width="22" height="22" rx="5" fill="#1677ff"/><circle cx="12" cy="12" r="6.5" fill="none" stroke="#fff" stroke-width="1.8"/><path d="M9 10.5 H15 M12 8 V16 M9.5 13.5 H14.5" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>'],
  ['shopCart/checked.png', 40, '<circle cx="12" cy="12" r="10" fill="#e4393c"/><path d="M7 12.5 L10.5 16 L17 8.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>'],
  ['shopCart/notChecked.png', 40, '<circle cx="12" cy="12" r="9.5" fill="#fff" stroke="#c8c9cc" stroke-width="1.4"/>'],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [file, size, body] of icons) {
  // The page is shared while sizes differ between entries, so the viewport is reset each time to
  // match the area that the clip cuts out.
  await page.setViewportSize({ width: size, height: size });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  writeFileSync(`public/img/${file}`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
}
await browser.close();
