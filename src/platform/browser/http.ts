/*
 * Sends one request with fetch under a time limit and sorts the outcome into an answer or a
 * failure with a reason, so callers get a result instead of a rejection.
 */
import { DEFAULT_TIMEOUT_MS, type Http, type HttpRequest, type HttpResult } from '../http';

export function browserHttp(): Http {
  return {
    async send(req: HttpRequest): Promise<HttpResult> {
      const abort = new AbortController();
      // The timer runs until the body has been read, so a server that stalls halfway through its
      // answer also ends in 'timeout'.
      const timer = setTimeout(() => abort.abort(), req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      try {
        const res = await fetch(req.url, {
          method: req.method,
          body: req.method === 'POST' ? (req.body ?? '') : undefined,
          headers: req.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
          signal: abort.signal,
        });
        const raw = await res.text();
        if (!res.ok) return { kind: 'failure', reason: 'status', status: res.status };
        if (req.text) return { kind: 'answer', status: res.status, body: raw };
        // A separate try, so that bad JSON is reported as 'parse' and not caught below as
        // 'network'.
        try {
          return { kind: 'answer', status: res.status, body: JSON.parse(raw) };
        } catch {
          return { kind: 'failure', reason: 'parse', status: res.status };
        }
      } catch {
        return { kind: 'failure', reason: abort.signal.aborted ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
