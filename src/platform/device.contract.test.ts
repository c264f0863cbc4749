/*
 * Holds the browser and the memory device to the same promise, a non-empty id that survives calls
 * and restarts, then checks where the browser one keeps its id and what a cleared store does to
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserDevice } from './browser/device';
import { browserStorage } from './browser/storage';
import { memoryDevice } from './memory/device';

beforeEach(() => localStorage.clear());

describe.each([
  ['browser', () => browserDevice()],
  ['memory', () => memoryDevice()],
])('%s device', (_name, make) => {
  it('gives one non-empty id across calls and restarts', () => {
    const first = make().stableId();
    expect(first).toMatch(/\S/);
    // A second `make()` plays the restart: the new device has to come up with the id the first one
    // gave.
    const device = make();
    expect([device.stableId(), device.stableId()]).toEqual([first, first]);
  });
});

describe('browser device', () => {
  it('keeps its id in the runtime store, not the shared one', () => {
    const id = browserDevice().stableId();
    const s = browserStorage();
    expect(s.runtime.getItem('deviceId')).toBe(id);
    expect(s.shared.keys()).toEqual([]);
  });

  it('a cleared runtime store makes a new random id', () => {
    const first = browserDevice().stableId();
    localStorage.clear();
    const second = browserDevice().stableId();
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
  });
});
