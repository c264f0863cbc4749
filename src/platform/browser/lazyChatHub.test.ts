/*
 * Checks the hub wrapper that loads its client code on the first start, with an in-memory hub as
 * the real one. The cases cover what is registered before the load, a stop during the load, and a
 * load that fails.
 */
import { describe, expect, it } from 'vitest';
import { memoryChatHub } from '../memory/chatHub';
import { lazyChatHub } from './lazyChatHub';

describe('the hub client loaded on first start', () => {
  it('hands the client methods and listeners registered before the load to the real connection', async () => {
    const real = memoryChatHub();
    const hub = lazyChatHub(() => Promise.resolve(real));
    const conn = hub.connect('http://h:3321/signalR', 'qQHub');
    const got: unknown[] = [];
    const states: string[] = [];
    conn.on('sendMsg', (m) => got.push(m));
    conn.onStateChange((s) => states.push(s));
    // Connecting and registering handlers must not open a real connection; that waits for start.
    expect(real.connections).toHaveLength(0);
    expect(await conn.invoke('openChat', 1, 2)).toEqual({ kind: 'error', message: 'not open' });
    expect(await conn.start()).toEqual({ kind: 'started' });
    expect(conn.isOpen()).toBe(true);
    real.call('sendMsg', 'hello');
    expect(got).toEqual(['hello']);
    // The listener was added before the real connection existed, yet it sees the first change, so
    // it has to be attached before the real start.
    expect(states).toEqual(['connecting', 'connected']);
    expect(await conn.invoke('openChat', 1, 2)).toEqual({ kind: 'result', value: null });
    // The invoke made before the start is absent: it was answered with an error and not replayed
    // later.
    expect(real.invocations()).toEqual([{ method: 'openChat', args: [1, 2] }]);
  });

  it('a connection stopped while its code loads never connects', async () => {
    const real = memoryChatHub();
    // Assigned only when the loader runs, so start has to call the loader straight away for
    // arrive() to work below.
    let arrive!: () => void;
    const hub = lazyChatHub(() => new Promise((r) => (arrive = () => r(real))));
    const conn = hub.connect('u', 'qQHub');
    const starting = conn.start();
    // The stop falls between the start and the arrival of the code, so the wrapper has to check
    // for it again after loading.
    conn.stop();
    arrive();
    expect(await starting).toMatchObject({ kind: 'failed' });
    expect(real.connections).toHaveLength(0);
  });

  it('a load that failed is tried again by the next start', async () => {
    const real = memoryChatHub();
    let tries = 0;
    // The first load rejects and the second succeeds, so a rejected load must not be kept for the
    // next start.
    const hub = lazyChatHub(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real)));
    const conn = hub.connect('u', 'qQHub');
    expect(await conn.start()).toMatchObject({ kind: 'failed' });
    expect(await conn.start()).toEqual({ kind: 'started' });
  });
});
