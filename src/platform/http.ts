export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body (POST only). */
  body?: string;
  /** Read the body as text instead of JSON. */
  text?: boolean;
  timeoutMs?: number;
}

export type HttpFailureReason = 'network' | 'timeout' | 'status' | 'parse';

export type HttpResult =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'failure'; reason: HttpFailureReason; status?: number };

/** A silent server ends in the failure step after this long. */
export const DEFAULT_TIMEOUT_MS = 15000;

export interface Http {
  send(req: HttpRequest): Promise<HttpResult>;
}
