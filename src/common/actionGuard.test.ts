/*
 * Checks that a guarded action drops calls made while a run is pending, and is free again whether
 * that run resolves or throws.
 */
import { describe, expect, it } from 'vitest';
import { guardAction } from './actionGuard';

describe('guardAction', () => {
  it('ignores taps while a run is out and takes the next one after it ends', async () => {
    let calls = 0;
    let finish!: () => void;
    const pay = guardAction(() => {
      calls++;
      // The resolver is kept outside the promise, so the test decides when the run ends.
      return new Promise<void>((r) => (finish = r));
    });
    const first = pay();
    void pay();
    expect(pay.busy).toBe(true);
    expect(calls).toBe(1);
    finish();
    // finish() only resolves the inner promise; busy is cleared in the guard's finally block,
    // which has run once `first` settles.
    await first;
    expect(pay.busy).toBe(false);
    void pay();
    expect(calls).toBe(2);
  });

  it('is free again after a run that threw', async () => {
    let calls = 0;
    const submit = guardAction(() => {
      calls++;
      throw new Error('boom');
    });
    await expect(submit()).rejects.toThrow('boom');
    await expect(submit()).rejects.toThrow('boom');
    expect(calls).toBe(2);
  });
});
