/*
 * Gives the app a hub connection at once while the hub client's code is still to be loaded. Client
 * methods and state listeners are collected in local variables, and the first start triggers the
 * load, connects and replays them onto the real connection. From then on calls go straight
 * through. The file chooser below waits for its load on each call and keeps no state.
 */
import type { ChatHub, HubConnection, HubState } from '../chatHub';
import type { FileChooser } from '../fileChooser';

/**
 * The hub client arrives with the first start: until then a connection is only its
 * client methods and its listeners, handed over once the code is in.
 */
export function lazyChatHub(load: () => Promise<ChatHub>): ChatHub {
  return {
    connect(url, hub): HubConnection {
      const methods: Array<[string, (...args: unknown[]) => void]> = [];
      const listeners = new Set<(s: HubState) => void>();
      let real: HubConnection | null = null;
      let stopped = false;
      let arriving: Promise<HubConnection | null> | null = null;
      const ready = () =>
        (arriving ??= load().then(
          (h) => {
            // A stop made while the code was loading wins: no connection is opened, and the
            // waiting start answers failed with the message "stopped".
            if (stopped) return null;
            real = h.connect(url, hub);
            // Methods are attached before start runs on the connection, so none can miss an early
            // call from the server.
            for (const [m, fn] of methods) real.on(m, fn);
            real.onStateChange((s) => {
              // Runs over a copy, so a listener may add or remove listeners while being told.
              for (const fn of [...listeners]) fn(s);
            });
            return real;
          },
          () => {
            // Forgetting the failed load lets the next start try again.
            arriving = null;
            return null;
          },
        ));
      return {
        on(method, fn) {
          methods.push([method, fn]);
          real?.on(method, fn);
        },
        async start() {
          const c = await ready();
          return c ? c.start() : { kind: 'failed', message: stopped ? 'stopped' : 'hub client not loaded' };
        },
        state: () => real?.state() ?? 'disconnected',
        isOpen: () => real?.isOpen() ?? false,
        invoke: (method, ...args) => (real ? real.invoke(method, ...args) : Promise.resolve({ kind: 'error', message: 'not open' })),
        onStateChange(fn) {
          listeners.add(fn);
          return () => listeners.delete(fn);
        },
        stop() {
          stopped = true;
          listeners.clear();
          real?.stop();
        },
      };
    },
  };
}

export function lazyFileChooser(load: () => Promise<FileChooser>): FileChooser {
  return { choosePicture: (types) => load().then((c) => c.choosePicture(types)) };
}
