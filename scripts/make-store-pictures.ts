// Draws the sample store pictures (our own artwork): storefronts under devserver/public/UploadImg/
// and the stores tab's placeholder under public/img/error/.
//   node --import tsx scripts/make-store-pictures.ts
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * Builds storefront pictures from a table of colours, names and bay counts, plus one fixed
 * placeholder, and has Chromium turn them into image files. Each table row becomes an SVG string,
 * which render loads into one shared page, resized per picture, and saves. Storefronts go out as
 * JPEG and the placeholder as PNG.
 */
const UPLOAD = 'devserver/public/UploadImg/';
const FIXED = 'public/img/error/';

/**
 * The translate comes before the scale, so x and y are plain canvas pixels whatever s is. The
 * wheel arches have radius 20 and the wheels 15 round the same centres; that gap of 5 units is all
 * that separates wheel from body, as both share one fill.
 */
const car = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <path d="M10 60 C12 44 26 40 40 38 L62 18 C68 13 76 11 86 11 L138 11 C150 11 158 15 166 24 L184 40 C200 42 214 46 218 60 L220 72 C220 78 216 80 210 80 L196 80 A20 20 0 0 0 156 80 L74 80 A20 20 0 0 0 34 80 L16 80 C11 80 8 77 8 72 Z"/>
    <circle cx="54" cy="80" r="15"/><circle cx="176" cy="80" r="15"/></g>`;

/**
 * The sign colour also paints the cars in the bays. The two sky colours run from top to bottom.
 */
type Front = { file: string; sky: [string, string]; wall: string; sign: string; name: string; bays: number; tree?: boolean };
const fronts: Front[] = [
  { file: 's_front1.jpg', sky: ['#8ec5fc', '#e0c3fc'], wall: '#f5f5f5', sign: '#e4393c', name: '精洗 · 美容', bays: 3, tree: true },
  { file: 's_front2.jpg', sky: ['#fbc2eb', '#a6c1ee'], wall: '#eceff1', sign: '#1565c0', name: '镀晶 · 养护', bays: 2 },
  { file: 's_front3.jpg', sky: ['#ffecd2', '#fcb69f'], wall: '#fff8e1', sign: '#ef6c00', name: '保养 · 轮胎', bays: 3 },
  { file: 's_front4.jpg', sky: ['#a1c4fd', '#c2e9fb'], wall: '#e8f5e9', sign: '#2e7d32', name: '洗车 · 快修', bays: 2, tree: true },
  { file: 's_inside1.jpg', sky: ['#434343', '#262626'], wall: '#37474f', sign: '#ffca28', name: '施工车间', bays: 1 },
  { file: 's_inside2.jpg', sky: ['#30cfd0', '#330867'], wall: '#263238', sign: '#26c6da', name: '休息区', bays: 1 },
];

function frontSvg(f: Front): string {
  const w = 750;
  const h = 400;
  // The bays share 560 pixels starting at x = 95, which leaves 15 pixels of wall at either end:
  // two bays get 280 each, three about 186.7.
  const bayW = 560 / f.bays;
  // Insetting by 8 on both sides leaves 16 pixels between neighbours. Only even indexes get a car,
  // so three bays show cars in the first and third. The car's middle lies near 114 units, and 114
  // * 0.7 is about 80, hence the 80 taken off to centre it.
  const bays = Array.from({ length: f.bays }, (_, i) => {
    const x = 95 + i * bayW;
    return `<rect x="${x + 8}" y="190" width="${bayW - 16}" height="150" fill="#455a64"/><rect x="${x + 8}" y="190" width="${bayW - 16}" height="150" fill="url(#glass)" opacity=".6"/>
      ${i % 2 === 0 ? car(x + bayW / 2 - 80, 262, 0.7, f.sign) : ''}`;
  }).join('');
  // The empty string matters: a missing flag would otherwise print the word undefined into the
  // markup.
  const tree = f.tree ? `<rect x="40" y="260" width="12" height="90" fill="#6d4c41"/><circle cx="46" cy="240" r="38" fill="#43a047"/><circle cx="700" cy="250" r="30" fill="#66bb6a"/><rect x="695" y="270" width="10" height="80" fill="#6d4c41"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${f.sky[0]}"/><stop offset="1" stop-color="${f.sky[1]}"/></linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".5"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/><rect x="80" y="110" width="590" height="240" fill="${f.wall}"/>
    <rect x="70" y="100" width="610" height="70" rx="6" fill="${f.sign}"/>
    <text x="375" y="148" font-size="36" font-weight="bold" text-anchor="middle" fill="#fff">Karvela 车护 · ${f.name}</text>
    ${bays}<rect y="350" width="${w}" height="50" fill="#9e9e9e"/><path d="M0 375 H${w}" stroke="#fff" stroke-width="4" stroke-dasharray="30 20"/>${tree}</svg>`;
}

const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#eeeeee"/>
  <path d="M60 200 V120 L150 70 L240 120 V200 Z" fill="#d6d6d6"/><rect x="125" y="145" width="50" height="55" fill="#eeeeee"/>
  <text x="150" y="245" font-size="20" text-anchor="middle" fill="#b0b0b0">暂无门店图片</text></svg>`;

// With recursive set, an existing folder is no error. UPLOAD isn't created here and must be
// present.
mkdirSync(FIXED, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
async function render(svg: string, w: number, h: number, out: string, png = false) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Two option objects are needed because Playwright accepts quality for JPEG but not for PNG.
  const shot = await page.screenshot(png ? { type: 'png', clip: { x: 0, y: 0, width: w, height: h } } : { type: 'jpeg', quality: 72, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(out, shot);
}
for (const f of fronts) await render(frontSvg(f), 750, 400, UPLOAD + f.file);
await render(placeholder, 300, 300, FIXED + 'shoperror.png', true);
await browser.close();
