/** A chosen file read whole as a data URL ("data:<type>;base64,..."). */
export interface ChosenFile {
  name: string;
  type: string;
  /** Bytes of the file. */
  size: number;
  dataUrl: string;
}

export type ChooseResult = { kind: 'chosen'; file: ChosenFile } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface FileChooser {
  /** Lets the user choose one picture of the given media types ("image/jpeg", "image/png"). */
  choosePicture(types: string[]): Promise<ChooseResult>;
}
