// Files of the app's documents folder ("_doc/...") in the origin-private file system.

const ROOT = '_doc';

/**
 * Adds the async values() listing that docFolderSize iterates over.
 */
type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/**
 * Walks down from the origin's root one segment at a time. Without `create` a missing folder
 * rejects, which the reading and removing callers catch and turn into an empty answer.
 */
async function dir(segments: string[], create: boolean): Promise<Dir> {
  let d = await navigator.storage.getDirectory();
  for (const seg of segments) d = await d.getDirectoryHandle(seg, { create });
  return d as Dir;
}

/**
 * Empty parts are dropped, so "_doc/update/" gives ['_doc', 'update']. A path that does not begin
 * with "_doc", or that holds ".", ".." or a backslash, such as "_doc/../x", gives null.
 */
function segmentsOf(path: string): string[] | null {
  const segs = path.split('/').filter(Boolean);
  if (segs[0] !== ROOT || segs.some((s) => s === '.' || s === '..' || s.includes('\\'))) return null;
  return segs;
}

/** Writes `name` into the folder ("_doc/update/") and answers the file's path. */
export async function writeDocFile(folder: string, name: string, data: Blob): Promise<string> {
  const segs = segmentsOf(folder);
  if (!segs) throw new Error(`not a documents folder: ${folder}`);
  const handle = await (await dir(segs, true)).getFileHandle(name, { create: true });
  const out = await handle.createWritable();
  await out.write(data);
  // The written data takes the file's place only when the stream is closed.
  await out.close();
  return [...segs, name].join('/');
}

export async function readDocFile(path: string): Promise<Uint8Array | null> {
  const segs = segmentsOf(path);
  // A file needs at least a folder and a name; "_doc" alone is the folder itself.
  if (!segs || segs.length < 2) return null;
  try {
    // For "_doc/update/a.zip" this opens the folder ['_doc', 'update'] without creating it, then
    // the file "a.zip".
    const file = await (await (await dir(segs.slice(0, -1), false)).getFileHandle(segs[segs.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

export async function removeDocFile(path: string): Promise<void> {
  const segs = segmentsOf(path);
  if (!segs || segs.length < 2) return;
  try {
    await (await dir(segs.slice(0, -1), false)).removeEntry(segs[segs.length - 1]);
  } catch {
    // already gone
  }
}

/** Bytes held in a folder and its subfolders; 0 when it does not exist. */
export async function docFolderSize(folder: string): Promise<number> {
  const segs = segmentsOf(folder);
  if (!segs) return 0;
  async function sizeOf(d: Dir): Promise<number> {
    let total = 0;
    for await (const h of d.values()) {
      // A File knows its size without its content being read, so large files cost little here.
      total += h.kind === 'file' ? (await (h as FileSystemFileHandle).getFile()).size : await sizeOf(h as Dir);
    }
    return total;
  }
  try {
    return await sizeOf(await dir(segs, false));
  } catch {
    return 0;
  }
}

export async function clearDocFolder(folder: string): Promise<void> {
  const segs = segmentsOf(folder);
  // Two segments at least, so the "_doc" folder itself is never removed.
  if (!segs || segs.length < 2) return;
  try {
    // The folder goes along with its content; without `recursive` a folder that still holds
    // entries would be refused.
    await (await dir(segs.slice(0, -1), false)).removeEntry(segs[segs.length - 1], { recursive: true });
  } catch {
    // nothing to clear
  }
}
