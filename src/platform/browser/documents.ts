/*
 * Offers the documents folder over the file store, turning its rejections into 'failed' results so
 * that callers need no catch.
 */
import { DOC_PREFIX, type Documents } from '../documents';
import { readDoc, writeDoc } from './fileStore';

export function browserDocuments(): Documents {
  return {
    pathOf: (name) => DOC_PREFIX + name,
    async write(name, data) {
      try {
        return { kind: 'written', path: await writeDoc(name, data) };
      } catch (err) {
        return { kind: 'failed', message: String(err) };
      }
    },
    async read(name) {
      try {
        const data = await readDoc(name);
        // A Blob is truthy even with zero bytes, so an empty file still answers 'file'.
        return data ? { kind: 'file', data } : { kind: 'missing' };
      } catch (err) {
        return { kind: 'failed', message: String(err) };
      }
    },
  };
}
