/** A file as the file capabilities name it: "_doc/upload/1700000000000.png" for the documents folder. */
export type FilePath = string;

export type WriteResult = { kind: 'written'; path: FilePath } | { kind: 'failed'; message: string };
export type ReadResult = { kind: 'file'; data: Blob } | { kind: 'missing' } | { kind: 'failed'; message: string };

/**
 * The app's documents folder: real files that outlive the app's run. Names are
 * relative ("head.jpg", "upload/1700000000000.png"); folders are made as needed.
 */
export interface Documents {
  /** The path of a documents-folder file for the other file capabilities. */
  pathOf(name: string): FilePath;
  /** Writes the whole file, replacing one of the same name. */
  write(name: string, data: Blob): Promise<WriteResult>;
  read(name: string): Promise<ReadResult>;
}

export const DOC_PREFIX = '_doc/';

/** The documents-folder name of a path, or null when the path lies elsewhere. */
export function docName(path: FilePath): string | null {
  return path.startsWith(DOC_PREFIX) ? path.slice(DOC_PREFIX.length) : null;
}

/** A name safe to use as a relative path: no empty, dot or absolute segments. */
export function isSafeDocName(name: string): boolean {
  const parts = name.split('/');
  return parts.length > 0 && parts.every((p) => p !== '' && p !== '.' && p !== '..' && !p.includes('\\') && !p.includes('\0'));
}
