/** A downloaded file, as the downloader names it ("_doc/update/carcare-1.1.2.wgt"). */
export type DownloadedFile = string;

export interface DownloadOptions {
  /** Target folder: "_doc/update/" is the update folder of the app's documents folder. */
  folder: string;
  timeoutMs: number;
  /** Further tries after a try that got no answer. */
  retries: number;
}

/** How a download ended: the HTTP status (0 when no answer came) and the file when it was written. */
export interface DownloadResult {
  status: number;
  file: DownloadedFile | null;
}

export interface DownloadTask {
  readonly done: Promise<DownloadResult>;
  /** Stops the task and drops what it has written. */
  abort(): void;
}

export type InstallResult = { kind: 'installed'; version: string } | { kind: 'failed'; message: string };

/** The package downloader and the installer of the app's resource package. */
export interface Packages {
  download(url: string, opts: DownloadOptions): DownloadTask;
  /** Installs a downloaded resource package in place; it runs after the next restart. */
  install(file: DownloadedFile): Promise<InstallResult>;
}

/** The last segment of a URL path, decoded, when it is a plain file name. */
export function fileNameOf(url: string): string | null {
  const path = url.replace(/[?#].*$/, '');
  let name: string;
  try {
    name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return null;
  }
  return isPlainFileName(name) ? name : null;
}

/** A bare file name: no folder, no "..", nothing a path or an address would read specially. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name.length <= 200 && !name.includes('..') && !/[/\\:\0-\x1f]/.test(name);
}
