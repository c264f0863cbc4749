export interface UploadFile {
  /** The form key of the file ("dddd", "dddd0" ...). */
  key: string;
  /** Local address of the file (LocalFiles). */
  url: string;
}

export interface UploadRequest {
  url: string;
  /** Plain form fields sent before the files. */
  fields: Record<string, string>;
  files: UploadFile[];
  timeoutMs?: number;
}

/** `answered` is any completed upload, whatever its status; `failed` got no answer or could not read a file. */
export type UploadResult =
  | { kind: 'answered'; status: number; text: string }
  | { kind: 'failed'; reason: 'network' | 'timeout' | 'file'; message?: string };

export const UPLOAD_TIMEOUT_MS = 60000;

/** Multipart form uploads. */
export interface FileUploader {
  upload(req: UploadRequest): Promise<UploadResult>;
}
