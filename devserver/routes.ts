// The shapes the stand-in's registry, its request handling and the controllers
// share. Types only: every module may import this one, it imports none of them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevDb, Row } from './db.ts';
import type { FormBody } from './form.ts';
import type { RequestLog } from './requestLog.ts';
import type { DevSettings } from './settings.ts';

export type HttpMethod = 'GET' | 'POST';

export interface DevContext {
  method: HttpMethod;
  /** The path as requested, e.g. "/api/Booking/GetBookingAmount/12". */
  path: string;
  /** Flat query keys; for nested query fields parse `req.url` yourself. */
  query: Record<string, string>;
  /** The form body with bracket nesting; {} for GET, multipart and raw routes. */
  body: FormBody;
  /** Path segments after the action, decoded. */
  params: string[];
  db: DevDb;
  app: DevRegistry;
  req: IncomingMessage;
  res: ServerResponse;
  /** Records a side effect in this request's log entry and in `log.notes`. */
  note(kind: string, data: unknown): void;
}

/**
 * What a handler returns: any JSON-able value (sent as application/json),
 * `reply.text(...)` for a plain-text answer, `reply.status(...)` for a non-200,
 * or undefined after writing `ctx.res` itself (raw routes).
 */
export type Handler = (ctx: DevContext) => unknown;

export interface RouteOptions {
  /** Leave the request body unread: the handler reads `ctx.req` itself (multipart uploads). */
  raw?: boolean;
}

export interface TextAnswer {
  __text: string;
}

export interface StatusAnswer {
  __status: number;
  __body?: unknown;
}

export interface Route {
  method: HttpMethod | 'ANY';
  path: string;
  handler: Handler;
  raw: boolean;
}

export type UploadFolder = 'UploadImg' | 'UploadAPP' | 'UploadVideo';

export type RouteMatch = { route: Route; params: string[] } | { wrongMethod: true } | undefined;

export interface GenericOptions {
  /** Fields a request may name in rules and sort; default: the table's known fields. */
  fields?: string[];
  /** Fields AddUnique takes from `data`; default: `fields` without `ID`. */
  addFields?: string[];
  /** Rows the actions may see at all (all three actions apply it). */
  filter?(row: Row, ctx: DevContext): boolean;
  /** The row as it leaves the server; strip secrets here. Default: a shallow copy. */
  view?(row: Row): unknown;
  /** "Field" or "Field desc", used when the request names no sort. */
  defaultSort?: string;
  /** Server-side values of a new row (CreateTime, states) set just before AddUnique inserts it. */
  onAdd?(row: Row, ctx: DevContext): void;
  /** The actions to register, when a controller writes some of them itself; default all three. */
  actions?: GenericAction[];
}

export type GenericAction = 'GetListByPage' | 'IsExsit' | 'AddUnique';

/** The registry as controllers and handlers see it (the server's DevApp). */
export interface DevRegistry {
  route(method: HttpMethod | 'ANY', path: string, handler: Handler, opts?: RouteOptions): void;
  readonly db: DevDb;
  readonly log: RequestLog;
  readonly settings: DevSettings;
  distDir: string;
  generic(controller: string, table: string, opts?: GenericOptions): void;
  isApiPath(segments: string[]): boolean;
  match(method: string, segments: string[]): RouteMatch;
  uploadDir(folder: UploadFolder): string;
  onReset(fn: () => void): void;
  onClose(fn: () => void | Promise<void>): void;
  reset(): void;
  runCloseHooks(): Promise<void>;
}
