/*
 * Runs both search histories against an in-memory store, looking at the raw stored text as well as
 * what the readers return. Keywords are kept in one object, newest first, and promotion searches
 * in a list, oldest first. Each helper starts from an optional stored text and replays additions
 * in order, so the results depend on that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/platform/memory/storage';
import { addKeyword, addSearch, clearSearches, deleteSearch, readKeywords, readSearches, KEYWORDS_KEY, SEARCHES_KEY } from './searchHistory';

/**
 * Without a stored text the key is absent, which is a different start from a key holding
 * unreadable text.
 */
const keywordsAfter = (words: string[], stored?: string) => {
  const store = memoryStore(stored === undefined ? {} : { [KEYWORDS_KEY]: stored });
  for (const w of words) addKeyword(store, w);
  return store;
};

describe('keyword history', () => {
  it('a first search stores one "k_" member whose value is the keyword', () => {
    expect(keywordsAfter(['机油']).getItem(KEYWORDS_KEY)).toBe('{"k_机油":"机油"}');
  });

  // JavaScript lists integer-like object keys in ascending order, so bare "2", "1", "10" would
  // come back as 1, 2, 10. The "k_" prefix makes them ordinary keys that keep insertion order.
  it.each([
    ['A, B, A', ['A', 'B', 'A'], ['A', 'B']],
    ['blanks are a keyword', ['  ', 'x'], ['x', '  ']],
    ['number-like keywords keep their order', ['2', '1', '10'], ['10', '1', '2']],
    ['a hundred keywords', Array.from({ length: 100 }, (_, i) => `w${i}`), Array.from({ length: 100 }, (_, i) => `w${99 - i}`)],
  ])('%s', (_name, words, listed) => {
    expect(readKeywords(keywordsAfter(words))).toEqual(listed);
  });

  // The second check shows that the next addition replaces the unreadable text with a fresh
  // history.
  it.each([['not JSON', '{k_a:'], ['a list', '["a"]'], ['a number', '12'], ['null', 'null']])('a stored text that is %s counts as empty', (_name, stored) => {
    expect(readKeywords(memoryStore({ [KEYWORDS_KEY]: stored }))).toEqual([]);
    expect(readKeywords(keywordsAfter(['新'], stored))).toEqual(['新']);
  });

  it('a refused write leaves the stored history and throws nothing', () => {
    const store = keywordsAfter(['A']);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaced after A is stored, so just the write of B is refused.
    store.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => addKeyword(store, 'B')).not.toThrow();
    expect(readKeywords(store)).toEqual(['A']);
  });
});

const searchesAfter = (texts: string[], stored?: string) => {
  const store = memoryStore(stored === undefined ? {} : { [SEARCHES_KEY]: stored });
  for (const t of texts) addSearch(store, t);
  return store;
};
/**
 * An absent key reads as null here, since JSON.parse gets the text "null".
 */
const stored = (store: ReturnType<typeof memoryStore>) => JSON.parse(store.getItem(SEARCHES_KEY) ?? 'null');

describe('promotion search history', () => {
  it('is a list oldest first; ids are the count after any drop plus one', () => {
    expect(stored(searchesAfter(['a', 'b']))).toEqual([{ id: 1, search: 'a' }, { id: 2, search: 'b' }]);
  });

  // The sixteenth text finds 15 entries, drops t1, and takes id 14 + 1 = 15. The kept entries are
  // not renumbered, so t15 holds id 15 as well.
  it('sixteen texts keep the last fifteen', () => {
    const texts = Array.from({ length: 16 }, (_, i) => `t${i + 1}`);
    const list = stored(searchesAfter(texts));
    expect(list).toHaveLength(15);
    expect(list[0].search).toBe('t2');
    expect(list.at(-1)).toEqual({ id: 15, search: 't16' });
  });

  it('a known text keeps its place', () => {
    expect(readSearches(searchesAfter(['a', 'b', 'c', 'a'])).map((e) => e.search)).toEqual(['a', 'b', 'c']);
  });

  // D gets id 3 because two entries remain, the same id C already has. Ids can therefore repeat,
  // and deletion matches on the text instead.
  it('deleting B of A, B, C leaves A, C; a next search D gives A, C, D', () => {
    const store = searchesAfter(['A', 'B', 'C']);
    expect(deleteSearch(store, { id: 2, search: 'B' }).map((e) => e.search)).toEqual(['A', 'C']);
    addSearch(store, 'D');
    expect(stored(store)).toEqual([{ id: 1, search: 'A' }, { id: 3, search: 'C' }, { id: 3, search: 'D' }]);
  });

  it('deleting the only entry removes the key; clearing removes it too', () => {
    const store = searchesAfter(['A']);
    deleteSearch(store, { id: 1, search: 'A' });
    expect(store.getItem(SEARCHES_KEY)).toBeNull();
    addSearch(store, 'B');
    clearSearches(store);
    expect(store.getItem(SEARCHES_KEY)).toBeNull();
  });

  // Entries without a text are filtered out before the id is counted, so the new one gets id 1.
  it.each([['not JSON', '[{'], ['an object', '{"id":1}'], ['entries without text', '[{"id":1},5]']])('a stored text that is %s counts as empty', (_name, text) => {
    expect(readSearches(memoryStore({ [SEARCHES_KEY]: text }))).toEqual([]);
    expect(stored(searchesAfter(['x'], text))).toEqual([{ id: 1, search: 'x' }]);
  });
});
