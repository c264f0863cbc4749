import type { ChooseResult, FileChooser } from '../fileChooser';

export interface MemoryFileChooser extends FileChooser {
  /** What the next choices give, in order; with none queued the user cancels. */
  queue(...results: ChooseResult[]): void;
  /** The media types each choice asked for. */
  readonly asked: string[][];
}

export function memoryFileChooser(): MemoryFileChooser {
  const queued: ChooseResult[] = [];
  const asked: string[][] = [];
  return {
    asked,
    queue: (...r) => void queued.push(...r),
    async choosePicture(types) {
      asked.push([...types]);
      return queued.shift() ?? { kind: 'cancelled' };
    },
  };
}

/** A chosen picture from its bytes, as the browser reads one. */
export function chosenPicture(name: string, type: string, bytes: Uint8Array): ChooseResult {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return { kind: 'chosen', file: { name, type, size: bytes.length, dataUrl: `data:${type};base64,${btoa(bin)}` } };
}
