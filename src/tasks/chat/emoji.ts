/** The emoji grid: a sprite shown 200 px wide, 30 cells of 30 × 30, 6 to a row and 5 rows. */
export const EMOJI_SPRITE = 'img/chat/emoji.svg';
export const SPRITE_WIDTH = 200;
const COLUMNS = [-9, -40, -71, -102, -133, -164];
const ROWS = [-18, -52, -86, -120, -154];

export interface EmojiCell {
  x: number;
  y: number;
  /** What an emoji message carries, and the only texts shown as a cell. */
  markup: string;
}

export const EMOJI_CELLS: readonly EmojiCell[] = ROWS.flatMap((y) =>
  COLUMNS.map((x) => ({ x, y, markup: `<span class="emoji-picker-image" style="background-position: ${x}px ${y}px;"></span>` })),
);

const byMarkup = new Map(EMOJI_CELLS.map((c) => [c.markup, c]));

/** The cell a message names: its content, blanks around it aside, must be one of the 30 markups exactly; it is never parsed. */
export function emojiCellOf(content: unknown): EmojiCell | null {
  return typeof content === 'string' ? (byMarkup.get(content.trim()) ?? null) : null;
}
