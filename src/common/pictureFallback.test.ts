/*
 * Drives the error handler with hand-dispatched events, so no picture has to fail loading for
 * real.
 */
import { describe, expect, it } from 'vitest';
import { showInstead } from './pictureFallback';

describe('picture fallback', () => {
  const failed = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));

  it('a picture that fails shows the placeholder, and a failing placeholder stays', () => {
    const img = document.createElement('img');
    img.addEventListener('error', showInstead('img/error/shoperror.png'));
    img.src = 'https://server.example/UploadImg/gone.jpg';
    failed(img);
    expect(img.src).toMatch(/img\/error\/shoperror\.png$/);
    const set: string[] = [];
    // An own property hides the inherited src accessor, so a write by the handler lands in the
    // array.
    Object.defineProperty(img, 'src', { get: () => 'http://localhost/img/error/shoperror.png', set: (v: string) => set.push(v) });
    failed(img);
    expect(set).toEqual([]);
  });
});
