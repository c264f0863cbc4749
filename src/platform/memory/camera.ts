import type { Camera, CaptureResult, RecordResult } from '../camera';
import type { MemoryDocuments } from './documents';

export type MemoryCaptureStep = 'photo' | Exclude<CaptureResult, { kind: 'captured' }> | Promise<'photo' | CaptureResult>;

/**
 * 'video' ends at once with a file; 'hold' keeps recording until `stopRecording`
 * or `endRecording` (the user's own stop); the others are the outcome as given.
 */
export type MemoryRecordStep = 'video' | 'hold' | Exclude<RecordResult, { kind: 'recorded' }> | Promise<'video' | RecordResult>;

/** Each capture takes the next queued step; with none queued it takes a photo. */
export interface MemoryCamera extends Camera {
  queue: MemoryCaptureStep[];
  /** Names captured into, in order. */
  captures: string[];
  /** Each recording takes the next queued step; with none queued it holds. */
  recordQueue: MemoryRecordStep[];
  /** Folders recorded into, in order. */
  recordings: string[];
  /** How often `stopRecording` was called. */
  stops: number;
  /** Whether a held recording still runs. */
  readonly recording: boolean;
  /** The user ends the running recording: it settles with its file. */
  endRecording(): Promise<void>;
}

export function memoryCamera(docs: MemoryDocuments): MemoryCamera {
  let shots = 0;
  let videos = 0;
  // the running held recording and what ends it
  let running: (() => Promise<void>) | null = null;

  async function videoFile(folder: string): Promise<RecordResult> {
    videos++;
    const written = await docs.write(`${folder}${videos}.mp4`, new Blob([`video ${videos}`], { type: 'video/mp4' }));
    return written.kind === 'written' ? { kind: 'recorded', path: written.path } : written;
  }

  return {
    queue: [],
    captures: [],
    recordQueue: [],
    recordings: [],
    stops: 0,
    get recording() {
      return running !== null;
    },
    async capture(name) {
      this.captures.push(name);
      const step = await (this.queue.shift() ?? 'photo');
      if (step !== 'photo') return step;
      shots++;
      const written = await docs.write(name, new Blob([`photo ${shots}`], { type: 'image/jpeg' }));
      return written.kind === 'written' ? { kind: 'captured', path: written.path } : written;
    },
    async record(folder) {
      this.recordings.push(folder);
      const step = await (this.recordQueue.shift() ?? 'hold');
      if (step === 'video') return videoFile(folder);
      if (step !== 'hold') return step;
      return new Promise<RecordResult>((resolve) => {
        const end = async () => {
          if (running !== end) return;
          running = null;
          resolve(await videoFile(folder));
        };
        running = end;
      });
    },
    stopRecording() {
      this.stops++;
      void running?.();
    },
    async endRecording() {
      await running?.();
    },
  };
}
