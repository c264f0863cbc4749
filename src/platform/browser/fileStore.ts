// The phone's files in the browser: the documents folder in the origin's private
// file system (real files that survive reloads), chosen pictures in memory, and
// the blob addresses handed out for both.
import { DOC_PREFIX, docName, isSafeDocName, type FilePath } from '../documents';
import { withoutQuery } from '../localFiles';

type Folder = FileSystemDirectoryHandle;

let rootFolder: Promise<Folder | null> | undefined;
// Without a private file system (an insecure address, an old browser) files last for the run only.
const fallback = new Map<string, Blob>();

function canWriteFiles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

function root(): Promise<Folder | null> {
  rootFolder ??= (async () => {
    try {
      if (!navigator.storage?.getDirectory || !canWriteFiles()) throw new Error('no private file system');
      // the same "_doc" folder the runtime's own downloads use
      return await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc', { create: true });
    } catch (err) {
      console.warn(JSON.stringify({ documents: 'kept in memory for this run', reason: String(err) }));
      return null;
    }
  })();
  return rootFolder;
}

async function folderOf(top: Folder, name: string, create: boolean): Promise<{ folder: Folder; leaf: string }> {
  const parts = name.split('/');
  const leaf = parts.pop()!;
  let folder = top;
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, leaf };
}

export async function writeDoc(name: string, data: Blob): Promise<FilePath> {
  if (!isSafeDocName(name)) throw new Error(`bad file name: ${name}`);
  const top = await root();
  if (!top) {
    fallback.set(name, data);
  } else {
    const { folder, leaf } = await folderOf(top, name, true);
    const handle = await folder.getFileHandle(leaf, { create: true });
    const out = await handle.createWritable();
    await out.write(data);
    await out.close();
  }
  return DOC_PREFIX + name;
}

/** The file, or null when there is none. */
export async function readDoc(name: string): Promise<Blob | null> {
  if (!isSafeDocName(name)) return null;
  const top = await root();
  if (!top) return fallback.get(name) ?? null;
  try {
    const { folder, leaf } = await folderOf(top, name, false);
    return await (await folder.getFileHandle(leaf)).getFile();
  } catch (err) {
    if (err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError')) return null;
    throw err;
  }
}

// Chosen pictures stay readable for a few more picks; older ones are let go.
const PICKS_KEPT = 8;
const picks = new Map<FilePath, File>();
let pickCount = 0;

export function addPick(file: File): FilePath {
  const path = `_pick/${++pickCount}/${file.name || 'picture'}`;
  picks.set(path, file);
  while (picks.size > PICKS_KEPT) {
    const oldest = picks.keys().next().value as FilePath;
    picks.delete(oldest);
    releaseUrlOf(oldest);
  }
  return path;
}

async function blobOfPath(path: FilePath): Promise<Blob | null> {
  const name = docName(path);
  if (name !== null) return readDoc(name);
  return picks.get(path) ?? null;
}

// One blob address per path: a new one for the same path lets the old one go.
const urlByPath = new Map<FilePath, string>();
const nameByUrl = new Map<string, string>();

function releaseUrlOf(path: FilePath): void {
  const old = urlByPath.get(path);
  if (!old) return;
  URL.revokeObjectURL(old);
  urlByPath.delete(path);
  nameByUrl.delete(old);
}

export async function urlOfPath(path: FilePath): Promise<string> {
  const blob = await blobOfPath(path);
  if (!blob) throw new Error(`no such file: ${path}`);
  releaseUrlOf(path);
  const url = URL.createObjectURL(blob);
  urlByPath.set(path, url);
  nameByUrl.set(url, path.split('/').pop() ?? 'file');
  return url;
}

/** The content behind a local address; blob addresses are looked up without their query. */
export async function blobOfUrl(url: string): Promise<Blob> {
  const target = url.startsWith('blob:') ? withoutQuery(url) : url;
  const res = await fetch(target);
  if (!res.ok) throw new Error(`cannot read ${target}: ${res.status}`);
  return res.blob();
}

/** The file name behind a blob address, for the upload's file parts. */
export function fileNameOfUrl(url: string): string | undefined {
  return nameByUrl.get(withoutQuery(url));
}
