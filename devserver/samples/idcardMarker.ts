// A strip of black and white cells along the bottom of the sample ID-card pictures
// that the stand-in card reader looks for. The cells are large, so the strip
// survives the phone's JPEG compression (quality 20) and any resizing.

export const CARD_WIDTH = 856;
export const CARD_HEIGHT = 540;

/** Where the strip lies, as fractions of the picture. */
const STRIP = { left: 28 / CARD_WIDTH, right: 828 / CARD_WIDTH, top: 500 / CARD_HEIGHT, bottom: 530 / CARD_HEIGHT };
const CELLS = 16;
const SIGNATURE = [1, 0, 1, 1, 0, 0, 1, 0];

/** The strip's cells for a sample code (1 to 255): signature bits, then the code's 8 bits. */
export function markerBits(code: number): number[] {
  const bits = [...SIGNATURE];
  for (let i = 7; i >= 0; i--) bits.push((code >> i) & 1);
  return bits;
}

/** The strip as SVG rectangles for a card drawn at CARD_WIDTH x CARD_HEIGHT. */
export function markerSvg(code: number): string {
  const x0 = STRIP.left * CARD_WIDTH;
  const w = ((STRIP.right - STRIP.left) * CARD_WIDTH) / CELLS;
  const y = STRIP.top * CARD_HEIGHT;
  const h = (STRIP.bottom - STRIP.top) * CARD_HEIGHT;
  return markerBits(code)
    .map((bit, i) => `<rect x="${x0 + i * w}" y="${y}" width="${w}" height="${h}" fill="${bit ? '#111' : '#fff'}"/>`)
    .join('');
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

/** The sample code in the picture's strip, or null when there is no clear strip. */
export function readMarker(p: Pixels): number | null {
  if (p.width < CELLS * 4 || p.height < 40) return null;
  const cellW = ((STRIP.right - STRIP.left) * p.width) / CELLS;
  const top = STRIP.top * p.height;
  const h = (STRIP.bottom - STRIP.top) * p.height;
  const bits: number[] = [];
  for (let i = 0; i < CELLS; i++) {
    // the middle of each cell only: edges blur under compression
    const x1 = Math.round(STRIP.left * p.width + i * cellW + cellW * 0.25);
    const x2 = Math.round(STRIP.left * p.width + i * cellW + cellW * 0.75);
    const y1 = Math.round(top + h * 0.25);
    const y2 = Math.round(top + h * 0.75);
    let sum = 0;
    let n = 0;
    for (let y = y1; y < y2; y++) {
      for (let x = x1; x < x2; x++) {
        const o = (y * p.width + x) * 4;
        sum += 0.299 * p.data[o] + 0.587 * p.data[o + 1] + 0.114 * p.data[o + 2];
        n++;
      }
    }
    const lum = n ? sum / n : 128;
    if (lum > 70 && lum < 185) return null;
    bits.push(lum <= 70 ? 1 : 0);
  }
  if (SIGNATURE.some((b, i) => bits[i] !== b)) return null;
  const code = bits.slice(SIGNATURE.length).reduce((acc, b) => (acc << 1) | b, 0);
  return code === 0 ? null : code;
}
