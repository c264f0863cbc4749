/** A connection's state as the hub client reports it. */
export type HubState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export type HubStartResult = { kind: 'started' } | { kind: 'failed'; message: string };

export type HubInvokeResult = { kind: 'result'; value: unknown } | { kind: 'error'; message: string };

/** One connection to a real-time hub of the server. */
export interface HubConnection {
  /** A client method the server may call; register every one before the first start. */
  on(method: string, fn: (...args: unknown[]) => void): void;
  /** Starts the connection; an open connection answers started at once. */
  start(): Promise<HubStartResult>;
  state(): HubState;
  /** Started and not lost (a connection that is reconnecting is not open). */
  isOpen(): boolean;
  /** Calls a server method of the hub; a connection that is not open answers an error. */
  invoke(method: string, ...args: unknown[]): Promise<HubInvokeResult>;
  onStateChange(fn: (state: HubState) => void): () => void;
  /** Ends the connection and tells the server; nothing is called afterwards. */
  stop(): void;
}

export interface ChatHub {
  /** A connection (not yet started) to `hub` at `url` (the connection path, e.g. "http://host:3321/signalR"). */
  connect(url: string, hub: string): HubConnection;
}
