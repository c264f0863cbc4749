/** The phone's push client. */
export interface PushMessage {
  title: string;
  content: string;
  payload?: unknown;
}

export interface PushClient {
  /** The push client id, null until the push service has given one. */
  clientId(): string | null;
  onClick(fn: (msg: PushMessage) => void): () => void;
  onReceive(fn: (msg: PushMessage) => void): () => void;
}
