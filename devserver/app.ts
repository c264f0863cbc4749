import { join } from 'node:path';
import type { DevDb } from './db.ts';
import type { RequestLog } from './requestLog.ts';
import type { DevSettings } from './settings.ts';
import { registerGeneric } from './generic.ts';
import type { DevRegistry, GenericOptions, Handler, HttpMethod, Route, RouteMatch, RouteOptions, StatusAnswer, TextAnswer, UploadFolder } from './routes.ts';

// the shared shapes live in routes.ts; controllers keep importing them from here
export type {
  DevContext,
  GenericAction,
  GenericOptions,
  Handler,
  HttpMethod,
  Route,
  RouteMatch,
  RouteOptions,
  StatusAnswer,
  TextAnswer,
  UploadFolder,
} from './routes.ts';

export const reply = {
  text: (text: string): TextAnswer => ({ __text: text }),
  status: (status: number, body?: unknown): StatusAnswer => ({ __status: status, __body: body }),
};

export const UPLOAD_FOLDERS: readonly UploadFolder[] = ['UploadImg', 'UploadAPP', 'UploadVideo'];

/** The registry controllers talk to; one per running server. */
export class DevApp implements DevRegistry {
  private readonly routes = new Map<string, Route[]>();
  /** First path segments that belong to the API ("api", "appalipay" ...). */
  private readonly prefixes = new Set<string>(['api']);
  private readonly resetHooks: Array<() => void> = [];
  private readonly closeHooks: Array<() => void | Promise<void>> = [];
  /** The built app the server serves at "/" (set before the controllers load). */
  distDir = 'dist';
  /** The server's own origin ("http://127.0.0.1:8080"), set once it listens; pages from it are the app's. */
  origin = '';

  constructor(
    readonly db: DevDb,
    readonly log: RequestLog,
    readonly settings: DevSettings,
    private readonly uploadRoot: string,
  ) {}

  /**
   * `path` is "/api/Controller/Action" (or another fixed prefix such as
   * "/AppAlipay/GetPayInfo"); it matches without regard to case, and segments
   * after it become `ctx.params`. Registering a method and path twice is an error.
   */
  route(method: HttpMethod | 'ANY', path: string, handler: Handler, opts: RouteOptions = {}): void {
    const segs = path.split('/').filter(Boolean);
    if (!path.startsWith('/') || segs.length < 2) throw new Error(`route path must look like /api/Controller/Action: ${path}`);
    const key = segs.join('/').toLowerCase();
    const list = this.routes.get(key) ?? [];
    const clash = list.find((r) => r.method === method || r.method === 'ANY' || method === 'ANY');
    if (clash) throw new Error(`route registered twice: ${method} ${path} (already ${clash.method} ${clash.path})`);
    list.push({ method, path, handler, raw: opts.raw === true });
    this.routes.set(key, list);
    this.prefixes.add(segs[0].toLowerCase());
  }

  /** GetListByPage, IsExsit and AddUnique of one controller over one table. */
  generic(controller: string, table: string, opts: GenericOptions = {}): void {
    registerGeneric(this, controller, table, opts);
  }

  isApiPath(segments: string[]): boolean {
    return segments.length > 0 && this.prefixes.has(segments[0].toLowerCase());
  }

  /** The longest registered path that starts the request path wins. */
  match(method: string, segments: string[]): RouteMatch {
    for (let n = segments.length; n >= 2; n--) {
      const list = this.routes.get(segments.slice(0, n).join('/').toLowerCase());
      if (!list) continue;
      const route = list.find((r) => r.method === method || (r.method === 'ANY' && (method === 'GET' || method === 'POST')));
      return route ? { route, params: segments.slice(n) } : { wrongMethod: true };
    }
    return undefined;
  }

  /** Folder for files stored while the server runs; served over the shipped samples. */
  uploadDir(folder: UploadFolder): string {
    if (!UPLOAD_FOLDERS.includes(folder)) throw new Error(`unknown upload folder: ${folder}`);
    return join(this.uploadRoot, folder);
  }

  /** For controllers that keep state outside the tables (pending codes and the like). */
  onReset(fn: () => void): void {
    this.resetHooks.push(fn);
  }

  /** For controllers that start something of their own (another port, timers). */
  onClose(fn: () => void | Promise<void>): void {
    this.closeHooks.push(fn);
  }

  /** Seed tables back, controller state dropped; the request log is kept. */
  reset(): void {
    this.db.reset();
    for (const fn of this.resetHooks) fn();
  }

  async runCloseHooks(): Promise<void> {
    for (const fn of this.closeHooks.splice(0)) await fn();
  }
}
