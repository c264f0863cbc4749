/*
 * Gathers the capabilities that deal with files into one object, so that a single import of this
 * module brings them all.
 */
import { browserCamera } from './camera';
import { browserDocuments } from './documents';
import { browserGallery } from './gallery';
import { browserCompressor } from './imageCompressor';
import { browserLocalFiles } from './localFiles';
import { browserUploader } from './uploader';

export function browserFileCapabilities() {
  return {
    documents: browserDocuments(),
    localFiles: browserLocalFiles(),
    camera: browserCamera(),
    gallery: browserGallery(),
    compressor: browserCompressor(),
    uploader: browserUploader(),
  };
}
