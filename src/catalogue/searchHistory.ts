import type { KeyValueStore } from '@/platform/storage';

// The two search histories in the shared key-value store. A stored text that
// does not read counts as no history, and a write the store refuses (full) is
// dropped: neither may stop the search itself.

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function write(store: KeyValueStore, key: string, value: string): void {
  try {
    store.setItem(key, value);
  } catch (e) {
    console.log(JSON.stringify({ history: key, refused: String(e) }));
  }
}

/** Keyword history `h_kwd_list`: one object of "k_"+keyword members, newest first. */
export const KEYWORDS_KEY = 'h_kwd_list';

export function readKeywords(store: KeyValueStore): string[] {
  const value = parse(store.getItem(KEYWORDS_KEY));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.entries(value)
    .filter(([name, kw]) => name.startsWith('k_') && typeof kw === 'string')
    .map(([, kw]) => kw as string);
}

/** The keyword goes first; a stored namesake is left out, so a repeat moves to the front. */
export function addKeyword(store: KeyValueStore, keyword: string): void {
  const next: Record<string, string> = { ['k_' + keyword]: keyword };
  for (const kw of readKeywords(store)) if (!Object.hasOwn(next, 'k_' + kw)) next['k_' + kw] = kw;
  write(store, KEYWORDS_KEY, JSON.stringify(next));
}

export function clearKeywords(store: KeyValueStore): void {
  store.removeItem(KEYWORDS_KEY);
}

/** Promotion search history `searchtext`: a list oldest first, at most 15, no repeated text. */
export const SEARCHES_KEY = 'searchtext';
export const SEARCHES_LIMIT = 15;

export interface SearchEntry {
  id: number;
  search: string;
}

export function readSearches(store: KeyValueStore): SearchEntry[] {
  const value = parse(store.getItem(SEARCHES_KEY));
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is SearchEntry => typeof e === 'object' && e !== null && typeof (e as SearchEntry).search === 'string');
}

/** Appends a new text (dropping the oldest at the limit); a known text keeps its place. */
export function addSearch(store: KeyValueStore, text: string): void {
  const list = readSearches(store);
  if (list.some((e) => e.search === text)) return;
  if (list.length >= SEARCHES_LIMIT) list.splice(0, list.length - SEARCHES_LIMIT + 1);
  list.push({ id: list.length + 1, search: text });
  write(store, SEARCHES_KEY, JSON.stringify(list));
}

/** Removes one entry (by its place in the stored order); the last one removes the key. */
export function deleteSearch(store: KeyValueStore, entry: SearchEntry): SearchEntry[] {
  const list = readSearches(store).filter((e) => e.search !== entry.search);
  if (list.length === 0) store.removeItem(SEARCHES_KEY);
  else write(store, SEARCHES_KEY, JSON.stringify(list));
  return list;
}

export function clearSearches(store: KeyValueStore): void {
  store.removeItem(SEARCHES_KEY);
}
