// Draws the sample pictures of the category tree and the goods added for browsing (our own
// artwork): goods pictures n_*.jpg and third-level type pictures t_*.png under devserver/public/UploadImg/.
//   node --import tsx scripts/make-browse-pictures.ts
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * The path is relative, as are the two seed paths below, so the script has to be started from the
 * repository root. writeFileSync creates no folders, so this one must exist beforehand.
 */
const UPLOAD = 'devserver/public/UploadImg/';
/**
 * Angles on the colour wheel in degrees. They are picked by position and wrap round, so the
 * eleventh picture gets the first hue again.
 */
const HUES = [4, 28, 45, 95, 160, 190, 210, 240, 275, 320];

/** One shape per type family, centred on (0, 0), about 220 px across. */
const shapes: Record<string, (c: string) => string> = {
  bottle: (c) => `<rect x="-18" y="-110" width="36" height="24" rx="5" fill="#333"/><rect x="-60" y="-86" width="120" height="190" rx="30" fill="${c}"/><rect x="-42" y="-20" width="84" height="70" rx="8" fill="#fff" opacity=".9"/>`,
  jug: (c) => `<path d="M-70 -60 L30 -60 L75 -25 L75 105 L-75 105 L-75 -50 Z" fill="${c}"/><rect x="-52" y="-92" width="40" height="32" rx="5" fill="#222"/><rect x="-58" y="-5" width="116" height="70" rx="8" fill="#fff" opacity=".9"/>`,
  // The three folds differ only in y. For y = -40 the curve runs from (-80, -40) to (80, -40) and
  // is pulled up towards -56 in the middle.
  cloth: (c) => `<rect x="-90" y="-70" width="180" height="140" rx="16" fill="${c}"/>${[-40, 0, 40].map((y) => `<path d="M-80 ${y} Q0 ${y - 16} 80 ${y}" stroke="#fff" stroke-width="5" fill="none" opacity=".5"/>`).join('')}`,
  seat: (c) => `<path d="M-60 -110 Q0 -126 60 -110 L70 30 Q0 46 -70 30 Z" fill="${c}"/><path d="M-80 30 Q0 14 80 30 L88 100 Q0 116 -88 100 Z" fill="${c}" opacity=".8"/>`,
  scent: (c) => `<rect x="-50" y="-30" width="100" height="130" rx="20" fill="${c}"/><rect x="-20" y="-76" width="40" height="48" rx="8" fill="#c9a227"/><path d="M-24 -92 Q-40 -120 -16 -136 M16 -92 Q32 -120 8 -140" stroke="${c}" stroke-width="6" fill="none" opacity=".5" stroke-linecap="round"/>`,
  // This outline is drawn from its top left corner, about 220 wide and 95 high. The inner
  // translate(-110 -50) brings its middle to (0, 0), where the callers expect it.
  car: (c) => `<g transform="translate(-110 -50)" fill="${c}"><path d="M10 60 C12 44 26 40 40 38 L62 18 C68 13 76 11 86 11 L138 11 C150 11 158 15 166 24 L184 40 C200 42 214 46 218 60 L220 72 C220 78 216 80 210 80 L196 80 A20 20 0 0 0 156 80 L74 80 A20 20 0 0 0 34 80 L16 80 C11 80 8 77 8 72 Z"/><circle cx="54" cy="80" r="15"/><circle cx="176" cy="80" r="15"/></g>`,
  card: (c) => `<rect x="-110" y="-70" width="220" height="140" rx="16" fill="${c}"/><rect x="-110" y="-36" width="220" height="26" fill="#000" opacity=".15"/><circle cx="70" cy="36" r="16" fill="#fff" opacity=".8"/>`,
  can: (c) => `<rect x="-56" y="-90" width="112" height="190" rx="14" fill="${c}"/><rect x="-56" y="-60" width="112" height="14" fill="#fff" opacity=".4"/><rect x="-30" y="-110" width="60" height="22" rx="6" fill="#555"/>`,
  wheel: (c) => `<circle r="100" fill="#2b2b2b"/><circle r="60" fill="${c}"/><circle r="44" fill="#ddd"/><circle r="12" fill="#777"/>`,
  // Also the fallback for a type ID that has no entry in family.
  box: (c) => `<rect x="-80" y="-60" width="160" height="120" rx="16" fill="#2f2f35"/><circle cx="30" cy="0" r="34" fill="${c}"/><rect x="-62" y="-36" width="60" height="50" rx="6" fill="#4a90d9" opacity=".85"/>`,
  plug: (c) => `<rect x="-46" y="-70" width="92" height="140" rx="18" fill="${c}"/><rect x="-24" y="-104" width="14" height="36" rx="4" fill="#888"/><rect x="10" y="-104" width="14" height="36" rx="4" fill="#888"/><path d="M6 -24 L-18 18 L0 18 L-6 50 L22 6 L4 6 L14 -24 Z" fill="#ffd43b"/>`,
  // No entry in family leads here; the goods loop chooses it by the product's name.
  gift: (c) => `<rect x="-90" y="-40" width="180" height="130" rx="10" fill="${c}"/><rect x="-100" y="-70" width="200" height="40" rx="8" fill="${c}" opacity=".85"/><rect x="-12" y="-70" width="24" height="160" fill="#ffd43b"/><path d="M0 -70 Q-50 -130 -60 -80 Q-40 -66 0 -70 Q40 -66 60 -80 Q50 -130 0 -70" fill="#ffd43b"/>`,
};

