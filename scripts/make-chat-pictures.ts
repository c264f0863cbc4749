// Draws the chat's pictures (our own artwork, plain SVG): the two avatars and the
// emoji sprite, 200 px wide with 30 faces of 30 x 30 at the grid's cells.
import { mkdirSync, writeFileSync } from 'node:fs';

const dir = 'public/img/chat';
// With recursive set, missing parent folders are created and an existing folder is no error, so
// the script can be run again.
mkdirSync(dir, { recursive: true });

/**
 * The shirt's lower edge is an arc of radius 40, the same as the disc, so it follows the rim
 * without a clip path.
 */
function avatar(ground: string, shirt: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
<circle cx="40" cy="40" r="40" fill="${ground}"/>
<circle cx="40" cy="31" r="14" fill="#fde3c8"/>
<path d="M14 70 C18 52 30 48 40 48 C50 48 62 52 66 70 A40 40 0 0 1 14 70 Z" fill="${shirt}"/>
</svg>
`;
}
writeFileSync(`${dir}/avatar1.svg`, avatar('#cfe3f7', '#3b7dd8'));
writeFileSync(`${dir}/avatar2.svg`, avatar('#fbe0c9', '#e4763c'));

/**
 * The column picks the face colour and the row picks the mouth, so the 6 by 5 cells give 30
 * different faces.
 */
const faces = ['#ffd43b', '#ffc078', '#ffa8a8', '#b2f2bb', '#a5d8ff', '#d0bfff'];
const mouths = [
  'M9 19 Q15 25 21 19', // smile
  'M9 21 L21 21', // straight
  'M9 22 Q15 16 21 22', // sad
  'M11 19 Q15 27 19 19 Z', // open
  'M10 20 Q15 23 20 20', // small smile
];
const cells: string[] = [];
for (let row = 0; row < 5; row++) {
  for (let col = 0; col < 6; col++) {
    // Cells are 31 apart across and 34 down. The last one starts at (164, 154) and ends at (194,
    // 184), inside the 200 x 190 sheet.
    const x = 9 + 31 * col;
    const y = 18 + 34 * row;
    // Curved eyes appear where row + col is divisible by 3, for example at (0, 0), (0, 3) and (1,
    // 2).
    const eyes = (row + col) % 3 === 0 ? '<path d="M8 12 Q10 9 12 12 M18 12 Q20 9 22 12" stroke="#333" stroke-width="1.5" fill="none"/>' : '<circle cx="10.5" cy="12" r="1.8" fill="#333"/><circle cx="19.5" cy="12" r="1.8" fill="#333"/>';
    cells.push(
      `<g transform="translate(${x} ${y})"><circle cx="15" cy="15" r="13.5" fill="${faces[col]}" stroke="#e0a800" stroke-width="1"/>${eyes}<path d="${mouths[row]}" stroke="#333" stroke-width="1.6" fill="${row === 3 ? '#c92a2a' : 'none'}" stroke-linecap="round"/></g>`,
    );
  }
}
writeFileSync(`${dir}/emoji.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="190" viewBox="0 0 200 190">\n${cells.join('\n')}\n</svg>\n`);
