// Draws the tab bar icons (our own artwork) as 40 x 40 PNGs for 20 x 20 display.
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * Renders each SVG fragment twice in one reused headless Chromium page, grey for the normal state
 * and red for the active one, and writes the screenshots under public/img/bottom_tab/. The keys
 * become file names: shopCart gives shopCart.png and shopCart-active.png. The fragments set no
 * fill or stroke themselves, because they inherit both from the svg element the loop wraps round
 * them; a colour written here would stay the same in both states.
 */
const shapes: Record<string, string> = {
  home: '<path d="M4 11 L12 4 L20 11 M6.5 9.5 V20 H17.5 V9.5" /><path d="M10 20 V14 H14 V20" />',
  fenlei: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><circle cx="16.5" cy="16.5" r="3.5"/>',
  shop: '<path d="M4 9 L5.5 4 H18.5 L20 9 Z" /><path d="M5 9 V20 H19 V9" /><path d="M9.5 20 V14.5 H14.5 V20" />',
  shopCart: '<path d="M3 4 H6 L8.5 15 H18 L20 7.5 H7" /><circle cx="9.5" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  person: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5 C5.5 15.5 9 14 12 14 C15 14 18.5 15.5 19.5 20.5" />',
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 40, height: 40 } });
for (const [id, body] of Object.entries(shapes)) {
  for (const active of [false, true]) {
    const colour = active ? '#e4393c' : '#7a7e83';
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24" fill="${active ? 'rgba(228,57,60,0.15)' : 'none'}" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // The page's default white has to go as well as the body's: without omitBackground the PNG
    // would be opaque.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 40, height: 40 } });
    writeFileSync(`public/img/bottom_tab/${id}${active ? '-active' : ''}.png`, png);
  }
}
await browser.close();
