// Draws the sample pictures of the home tab (our own artwork) and writes them as small JPGs/PNGs:
// goods, banners, promotions and advertisement slides under devserver/public/UploadImg/,
// the tab's fixed pictures under public/img/home/.
//   node --import tsx scripts/make-home-pictures.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';

/**
 * Both folders are relative to the working directory, so start the script from the repository
 * root. Neither is created here, and a missing one makes the write throw.
 */
const UPLOAD = 'devserver/public/UploadImg/';
const FIXED = 'public/img/home/';

/**
 * x and y place the top left corner of the drawing, not its middle, and are not affected by s. The
 * car is about 220 x 95 units, so car(110, 170, 0.8) reaches from about x 116 to 286 and down to y
 * 246. The tyres inherit fill from the group, while windows and hubs set their own translucent
 * white.
 */
const car = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <path d="M10 60 C12 44 26 40 40 38 L62 18 C68 13 76 11 86 11 L138 11 C150 11 158 15 166 24 L184 40 C200 42 214 46 218 60 L220 72 C220 78 216 80 210 80 L196 80 A20 20 0 0 0 156 80 L74 80 A20 20 0 0 0 34 80 L16 80 C11 80 8 77 8 72 Z"/>
    <path d="M70 20 L92 20 L92 38 L52 38 Z M100 20 L136 20 C144 20 150 24 156 30 L164 38 L100 38 Z" fill="rgba(255,255,255,0.55)"/>
    <circle cx="54" cy="80" r="15"/><circle cx="176" cy="80" r="15"/>
    <circle cx="54" cy="80" r="6" fill="rgba(255,255,255,0.7)"/><circle cx="176" cy="80" r="6" fill="rgba(255,255,255,0.7)"/>
  </g>`;

/**
 * A four-pointed star around (x, y) whose points lie r away. The control points at 0.15 r pull the
 * sides inwards: with r = 20 they are 3 units from the centre. A larger factor would make the star
 * plumper.
 */
const sparkle = (x: number, y: number, r: number, c = '#fff') =>
  `<path transform="translate(${x} ${y})" d="M0 ${-r} Q${r * 0.15} ${-r * 0.15} ${r} 0 Q${r * 0.15} ${r * 0.15} 0 ${r} Q${-r * 0.15} ${r * 0.15} ${-r} 0 Q${-r * 0.15} ${-r * 0.15} 0 ${-r} Z" fill="${c}"/>`;

/** Product drawings, each centred on (200, cy) in a 400-wide picture. */
const products: Record<string, (cy: number, c: string) => string> = {
  // Reaches from 120 above cy to 126 below. The label and the light strip are drawn after the
  // body, because SVG paints in document order.
  bottle: (cy, c) => `<g transform="translate(200 ${cy})">
    <rect x="-22" y="-120" width="44" height="26" rx="6" fill="#333"/><rect x="-30" y="-96" width="60" height="26" rx="8" fill="${c}" opacity=".8"/>
    <rect x="-70" y="-74" width="140" height="200" rx="34" fill="${c}"/><rect x="-52" y="-20" width="104" height="90" rx="10" fill="#fff" opacity=".92"/>
    <rect x="-40" y="0" width="80" height="10" rx="5" fill="${c}"/><rect x="-30" y="22" width="60" height="8" rx="4" fill="${c}" opacity=".5"/>
    <rect x="-58" y="-64" width="14" height="170" rx="7" fill="#fff" opacity=".25"/></g>`,
  // The promotion poster reuses this drawing and finds its opening translate by exact text, so a
  // change to that first line must be made there too.
  jug: (cy, c) => `<g transform="translate(200 ${cy})">
    <path d="M-80 -70 L40 -70 L90 -30 L90 120 Q90 130 80 130 L-80 130 Q-90 130 -90 120 L-90 -60 Q-90 -70 -80 -70 Z" fill="${c}"/>
    <rect x="-60" y="-104" width="44" height="36" rx="6" fill="#222"/><path d="M40 -70 L70 -70 Q90 -70 90 -50 L90 -30 Z" fill="#000" opacity=".15"/>
    <rect x="-70" y="-10" width="140" height="96" rx="8" fill="#fff" opacity=".92"/><text x="0" y="48" font-size="34" font-weight="bold" text-anchor="middle" fill="${c}">5W-30</text>
    <text x="0" y="74" font-size="16" text-anchor="middle" fill="#666">全合成 4L</text></g>`,
  // The handle starts at y 56 and the body ends at 60, so the small overlap hides the joint.
  device: (cy, c) => `<g transform="translate(200 ${cy})">
    <rect x="-40" y="-130" width="80" height="190" rx="36" fill="${c}"/><rect x="-26" y="-110" width="52" height="60" rx="20" fill="#fff" opacity=".35"/>
    <rect x="-16" y="56" width="32" height="90" rx="10" fill="#333"/><circle cx="0" cy="0" r="14" fill="#fff" opacity=".8"/>
    <path d="M-16 146 L16 146 L30 170 L-30 170 Z" fill="#555"/></g>`,
  // The four seams share one curve, each lifted 10 in the middle: y = -90 gives a control point at
  // -100. The headrest comes last and covers the top edge of the backrest.
  seat: (cy, c) => `<g transform="translate(200 ${cy})">
    <path d="M-70 -130 Q0 -150 70 -130 L80 40 Q0 60 -80 40 Z" fill="${c}"/><path d="M-90 40 Q0 20 90 40 L100 120 Q0 140 -100 120 Z" fill="${c}" opacity=".85"/>
    ${[-90, -50, -10, 30].map((y) => `<path d="M-60 ${y} Q0 ${y - 10} 60 ${y}" stroke="#fff" stroke-width="4" fill="none" opacity=".5"/>`).join('')}
    <rect x="-40" y="-176" width="80" height="40" rx="16" fill="${c}"/></g>`,
  // The tread is a dashed ring. The five spokes are one bar turned in steps of 72 degrees; rotate
  // without a centre turns about the group's origin, which is the hub. The hub cap is painted
  // after them to cover their inner ends.
  tire: (cy, c) => `<g transform="translate(200 ${cy})">
    <circle r="130" fill="#2b2b2b"/><circle r="124" fill="none" stroke="#444" stroke-width="10" stroke-dasharray="14 10"/>
    <circle r="78" fill="${c}"/><circle r="60" fill="#ddd"/>${[0, 72, 144, 216, 288].map((a) => `<rect x="-8" y="-58" width="16" height="40" rx="6" fill="#999" transform="rotate(${a})"/>`).join('')}
    <circle r="16" fill="#777"/></g>`,
  // Each blade is turned by -12 degrees about the group's origin and not about itself. The rubber
  // strip needs the same angle to stay parallel to its blade.
  wiper: (cy, c) => `<g transform="translate(200 ${cy})">
    <rect x="-150" y="-70" width="300" height="18" rx="9" fill="#333" transform="rotate(-12)"/><rect x="-140" y="-52" width="280" height="8" rx="4" fill="${c}" transform="rotate(-12)"/>
    <rect x="-150" y="30" width="300" height="18" rx="9" fill="#333" transform="rotate(-12)"/><rect x="-140" y="48" width="280" height="8" rx="4" fill="${c}" transform="rotate(-12)"/>
    <path d="M-120 120 Q0 20 120 120" stroke="${c}" stroke-width="6" fill="none" opacity=".4"/></g>`,
  // The vapour lines rise to 180 above cy, the highest point of this drawing. In the 540 high
  // goods picture cy is 256, which leaves 76 above them.
  aroma: (cy, c) => `<g transform="translate(200 ${cy})">
    <rect x="-60" y="-40" width="120" height="150" rx="24" fill="${c}" opacity=".85"/><rect x="-44" y="-24" width="88" height="60" rx="12" fill="#fff" opacity=".6"/>
    <rect x="-24" y="-90" width="48" height="56" rx="10" fill="#c9a227"/><path d="M-30 -110 Q-50 -150 -20 -170 M10 -110 Q30 -150 0 -180 M40 -110 Q60 -140 40 -160" stroke="${c}" stroke-width="6" fill="none" opacity=".45" stroke-linecap="round"/></g>`,
  // The 14 pleats are 16.5 apart, from x = -110 to 104.5. The last one ends at 113.5, just inside
  // the white field that ends at 116. Changing the count means changing the step as well.
  filter: (cy, c) => `<g transform="translate(200 ${cy})">
    <rect x="-130" y="-90" width="260" height="180" rx="10" fill="${c}"/><rect x="-116" y="-76" width="232" height="152" fill="#f3f3f3"/>
    ${Array.from({ length: 14 }, (_, i) => `<rect x="${-110 + i * 16.5}" y="-76" width="9" height="152" fill="#d8d8d8"/>`).join('')}</g>`,
  // c colours only the lens; the housing and screen keep their own colours, so a dark c would be
  // hard to see here.
  camera: (cy, c) => `<g transform="translate(200 ${cy})">
    <rect x="-120" y="-70" width="240" height="140" rx="28" fill="#2f2f35"/><circle cx="50" cy="0" r="46" fill="#111"/><circle cx="50" cy="0" r="30" fill="${c}"/>
    <circle cx="60" cy="-10" r="8" fill="#fff" opacity=".7"/><rect x="-96" y="-44" width="100" height="70" rx="8" fill="#4a90d9" opacity=".85"/>
    <rect x="-20" y="-110" width="40" height="40" rx="6" fill="#555"/></g>`,
  // The bolt has a translate of its own that lifts it by 30. It is painted after the coloured
  // panel and so overlaps its lower edge.
  battery: (cy, c) => `<g transform="translate(200 ${cy})">
    <rect x="-110" y="-90" width="220" height="190" rx="22" fill="#333"/><rect x="-90" y="-70" width="180" height="60" rx="10" fill="${c}"/>
    <path d="M10 10 L-30 70 L0 70 L-10 120 L40 50 L10 50 L25 10 Z" fill="#ffd43b" transform="translate(0 -30)"/>
    <rect x="-80" y="-116" width="36" height="26" rx="4" fill="#d33"/><rect x="44" y="-116" width="36" height="26" rx="4" fill="#222"/></g>`,
  // Works in picture coordinates instead of a centred group, because car() takes a corner: 90 puts
  // the 220 wide car in the middle of 400. The bubbles are 45 apart, alternate between cy - 60 and
  // cy - 42, and have radii 12, 17, 22, 12 and 17.
  wash: (cy, c) => `<g>${car(90, cy - 10, 1, c)}${[0, 1, 2, 3, 4].map((i) => `<circle cx="${110 + i * 45}" cy="${cy - 60 + (i % 2) * 18}" r="${12 + (i % 3) * 5}" fill="#fff" stroke="${c}" stroke-width="2" opacity=".85"/>`).join('')}
    ${sparkle(320, cy - 70, 18)}${sparkle(80, cy + 80, 12)}</g>`,
  // The sparkle is inside the group, so its (110, 40) counts from the card's centre. The member
  // poster moves this drawing by replacing text in its first tag.
  card: (cy, c) => `<g transform="translate(200 ${cy})">
    <rect x="-150" y="-95" width="300" height="190" rx="20" fill="${c}"/><rect x="-150" y="-50" width="300" height="34" fill="#000" opacity=".15"/>
    <text x="-120" y="40" font-size="34" font-weight="bold" fill="#fff">洗车卡</text><text x="-120" y="74" font-size="20" fill="#fff" opacity=".85">10 次 · 全城门店通用</text>
    ${sparkle(110, 40, 22)}</g>`,
  // Like wash, this uses picture coordinates, so cy has to be added to each y by hand. Nothing
  // here can be moved by replacing a 'translate(200 ...' prefix, since there is none.
  coat: (cy, c) => `<g>${car(90, cy - 30, 1, c)}<path d="M80 ${cy + 80} Q200 ${cy + 40} 320 ${cy + 80}" stroke="#fff" stroke-width="3" fill="none" opacity=".7"/>
    ${sparkle(110, cy - 60, 22)}${sparkle(300, cy - 80, 16)}${sparkle(250, cy + 60, 12)}</g>`,
  // The dashed cross is painted over the wheels on purpose of order: it comes after the circles in
  // the markup.
  align: (cy, c) => `<g transform="translate(200 ${cy})">
    <circle cx="-80" cy="0" r="70" fill="#2b2b2b"/><circle cx="-80" cy="0" r="34" fill="#bbb"/><circle cx="80" cy="0" r="70" fill="#2b2b2b"/><circle cx="80" cy="0" r="34" fill="#bbb"/>
    <path d="M-160 -110 L160 -110 M0 -130 L0 130" stroke="${c}" stroke-width="5" stroke-dasharray="12 8"/><path d="M-150 110 L150 110" stroke="${c}" stroke-width="6"/></g>`,
};

/**
 * Width is not a field because goods pictures are 400 wide throughout; only h varies. kind must
 * name an entry of products, which the string type does not check. An unknown kind fails with a
 * TypeError when the SVG is built.
 */
type Goods = { file: string; kind: string; colour: string; bg: [string, string]; h: number; tag: string };
const goods: Goods[] = [
  { file: 'g_wash.jpg', kind: 'bottle', colour: '#1e88e5', bg: ['#e3f2fd', '#bbdefb'], h: 500, tag: '高泡中性' },
  { file: 'g_oil.jpg', kind: 'jug', colour: '#f9a825', bg: ['#fff8e1', '#ffe082'], h: 400, tag: '全合成' },
  { file: 'g_vacuum.jpg', kind: 'device', colour: '#e53935', bg: ['#fafafa', '#eeeeee'], h: 560, tag: '无线大吸力' },
  { file: 'g_glass.jpg', kind: 'bottle', colour: '#00acc1', bg: ['#e0f7fa', '#b2ebf2'], h: 460, tag: '-25℃ 防冻' },
  { file: 'g_seat.jpg', kind: 'seat', colour: '#6d4c41', bg: ['#efebe9', '#d7ccc8'], h: 400, tag: '冰丝透气' },
  { file: 'g_tire.jpg', kind: 'tire', colour: '#546e7a', bg: ['#eceff1', '#cfd8dc'], h: 520, tag: '持久光亮' },
  { file: 'g_wiper.jpg', kind: 'wiper', colour: '#43a047', bg: ['#f1f8e9', '#dcedc8'], h: 420, tag: '无骨静音' },
  { file: 'g_aroma.jpg', kind: 'aroma', colour: '#8e24aa', bg: ['#f3e5f5', '#e1bee7'], h: 540, tag: '古龙香型' },
  { file: 'g_filter.jpg', kind: 'filter', colour: '#3949ab', bg: ['#e8eaf6', '#c5cae9'], h: 400, tag: '活性炭' },
  { file: 'g_camera.jpg', kind: 'camera', colour: '#26a69a', bg: ['#e0f2f1', '#b2dfdb'], h: 480, tag: '1080P 夜视' },
  { file: 'g_battery.jpg', kind: 'battery', colour: '#ef6c00', bg: ['#fff3e0', '#ffe0b2'], h: 440, tag: '12V 应急' },
  { file: 'g_service.jpg', kind: 'wash', colour: '#e4393c', bg: ['#ffebee', '#ffcdd2'], h: 400, tag: '内外精洗' },
  { file: 'g_card.jpg', kind: 'card', colour: '#e4393c', bg: ['#fff5f5', '#ffe3e3'], h: 400, tag: '' },
  { file: 'g_coat.jpg', kind: 'coat', colour: '#1565c0', bg: ['#e3f2fd', '#90caf9'], h: 400, tag: '全车镀晶' },
  { file: 'g_align.jpg', kind: 'align', colour: '#00897b', bg: ['#e0f2f1', '#b2dfdb'], h: 400, tag: '精准定位' },
];

/**
 * Builds one goods picture. The drawing is placed by cy alone, since the product functions already
 * assume a width of 400.
 */
function goodsSvg(g: Goods): string {
  // With a tag the drawing moves up by 14 to make room: g_wash.jpg, 500 high, gets cy = 236.
  // g_card.jpg has an empty tag and keeps the true middle, 200.
  const cy = g.h / 2 - (g.tag ? 14 : 0);
  // The pill hangs from the bottom edge, so it keeps its distance at any height. For h = 500 it
  // covers y 442 to 478 and the text baseline is at 467.
  const tag = g.tag
    ? `<rect x="130" y="${g.h - 58}" width="140" height="36" rx="18" fill="${g.colour}"/><text x="200" y="${g.h - 33}" font-size="19" text-anchor="middle" fill="#fff">${g.tag}</text>`
    : '';
  // The id "bg" is the same in every picture. That works because the page holds one SVG at a time;
  // two on one page would share the first gradient.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="${g.h}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${g.bg[0]}"/><stop offset="1" stop-color="${g.bg[1]}"/></linearGradient></defs>
    <rect width="400" height="${g.h}" fill="url(#bg)"/><circle cx="340" cy="60" r="90" fill="#fff" opacity=".35"/><circle cx="40" cy="${g.h - 40}" r="70" fill="#fff" opacity=".3"/>
    ${products[g.kind](cy, g.colour)}${tag}</svg>`;
}

