import type { FilePath } from './documents';

export type CaptureResult = { kind: 'captured'; path: FilePath } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export type RecordResult = { kind: 'recorded'; path: FilePath } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface Camera {
  /** Takes one photo into the documents folder under `name`, replacing what was there. */
  capture(name: string): Promise<CaptureResult>;
  /**
   * Records one video with camera 1 in the camera's default format into the documents
   * folder `folder` (such as "camera/"), under a name of the camera's; settles when the
   * recording ends.
   */
  record(folder: string): Promise<RecordResult>;
  /** Ends the recording that `record` started last, if it still runs; it then settles as recorded. */
  stopRecording(): void;
}
