import type { Http, HttpRequest, HttpResult } from '../http';

/** A canned answer: a body (sent as a 200), a failure, or a promise the test settles itself. */
export type MemoryReply = HttpResult | { body: unknown } | Promise<HttpResult | { body: unknown }>;
export type MemoryHandler = (req: HttpRequest, fields: URLSearchParams) => MemoryReply | undefined;

export interface SentRequest extends HttpRequest {
  fields: URLSearchParams;
  path: string;
}

export interface MemoryHttp extends Http {
  sent: SentRequest[];
  /** Answers requests whose path (after the host) contains `match`, newest rule first. */
  on(match: string | RegExp, reply: MemoryReply | MemoryHandler): void;
  /** Requests whose path contains `match`. */
  sentTo(match: string): SentRequest[];
}

function normalise(r: HttpResult | { body: unknown }): HttpResult {
  return 'kind' in r ? r : { kind: 'answer', status: 200, body: r.body };
}

/** Unmatched requests stay unanswered, like a silent server. */
export function memoryHttp(): MemoryHttp {
  const rules: Array<{ match: string | RegExp; reply: MemoryReply | MemoryHandler }> = [];
  const sent: SentRequest[] = [];
  const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  return {
    sent,
    on(match, reply) {
      rules.unshift({ match, reply });
    },
    sentTo(match) {
      return sent.filter((r) => r.path.toLowerCase().includes(match.toLowerCase()));
    },
    send(req) {
      const path = pathOf(req.url);
      const fields = new URLSearchParams(req.body ?? '');
      sent.push({ ...req, fields, path });
      for (const rule of rules) {
        const hit = typeof rule.match === 'string' ? path.toLowerCase().includes(rule.match.toLowerCase()) : rule.match.test(path);
        if (!hit) continue;
        const reply = typeof rule.reply === 'function' ? rule.reply(req, fields) : rule.reply;
        if (reply === undefined) continue;
        return Promise.resolve(reply).then(normalise);
      }
      return new Promise(() => {});
    },
  };
}