/**
 * art is finished SVG markup in the poster's own pixels, not a name to look up. It must keep to
 * the right or lower part, because the title and sub are written from the left.
 */
type Poster = { file: string; w: number; h: number; bg: [string, string]; title: string; sub: string; art: string; accent?: string };

/**
 * The cars start at x 430 or more so the left half stays free for text. At scale 1.3 the first one
 * spans about x 440 to 716 of 750.
 */
const banners: Poster[] = [
  { file: 'b_grand.jpg', w: 750, h: 320, bg: ['#e4393c', '#ff7a45'], title: '周末洗车节', sub: '精洗套餐 低至 ¥9.9', art: car(430, 120, 1.3, '#fff') + sparkle(420, 90, 26) + sparkle(700, 70, 18) },
  { file: 'b_coat.jpg', w: 750, h: 320, bg: ['#0d47a1', '#42a5f5'], title: '镀晶买赠', sub: '全车镀晶 送玻璃水一瓶', art: car(440, 130, 1.25, '#e3f2fd') + sparkle(460, 100, 24) + sparkle(690, 220, 16) },
  { file: 'b_brand.jpg', w: 750, h: 320, bg: ['#263238', '#546e7a'], title: 'Karvela 车护到家', sub: '品质养车 · 就近到店', art: car(440, 120, 1.25, '#ffca28') + sparkle(720, 60, 20, '#ffca28') },
];
/**
 * The member poster borrows the product card, which is drawn around x = 200, and shifts it to 460
 * by replacing text. A string pattern replaces only the first match, which is the outer group. The
 * second replace adds opacity to that same tag, so both depend on how products.card begins.
 */
