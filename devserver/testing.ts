import { request } from 'node:http';

/** Small helpers for the devserver's own tests and for controller tests. */

export type Pairs = Array<[string, string]>;

/** Form-encodes pairs as the app does (brackets percent-encoded, space as "+"). */
export function formBody(pairs: Pairs): string {
  return new URLSearchParams(pairs).toString();
}

export async function postForm(url: string, pairs: Pairs | string): Promise<{ status: number; json: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof pairs === 'string' ? pairs : formBody(pairs),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

export async function getJson(url: string): Promise<{ status: number; json: any }> {
  const res = await fetch(url);
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/** A GET whose path goes out exactly as written (fetch would normalise "..") */
export function rawGet(port: number, path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}
