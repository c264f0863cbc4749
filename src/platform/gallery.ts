import type { FilePath } from './documents';

export type PickResult = { kind: 'picked'; path: FilePath } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface Gallery {
  /** Lets the user choose one picture (pictures only). */
  pickPicture(): Promise<PickResult>;
}