const expands: Poster[] = [
  { file: 'e_member.jpg', w: 600, h: 200, bg: ['#7b1fa2', '#ba68c8'], title: '会员日', sub: '洗车卡 8 折起', art: products.card(100, '#f06292').replace('translate(200 ', 'translate(460 ').replace('<g transform', '<g opacity=".9" transform') },
  { file: 'e_safe.jpg', w: 600, h: 200, bg: ['#00695c', '#4db6ac'], title: '车险比价', sub: '多家报价 省心省钱', art: `<path d="M460 40 L530 64 L530 110 Q530 150 460 175 Q390 150 390 110 L390 64 Z" fill="#fff" opacity=".9"/><path d="M430 105 L452 127 L494 84" stroke="#00897b" stroke-width="12" fill="none" stroke-linecap="round"/>` },
  { file: 'e_help.jpg', w: 600, h: 200, bg: ['#ef6c00', '#ffb74d'], title: '帮帮', sub: '顺路小任务 赚零花', art: `<circle cx="440" cy="100" r="56" fill="#fff" opacity=".9"/><circle cx="520" cy="92" r="40" fill="#fff" opacity=".7"/><text x="440" y="118" font-size="52" text-anchor="middle" fill="#ef6c00">帮</text>` },
];
/**
 * The borrowed products are moved and shrunk by replacing their whole translate, so the pattern
 * must contain the same cy as the call. products.jug(200) matches 'translate(200 200)' and lands
 * at (290, 200), about 99 px wide at scale .55. If the numbers differ, replace changes nothing and
 * raises no error, leaving the drawing full size in the middle.
 */
