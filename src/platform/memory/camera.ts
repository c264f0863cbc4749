import type { Camera, CaptureResult } from '../camera';
import type { MemoryDocuments } from './documents';

export type MemoryCaptureStep = 'photo' | Exclude<CaptureResult, { kind: 'captured' }> | Promise<'photo' | CaptureResult>;

/** Each capture takes the next queued step; with none queued it takes a photo. */
export interface MemoryCamera extends Camera {
  queue: MemoryCaptureStep[];
  /** Names captured into, in order. */
  captures: string[];
}

export function memoryCamera(docs: MemoryDocuments): MemoryCamera {
  let shots = 0;
  return {
    queue: [],
    captures: [],
    async capture(name) {
      this.captures.push(name);
      const step = await (this.queue.shift() ?? 'photo');
      if (step !== 'photo') return step;
      shots++;
      const written = await docs.write(name, new Blob([`photo ${shots}`], { type: 'image/jpeg' }));
      return written.kind === 'written' ? { kind: 'captured', path: written.path } : written;
    },
  };
}
