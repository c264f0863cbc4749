/*
 * Runs one set of expectations against both the browser and the memory Storage, so the two have to
 * behave alike. Every test starts from an emptied localStorage and a store newly made by the row's
 * factory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserStorage } from './browser/storage';
import { memoryStorage } from './memory/storage';
import type { Storage } from './storage';

describe.each([
  ['browser', () => browserStorage()],
  ['memory', () => memoryStorage()],
] as Array<[string, () => Storage]>)('%s storage', (_name, make) => {
  let s: Storage;
  beforeEach(() => {
    localStorage.clear();
    s = make();
  });

  it('keeps strings under their keys and forgets removed ones', () => {
    s.shared.setItem('userInfo', '{"ID":1}');
    expect(s.shared.getItem('userInfo')).toBe('{"ID":1}');
    s.shared.removeItem('userInfo');
    expect(s.shared.getItem('userInfo')).toBeNull();
  });

  it('keeps the shared and the runtime stores apart', () => {
    s.shared.setItem('lauchFlag', 'a');
    s.runtime.setItem('lauchFlag', 'b');
    expect([s.shared.getItem('lauchFlag'), s.runtime.getItem('lauchFlag')]).toEqual(['a', 'b']);
    // Both stores hold the same key here, so the clear must empty one and leave the other's entry.
    s.runtime.clear();
    expect(s.shared.keys()).toEqual(['lauchFlag']);
    expect(s.runtime.keys()).toEqual([]);
  });
});