const promotions: Poster[] = [
  { file: 'p_newcar.jpg', w: 400, h: 300, bg: ['#ff5252', '#ff8a80'], title: '新客洗车', sub: '满100减20', art: car(110, 170, 0.8, '#fff') },
  { file: 'p_oil.jpg', w: 400, h: 300, bg: ['#f9a825', '#ffe082'], title: '保养季', sub: '机油 2 件 9 折', art: products.jug(200, '#ef6c00').replace('translate(200 200)', 'translate(290 200) scale(.55)') },
  { file: 'p_coat.jpg', w: 400, h: 300, bg: ['#1565c0', '#64b5f6'], title: '镀晶买赠', sub: '送玻璃水', art: car(110, 170, 0.8, '#e3f2fd') + sparkle(300, 170, 18) },
  { file: 'p_wiper.jpg', w: 400, h: 300, bg: ['#2e7d32', '#81c784'], title: '雨季特惠', sub: '雨刮满99减15', art: products.wiper(210, '#c8e6c9').replace('translate(200 210)', 'translate(220 210) scale(.6)') },
  { file: 'p_goods.jpg', w: 400, h: 300, bg: ['#6a1b9a', '#ce93d8'], title: '车品好物', sub: '满199减30', art: products.aroma(210, '#f3e5f5').replace('translate(200 210)', 'translate(300 215) scale(.55)') },
  { file: 'p_weekend.jpg', w: 400, h: 300, bg: ['#d84315', '#ffab91'], title: '周末洗车', sub: '精洗 ¥9.9', art: car(110, 170, 0.8, '#fff') + sparkle(90, 170, 14) },
  { file: 'p_winter.jpg', w: 400, h: 300, bg: ['#455a64', '#90a4ae'], title: '冬季养护', sub: '防冻液 检测免费', art: sparkle(300, 200, 40) + sparkle(230, 240, 20) },
];

