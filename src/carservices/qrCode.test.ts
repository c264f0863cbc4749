/*
 * Draws texts as QR codes and reads them back with the test reader, so the checks rest on the
 * decoded text and not on the path that was drawn.
 */
import { describe, expect, it } from 'vitest';
import { clearQrCode, drawQrCode } from './qrCode';
import { readQrCode } from './qrTesting';

describe('QR code', () => {
  // Covers a short token, a 56-character one that needs more modules within the same 200 px, and
  // non-ASCII text.
  it.each(['token=abc', 'token=' + 'Zx9_-'.repeat(10), '洗车码'])('draws %j so that a reader gets it back', (text) => {
    const area = document.createElement('div');
    drawQrCode(area, text);
    const svg = area.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200']);
    expect(readQrCode(area)).toBe(text);
  });

  it('a new code replaces the old one, and clearing leaves the area empty', () => {
    const area = document.createElement('div');
    drawQrCode(area, 'token=a');
    drawQrCode(area, 'token=b');
    expect(area.querySelectorAll('svg')).toHaveLength(1);
    expect(readQrCode(area)).toBe('token=b');
    clearQrCode(area);
    expect(area.childNodes).toHaveLength(0);
    expect(readQrCode(area)).toBeNull();
  });
});
