/*
 * Checks the emoji table and the layout of chat messages as plain functions, without a screen. The
 * first part pins the cells' positions and the exact text that names a cell; the second passes
 * message records to layOut and looks at side, avatar and body, or at null for a message that is
 * not shown.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CELLS, emojiCellOf } from './emoji';
import { AVATAR_OTHER, AVATAR_OWN_TEXT, layOut, type ChatMessageRecord } from './layout';

/**
 * Markups of the first and last cell written out in full, so a change in how the table builds them
 * shows up here.
 */
const FIRST = '<span class="emoji-picker-image" style="background-position: -9px -18px;"></span>';
const LAST = '<span class="emoji-picker-image" style="background-position: -164px -154px;"></span>';

describe('the emoji table', () => {
  it('holds 30 cells row by row, 31 px apart across and 34 px down', () => {
    expect(EMOJI_CELLS).toHaveLength(30);
    expect(EMOJI_CELLS.slice(0, 7).map((c) => [c.x, c.y])).toEqual([
      [-9, -18],
      [-40, -18],
      [-71, -18],
      [-102, -18],
      [-133, -18],
      [-164, -18],
      [-9, -52],
    ]);
    expect(EMOJI_CELLS[0].markup).toBe(FIRST);
    expect(EMOJI_CELLS[29].markup).toBe(LAST);
  });

  it('knows every one of its 30 markups', () => {
    expect(EMOJI_CELLS.every((c) => emojiCellOf(c.markup) === c)).toBe(true);
  });

  // Matching is by whole string after trimming, so a single changed character gives null, even
  // where a browser would draw the same picture.
  it.each([
    ['blanks around a markup', `  \n${FIRST}\t `, EMOJI_CELLS[0]],
    ['a wrong offset', FIRST.replace('-18px', '-19px'), null],
    ['an offset of no cell', FIRST.replace('-9px', '-10px'), null],
    ['an extra attribute', FIRST.replace('<span ', '<span onclick="alert(1)" '), null],
    ['another class', FIRST.replace('emoji-picker-image', 'emoji-picker-image big'), null],
    ['a script tag', '<script>alert(1)</script>', null],
    ['a markup with text inside', FIRST.replace('></span>', '>hi</span>'), null],
    ['two markups', FIRST + FIRST, null],
    ['no text', undefined, null],
  ])('%s', (_name, content, cell) => {
    expect(emojiCellOf(content)).toBe(cell);
  });
});

describe('laying out a message', () => {
  // The cast lets rows pass ids and kinds as numbers, texts or blanks.
  const msg = (ChatUserId: unknown, IsOnline: unknown, Content = 'x'): ChatMessageRecord =>
    ({ ChatUserId, IsOnline, Content, CreateTime: '2024-05-10 14:02:11' }) as ChatMessageRecord;
  const ME = 1;
  const OTHER = 2;

  it.each([
    ['the other party, text', OTHER, 1, 'left', AVATAR_OTHER, 'text'],
    ['the other party, emoji', OTHER, 0, 'left', AVATAR_OTHER, 'emoji'],
    ['the other party, picture', OTHER, 2, 'left', AVATAR_OTHER, 'picture'],
    ['the user, text', ME, 1, 'right', AVATAR_OWN_TEXT, 'text'],
    ['the user, emoji', ME, 0, 'right', AVATAR_OTHER, 'emoji'],
    ['the user, picture', ME, 2, 'right', AVATAR_OTHER, 'picture'],
    ['ids and kinds sent as texts', '2', '1', 'left', AVATAR_OTHER, 'text'],
  ])('%s', (_name, sender, kind, side, avatar, body) => {
    // An emoji row needs a real cell markup, since other content under kind 0 is laid out as text.
    // The other party's id goes in as a text while most senders are numbers, so the match must not
    // depend on type.
    const laid = layOut(msg(sender, kind, kind === 0 || kind === '0' ? FIRST : 'a.png'), ME, String(OTHER));
    expect(laid).toMatchObject({ side, avatar, time: '2024-05-10 14:02:11', body: { kind: body } });
  });

  // Number('') is 0 in JavaScript, which is the emoji kind, so a blank kind has to be told apart
  // from a real 0.
  it.each([
    ['another sender', 3, 1],
    ['no sender', '', 1],
    ['kind 3', ME, 3],
    ['kind -1', ME, -1],
    ['no kind', ME, ''],
    ['a kind that is no number', ME, 'text'],
  ])('%s is not shown', (_name, sender, kind) => {
    expect(layOut(msg(sender, kind), ME, OTHER)).toBeNull();
  });

  // The content comes back unchanged as a text body, not as markup to be rendered.
  it('an emoji message that names no cell shows its content as text', () => {
    expect(layOut(msg(OTHER, 0, '<img src=x onerror=alert(1)>'), ME, OTHER)!.body).toEqual({ kind: 'text', text: '<img src=x onerror=alert(1)>' });
  });
});