/**
 * Lays out the three poster sizes with one set of proportions: positions and circles are fractions
 * of w and h, so a new size needs no new coordinates.
 */
function posterSvg(p: Poster): string {
  // Gives 58 for the 750 x 320 banners, 44 for the 600 x 200 slides and 40 for the 400 x 300
  // promotions. Height alone would not do, as promotions are also 300 high; the width test keeps
  // them out of the largest size.
  const big = p.h >= 300 && p.w > 400 ? 58 : p.w > 400 ? 44 : 40;
  // The art comes before the two texts, so the title stays on top where they meet. On a banner the
  // title baseline is at y = 134.4; the sub follows 55.1 lower at 189.5, in half the title's size,
  // 29.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs>
    <rect width="${p.w}" height="${p.h}" fill="url(#bg)"/><circle cx="${p.w * 0.85}" cy="${p.h * 0.1}" r="${p.h * 0.6}" fill="#fff" opacity=".08"/>
    <circle cx="${p.w * 0.1}" cy="${p.h}" r="${p.h * 0.5}" fill="#fff" opacity=".07"/>${p.art}
    <text x="${p.w * 0.07}" y="${p.h * 0.42}" font-size="${big}" font-weight="bold" fill="#fff">${p.title}</text>
    <text x="${p.w * 0.07}" y="${p.h * 0.42 + big * 0.95}" font-size="${big * 0.5}" fill="#fff" opacity=".92">${p.sub}</text></svg>`;
}

/** The tab's own pictures. */
const icon = (bg: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="${bg}"/><g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
/**
 * These carry complete SVGs and skip the goods and poster layouts. w and h must repeat the size in
 * the markup, since they set the viewport and clip. icon() draws on a 48 unit grid shown at 96 px,
 * so its coordinates count double in the PNG.
 */
const fixed: Array<{ file: string; w: number; h: number; svg: string; png?: boolean }> = [
  { file: 'washcard.png', w: 96, h: 96, png: true, svg: icon('#4a9ff5', '<rect x="11" y="15" width="26" height="18" rx="3"/><path d="M11 21 H37"/><path d="M16 28 H22"/>') },
  { file: 'insurance.png', w: 96, h: 96, png: true, svg: icon('#1fbf8f', '<path d="M24 11 L35 15 V23 C35 30 30 35 24 37 C18 35 13 30 13 23 V15 Z"/><path d="M19 24 L23 28 L30 20"/>') },
  { file: 'violation.png', w: 96, h: 96, png: true, svg: icon('#ff9f2e', '<path d="M24 12 L37 35 H11 Z"/><path d="M24 20 V27"/><path d="M24 31 V31.5"/>') },
  { file: 'help.png', w: 96, h: 96, png: true, svg: icon('#f25c5c', '<path d="M14 25 L20 19 C22 17 24 17 26 19 L34 27"/><path d="M17 28 L22 33 C23 34 25 34 26 33 L35 24"/><path d="M11 22 L16 17 M37 22 L32 17"/>') },
  {
    file: 'karvela.png',
    w: 360,
    h: 250,
    png: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="250"><defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e4393c"/><stop offset="1" stop-color="#ff7a45"/></linearGradient></defs>
      <rect width="360" height="250" rx="12" fill="url(#k)"/>${car(70, 120, 0.95, 'rgba(255,255,255,0.9)')}
      <text x="180" y="62" font-size="38" font-weight="bold" text-anchor="middle" fill="#fff">Karvela</text><text x="180" y="98" font-size="20" text-anchor="middle" fill="#fff" opacity=".92">车护到家 · 品质养车</text></svg>`,
  },
  { file: 'group.png', w: 68, h: 32, png: true, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="68" height="32"><rect width="68" height="32" rx="6" fill="#ff6a00"/><text x="34" y="22" font-size="18" text-anchor="middle" fill="#fff">拼团</text></svg>` },
  {
    file: 'placeholder.png',
    w: 400,
    h: 400,
    png: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#f0f0f0"/>${car(86, 150, 1, '#d6d6d6')}<text x="200" y="300" font-size="22" text-anchor="middle" fill="#b0b0b0">图片加载失败</text></svg>`,
  },
];

