import type { FileUploader, UploadRequest, UploadResult } from '../uploader';
import type { MemoryLocalFiles } from './localFiles';

export interface SentUpload extends UploadRequest {
  /** The file content behind each part's address when the upload started. */
  contents: Array<string | undefined>;
}

/** Uploads take the queued results in order; with none queued they stay unanswered. */
export interface MemoryUploader extends FileUploader {
  sent: SentUpload[];
  queue: Array<UploadResult | Promise<UploadResult>>;
}

export function memoryUploader(files: MemoryLocalFiles): MemoryUploader {
  return {
    sent: [],
    queue: [],
    async upload(req) {
      const contents = await Promise.all(req.files.map((f) => files.fileAt(f.url)?.text()));
      this.sent.push({ ...req, files: req.files.map((f) => ({ ...f })), contents });
      const next = this.queue.shift();
      if (next === undefined) return new Promise<UploadResult>(() => {});
      return next;
    },
  };
}
