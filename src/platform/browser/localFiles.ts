/*
 * Turns a stored file's path into a URL, answering a failed lookup as a value instead of
 * rejecting.
 */
import type { LocalFiles } from '../localFiles';
import { urlOfPath } from './fileStore';

export function browserLocalFiles(): LocalFiles {
  return {
    async urlOf(path) {
      try {
        return { kind: 'url', url: await urlOfPath(path) };
      } catch (err) {
        return { kind: 'failed', message: String(err) };
      }
    },
  };
}
