/*
 * Plays the part of a chat hub without a network: a connection moves between disconnected,
 * connecting and connected as tests script it. A start takes its outcome from a queue and an
 * invoke looks up its reply by method name; the connections of one hub share both. State, handlers
 * and listeners belong to each connection. A server-side call runs the registered handlers
 * synchronously on the connections that are open at that moment.
 */
import type { ChatHub, HubConnection, HubInvokeResult, HubStartResult, HubState } from '../chatHub';

export interface Invocation {
  method: string;
  args: unknown[];
}

export interface MemoryHubConnection extends HubConnection {
  readonly url: string;
  readonly hub: string;
  readonly invocations: Invocation[];
  readonly starts: number;
  readonly stopped: boolean;
  /** Client methods registered before each start, by name. */
  readonly handlers: Map<string, Array<(...args: unknown[]) => void>>;
}

type Outcome = HubStartResult | Promise<HubStartResult>;
type Reply = HubInvokeResult | ((args: unknown[]) => HubInvokeResult | Promise<HubInvokeResult>);

export interface MemoryChatHub extends ChatHub {
  readonly connections: MemoryHubConnection[];
  /** Outcomes of the next starts, in order (a promise the test settles itself); later starts succeed. */
  scriptStarts(...outcomes: Outcome[]): void;
  /** How the server answers a method (default: a null result). */
  answer(method: string, reply: Reply): void;
  /** The server calls a client method on every open connection. */
  call(method: string, ...args: unknown[]): void;
  /** Every invocation of every connection, in order. */
  invocations(): Invocation[];
}

export function memoryChatHub(): MemoryChatHub {
  const connections: MemoryHubConnection[] = [];
  const outcomes: Outcome[] = [];
  const replies = new Map<string, Reply>();

  function connect(url: string, hub: string): MemoryHubConnection {
    let state: HubState = 'disconnected';
    let starting: Promise<HubStartResult> | null = null;
    let starts = 0;
    let stopped = false;
    const invocations: Invocation[] = [];
    const handlers = new Map<string, Array<(...args: unknown[]) => void>>();
    const listeners = new Set<(s: HubState) => void>();
    const setState = (s: HubState) => {
      // Listeners hear only real changes, so stopping a connection that is already disconnected
      // notifies nobody.
      if (s === state) return;
      state = s;
      // Iterates over a copy, so a listener may subscribe or unsubscribe others without changing
      // who hears this change.
      for (const fn of [...listeners]) fn(s);
    };
    const conn: MemoryHubConnection = {
      url,
      hub,
      invocations,
      handlers,
      get starts() {
        return starts;
      },
      get stopped() {
        return stopped;
      },
      on(method, fn) {
        // Builds a new array rather than pushing, so a handler added while `call` is running its
        // handlers waits for the next call.
        handlers.set(method, [...(handlers.get(method) ?? []), fn]);
      },
      start() {
        if (state === 'connected') return Promise.resolve({ kind: 'started' });
        // A second start during a pending one gets the same promise, so it neither raises `starts`
        // nor uses up a scripted outcome.
        if (starting) return starting;
        starts++;
        setState('connecting');
        const outcome = outcomes.shift() ?? { kind: 'started' };
        // Even a plain outcome settles in a later microtask, so `starting` is already assigned
        // below when this callback clears it.
        const p = Promise.resolve(outcome).then((r) => {
          starting = null;
          // A stop during a pending start wins: the late success is reported as a failure and the
          // connection stays disconnected.
          if (stopped && r.kind === 'started') return { kind: 'failed', message: 'stopped' } as HubStartResult;
          setState(r.kind === 'started' ? 'connected' : 'disconnected');
          return r;
        });
        starting = p;
        return p;
      },
      state: () => state,
      isOpen: () => state === 'connected',
      async invoke(method, ...args) {
        // Refused before recording, so `invocations` holds only what was sent on an open
        // connection.
        if (state !== 'connected') return { kind: 'error', message: 'not open' };
        invocations.push({ method, args });
        const reply = replies.get(method) ?? { kind: 'result', value: null };
        return typeof reply === 'function' ? reply(args) : reply;
      },
      onStateChange(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      stop() {
        stopped = true;
        setState('disconnected');
        listeners.clear();
      },
    };
    connections.push(conn);
    return conn;
  }

  return {
    connections,
    connect,
    scriptStarts: (...o) => void outcomes.push(...o),
    answer: (method, reply) => void replies.set(method, reply),
    call(method, ...args) {
      for (const c of connections) {
        if (!c.isOpen()) continue;
        for (const fn of c.handlers.get(method) ?? []) fn(...args);
      }
    },
    // Grouped by connection, in the order they were made; invocations that interleave in time are
    // not merged.
    invocations: () => connections.flatMap((c) => c.invocations),
  };
}
