// Pictures and videos attached to what a task screen sends. Each attachment is
// uploaded alone and keeps its own stored name, so a failed or late upload, or a
// delete, can never shift one file's name onto another.
import { ref } from 'vue';
import { platform } from '@/platform/platform';
import type { ScreenContext } from '@/platform/screens';
import type { WaitingHandle } from '@/platform/dialogs';
import type { FilePath } from '@/platform/documents';
import { storedNameOf, uploadPictures, type UploadOutcome } from '@/common/pictureUpload';
import { apiUrl } from '@/common/settings';
import { joinUrl } from '@/common/url';

export const VIDEO_UPLOAD_PATH = 'api/FileInfo/UploadVideo';
/** Where the camera puts recordings, under names of its own. */
export const RECORD_FOLDER = 'camera/';
/** A recording is stopped this long after it began, unless it ended first. */
export const RECORD_LIMIT_MS = 60_000;
export const LONG_TOAST_MS = 3500;

export type AttachmentState = 'uploading' | 'stored' | 'failed';

export interface Attachment {
  id: number;
  /** The local address: a picture's thumbnail source and the file uploaded. */
  local: string;
  storedName: string | null;
  state: AttachmentState;
}

export type AttachmentKind = 'picture' | 'video';

/** A video goes up in the picture's several-files form, one file under "dddd0". */
async function uploadVideo(screen: ScreenContext, url: string): Promise<UploadOutcome> {
  const target = joinUrl(apiUrl, VIDEO_UPLOAD_PATH);
  const result = await screen.wait(platform().uploader.upload({ url: target, fields: { name: 'test' }, files: [{ key: 'dddd0', url }] }));
  if (result.kind === 'failed') {
    console.log(JSON.stringify({ upload: target, failure: result.reason }));
    return { kind: 'failed' };
  }
  console.log(JSON.stringify({ upload: target, status: result.status, answer: result.text }));
  const name = result.status === 200 ? storedNameOf(result.text) : null;
  return name === null ? { kind: 'failed' } : { kind: 'stored', name };
}

/** One waiting indicator for all of a screen's uploads, up while any is out. */
export function uploadWaiting(screen: ScreenContext) {
  let out = 0;
  let handle: WaitingHandle | null = null;
  const close = () => {
    handle?.close();
    handle = null;
  };
  screen.onClose(close);
  return {
    begin() {
      if (out++ === 0) handle = platform().dialogs.showWaiting();
    },
    end() {
      if (--out === 0) close();
    },
  };
}

export type Waiting = ReturnType<typeof uploadWaiting>;

let nextId = 0;
let photoCount = 0;

/** One list of attachments of one kind; `waiting` may be shared between a screen's lists. */
export function useAttachments(screen: ScreenContext, kind: AttachmentKind, waiting: Waiting = uploadWaiting(screen)) {
  const p = platform();
  const entries = ref<Attachment[]>([]);
  const uploads = new Map<number, Promise<boolean>>();

  const entryOf = (id: number) => entries.value.find((e) => e.id === id);

  function upload(id: number): Promise<boolean> {
    const running = uploads.get(id);
    if (running) return running;
    const entry = entryOf(id);
    if (!entry) return Promise.resolve(false);
    entry.state = 'uploading';
    const job = (async () => {
      waiting.begin();
      try {
        const outcome = kind === 'picture' ? await uploadPictures(screen, [entry.local]) : await uploadVideo(screen, entry.local);
        const now = entryOf(id);
        // deleted meanwhile: its answer is dropped
        if (!now) return false;
        if (outcome.kind === 'stored') {
          now.storedName = outcome.name;
          now.state = 'stored';
          return true;
        }
        now.state = 'failed';
        return false;
      } finally {
        uploads.delete(id);
        waiting.end();
      }
    })();
    uploads.set(id, job);
    return job;
  }

  async function addLocal(path: FilePath, withVersion: boolean): Promise<void> {
    const address = await screen.wait(p.localFiles.urlOf(path));
    if (address.kind !== 'url') return;
    const id = ++nextId;
    entries.value.push({ id, local: withVersion ? `${address.url}?version=${Date.now()}` : address.url, storedName: null, state: 'uploading' });
    if (!(await upload(id)) && entryOf(id)) p.dialogs.toast('上传失败');
  }

  /** "添加图片": the sheet, then the camera or the gallery. */
  async function addPicture(): Promise<void> {
    const choice = await screen.wait(p.dialogs.actionSheet('选择图片', '取消', ['拍照', '从手机相册选择']));
    if (choice === 1) {
      // a file per photo: a shared one would show and send the newest photo everywhere
      photoCount += 1;
      const shot = await screen.wait(p.camera.capture(`task/${Date.now()}_${photoCount}.jpg`));
      if (shot.kind === 'captured') await addLocal(shot.path, true);
    } else if (choice === 2) {
      const pick = await screen.wait(p.gallery.pickPicture());
      if (pick.kind === 'picked') await addLocal(pick.path, true);
    }
  }

  /** "添加视频": records at once; the stop timer belongs to this recording alone. */
  async function addVideo(): Promise<void> {
    let running = true;
    const timer = screen.setTimeout(() => {
      if (running) p.camera.stopRecording();
    }, RECORD_LIMIT_MS);
    const result = await screen.wait(p.camera.record(RECORD_FOLDER));
    running = false;
    screen.clearTimeout(timer);
    if (result.kind !== 'recorded') {
      p.dialogs.toast('录像取消！', { durationMs: LONG_TOAST_MS });
      return;
    }
    await addLocal(result.path, false);
  }

  /** Removes the entry and its name; the server keeps the file. */
  function remove(index: number): void {
    entries.value.splice(index, 1);
  }

  /** Uploads again whatever has no name yet; false (after "上传失败") when one still fails. */
  async function ensureUploaded(): Promise<boolean> {
    const ids = entries.value.filter((e) => e.storedName === null).map((e) => e.id);
    const results = await Promise.all(ids.map((id) => upload(id)));
    // one deleted meanwhile is no failure
    if (ids.every((id, i) => results[i] || !entryOf(id))) return true;
    p.dialogs.toast('上传失败');
    return false;
  }

  /** The names joined by ","; with none, the field's own starting value. */
  function joined(start: string): string {
    const names = entries.value.map((e) => e.storedName).filter((n): n is string => n !== null);
    return names.length > 0 ? names.join(',') : start;
  }

  return { entries, addPicture, addVideo, remove, ensureUploaded, joined, waiting };
}

export type Attachments = ReturnType<typeof useAttachments>;
