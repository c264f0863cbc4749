import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.zip': 'application/zip',
  '.wgt': 'application/zip',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type Resolved = { file: string } | { refused: true } | { missing: true };

/**
 * Turns raw URL path segments into a file under `root`, or refuses them.
 * Anything that could step out of the root is refused before touching the disk:
 * dot segments, encoded slashes or backslashes, NUL; dotfiles count as missing.
 */
export function resolveUnder(root: string, rawSegments: string[]): Resolved {
  const parts: string[] = [];
  for (const raw of rawSegments) {
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return { refused: true };
    }
    if (seg === '.' || seg === '..' || /[/\\\0]/.test(seg)) return { refused: true };
    if (seg.startsWith('.')) return { missing: true };
    parts.push(seg);
  }
  if (parts.length === 0) return { missing: true };
  const base = resolve(root);
  const file = resolve(base, ...parts);
  if (!file.startsWith(base + sep)) return { refused: true };
  return { file };
}

async function existingFile(root: string, file: string): Promise<string | undefined> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return undefined;
    // A link inside the folder must not lead out of it either.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    return realFile.startsWith(realRoot + sep) ? realFile : undefined;
  } catch {
    return undefined;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * Serves the first of `roots` that has the file (runtime uploads before shipped
 * samples). `segments` are the raw path segments below the mount point.
 */
export async function serveFile(req: IncomingMessage, res: ServerResponse, roots: string[], segments: string[]): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return plain(res, 405, 'Method Not Allowed');
  }
  for (const root of roots) {
    const r = resolveUnder(root, segments);
    if ('refused' in r) return plain(res, 400, 'Bad Request');
    if ('missing' in r) break;
    const file = await existingFile(root, r.file);
    if (!file) continue;
    const info = await stat(file);
    const type = contentType(file);
    const headers: Record<string, string | number> = { 'Content-Type': type, 'Content-Length': info.size };
    if (type.startsWith('text/html')) headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
    return;
  }
  plain(res, 404, 'Not Found');
}
