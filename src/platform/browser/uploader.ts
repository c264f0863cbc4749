import { UPLOAD_TIMEOUT_MS, type FileUploader, type UploadResult } from '../uploader';
import { blobOfUrl, fileNameOfUrl } from './fileStore';

export function browserUploader(): FileUploader {
  return {
    async upload(req): Promise<UploadResult> {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
      try {
        for (const f of req.files) form.append(f.key, await blobOfUrl(f.url), fileNameOfUrl(f.url) ?? `${f.key}.jpg`);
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
