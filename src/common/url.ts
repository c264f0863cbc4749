/**
 * Joins the server's base address and a request path with exactly one "/"
 * between them; screens write paths both with and without the leading "/".
 */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
