import { picUrl } from '@/common/settings';

/** Shown for a user without a picture, or whose picture cannot be loaded. */
export const DEFAULT_AVATAR = 'img/person/avatar.svg';

/**
 * The address of a user's picture; `broken` is an address that failed to load
 * before, which gives way to the default picture.
 */
export function avatarUrl(photoUrl: unknown, broken = ''): string {
  const src = typeof photoUrl === 'string' && photoUrl ? picUrl + photoUrl : DEFAULT_AVATAR;
  return src === broken ? DEFAULT_AVATAR : src;
}
