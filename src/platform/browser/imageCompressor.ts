/*
 * Re-encodes a picture as JPEG at its full pixel size and stores it as a document. The source is
 * fetched, decoded, drawn on a canvas and encoded; an error at one of these steps becomes a
 * 'failed' result.
 */
import type { ImageCompressor } from '../imageCompressor';
import { blobOfUrl, writeDoc } from './fileStore';

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // Quality comes in as a percentage while the canvas takes 0 to 1, so 80 becomes 0.8. A null
    // blob means the encoding failed.
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality / 100);
  });
}

export function browserCompressor(): ImageCompressor {
  return {
    async compressToJpeg(src, name, quality) {
      try {
        const picture = await createImageBitmap(await blobOfUrl(src));
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas');
        // JPEG has no transparency: transparent parts turn white, not black
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.drawImage(picture, 0, 0);
        picture.close();
        const jpeg = await toJpeg(canvas, quality);
        // Shrinking the canvas to nothing lets its pixel memory go early; it must wait until the
        // JPEG is made.
        canvas.width = canvas.height = 0;
        return { kind: 'compressed', path: await writeDoc(name, jpeg), size: jpeg.size };
      } catch (err) {
        return { kind: 'failed', message: String(err) };
      }
    },
  };
}
