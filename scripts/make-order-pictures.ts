// Draws the order lists' empty picture (our own artwork) as a 2x PNG.
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * Scales a picture drawn in a 24-unit box up to a square of this many pixels and saves Chromium's
 * screenshot of it as one PNG. The viewport, the SVG and the clip all take this number, so they
 * stay in step when it changes. One unit is 200 / 24, about 8.3 pixels, which makes a 0.8 stroke
 * roughly 6.7 pixels wide.
 */
const size = 200;
// a grey receipt with a torn edge and a magnifier
const body =
  '<path d="M6 3 H18 V20 L16.5 19 L15 20 L13.5 19 L12 20 L10.5 19 L9 20 L7.5 19 L6 20 Z" fill="#f2f3f5" stroke="#c8c9cc" stroke-width="0.8" stroke-linejoin="round"/>' +
  '<path d="M8.5 7 H15.5 M8.5 10 H15.5 M8.5 13 H12.5" stroke="#c8c9cc" stroke-width="0.9" stroke-linecap="round"/>' +
  '<circle cx="16" cy="15" r="3" fill="#fff" stroke="#969799" stroke-width="0.9"/>' +
  '<path d="M18.2 17.2 L20.5 19.5" stroke="#969799" stroke-width="1.1" stroke-linecap="round"/>';

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
await page.setViewportSize({ width: size, height: size });
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
// writeFileSync creates no folders, so public/img/order must already exist.
writeFileSync('public/img/order/noBooking.png', await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
await browser.close();
