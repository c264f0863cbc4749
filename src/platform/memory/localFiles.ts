import type { FilePath } from '../documents';
import { withoutQuery, type LocalFiles, type UrlResult } from '../localFiles';
import type { MemoryDocuments } from './documents';

export const MEMORY_URL = 'memory:///';

export interface MemoryLocalFiles extends LocalFiles {
  /** The next `urlOf` fails with this message. */
  failNext: string | null;
  /** The file behind a local address (query ignored). */
  fileAt(url: string): Blob | undefined;
}

export function memoryLocalFiles(docs: MemoryDocuments): MemoryLocalFiles {
  return {
    failNext: null,
    async urlOf(path: FilePath): Promise<UrlResult> {
      if (this.failNext) {
        const message = this.failNext;
        // Cleared before returning, so the failure strikes once and the next call looks at the
        // files again.
        this.failNext = null;
        return { kind: 'failed', message };
      }
      if (!docs.files.has(path)) return { kind: 'failed', message: `no such file: ${path}` };
      return { kind: 'url', url: MEMORY_URL + path };
    },
    fileAt(url) {
      const clean = withoutQuery(url);
      return clean.startsWith(MEMORY_URL) ? docs.files.get(clean.slice(MEMORY_URL.length)) : undefined;
    },
  };
}
