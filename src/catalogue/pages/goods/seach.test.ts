/*
 * Checks the keyword search screen, whose history is kept in shared storage under 'h_kwd_list'.
 * The history is a JSON object with keys made of 'k_' and the keyword, and the order of the keys
 * is the order on screen. `openSeach` seeds it before opening, and `searchFor` types and taps like
 * a user. A search passes its text to the goods list as screen extras, which the tests read from
 * the opened screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/shell/testing';
import type { Screen } from '@/platform/screens';
import { click } from '../browseTesting';

let app: TestApp;
let s: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The goods list is swapped for a page that draws nothing, so just the opening and its extras
  // count here.
  app = await startTestApp({ launch: null, pages: { 'goods/goodsList': { render: () => null } } });
});
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

/**
 * Takes raw text and not an object, so that unreadable content can be seeded as well.
 */
const openSeach = async (stored?: string) => {
  if (stored !== undefined) app.p.storage.shared.setItem('h_kwd_list', stored);
  s = await app.open('goods/seach', 'seach', {}, app.launch);
};
const field = () => app.el(s).querySelector<HTMLInputElement>('input[placeholder="Karvela洗车"]')!;
const shown = () => [...app.el(s).querySelectorAll('[data-test="keyword"]')].map((k) => k.textContent);
const lists = () => app.p.screens.all().filter((x) => x.id === 'goodsList');
const extrasOf = (x: Screen) => ({ searchContent: app.p.screens.contextOf(x)!.extra('searchContent'), typeid: app.p.screens.contextOf(x)!.extra('typeid') });
async function searchFor(keyword: string) {
  field().value = keyword;
  field().dispatchEvent(new Event('input'));
  await click(app, s, '[data-test="search"]');
}

describe('keyword search', () => {
  it('lists the stored keywords in their order', async () => {
    // B comes first in storage and on screen, so nothing is sorted. The prefix matters: a bare
    // keyword such as "12" would be an integer-like key, which JavaScript lists ahead of the
    // others.
    await openSeach('{"k_B":"B","k_A":"A"}');
    expect(shown()).toEqual(['B', 'A']);
    expect(app.el(s).textContent).toContain('清空历史搜索记录');
  });

  it('a stored text that does not read shows no entries, and a search still works', async () => {
    await openSeach('not json');
    expect(shown()).toEqual([]);
    await searchFor('机油');
    // The unreadable text is replaced by a fresh object holding the new keyword alone.
    expect(app.p.storage.shared.getItem('h_kwd_list')).toBe('{"k_机油":"机油"}');
    expect(lists()).toHaveLength(1);
  });

  it('a search stores the keyword first and opens the goods list of every type; this list waits for the next opening', async () => {
    await openSeach('{"k_A":"A","k_B":"B"}');
    await searchFor('B');
    // B moves to the front without appearing twice, while the open screen goes on showing the
    // order it read at the start.
    expect(app.p.storage.shared.getItem('h_kwd_list')).toBe('{"k_B":"B","k_A":"A"}');
    expect(extrasOf(lists()[0])).toEqual({ searchContent: 'B', typeid: -1 });
    expect(shown()).toEqual(['A', 'B']);
  });

  it('an empty field only toasts; blanks are searched as typed', async () => {
    await openSeach();
    await searchFor('');
    expect(app.p.dialogs.toasts).toEqual(['请输入要搜索的内容']);
    expect(lists()).toHaveLength(0);
    // Two blanks are not an empty text, and they arrive untrimmed.
    await searchFor('  ');
    expect(extrasOf(lists()[0]).searchContent).toBe('  ');
  });

  it('an entry tap opens the list without reordering the history', async () => {
    await openSeach('{"k_A":"A","k_B":"B"}');
    await click(app, s, '[data-test="keyword"]:last-child');
    expect(extrasOf(lists()[0])).toEqual({ searchContent: 'B', typeid: -1 });
    expect(app.p.storage.shared.getItem('h_kwd_list')).toBe('{"k_A":"A","k_B":"B"}');
  });

  it('clearing removes the history and starts the screen over', async () => {
    await openSeach('{"k_A":"A"}');
    // Typed text makes the restart visible, as the field must come back empty.
    field().value = 'typed';
    field().dispatchEvent(new Event('input'));
    await app.flush();
    await click(app, s, '[data-test="clear"]');
    expect(app.p.storage.shared.getItem('h_kwd_list')).toBeNull();
    expect(shown()).toEqual([]);
    expect(field().value).toBe('');
  });

  it('a rightward swipe closes it', async () => {
    await openSeach();
    app.p.screens.swipeRight(s);
    await app.flush();
    expect(s.alive).toBe(false);
  });
});
