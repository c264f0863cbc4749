import { DOC_PREFIX, isSafeDocName, type Documents, type FilePath } from '../documents';

/**
 * The phone's files for tests: every file by its path, the documents folder's
 * under "_doc/", picked pictures under "_pick/". Set `failWrites` to make writes fail.
 */
export interface MemoryDocuments extends Documents {
  files: Map<FilePath, Blob>;
  failWrites: string | null;
}

export function memoryDocuments(): MemoryDocuments {
  const files = new Map<FilePath, Blob>();
  return {
    files,
    failWrites: null,
    pathOf: (name) => DOC_PREFIX + name,
    async write(name, data) {
      if (!isSafeDocName(name)) return { kind: 'failed', message: `bad file name: ${name}` };
      if (this.failWrites) return { kind: 'failed', message: this.failWrites };
      files.set(DOC_PREFIX + name, data);
      return { kind: 'written', path: DOC_PREFIX + name };
    },
    async read(name) {
      const data = files.get(DOC_PREFIX + name);
      return data ? { kind: 'file', data } : { kind: 'missing' };
    },
  };
}
