// The QR code drawer: pure computation, no platform capability. The code goes into the
// page as an SVG of one path, so it scales cleanly and stays readable without a canvas.
import { create } from 'qrcode/lib/core/qrcode.js';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Light modules around the code, as scanners expect. */
const QUIET_ZONE = 2;

/** The dark modules of `text`'s QR code as rows of booleans. */
export function qrModules(text: string): boolean[][] {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.get(x, y) === 1));
}

/** One path of unit squares, one per dark module, offset by the quiet zone. */
export function modulePath(modules: boolean[][]): string {
  const parts: string[] = [];
  modules.forEach((row, y) => row.forEach((dark, x) => dark && parts.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`)));
  return parts.join('');
}

/** Draws `text` as a QR code of `size` × `size` px into `area`, replacing what was there. */
export function drawQrCode(area: HTMLElement, text: string, size = 200): void {
  const modules = qrModules(text);
  const span = modules.length + QUIET_ZONE * 2;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `0 0 ${span} ${span}`);
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', '洗车码');
  const ground = document.createElementNS(SVG_NS, 'rect');
  ground.setAttribute('width', String(span));
  ground.setAttribute('height', String(span));
  ground.setAttribute('fill', '#fff');
  const dark = document.createElementNS(SVG_NS, 'path');
  dark.setAttribute('d', modulePath(modules));
  dark.setAttribute('fill', '#000');
  svg.append(ground, dark);
  area.replaceChildren(svg);
}

export function clearQrCode(area: HTMLElement): void {
  area.replaceChildren();
}
