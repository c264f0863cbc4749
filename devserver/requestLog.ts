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

/**
 * Every API request with its answer, for tests and for looking at what the app
 * sent. Notes are side effects a handler wants visible, such as the SMS the
 * server would have sent (kind 'sms', data {tel, code, type}); they are the
 * stand-in's outbox and so are kept as they are.
 */
export class RequestLog {
  readonly entries: LogEntry[] = [];
  readonly notes: LogNote[] = [];
  private seq = 0;

  constructor(private readonly limit = 2000) {}

  start(method: string, path: string, query: Record<string, string>, body: unknown): LogEntry {
    const entry: LogEntry = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method,
      path,
      query: redact(query) as Record<string, string>,
      body: redact(body),
      status: 0,
      answer: undefined,
      notes: [],
    };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  finish(entry: LogEntry, status: number, answer: unknown): void {
    entry.status = status;
    entry.answer = redact(answer);
  }

  note(entry: LogEntry | undefined, kind: string, data: unknown): void {
    const note = { kind, data };
    entry?.notes.push(note);
    this.notes.push(note);
    if (this.notes.length > this.limit) this.notes.splice(0, this.notes.length - this.limit);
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

  clear(): void {
    this.entries.length = 0;
    this.notes.length = 0;
  }
}
