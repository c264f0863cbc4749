import type { FilePath } from './documents';

export type CompressResult = { kind: 'compressed'; path: FilePath; size: number } | { kind: 'failed'; message: string };

export interface ImageCompressor {
  /**
   * Re-encodes the picture at the local address `src` as JPEG data with `quality`
   * (1 to 100) into the documents-folder file `name`, whatever its extension says.
   */
  compressToJpeg(src: string, name: string, quality: number): Promise<CompressResult>;
}
