/*
 * Wires the file fakes together in order of dependency: the documents store first, then the local
 * files that resolve addresses into it, then the fakes that build on one or both.
 */
import { memoryCamera, type MemoryCamera } from './camera';
import { memoryDocuments, type MemoryDocuments } from './documents';
import { memoryGallery, type MemoryGallery } from './gallery';
import { memoryCompressor, type MemoryCompressor } from './imageCompressor';
import { memoryLocalFiles, type MemoryLocalFiles } from './localFiles';
import { memoryUploader, type MemoryUploader } from './uploader';

export interface MemoryFileCapabilities {
  documents: MemoryDocuments;
  localFiles: MemoryLocalFiles;
  camera: MemoryCamera;
  gallery: MemoryGallery;
  compressor: MemoryCompressor;
  uploader: MemoryUploader;
}

/** The file capabilities over one set of fake files. */
export function memoryFileCapabilities(): MemoryFileCapabilities {
  // One store serves them all; with a second instance the compressor would not find a picture the
  // gallery had picked.
  const documents = memoryDocuments();
  const localFiles = memoryLocalFiles(documents);
  return {
    documents,
    localFiles,
    camera: memoryCamera(documents),
    gallery: memoryGallery(documents),
    compressor: memoryCompressor(documents, localFiles),
    uploader: memoryUploader(localFiles),
  };
}