/**
 * All SVG strings except the goods and posters' outer markup are ready by now, so a mistake in the
 * lists above fails before a browser is started.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/**
 * Relies on the page opened just above and leaves its content behind for the next call to replace.
 * Two calls at once would overwrite each other's content, hence the await at each use.
 */
async function render(svg: string, w: number, h: number, out: string, png = false) {
  // Done before the content is set, so the page is laid out at its final size from the start.
  await page.setViewportSize({ width: w, height: h });
  // Zero margin puts the SVG's corner at (0, 0), where the clip begins. The transparent body
  // matters for the PNGs, whose round icons should not get a white square behind them.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // omitBackground removes the browser's default white page, which only PNG can store as
  // transparency. The clip fixes the output to w x h pixels.
  const shot = await page.screenshot(png ? { type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } } : { type: 'jpeg', quality: 72, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(out, shot);
}
// goodsSvg uses g.h for the drawing and render gets the same g.h for the screenshot, so the two
// cannot drift apart.
for (const g of goods) await render(goodsSvg(g), 400, g.h, UPLOAD + g.file);
// The three lists differ only in size and share one folder, so their file names must be distinct
// or a later poster replaces an earlier one.
for (const p of [...banners, ...expands, ...promotions]) await render(posterSvg(p), p.w, p.h, UPLOAD + p.file);
// png is optional in the list. An entry without it would fall back to JPEG whatever its file name
// says.
for (const f of fixed) await render(f.svg, f.w, f.h, FIXED + f.file, f.png);
// Comes after the last awaited render. If one of them throws, this line is not reached.
await browser.close();
