// Tests only: reads a drawn wash code back the way a store scanner would.
import jsQR from 'jsqr';

const SCALE = 4;

/** The text of the QR code drawn in `area`, or null when there is none or it does not decode. */
export function readQrCode(area: Element | null): string | null {
  const svg = area?.querySelector('svg');
  const d = svg?.querySelector('path')?.getAttribute('d');
  const span = Number(svg?.getAttribute('viewBox')?.split(' ')[2]);
  if (!d || !span) return null;
  const side = span * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const m of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const [mx, my] = [Number(m[1]), Number(m[2])];
    for (let y = my * SCALE; y < (my + 1) * SCALE; y++)
      for (let x = mx * SCALE; x < (mx + 1) * SCALE; x++) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
  }
  return jsQR(pixels, side, side)?.data ?? null;
}
