/*
 * Fakes the picture picker by writing a small blob into the shared documents map and answering
 * with its path.
 */
import type { Gallery, PickResult } from '../gallery';
import type { MemoryDocuments } from './documents';

export type MemoryPickStep = 'picture' | Exclude<PickResult, { kind: 'picked' }> | Promise<'picture' | PickResult>;

/** Each pick takes the next queued step; with none queued it picks a new picture. */
export interface MemoryGallery extends Gallery {
  queue: MemoryPickStep[];
  picks: number;
}

export function memoryGallery(docs: MemoryDocuments): MemoryGallery {
  return {
    queue: [],
    picks: 0,
    async pickPicture() {
      const step = await (this.queue.shift() ?? 'picture');
      // Any other step is returned as it is, without writing a file or raising `picks`.
      if (step !== 'picture') return step;
      // Raised before the path is built, so the first picture is `_pick/1.jpg`.
      this.picks++;
      const path = `_pick/${this.picks}.jpg`;
      docs.files.set(path, new Blob([`picture ${this.picks}`], { type: 'image/jpeg' }));
      return { kind: 'picked', path };
    },
  };
}
