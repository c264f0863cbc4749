/**
 * The app's only settings. `apiUrl` comes from VITE_API_URL at build time; without it
 * the app talks to the server that serves it (the page's own origin).
 */
function ensureSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function defaultApiUrl(): string {
  const fromBuild = import.meta.env.VITE_API_URL as string | undefined;
  if (fromBuild) return ensureSlash(fromBuild);
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return location.origin + '/';
  return 'http://127.0.0.1:8080/';
}

export const apiUrl = defaultApiUrl();
export const picUrl = apiUrl + 'UploadImg/';
export const APPUrl = apiUrl + 'UploadAPP/';
export const VedioUrl = apiUrl + 'UploadVideo/';
/**
 * The chat hub's port on the server's host (VITE_CHAT_PORT, default 3321). Builds for
 * the browser tests also take `?chatPort=` from the page address, so that journeys
 * running side by side each reach their own hub.
 */
export const chatPort = chatPortOf(import.meta.env.VITE_CHAT_PORT as string | undefined, import.meta.env.VITE_E2E_PAGES === '1' && typeof location !== 'undefined' ? location.search : '');

export function chatPortOf(fromBuild: string | undefined, search: string): number {
  const fromTest = new URLSearchParams(search).get('chatPort');
  for (const v of [fromTest, fromBuild]) if (v && /^\d{1,5}$/.test(v) && Number(v) > 0 && Number(v) < 65536) return Number(v);
  return 3321;
}

/** The chat hub's connection path: the scheme and host of `apiUrl`, the chat port, "/signalR". */
export function chatHubUrl(api = apiUrl, port = chatPort): string {
  const u = new URL(api);
  return `${u.protocol}//${u.hostname}:${port}/signalR`;
}
/** Customer-service telephone, digits only. */
export const serviceTel = (import.meta.env.VITE_SERVICE_TEL as string | undefined) ?? '4008008888';
/** The top-level goods type the category tab turns to when it opens (VITE_START_TYPE_ID). */
export const startGoodsTypeId = Number((import.meta.env.VITE_START_TYPE_ID as string | undefined) ?? 8);

/**
 * The public bank-card lookup. The full card number travels to it, so an address
 * given at build time must be HTTPS (loopback stand-ins excepted); without one the
 * stand-in server's lookup is used.
 */
export function cardBinUrlOf(fromBuild: string | undefined, api: string): string {
  if (!fromBuild) return api + 'cardbin/';
  if (!/^https:\/\//i.test(fromBuild) && !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(ensureSlash(fromBuild))) {
    throw new Error('VITE_CARD_BIN_URL must be an https:// address');
  }
  return ensureSlash(fromBuild);
}
export const cardBinUrl = cardBinUrlOf(import.meta.env.VITE_CARD_BIN_URL as string | undefined, apiUrl);

/** The public IP-geolocation service the checkout asks for the phone's address; default the stand-in's. */
export const ipServiceUrl = ensureSlash((import.meta.env.VITE_IP_SERVICE_URL as string | undefined) || apiUrl + 'ipservice/');
