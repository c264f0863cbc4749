/*
 * Opens SignalR hub connections and turns the client's done/fail callbacks into promises that
 * resolve with a result object, for failures too. Each connect call has its own state, listener
 * set and stop flag, held in the closure. The library's state events drive that state, and start
 * and invoke check it before they reach the library.
 */
import { hubConnection } from 'signalr-no-jquery';
import type { ChatHub, HubConnection, HubInvokeResult, HubStartResult, HubState } from '../chatHub';

/**
 * Keys are SignalR's own connection state numbers, which skip 3; a number not listed here is read
 * as 'disconnected' at the lookup.
 */
const STATES: Record<number, HubState> = { 0: 'connecting', 1: 'connected', 2: 'reconnecting', 4: 'disconnected' };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The SignalR 2 client over its small jQuery shim. Only the hub proxy is used: the
 * server's generated script (/signalr/hubs) is never loaded, so no code from the
 * server runs in the app.
 */
export function browserChatHub(): ChatHub {
  return {
    connect(url, hub): HubConnection {
      const conn = hubConnection(url, { useDefaultPath: false });
      const proxy = conn.createHubProxy(hub);
      const listeners = new Set<(s: HubState) => void>();
      let state: HubState = 'disconnected';
      // The start under way. Callers that ask again before it settles get this same promise, so
      // the library is started once.
      let starting: Promise<HubStartResult> | null = null;
      let stopped = false;
      (conn as unknown as { stateChanged(fn: (c: { newState: number }) => void): void }).stateChanged((change) => {
        state = STATES[change.newState] ?? 'disconnected';
        // The state is already updated, so a listener that asks isOpen sees the new value. Looping
        // over a copy lets listeners add or remove themselves without changing this round.
        for (const fn of [...listeners]) fn(state);
      });
      return {
        on(method, fn) {
          proxy.on(method, fn);
        },
        start() {
          if (state === 'connected') return Promise.resolve({ kind: 'started' });
          if (stopped) return Promise.resolve({ kind: 'failed', message: 'stopped' });
          starting ??= new Promise<HubStartResult>((resolve) => {
            // WebSockets first, long polling where a socket cannot be had; no cookies go to the hub
            conn
              .start({ transport: ['webSockets', 'longPolling'], withCredentials: false })
              .done(() => resolve({ kind: 'started' }))
              .fail((err: unknown) => resolve({ kind: 'failed', message: messageOf(err) }));
          }).finally(() => {
            // Cleared on success and failure alike, so that a start after a failed one makes a
            // fresh attempt instead of getting the old answer.
            starting = null;
          });
          return starting;
        },
        state: () => state,
        isOpen: () => state === 'connected',
        invoke(method, ...args) {
          // Answered locally: nothing is queued for a later connection, so the caller has to
          // invoke again once open.
          if (state !== 'connected') return Promise.resolve<HubInvokeResult>({ kind: 'error', message: 'not open' });
          return new Promise<HubInvokeResult>((resolve) => {
            (proxy.invoke(method, ...args) as unknown as { done(f: (v: unknown) => void): { fail(f: (e: unknown) => void): void } })
              .done((value) => resolve({ kind: 'result', value }))
              .fail((err) => resolve({ kind: 'error', message: messageOf(err) }));
          });
        },
        onStateChange(fn) {
          listeners.add(fn);
          return () => listeners.delete(fn);
        },
        stop() {
          // Stopping is final for this connection: once it is no longer connected, start answers
          // 'failed'. Listeners are cleared last, so a state change raised during the stop call
          // still reaches them.
          stopped = true;
          conn.stop(true, true);
          listeners.clear();
        },
      };
    },
  };
}
