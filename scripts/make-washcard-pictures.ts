// Draws the wash-card pictures (our own artwork): the wash-card goods under
// devserver/public/UploadImg/, the card faces, the empty-list picture and the buy icon
// under public/img/washcard/.
//   node --import tsx scripts/make-washcard-pictures.ts
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * Composes SVG strings from a few drawing helpers and has one Chromium page turn them into image
 * files. The goods table supplies text, colours and vehicle for square product pictures, while the
 * fixed list carries finished SVGs with their sizes. Both lists pass through the same render
 * function, one picture at a time, because they share a page whose viewport is resized for each.
 * Goods land in UPLOAD, the rest in FIXED.
 */
const UPLOAD = 'devserver/public/UploadImg/';
const FIXED = 'public/img/washcard/';

/**
 * Drawn in its own units, about 8 to 220 across and 11 to 95 down, then scaled and moved so that x
 * and y are canvas pixels.
 */
const car = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <path d="M10 60 C12 44 26 40 40 38 L62 18 C68 13 76 11 86 11 L138 11 C150 11 158 15 166 24 L184 40 C200 42 214 46 218 60 L220 72 C220 78 216 80 210 80 L196 80 A20 20 0 0 0 156 80 L74 80 A20 20 0 0 0 34 80 L16 80 C11 80 8 77 8 72 Z"/>
    <circle cx="54" cy="80" r="15"/><circle cx="176" cy="80" r="15"/></g>`;
/**
 * Takes the same arguments as car and has its wheels at the same x, so the two are
 * interchangeable. It is taller and reaches a little lower, to 98 units instead of 95, and callers
 * place it 10 pixels higher.
 */
const suv = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <path d="M8 70 L10 40 C12 30 20 26 30 26 L60 6 C64 3 70 2 76 2 L170 2 C180 2 186 6 190 12 L206 34 C214 36 220 42 220 52 L222 72 C222 78 218 82 212 82 L196 82 A20 20 0 0 0 156 82 L74 82 A20 20 0 0 0 34 82 L16 82 C11 82 8 78 8 70 Z"/>
    <circle cx="54" cy="82" r="16"/><circle cx="176" cy="82" r="16"/></g>`;
/**
 * Five circles 34 pixels apart, odd ones 16 lower. The radius cycles with i % 3, giving 9, 13, 17,
 * 9, 13; starting at 110, the last centre is at 246.
 */
const bubbles = (cx: number, cy: number, c: string) =>
  [0, 1, 2, 3, 4].map((i) => `<circle cx="${cx + i * 34}" cy="${cy + (i % 2) * 16}" r="${9 + (i % 3) * 4}" fill="#fff" stroke="${c}" stroke-width="2" opacity=".8"/>`).join('');

/**
 * The first bg colour also outlines the bubbles and colours the text on the white pill, so it has
 * to be dark enough to read on white.
 */
type Goods = { file: string; title: string; sub: string; bg: [string, string]; body: 'car' | 'suv' };
const goods: Goods[] = [
  { file: 'wc_premium.jpg', title: '精洗套餐', sub: '轿车 / SUV 均可选', bg: ['#1565c0', '#42a5f5'], body: 'car' },
  { file: 'wc_trial.jpg', title: '单次体验', sub: '首次到店专享', bg: ['#00897b', '#4db6ac'], body: 'car' },
  { file: 'wc_group.jpg', title: '团购 5 次', sub: '三人成团', bg: ['#d84315', '#ff8a65'], body: 'car' },
  { file: 'wc_wax.jpg', title: '打蜡洗车', sub: '8 次 · 附赠快蜡', bg: ['#6a1b9a', '#ba68c8'], body: 'car' },
  { file: 'wc_suv.jpg', title: 'SUV 专享', sub: '10 次 · 大车工位', bg: ['#2e7d32', '#81c784'], body: 'suv' },
  { file: 'wc_interior.jpg', title: '内饰清洁', sub: '6 次 · 吸尘除味', bg: ['#5d4037', '#a1887f'], body: 'car' },
  { file: 'wc_season.jpg', title: '季卡 15 次', sub: '三个月任意门店', bg: ['#0277bd', '#4fc3f7'], body: 'suv' },
  { file: 'wc_student.jpg', title: '学生卡', sub: '5 次 · 凭学生证', bg: ['#f9a825', '#ffd54f'], body: 'car' },
  { file: 'wc_night.jpg', title: '夜间洗车', sub: '12 次 · 20:00 后', bg: ['#1a237e', '#3949ab'], body: 'car' },
];

