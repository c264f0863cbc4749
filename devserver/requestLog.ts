import { redact } from '../src/common/redact.ts';

export interface LogNote {
  kind: string;
  data: unknown;
}

export interface LogEntry {
  seq: number;
  /** ISO time of arrival. */
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The parsed form body, secrets masked; null for raw (multipart) requests. */
  body: unknown;
  /** HTTP status of the answer; 0 while the request is still being handled. */
  status: number;
  answer: unknown;
  notes: LogNote[];
}

/** Longest text kept of any key or value; the rest is cut. */
export const LOG_TEXT_CHARS = 4096;
/** Largest JSON size kept of one body, answer or note; past it the value is summarised. */
export const LOG_VALUE_BYTES = 64 * 1024;

/** A fresh copy of the text, so a cut piece does not keep the whole original alive. */
function cut(text: string): string {
  if (text.length <= LOG_TEXT_CHARS) return text;
  return `${Buffer.from(text.slice(0, LOG_TEXT_CHARS)).toString()}…(${text.length} chars)`;
}

function cutDeep(value: unknown): unknown {
  if (typeof value === 'string') return cut(value);
  if (Array.isArray(value)) return value.map(cutDeep);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[cut(k)] = cutDeep(v);
    return out;
  }
  return value;
}

/** The value as the log keeps it, and its size in JSON. */
function bounded(value: unknown): { value: unknown; bytes: number } {
  const kept = cutDeep(value);
  const text = kept === undefined ? '' : JSON.stringify(kept);
  if (text.length <= LOG_VALUE_BYTES) return { value: kept, bytes: text.length };
  const summary = `(${text.length} bytes, not kept)`;
  return { value: summary, bytes: summary.length };
}

/**
 * Every API request with its answer, for tests and for looking at what the app
 * sent. Notes are side effects a handler wants visible, such as the SMS the
 * server would have sent (kind 'sms', data {tel, code, type}); they are the
 * stand-in's outbox and so are kept as they are, only long texts cut.
 *
 * Bounded: at most `limit` entries and `maxBytes` of kept bodies, answers and
 * notes; the oldest go first. Long texts are cut and huge values summarised.
 */
export class RequestLog {
  readonly entries: LogEntry[] = [];
  readonly notes: LogNote[] = [];
  private seq = 0;
  private readonly sizes = new WeakMap<object, number>();
  private bytes = 0;

  constructor(
    private readonly limit = 2000,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  private grow(item: object, bytes: number): void {
    this.bytes += bytes;
    this.sizes.set(item, (this.sizes.get(item) ?? 0) + bytes);
    this.trim();
  }

  private dropOldest(list: object[], n: number): void {
    for (const gone of list.splice(0, n)) {
      this.bytes -= this.sizes.get(gone) ?? 0;
      this.sizes.delete(gone);
    }
  }

  private trim(): void {
    if (this.entries.length > this.limit) this.dropOldest(this.entries, this.entries.length - this.limit);
    if (this.notes.length > this.limit) this.dropOldest(this.notes, this.notes.length - this.limit);
    // entries hold their notes' bytes too; the notes list is what is left over
    while (this.bytes > this.maxBytes && this.entries.length > 1) this.dropOldest(this.entries, 1);
    while (this.bytes > this.maxBytes && this.notes.length > 1) this.dropOldest(this.notes, 1);
  }

  start(method: string, path: string, query: Record<string, string>, body: unknown): LogEntry {
    const q = bounded(redact(query));
    const b = bounded(redact(body));
    const entry: LogEntry = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method,
      path: cut(path),
      query: q.value as Record<string, string>,
      body: b.value,
      status: 0,
      answer: undefined,
      notes: [],
    };
    this.entries.push(entry);
    this.grow(entry, q.bytes + b.bytes + entry.path.length);
    return entry;
  }

  finish(entry: LogEntry, status: number, answer: unknown): void {
    const a = bounded(redact(answer));
    entry.status = status;
    entry.answer = a.value;
    if (this.sizes.has(entry)) this.grow(entry, a.bytes);
  }

  note(entry: LogEntry | undefined, kind: string, data: unknown): void {
    const d = bounded(data);
    const note = { kind, data: d.value };
    if (entry && this.sizes.has(entry)) {
      entry.notes.push(note);
      this.grow(entry, d.bytes);
    }
    this.notes.push(note);
    this.grow(note, d.bytes);
  }

  /** Entries whose path contains the text, compared without regard to case. */
  find(pathPart: string): LogEntry[] {
    const needle = pathPart.toLowerCase();
    return this.entries.filter((e) => e.path.toLowerCase().includes(needle));
  }

  /** The latest entry, or the latest whose path contains the text. */
  last(pathPart = ''): LogEntry | undefined {
    const found = this.find(pathPart);
    return found[found.length - 1];
  }

  /** The entries as `GET /__dev/log` lists them: the most recent first. */
  newestFirst(): LogEntry[] {
    return [...this.entries].reverse();
  }

  clear(): void {
    this.dropOldest(this.entries, this.entries.length);
    this.dropOldest(this.notes, this.notes.length);
  }
}
