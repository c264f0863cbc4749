import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import type { WaitingHandle } from '@/platform/dialogs';
import type { UploadFile } from '@/platform/uploader';
import { apiUrl } from './settings';
import { joinUrl } from './url';

export const UPLOAD_PATH = 'api/FileInfo/UploadImg';
/** Every camera photo goes to this one documents file. */
export const PHOTO_FILE = 'head.jpg';
export const JPEG_QUALITY = 20;

export type UploadOutcome = { kind: 'stored'; name: string } | { kind: 'failed' };

/** The stored name of an upload's answer text; anything else counts as a failed upload. */
export function storedNameOf(text: string): string | null {
  try {
    const answer: unknown = JSON.parse(text);
    const name = (answer as { Message?: unknown } | null)?.Message;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

async function send(screen: ScreenContext, files: UploadFile[]): Promise<UploadOutcome> {
  const url = joinUrl(apiUrl, UPLOAD_PATH);
  const result = await screen.wait(platform().uploader.upload({ url, fields: { name: 'test' }, files }));
  const keys = files.map((f) => f.key);
  if (result.kind === 'failed') {
    console.log(JSON.stringify({ upload: url, files: keys, failure: result.reason }));
    return { kind: 'failed' };
  }
  console.log(JSON.stringify({ upload: url, files: keys, status: result.status, answer: result.text }));
  const name = result.status === 200 ? storedNameOf(result.text) : null;
  return name === null ? { kind: 'failed' } : { kind: 'stored', name };
}

/** The single form: one picture under "dddd". */
export function uploadPicture(screen: ScreenContext, url: string): Promise<UploadOutcome> {
  return send(screen, [{ key: 'dddd', url }]);
}

/** The several form: every picture held, in order, under "dddd0", "dddd1" ...; one stored name back. */
export function uploadPictures(screen: ScreenContext, urls: string[]): Promise<UploadOutcome> {
  return send(
    screen,
    urls.map((url, i) => ({ key: `dddd${i}`, url })),
  );
}

// Names by the current milliseconds; two compressions in one millisecond still get two files.
let lastStamp = 0;
function newStamp(): number {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

export interface PictureUploadOptions {
  /** The compressed picture exists: the slot shows it at once. */
  shown(slot: number, url: string): void;
  /** The upload stored the picture: the caller's follow-up for the slot. */
  uploaded(slot: number, name: string): void;
  /** Toast "上传成功" after each stored picture. */
  successToast?: boolean;
}

/**
 * Take or choose one picture for a slot, compress it on the phone and store it
 * on the server. Bind `open(slot)` to a tap on the slot.
 */
export function usePictureUpload(screen: ScreenContext, opts: PictureUploadOptions) {
  const p = platform();
  const compressed = new Map<number, string>();
  let waiting: WaitingHandle | null = null;
  screen.onClose(() => closeWaiting());

  function closeWaiting(): void {
    waiting?.close();
    waiting = null;
  }

  async function open(slot: number): Promise<void> {
    const choice = await screen.wait(p.dialogs.actionSheet('修改头像', '取消', ['拍照', '从手机相册选择']));
    if (choice === 1) await getImage(slot);
    else if (choice === 2) await galleryImg(slot);
  }

  async function getImage(slot: number): Promise<void> {
    const shot = await screen.wait(p.camera.capture(PHOTO_FILE));
    if (shot.kind !== 'captured') return;
    const address = await screen.wait(p.localFiles.urlOf(shot.path));
    if (address.kind !== 'url') return;
    // the photo file's name never changes: keep caches from serving the last one
    await compressAndUpload(slot, `${address.url}?version=${Date.now()}`);
  }

  async function galleryImg(slot: number): Promise<void> {
    const pick = await screen.wait(p.gallery.pickPicture());
    if (pick.kind !== 'picked') return;
    const address = await screen.wait(p.localFiles.urlOf(pick.path));
    if (address.kind !== 'url') {
      console.log('读取文件错误：' + address.message);
      return;
    }
    await compressAndUpload(slot, address.url);
  }

  async function compressAndUpload(slot: number, src: string): Promise<void> {
    waiting = p.dialogs.showWaiting();
    const done = await screen.wait(p.compressor.compressToJpeg(src, `upload/${newStamp()}.png`, JPEG_QUALITY));
    const address = done.kind === 'compressed' ? await screen.wait(p.localFiles.urlOf(done.path)) : done;
    if (address.kind !== 'url') {
      console.log(JSON.stringify({ compress: src, failure: address.message }));
      closeWaiting();
      p.dialogs.toast('压缩失败');
      return;
    }
    compressed.set(slot, address.url);
    opts.shown(slot, address.url);
    await ProcessFile(slot);
  }

  async function ProcessFile(slot: number): Promise<void> {
    const url = compressed.get(slot);
    if (url === undefined) return;
    const outcome = await uploadPicture(screen, url);
    if (outcome.kind === 'stored') {
      opts.uploaded(slot, outcome.name);
      // the waiting indicator first: on some phones it shares its layer with toasts
      closeWaiting();
      if (opts.successToast) p.dialogs.toast('上传成功');
    } else {
      closeWaiting();
      p.dialogs.toast('上传失败');
    }
  }

  return { open, getImage, galleryImg, ProcessFile };
}
