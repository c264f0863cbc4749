/*
 * Checks that a blob address loses its query for display, while a `memory:` address keeps
 * "?version=17" and a plain one comes through as it was.
 */
import { describe, expect, it } from 'vitest';
import { shownAddress } from './localFiles';

describe('the address a picture element shows', () => {
  it.each([
    ['blob:http://127.0.0.1:8080/7a1f?version=17', 'blob:http://127.0.0.1:8080/7a1f'],
    ['memory://_doc/upload/1.png?version=17', 'memory://_doc/upload/1.png?version=17'],
    ['http://127.0.0.1:8080/UploadImg/a.jpg', 'http://127.0.0.1:8080/UploadImg/a.jpg'],
  ])('%s shows as %s', (url, shown) => {
    expect(shownAddress(url)).toBe(shown);
  });
});
