import type { FilePath } from './documents';

export type CaptureResult = { kind: 'captured'; path: FilePath } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface Camera {
  /** Takes one photo into the documents folder under `name`, replacing what was there. */
  capture(name: string): Promise<CaptureResult>;
}
