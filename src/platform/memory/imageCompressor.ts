/*
 * Fakes JPEG compression: it records the call, reads the source through its local address, writes
 * a new document and answers with that path.
 */
import type { CompressResult, ImageCompressor } from '../imageCompressor';
import type { MemoryDocuments } from './documents';
import type { MemoryLocalFiles } from './localFiles';

/** JPEG's start-of-image marker, which the fake compressed files begin with. */
export const JPEG_SOI = [0xff, 0xd8, 0xff];

export interface MemoryCompressor extends ImageCompressor {
  calls: Array<{ src: string; name: string; quality: number }>;
  /** Queued failures: the next compression fails with the first message. */
  failures: string[];
}

export function memoryCompressor(docs: MemoryDocuments, files: MemoryLocalFiles): MemoryCompressor {
  return {
    calls: [],
    failures: [],
    async compressToJpeg(src, name, quality): Promise<CompressResult> {
      this.calls.push({ src, name, quality });
      const failure = this.failures.shift();
      // Checked before the source is read, so a queued failure wins even over a missing file, and
      // an empty message still fails.
      if (failure !== undefined) return { kind: 'failed', message: failure };
      const source = files.fileAt(src);
      if (!source) return { kind: 'failed', message: `cannot read ${src}` };
      // Quality 60 of a file holding `picture 1` gives three marker bytes plus ` q60 of picture
      // 1`, 20 bytes in all.
      const body = new Uint8Array([...JPEG_SOI, ...new TextEncoder().encode(` q${quality} of ${await source.text()}`)]);
      const written = await docs.write(name, new Blob([body], { type: 'image/jpeg' }));
      return written.kind === 'written' ? { kind: 'compressed', path: written.path, size: body.length } : written;
    },
  };
}