function goodsSvg(g: Goods): string {
  // The vehicle's middle is near 114 units, and 85 + 114 is 199, which centres it on the 400-pixel
  // picture. The slightly translucent white lets the gradient tint it.
  const vehicle = g.body === 'suv' ? suv(85, 200, 1.0, 'rgba(255,255,255,0.92)') : car(85, 210, 1.0, 'rgba(255,255,255,0.92)');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${g.bg[0]}"/><stop offset="1" stop-color="${g.bg[1]}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#bg)"/><circle cx="340" cy="50" r="110" fill="#fff" opacity=".1"/>
    <text x="36" y="86" font-size="44" font-weight="bold" fill="#fff">${g.title}</text>
    <text x="38" y="128" font-size="22" fill="#fff" opacity=".9">${g.sub}</text>
    ${bubbles(110, 170, g.bg[0])}${vehicle}
    <rect x="36" y="330" width="130" height="40" rx="20" fill="#fff"/><text x="101" y="357" font-size="20" text-anchor="middle" fill="${g.bg[0]}">洗车卡</text></svg>`;
}

/** A card face, 690 × 300: the list lays the number, name and count over it. */
function cardSvg(bg: [string, string], art: string, mark: string): string {
  // The art is placed in the card's own pixels, above the gradient and circles but below the mark.
  // At scale 1.1 a car set at x = 400 ends at 400 + 220 * 1.1 = 642, inside the 690 width.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
    <rect width="690" height="300" rx="24" fill="url(#bg)"/><circle cx="620" cy="40" r="160" fill="#fff" opacity=".08"/><circle cx="60" cy="300" r="120" fill="#fff" opacity=".06"/>
    ${art}<text x="36" y="70" font-size="30" font-weight="bold" fill="#fff" opacity=".35">${mark}</text></svg>`;
}

/**
 * Here w and h repeat the size written in each svg and must match it: render uses them for
 * viewport and clip, so a smaller value crops the picture and a larger one adds empty margin. The
 * file extension picks the format. The buy icon is drawn in 48 units and shown at 96, so its lines
 * come out twice as thick as written.
 */
const fixed: Array<{ file: string; w: number; h: number; svg: string }> = [
  { file: 'card-standard.jpg', w: 690, h: 300, svg: cardSvg(['#1e88e5', '#26c6da'], car(400, 110, 1.1, 'rgba(255,255,255,0.22)'), 'WASH CARD') },
  { file: 'card-suv.jpg', w: 690, h: 300, svg: cardSvg(['#2e7d32', '#9ccc65'], suv(400, 100, 1.1, 'rgba(255,255,255,0.22)'), 'SUV CARD') },
  { file: 'card-usedup.jpg', w: 690, h: 300, svg: cardSvg(['#8e8e93', '#c7c7cc'], car(400, 110, 1.1, 'rgba(255,255,255,0.18)'), 'USED UP') },
  {
    file: 'empty.png',
    w: 400,
    h: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect x="80" y="60" width="240" height="140" rx="18" fill="#e9eef3" stroke="#c9d3dd" stroke-width="4" stroke-dasharray="14 10"/>
      ${car(120, 90, 0.7, '#c9d3dd')}<text x="200" y="250" font-size="24" text-anchor="middle" fill="#9aa7b4">还没有洗车卡</text></svg>`,
  },
  {
    file: 'buy.png',
    w: 96,
    h: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><rect x="4" y="11" width="40" height="26" rx="5" fill="none" stroke="#fff" stroke-width="3"/>
      <rect x="4" y="17" width="40" height="5" fill="#fff"/><path d="M30 30 h8 M34 26 v8" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>`,
  },
];

// Only this folder is created, and an existing one is left as it is; UPLOAD has to be there
// already.
mkdirSync(FIXED, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
async function render(svg: string, w: number, h: number, out: string, png: boolean) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const clip = { x: 0, y: 0, width: w, height: h };
  // PNG output drops the page's white and keeps transparency, which the white buy icon depends on
  // to suit a coloured background. JPEG has no alpha, so white remains wherever the SVG paints
  // nothing. The quality option belongs to the JPEG branch alone, since Playwright refuses it for
  // PNG.
  writeFileSync(out, await page.screenshot(png ? { type: 'png', omitBackground: true, clip } : { type: 'jpeg', quality: 72, clip }));
}
// Each render is awaited before the next begins; running them in parallel would let one picture
// replace another's content before its screenshot.
for (const g of goods) await render(goodsSvg(g), 400, 400, UPLOAD + g.file, false);
// card faces fill their rounded row: no transparency needed, so JPEG keeps them small
for (const f of fixed) await render(f.svg, f.w, f.h, FIXED + f.file, f.file.endsWith('.png'));
// Closing comes after the last awaited render, as the page is unusable from here on.
await browser.close();
