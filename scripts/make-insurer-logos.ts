// Draws the sample insurer logos (our own artwork: a shield in the insurer's colour with its first
// character) as small SVGs under devserver/public/UploadImg/, one per seeded insurer.
//   node --import tsx scripts/make-insurer-logos.ts
import { readFileSync, writeFileSync } from 'node:fs';

const UPLOAD = 'devserver/public/UploadImg/';
const COLOURS = ['#1f6fc5', '#d9534f', '#2e9d62', '#e08e0b', '#7b52c9', '#16a2b8', '#c2185b', '#5d6d7e', '#8a6d3b', '#3f51b5', '#009688', '#ef6c00'];

interface Insurer {
  DisplayName: string;
  PicUrl: string;
}

const insurers: Insurer[] = JSON.parse(readFileSync('devserver/seed/insurancecompany.json', 'utf8'));
insurers.forEach((insurer, i) => {
  const c = COLOURS[i % COLOURS.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="20" fill="#fff"/>
  <path d="M50 10 L84 22 V48 C84 70 68 84 50 92 C32 84 16 70 16 48 V22 Z" fill="${c}"/>
  <path d="M50 20 L74 29 V48 C74 64 63 75 50 81 C37 75 26 64 26 48 V29 Z" fill="none" stroke="#fff" stroke-width="3" opacity=".6"/>
  <text x="50" y="62" font-size="34" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">${insurer.DisplayName.slice(0, 1)}</text>
</svg>
`;
  writeFileSync(UPLOAD + insurer.PicUrl, svg);
});