/**
 * Keyed by goods type ID. Goods look it up by GoodsTypeId and type pictures by their own ID, so
 * both show the same shape. Each value must be a key of shapes: the types accept any string, and a
 * misspelt one would make the shapes[kind] call throw.
 */
const family: Record<number, string> = {
  511: 'bottle', 512: 'bottle', 513: 'wheel', 514: 'cloth', 521: 'seat', 522: 'scent', 523: 'can',
  811: 'car', 812: 'card', 813: 'car', 821: 'car', 822: 'seat', 911: 'jug', 912: 'cloth', 913: 'bottle',
  921: 'wheel', 922: 'cloth', 711: 'box', 712: 'plug', 713: 'plug',
};

/**
 * Position 12 takes HUES[2], giving hsl(45 70% 48%). A high l keeps the hue but turns it into a
 * pale tint for backgrounds.
 */
const colour = (i: number, l = 48) => `hsl(${HUES[i % HUES.length]} 70% ${l}%)`;

/**
 * The shape sits 20 above the middle to leave room for the name pill. With h = 460 its centre is
 * at y = 210, the pill starts at 398 and the text baseline is at 424.
 */
function goodsSvg(name: string, kind: string, i: number, h: number): string {
  const c = colour(i);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="${h}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour(i, 95)}"/><stop offset="1" stop-color="${colour(i, 85)}"/></linearGradient></defs>
    <rect width="400" height="${h}" fill="url(#bg)"/><circle cx="340" cy="60" r="90" fill="#fff" opacity=".35"/>
    <g transform="translate(200 ${h / 2 - 20})">${shapes[kind](c)}</g>
    <rect x="60" y="${h - 62}" width="280" height="38" rx="19" fill="${c}"/><text x="200" y="${h - 36}" font-size="19" text-anchor="middle" fill="#fff">${name}</text></svg>`;
}

/**
 * The viewBox puts (0, 0) in the middle, so the shape needs no translate. Its 260 units map to 160
 * px: a shape 220 across, scaled by .8, ends up about 108 px wide. The corners outside the rounded
 * square stay transparent.
 */
function typeSvg(kind: string, i: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="-130 -130 260 260">
    <rect x="-130" y="-130" width="260" height="260" rx="40" fill="${colour(i, 94)}"/><g transform="scale(.8)">${shapes[kind](colour(i))}</g></svg>`;
}

/**
 * One type for both seed files, so everything but ID is optional.
 */
type Seed = { ID: number; PicUrl?: string; DisplayName?: string; GoodsTypeId?: number; ParentId?: number };
/**
 * Goods with another prefix or no picture are skipped. The loop index counts only those that
 * remain, so adding a product in the middle of the seed shifts the colour and height of the later
 * ones.
 */
const goods = (JSON.parse(readFileSync('devserver/seed/goods.json', 'utf8')) as Seed[]).filter((g) => g.PicUrl?.startsWith('n_'));
const types = (JSON.parse(readFileSync('devserver/seed/goodstype.json', 'utf8')) as Seed[]).filter((t) => t.PicUrl);

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/**
 * Uses the one shared page, so calls must be awaited one after another. The body margin is zero
 * because the clip starts at (0, 0) and would otherwise include the browser's default margin.
 */
async function render(svg: string, w: number, h: number, out: string, png = false) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // JPEG has no transparency, so omitBackground is passed only for PNG.
  const shot = await page.screenshot(png ? { type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } } : { type: 'jpeg', quality: 72, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(out, shot);
}
for (const [i, g] of goods.entries()) {
  // The name test comes first and overrides the type. Otherwise a missing GoodsTypeId becomes 0,
  // which is not in the table, and ends as 'box'.
  const kind = g.DisplayName?.includes('礼盒') ? 'gift' : family[g.GoodsTypeId ?? 0] ?? 'box';
  // Keeps the text before the first space, at most 10 characters, so that it fits the 280 px pill.
  const label = (g.DisplayName ?? '').split(' ')[0].slice(0, 10);
  // Heights cycle through 400, 460 and 520. The SVG and the screenshot must get the same value, or
  // the picture is cut off or gains an empty strip.
  await render(goodsSvg(label, kind, i, 400 + (i % 3) * 60), 400, 400 + (i % 3) * 60, UPLOAD + g.PicUrl);
}
for (const [i, t] of types.entries()) await render(typeSvg(family[t.ID] ?? 'box', i), 160, 160, UPLOAD + t.PicUrl, true);
await browser.close();
