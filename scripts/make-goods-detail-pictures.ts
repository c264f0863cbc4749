// Draws the goods-detail sample pictures (our own artwork): the car cover in its colours
// and the customers' review photos, as small JPGs under devserver/public/UploadImg/.
//   node --import tsx scripts/make-goods-detail-pictures.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * Resolved against the working directory, so run the script from the repository root. The folder
 * must already exist.
 */
const UPLOAD = 'devserver/public/UploadImg/';

/** A car under a fitted cover, centred in a 400×h picture. */
const coveredCar = (fill: string, w: number, h: number, tilt: number) => `
  <g transform="translate(${w / 2} ${h / 2 + 30}) rotate(${tilt}) translate(-150 -70)">
    <path d="M8 110 C6 80 30 66 60 60 L104 22 C114 14 128 10 144 10 L200 10 C220 10 234 18 246 30 L272 58 C290 62 300 76 298 96 L296 118 C296 124 292 128 286 128 L14 128 C10 128 8 124 8 118 Z" fill="${fill}"/>
    <path d="M20 100 C90 92 210 92 290 100" stroke="#fff" stroke-width="4" fill="none" opacity=".5"/>
    <path d="M110 30 L140 14 M200 14 L240 36" stroke="#fff" stroke-width="3" opacity=".35"/>
    <rect x="40" y="112" width="220" height="6" rx="3" fill="#f5d547" opacity=".9"/>
    <ellipse cx="150" cy="140" rx="150" ry="10" fill="#000" opacity=".12"/>
  </g>`;

/**
 * Returns a complete SVG. body is ready-made markup in picture pixels and must fit the same w and
 * h. It is painted over the background, and the label comes last so that a car never hides it.
 */
function picture(w: number, h: number, bg: [string, string], body: string, label = ''): string {
  // An empty label, the default used by the review photos, leaves the pill out. At 400 x 400 the
  // pill covers x 120 to 280 and y 344 to 378, with the text baseline at 367.
  const tag = label
    ? `<rect x="${w / 2 - 80}" y="${h - 56}" width="160" height="34" rx="17" fill="#e4393c"/><text x="${w / 2}" y="${h - 33}" font-size="18" text-anchor="middle" fill="#fff">${label}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/><circle cx="${w - 60}" cy="60" r="80" fill="#fff" opacity=".3"/>${body}${tag}</svg>`;
}

/**
 * Each size is written several times: in the entry, in picture() and, where used, in coveredCar().
 * They have to agree, because the entry's w and h set the viewport and clip while the others set
 * the drawing. The SVG strings are all built here, before the browser starts.
 */
const pictures: Array<{ file: string; w: number; h: number; svg: string }> = [
  { file: 'd_cover1.jpg', w: 400, h: 400, svg: picture(400, 400, ['#eceff1', '#cfd8dc'], coveredCar('#9ea7ad', 400, 400, 0), '加厚防晒') },
  { file: 'd_cover2.jpg', w: 400, h: 400, svg: picture(400, 400, ['#e3f2fd', '#bbdefb'], coveredCar('#2c4a7a', 400, 400, -4), '防雨防尘') },
  { file: 'd_cover3.jpg', w: 400, h: 400, svg: picture(400, 400, ['#fff8e1', '#ffecb3'], coveredCar('#8a1c2b', 400, 400, 3), '反光警示') },
  { file: 'd_grey1.jpg', w: 400, h: 400, svg: picture(400, 400, ['#fafafa', '#e0e0e0'], coveredCar('#9ea7ad', 400, 400, 0), '银灰 轿车') },
  { file: 'd_grey2.jpg', w: 400, h: 400, svg: picture(400, 400, ['#f5f5f5', '#d6d6d6'], coveredCar('#8c959b', 400, 400, -2), '银灰 SUV') },
  { file: 'd_blue1.jpg', w: 400, h: 400, svg: picture(400, 400, ['#e8eaf6', '#c5cae9'], coveredCar('#2c4a7a', 400, 400, 0), '深蓝 轿车') },
  // customers' photos: a covered car in a parking bay, a close-up of the seam, the packed cover
  { file: 'r_cover1.jpg', w: 480, h: 360, svg: picture(480, 360, ['#b0bec5', '#78909c'], `<rect x="40" y="250" width="400" height="6" fill="#fff" opacity=".7"/>${coveredCar('#9ea7ad', 480, 360, 0)}`) },
  { file: 'r_cover2.jpg', w: 480, h: 360, svg: picture(480, 360, ['#d7ccc8', '#a1887f'], `<path d="M0 200 Q240 120 480 200 L480 360 L0 360 Z" fill="#9ea7ad"/><path d="M0 200 Q240 120 480 200" stroke="#555" stroke-width="4" stroke-dasharray="10 8" fill="none"/>`) },
  { file: 'r_cover3.jpg', w: 480, h: 360, svg: picture(480, 360, ['#fff3e0', '#ffe0b2'], `<rect x="140" y="110" width="200" height="150" rx="16" fill="#8d6e63"/><rect x="140" y="110" width="200" height="40" rx="16" fill="#6d4c41"/><text x="240" y="215" font-size="28" text-anchor="middle" fill="#fff">车衣</text>`) },
];

/**
 * One browser and one page serve all pictures; findChromium supplies the executable because
 * playwright-core does not download a browser itself.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
// Runs strictly in turn, since each picture replaces the content of the same page.
for (const p of pictures) {
  // The viewport follows the picture, as covers are square and review photos are 480 x 360.
  await page.setViewportSize({ width: p.w, height: p.h });
  await page.setContent(`<html><body style="margin:0">${p.svg}</body></html>`);
  // The clip cuts exactly the SVG's area. File names are fixed, so a new run overwrites the
  // earlier pictures.
  writeFileSync(UPLOAD + p.file, await page.screenshot({ type: 'jpeg', quality: 72, clip: { x: 0, y: 0, width: p.w, height: p.h } }));
}
// Reached once the last file is written; it ends the Chromium process the script started.
await browser.close();
