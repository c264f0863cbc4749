/*
 * Picks one picture through a file input and hands it to the file store, answering the path it is
 * kept under.
 */
import type { Gallery } from '../gallery';
import { chooseFile } from './filePicker';
import { addPick } from './fileStore';

export function browserGallery(): Gallery {
  return {
    async pickPicture() {
      const file = await chooseFile({ accept: 'image/*' });
      if (!file) return { kind: 'cancelled' };
      // the chooser's filter is only a hint
      if (!file.type.startsWith('image/')) return { kind: 'failed', message: `not a picture: ${file.type || 'unknown type'}` };
      // The picture is held in memory only, and the eighth later pick drops it.
      return { kind: 'picked', path: addPick(file) };
    },
  };
}
