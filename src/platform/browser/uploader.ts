import { UPLOAD_TIMEOUT_MS, type FileUploader, type UploadResult } from '../uploader';
import { blobOfUrl, fileNameOfUrl } from './fileStore';

/** Enough first bytes to tell the picture kinds apart. */
const HEAD_BYTES = 12;

/** The picture kind told by its first bytes, as a content type; null when it is no picture we know. */
export function pictureTypeOf(head: Uint8Array): string | null {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) return 'image/png';
  if (head.length >= 6 && /^GIF8[79]a$/.test(text(0, 6))) return 'image/gif';
  if (head.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/**
 * The part's content type follows the bytes, not the file name: a compressed
 * picture is JPEG data under a ".png" name.
 */
async function typedByContent(blob: Blob): Promise<Blob> {
  const type = pictureTypeOf(new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer()));
  return type && type !== blob.type ? new Blob([blob], { type }) : blob;
}

export function browserUploader(): FileUploader {
  return {
    async upload(req): Promise<UploadResult> {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
      try {
        for (const f of req.files) form.append(f.key, await typedByContent(await blobOfUrl(f.url)), fileNameOfUrl(f.url) ?? `${f.key}.jpg`);
      } catch (err) {
        return { kind: 'failed', reason: 'file', message: String(err) };
      }
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), req.timeoutMs ?? UPLOAD_TIMEOUT_MS);
      try {
        const res = await fetch(req.url, { method: 'POST', body: form, signal: abort.signal });
        return { kind: 'answered', status: res.status, text: await res.text() };
      } catch {
        return { kind: 'failed', reason: abort.signal.aborted ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
