/*
 * Lets the user choose one picture and answers it as a data URL with its name, type and size.
 * Cancelling, a wrong type and a read error come back as results, not rejections.
 */
import type { ChooseResult, FileChooser } from '../fileChooser';
import { chooseFile } from './filePicker';

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/** A file input; the accept list is only a hint to the system's chooser, so the type is checked again. */
export function browserFileChooser(): FileChooser {
  return {
    async choosePicture(types): Promise<ChooseResult> {
      const file = await chooseFile({ accept: types.join(',') });
      if (!file) return { kind: 'cancelled' };
      // The match is exact, and a file whose type the browser cannot tell has an empty type, so it
      // is refused unless '' is listed.
      if (!types.includes(file.type)) return { kind: 'failed', message: 'unsupported type' };
      try {
        const dataUrl = await readDataUrl(file);
        return { kind: 'chosen', file: { name: file.name, type: file.type, size: file.size, dataUrl } };
      } catch (err) {
        return { kind: 'failed', message: String(err) };
      }
    },
  };
}
