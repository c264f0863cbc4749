import { emojiCellOf, type EmojiCell } from './emoji';

/** One stored message as the history lists it (only these fields are read). */
export interface ChatMessageRecord {
  IsOnline: number | string;
  ChatUserId: number | string;
  Content: string;
  CreateTime: string;
  [field: string]: unknown;
}

/** The value of `IsOnline`: what a message carries. */
export const ChatMessageKind = { emoji: 0, text: 1, picture: 2 } as const;

export const AVATAR_OTHER = 'img/chat/avatar1.svg';
export const AVATAR_OWN_TEXT = 'img/chat/avatar2.svg';

export type MessageBody = { kind: 'text'; text: string } | { kind: 'emoji'; cell: EmojiCell } | { kind: 'picture'; name: string };

export interface LaidOutMessage {
  side: 'left' | 'right';
  avatar: string;
  time: string;
  body: MessageBody;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/** Where and how a message stands; null for another sender or another kind, which are not shown. */
export function layOut(m: ChatMessageRecord, sourceUserId: unknown, desUserId: unknown): LaidOutMessage | null {
  const side = same(m.ChatUserId, desUserId) ? 'left' : same(m.ChatUserId, sourceUserId) ? 'right' : null;
  const kind = Number(m.IsOnline);
  if (!side || String(m.IsOnline).trim() === '' || ![0, 1, 2].includes(kind)) return null;
  const content = typeof m.Content === 'string' ? m.Content : String(m.Content ?? '');
  let body: MessageBody;
  if (kind === ChatMessageKind.picture) body = { kind: 'picture', name: content };
  else if (kind === ChatMessageKind.emoji) {
    const cell = emojiCellOf(content);
    body = cell ? { kind: 'emoji', cell } : { kind: 'text', text: content };
  } else body = { kind: 'text', text: content };
  const avatar = side === 'right' && kind === ChatMessageKind.text ? AVATAR_OWN_TEXT : AVATAR_OTHER;
  return { side, avatar, time: String(m.CreateTime ?? ''), body };
}
