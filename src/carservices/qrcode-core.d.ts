// The encoder alone, without the package's canvas and file renderers.
declare module 'qrcode/lib/core/qrcode.js' {
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): {
    modules: { size: number; get(x: number, y: number): number };
  };
}
