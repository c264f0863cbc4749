// Draws the sample ID-card and person pictures the stand-in server ships (invented
// people, our own drawing) into devserver/public/UploadImg/.
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';
import { CARD_HEIGHT, CARD_WIDTH, markerSvg } from '../devserver/samples/idcardMarker';
import { CARD_SAMPLES, PERSON_SAMPLE, type BackSample, type FaceSample } from '../devserver/samples/idcards';

/**
 * Turns each card sample into an SVG, lets Chromium rasterise it and writes the JPEG into OUT,
 * then does the same for one fixed portrait. The face and back builders only place their own
 * fields and hand the result to a shared frame, which adds background, watermark and marker. The
 * renders share one browser but run one after another, each in a page of its own. Paths are
 * relative, so the script must start in the directory that holds devserver/.
 */
const OUT = 'devserver/public/UploadImg/';
const font = `font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"`;

/**
 * SVG paints in document order, so the body covers the watermark and the marker lands on top of
 * both. Keep the marker last, or a field could hide part of it.
 */
function frame(body: string, code: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef4f8"/><stop offset="1" stop-color="#dfe9f1"/></linearGradient></defs>
  <rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" rx="28" fill="url(#bg)"/>
  <text x="${CARD_WIDTH / 2}" y="300" ${font} font-size="120" fill="#c8d6e2" text-anchor="middle" transform="rotate(-18 ${CARD_WIDTH / 2} 270)">样 本</text>
  ${body}
  ${markerSvg(code)}
</svg>`;
}

/**
 * The number is split and rejoined with spaces to spread its digits: 1234 would be drawn as 1 2 3
 * 4.
 */
function face(s: FaceSample): string {
  const label = (y: number, t: string) => `<text x="60" y="${y}" ${font} font-size="26" fill="#4a6a86">${t}</text>`;
  // The address passes 26 instead of the default 30, which lets a longer line fit before the
  // portrait box at x = 590. Nothing wraps.
  const value = (x: number, y: number, t: string, size = 30) => `<text x="${x}" y="${y}" ${font} font-size="${size}" fill="#1d2b36">${t}</text>`;
  return frame(
    `${label(90, '姓名')}${value(150, 92, s.name, 34)}
    ${label(150, '性别')}${value(150, 152, s.gender)}${label(260, '民族')}${value(340, 152, '汉')}
    ${label(210, '出生')}${value(150, 212, s.birth)}
    ${label(270, '住址')}${value(150, 272, s.address, 26)}
    ${label(420, '公民身份号码')}${value(250, 422, s.num.split('').join(' '), 30)}
    <rect x="590" y="60" width="210" height="260" rx="10" fill="#d2dde8"/>
    <circle cx="695" cy="160" r="58" fill="#8ea4b8"/>
    <path d="M600 320 C610 240 650 225 695 225 C740 225 780 240 790 320 Z" fill="#8ea4b8"/>`,
    s.code,
  );
}

function back(s: BackSample): string {
  // Expects eight digits in year, month, day order: 20200131 becomes 2020.01.31. Other input isn't
  // rejected; a shorter string just leaves later parts empty between the dots.
  const date = (d: string) => `${d.slice(0, 4)}.${d.slice(4, 6)}.${d.slice(6, 8)}`;
  return frame(
    `<circle cx="140" cy="130" r="70" fill="none" stroke="#b5453b" stroke-width="10"/>
    <path d="M140 80 L152 116 L190 116 L160 138 L171 174 L140 152 L109 174 L120 138 L90 116 L128 116 Z" fill="#b5453b"/>
    <text x="500" y="120" ${font} font-size="44" fill="#1d2b36" text-anchor="middle">居民身份证（样本）</text>
    <text x="500" y="175" ${font} font-size="24" fill="#4a6a86" text-anchor="middle">示例数据 仅供测试</text>
    <text x="120" y="350" ${font} font-size="26" fill="#4a6a86">签发机关</text>
    <text x="260" y="352" ${font} font-size="30" fill="#1d2b36">${s.issuer}</text>
    <text x="120" y="420" ${font} font-size="26" fill="#4a6a86">有效期限</text>
    <text x="260" y="422" ${font} font-size="30" fill="#1d2b36">${date(s.start_date)}-${date(s.end_date)}</text>`,
    s.code,
  );
}

const person = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">
  <rect width="480" height="640" fill="#e9eef3"/>
  <circle cx="240" cy="250" r="120" fill="#f1cfb4"/>
  <path d="M120 230 C120 120 360 120 360 230 C340 170 140 170 120 230 Z" fill="#3b2a22"/>
  <circle cx="195" cy="255" r="11" fill="#3b2a22"/><circle cx="285" cy="255" r="11" fill="#3b2a22"/>
  <path d="M205 315 Q240 340 275 315" stroke="#a0523d" stroke-width="8" fill="none" stroke-linecap="round"/>
  <path d="M60 640 C80 460 160 410 240 410 C320 410 400 460 420 640 Z" fill="#4f7cac"/>
  <text x="240" y="600" ${font} font-size="34" fill="#fff" text-anchor="middle">样 本</text>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
async function render(svg: string, width: number, height: number, file: string) {
  const page = await browser.newPage({ viewport: { width, height } });
  // Zero margin puts the SVG exactly under the clip at 0,0. JPEG has no alpha, so this white is
  // what shows outside the card's rounded corners.
  await page.setContent(`<html><body style="margin:0;background:#fff">${svg}</body></html>`);
  writeFileSync(OUT + file, await page.screenshot({ type: 'jpeg', quality: 90, clip: { x: 0, y: 0, width, height } }));
  await page.close();
}
for (const s of CARD_SAMPLES) await render(s.side === 'face' ? face(s) : back(s), CARD_WIDTH, CARD_HEIGHT, s.file);
await render(person, 480, 640, PERSON_SAMPLE);
await browser.close();
