/*
 * Checks which picture address a user gets with a stored name, without one, and after a failed
 * load.
 */
import { describe, expect, it } from 'vitest';
import { avatarUrl, DEFAULT_AVATAR } from './avatar';
import { picUrl } from '@/common/settings';

describe('avatar address', () => {
  // `broken` is compared with the full address, hence picUrl in the last row.
  it.each([
    ['a stored name', 'me.png', '', picUrl + 'me.png'],
    ['no name', '', '', DEFAULT_AVATAR],
    ['a missing field', undefined, '', DEFAULT_AVATAR],
    ['a name whose picture failed to load', 'me.png', picUrl + 'me.png', DEFAULT_AVATAR],
  ])('%s', (_n, name, broken, url) => {
    expect(avatarUrl(name, broken)).toBe(url);
  });
});
