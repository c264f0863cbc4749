import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Knobs of the local stand-in server. Defaults suit `npm start` and the tests;
 * each can be overridden by `startDevServer({ settings })` or by the env var named
 * beside it (explicit settings win over env vars, env vars over defaults).
 */
export interface DevSettings {
  /**
   * Serve the `/__dev/` helper routes: `GET /__dev/log`, `POST /__dev/log/clear`
   * and `POST /__dev/reset`. They exist only for local runs and tests (the real
   * server has nothing like them); turn them off to mimic it. Env DEV_ROUTES=0|1.
   */
  devRoutes: boolean;
  /** Delay before every API answer, to watch waiting indicators. Env LATENCY_MS. */
  latencyMs: number;
  /**
   * Origins besides the server's own whose pages may call the API (a dev server
   * of the app elsewhere, say "http://localhost:5173"); never the `/__dev/` routes.
   * Env CORS_ORIGINS, separated by commas.
   */
  corsOrigins: string[];
  /** Largest accepted form body; bigger ones get 413. Env MAX_FORM_BYTES. */
  maxFormBytes: number;
  /** Request-log entries kept; the oldest go first. Env LOG_LIMIT. */
  logLimit: number;
  /** Bytes of bodies, answers and notes the request log keeps in all; the oldest go first. Env LOG_BYTES. */
  logBytes: number;
  /** Folder of `<table>.json` seed files. Env SEED_DIR. */
  seedDir: string;
  /** Folder of controller modules loaded at start. */
  controllersDir: string;
  /** Folder of shipped sample files under UploadImg/, UploadAPP/, UploadVideo/. */
  publicDir: string;
  /** Largest accepted picture in an upload; bigger ones get 413. Env MAX_UPLOAD_BYTES. */
  maxUploadBytes: number;
  /** Largest sum of the pictures of one upload request (at least one picture's limit). Env MAX_UPLOAD_REQUEST_BYTES. */
  maxUploadRequestBytes: number;
  /** Largest accepted video in a video upload; bigger ones get 413. Env MAX_VIDEO_BYTES. */
  maxVideoBytes: number;
  /** Where each upload request gets a folder of its own while its files arrive. */
  uploadTempDir: string;
  /** A pending real-name record is approved this long after its submission; negative: never. Env REALNAME_REVIEW_MS. */
  realNameReviewMs: number;
  /** The stand-in underwriter prices a quote request this long after it arrives; negative: never. Env INSURANCE_QUOTE_MS. */
  insuranceQuoteMs: number;
  /**
   * The version GET /api/AppVersion/GetNewOne offers, with a sample package of the
   * served build signed by the development key: "newer" (the build's version with its
   * last part raised), "none" (no version: code 0) or a version text. Env OFFERED_VERSION.
   */
  offeredVersion: string;
  /** Generated goods added to the goods type `bulkGoodsTypeId` (long-list measurements). Env BULK_GOODS. */
  bulkGoods: number;
  bulkGoodsTypeId: number;
  /** Port of the chat hub, beside the server's own; 0 picks a free one. Env CHAT_PORT. */
  chatPort: number;
  /** Let the chat hub offer WebSockets; off, clients fall back to long polling. Env CHAT_WEBSOCKETS=0|1. */
  chatWebSockets: boolean;
}

export const defaultSettings: DevSettings = {
  devRoutes: true,
  latencyMs: 0,
  corsOrigins: [],
  maxFormBytes: 1024 * 1024,
  logLimit: 2000,
  logBytes: 32 * 1024 * 1024,
  seedDir: `${here}seed`,
  controllersDir: `${here}controllers`,
  publicDir: `${here}public`,
  maxUploadBytes: 10 * 1024 * 1024,
  maxUploadRequestBytes: 32 * 1024 * 1024,
  maxVideoBytes: 50 * 1024 * 1024,
  uploadTempDir: tmpdir(),
  realNameReviewMs: 8000,
  insuranceQuoteMs: 10000,
  offeredVersion: 'newer',
  bulkGoods: 0,
  bulkGoodsTypeId: 713,
  chatPort: 3321,
  chatWebSockets: true,
};

function envFlag(v: string | undefined): boolean | undefined {
  if (v === undefined || v === '') return undefined;
  return !/^(0|false|no|off)$/i.test(v);
}

function envInt(v: string | undefined): number | undefined {
  if (v === undefined || !/^\d+$/.test(v)) return undefined;
  return Number(v);
}

export function loadSettings(overrides: Partial<DevSettings> = {}, env: NodeJS.ProcessEnv = process.env): DevSettings {
  const fromEnv: Partial<DevSettings> = {
    devRoutes: envFlag(env.DEV_ROUTES),
    latencyMs: envInt(env.LATENCY_MS),
    corsOrigins: env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) : undefined,
    maxFormBytes: envInt(env.MAX_FORM_BYTES),
    logLimit: envInt(env.LOG_LIMIT),
    logBytes: envInt(env.LOG_BYTES),
    seedDir: env.SEED_DIR || undefined,
    maxUploadBytes: envInt(env.MAX_UPLOAD_BYTES),
    maxUploadRequestBytes: envInt(env.MAX_UPLOAD_REQUEST_BYTES),
    maxVideoBytes: envInt(env.MAX_VIDEO_BYTES),
    realNameReviewMs: env.REALNAME_REVIEW_MS !== undefined && /^-?\d+$/.test(env.REALNAME_REVIEW_MS) ? Number(env.REALNAME_REVIEW_MS) : undefined,
    insuranceQuoteMs: env.INSURANCE_QUOTE_MS !== undefined && /^-?\d+$/.test(env.INSURANCE_QUOTE_MS) ? Number(env.INSURANCE_QUOTE_MS) : undefined,
    offeredVersion: env.OFFERED_VERSION || undefined,
    bulkGoods: envInt(env.BULK_GOODS),
    chatPort: envInt(env.CHAT_PORT),
    chatWebSockets: envFlag(env.CHAT_WEBSOCKETS),
  };
  const out: DevSettings = { ...defaultSettings };
  for (const layer of [fromEnv, overrides]) {
    for (const [k, v] of Object.entries(layer)) {
      if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
    }
  }
  return out;
}
