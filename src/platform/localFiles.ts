import type { FilePath } from './documents';

export type UrlResult = { kind: 'url'; url: string } | { kind: 'failed'; message: string };

/**
 * Local addresses of files: what a picture element shows and what the compressor
 * and the uploader read. An address may carry a query ("?version=...") to get
 * past caches; the file it names is the same.
 */
export interface LocalFiles {
  urlOf(path: FilePath): Promise<UrlResult>;
}

/** The address without a query or fragment. */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/, '');
}

/**
 * The address a picture element can show. A blob address takes no query (the
 * browser finds no file for it), so the cache-busting "?version=" stays with the
 * upload and comes off for display.
 */
export function shownAddress(url: string): string {
  return url.startsWith('blob:') ? withoutQuery(url) : url;
}
