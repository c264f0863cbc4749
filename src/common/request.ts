import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import type { HttpRequest } from '@/platform/http';
import { takeAhead } from './headStart';
import { encodeForm, type FormFields } from './form';
import { joinUrl } from './url';
import { apiUrl } from './settings';
import { redact, redactPairs, redactText, redactUrl } from './redact';

// Answers travel as the server sends them; each screen reads the fields it names.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyAnswer = Record<string, any>;

/** The answer step or the failure step; never both, never an exception. */
export type Answer<T = AnyAnswer> = { ok: true; answer: T } | { ok: false };

export interface RequestOptions {
  /** Read the answer as text rather than JSON. */
  text?: boolean;
  timeoutMs?: number;
  /**
   * Logged in place of the fields and the answer: for bodies too big or too private to
   * write out (message texts, pictures as data URLs). `answer` gets the answer body.
   */
  summary?: { fields?: Record<string, unknown>; answer?: (answer: unknown) => Record<string, unknown> };
  /** Write only failed requests to the console; answers go unlogged. */
  logFailuresOnly?: boolean;
}

function log(method: string, url: string, body: string | undefined, outcome: unknown): void {
  const fields = body ? Object.fromEntries(redactPairs([...new URLSearchParams(body)])) : undefined;
  // numbers inside texts too: a card reading's `msg` is JSON text holding the ID-card number
  console.log(redactText(JSON.stringify({ request: `${method} ${redactUrl(url)}`, fields, ...(redact(outcome) as object) })));
}

/** The request as it goes to the phone's HTTP client. */
export function httpRequest(method: 'GET' | 'POST', path: string, fields?: FormFields, opts: RequestOptions = {}, base = apiUrl): HttpRequest {
  const url = joinUrl(base, path);
  const body = method === 'POST' ? encodeForm(fields ?? {}) : undefined;
  return { method, url, body, text: opts.text, timeoutMs: opts.timeoutMs };
}

async function send<T>(
  screen: ScreenContext,
  method: 'GET' | 'POST',
  path: string,
  fields: FormFields | undefined,
  opts: RequestOptions,
  base = apiUrl,
): Promise<Answer<T>> {
  // a start request the shell already sent for this screen is not sent again
  const fresh = httpRequest(method, path, fields, opts, base);
  const ahead = takeAhead(screen.screen.id, method, fresh.url);
  const { url, body } = ahead?.request ?? fresh;
  const result = await screen.wait(ahead ? ahead.result : platform().http.send(fresh));
  const summary = opts.summary;
  if (summary) {
    const outcome = result.kind === 'answer' ? (summary.answer?.(result.body) ?? {}) : { failure: result.reason, status: result.status };
    console.log(redactText(JSON.stringify({ request: `${method} ${redactUrl(url)}`, fields: summary.fields, ...(redact(outcome) as object) })));
    return result.kind === 'answer' ? { ok: true, answer: result.body as T } : { ok: false };
  }
  if (result.kind === 'answer') {
    if (!opts.logFailuresOnly) log(method, url, body, { answer: result.body });
    return { ok: true, answer: result.body as T };
  }
  log(method, url, body, { failure: result.reason, status: result.status });
  return { ok: false };
}

/** POST form fields to a path under the server's address; steps of a closed screen never run. */
export function post<T = AnyAnswer>(screen: ScreenContext, path: string, fields?: FormFields, opts: RequestOptions = {}): Promise<Answer<T>> {
  return send<T>(screen, 'POST', path, fields, opts);
}

export function get<T = AnyAnswer>(screen: ScreenContext, path: string, opts: RequestOptions = {}): Promise<Answer<T>> {
  return send<T>(screen, 'GET', path, undefined, opts);
}

/** A GET to another service than the store network's server (public lookups), with the same steps and log. */
export function getFrom<T = AnyAnswer>(screen: ScreenContext, base: string, path: string, opts: RequestOptions = {}): Promise<Answer<T>> {
  return send<T>(screen, 'GET', path, undefined, opts, base);
}
