// Draws the sample car-brand logos (our own artwork: a coloured badge with a simple mark and the
// brand's first character) as small SVGs under devserver/public/UploadImg/, one per seeded brand.
//   node --import tsx scripts/make-brand-logos.ts
import { readFileSync, writeFileSync } from 'node:fs';

const UPLOAD = 'devserver/public/UploadImg/';
const COLOURS = ['#d9534f', '#2f7fd1', '#3a9d5d', '#e08e0b', '#7b52c9', '#16a2b8', '#c2185b', '#5d6d7e'];

/** A mark inside a 100×100 badge, picked by the brand's position. */
const marks = [
  (c: string) => `<path d="M50 16 L82 50 L50 84 L18 50 Z" fill="none" stroke="${c}" stroke-width="6"/>`,
  (c: string) => `<circle cx="50" cy="50" r="30" fill="none" stroke="${c}" stroke-width="6"/><circle cx="50" cy="50" r="12" fill="${c}"/>`,
  (c: string) => `<path d="M20 66 L50 22 L80 66 Z" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
  (c: string) => `<path d="M18 40 Q50 10 82 40 M18 60 Q50 30 82 60 M18 80 Q50 50 82 80" fill="none" stroke="${c}" stroke-width="5"/>`,
];

interface Node {
  ID: number;
  ParentId: number;
  DisplayName: string;
  LogoPic: string;
}

const nodes: Node[] = JSON.parse(readFileSync('devserver/seed/carinfo.json', 'utf8'));
nodes
  .filter((n) => n.ParentId === -1)
  .forEach((brand, i) => {
    const c = COLOURS[i % COLOURS.length];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect x="4" y="4" width="92" height="92" rx="22" fill="#fff" stroke="${c}" stroke-width="4"/>
  <g opacity=".35">${marks[i % marks.length](c)}</g>
  <text x="50" y="64" font-size="40" font-weight="bold" text-anchor="middle" fill="${c}" font-family="sans-serif">${brand.DisplayName.slice(0, 1)}</text>
</svg>
`;
    writeFileSync(UPLOAD + brand.LogoPic, svg);
  });
