/*
 * Runs warmPages over stub loaders that write to the same log as the idle callback, so a single
 * list shows which pages were loaded and that an idle wait came before each load.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { warmPages } from './warmPages';
import type { Loader } from './pageFiles';

const page = defineComponent({ render: () => null });

describe('warming the likely pages', () => {
  it('loads each known page in turn, one per idle moment, past a page that fails to load', async () => {
    const log: string[] = [];
    const loader = (name: string, fails = false): Loader => async () => {
      log.push(`load ${name}`);
      if (fails) throw new Error('dropped');
      return { default: page };
    };
    const loaders = new Map<string, Loader>([
      ['a', loader('a')],
      ['b', loader('b', true)],
      ['c', loader('c')],
    ]);
    // The unregistered name leaves no 'idle' entry, because warmPages skips it before waiting.
    await warmPages(loaders, ['a', 'unknown', 'b', 'c'], async () => void log.push('idle'));
    expect(log).toEqual(['idle', 'load a', 'idle', 'load b', 'idle', 'load c']);
  });
});
