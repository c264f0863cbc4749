/*
 * Takes photos and videos in a browser and answers with the path of the stored file. When the
 * parent page offers `__phoneHost`, one `HostCameraPanel` is built there on first use and kept;
 * otherwise a file input supplies the data. The panel holds at most one open request as its
 * `pending` resolver, and a shot, a chosen file, the end of a recording, a cancel or a newer
 * request all settle it through `finish`. The blob then goes to `writeDoc`, whose errors become a
 * 'failed' result.
 */
import type { Camera, CaptureResult, RecordResult } from '../camera';
import { chooseFile } from './filePicker';
import { writeDoc } from './fileStore';

interface PhoneHost {
  panel(title: string): HTMLElement;
  /** Brings the section into sight (a drawer on a narrow host); the call returned hides it again. */
  reveal?(section: HTMLElement): () => void;
}

/**
 * Null means no host, and callers then use a file input. A page that isn't framed is its own
 * parent, and reading a property of a parent from another origin throws, which the catch also
 * turns into null.
 */
function phoneHost(): { host: PhoneHost; win: Window } | null {
  try {
    if (window.parent === window) return null;
    const host = (window.parent as unknown as { __phoneHost?: PhoneHost }).__phoneHost;
    return host ? { host, win: window.parent } : null;
  } catch {
    return null;
  }
}

type Shot = { kind: 'photo'; data: Blob } | { kind: 'video'; data: Blob } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

/**
 * The host page's camera section: a live picture from the computer's camera when
 * it has one, a file choice when not. One capture or recording at a time; a new one
 * cancels the old. A recording starts at once and runs until "停止" or the app's stop.
 */
class HostCameraPanel {
  private readonly section: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly status: HTMLElement;
  private readonly shoot: HTMLButtonElement;
  private readonly choose: HTMLButtonElement;
  private readonly cancel: HTMLButtonElement;
  private readonly stop: HTMLButtonElement;
  /**
   * Decides which files the chooser accepts and whether a started camera goes on to record or
   * waits for "拍照".
   */
  private mode: 'photo' | 'video' = 'photo';
  /**
   * The recording whose result still counts; `onstop` compares itself with this field before
   * delivering anything.
   */
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  /**
   * Resolver of the open request, null when there is none. Code that resumes after an await checks
   * it, since the request may be over by then.
   */
  private pending: ((shot: Shot) => void) | null = null;
  private conceal: (() => void) | null = null;

  constructor(
    private readonly host: PhoneHost,
    private readonly win: Window,
  ) {
    this.section = host.panel('相机');
    // The section belongs to the host page, so its elements are created with that page's document,
    // not the app's.
    const doc = this.section.ownerDocument;
    this.status = doc.createElement('p');
    this.video = doc.createElement('video');
    // Muted inline video may start without a user gesture and stays in the section instead of
    // going full screen on phones.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.style.cssText = 'width:100%;max-width:260px;display:none;background:#000';
    const button = (text: string) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = text;
      return b;
    };
    this.shoot = button('拍照');
    this.choose = button('选择图片文件');
    this.cancel = button('取消');
    this.stop = button('停止');
    this.section.append(this.status, this.video, this.shoot, this.stop, this.choose, this.cancel);
    this.shoot.addEventListener('click', () => void this.takePhoto());
    this.stop.addEventListener('click', () => this.stopRecording());
    this.choose.addEventListener('click', () => void this.chooseFile());
    this.cancel.addEventListener('click', () => this.finish({ kind: 'cancelled' }));
    this.idle();
  }

  /**
   * The resting state between requests: nothing can be pressed and the mode is back to photo.
   */
  private idle(): void {
    this.status.textContent = '应用调用相机时在这里拍照';
    this.video.style.display = 'none';
    for (const b of [this.shoot, this.stop, this.choose, this.cancel]) b.disabled = true;
    this.setMode('photo');
  }

  private setMode(mode: 'photo' | 'video'): void {
    this.mode = mode;
    this.shoot.style.display = mode === 'photo' ? '' : 'none';
    this.stop.style.display = mode === 'video' ? '' : 'none';
    this.choose.textContent = mode === 'photo' ? '选择图片文件' : '选择视频文件';
  }

  record(): Promise<Shot> {
    // Must come first: it settles an older request as cancelled, and its reset would otherwise
    // wipe the setup below.
    this.finish({ kind: 'cancelled' });
    return new Promise((resolve) => {
      this.pending = resolve;
      this.setMode('video');
      // File choice and cancel work from the start, so the request can be settled even if the
      // camera never opens.
      this.choose.disabled = false;
      this.cancel.disabled = false;
      this.status.textContent = '正在打开相机…';
      this.conceal = this.host.reveal?.(this.section) ?? null;
      void this.startCamera();
    });
  }

  /** The app's stop (or the "停止" button): a recording ends with what it has. */
  stopRecording(): void {
    // Only asks the recorder to stop; the result follows in `onstop`. Before recording has begun
    // this does nothing.
    if (this.recorder?.state === 'recording') this.recorder.stop();
  }

  capture(): Promise<Shot> {
    this.finish({ kind: 'cancelled' });
    return new Promise((resolve) => {
      this.pending = resolve;
      this.setMode('photo');
      this.choose.disabled = false;
      this.cancel.disabled = false;
      this.status.textContent = '正在打开相机…';
      this.conceal = this.host.reveal?.(this.section) ?? null;
      void this.startCamera();
    });
  }

  private async startCamera(): Promise<void> {
    // Uses the host page's own devices, so the permission prompt belongs to that page and not to
    // the frame.
    const media = this.win.navigator.mediaDevices;
    try {
      if (!media?.getUserMedia) throw new Error('no camera');
      const stream = await media.getUserMedia({ video: true, audio: false });
      // The user may cancel while the permission prompt is open. Nobody would then end this late
      // stream, so its tracks are stopped here and the camera goes off.
      if (!this.pending) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      this.video.style.display = 'block';
      await this.video.play();
      if (this.mode === 'video') {
        this.startRecorder(stream);
        return;
      }
      this.shoot.disabled = false;
      this.status.textContent = '对准后点“拍照”';
    } catch {
      // A camera error doesn't end the request: it stays open for a file choice or a cancel. With
      // no request left, the idle text stays.
      if (this.pending) this.status.textContent = this.mode === 'video' ? '没有可用的相机，请选择一个视频文件' : '没有可用的相机，请选择一张图片文件';
    }
  }

  private startRecorder(stream: MediaStream): void {
    // Taken from the same window as the stream it has to record.
    const Recorder = (this.win as unknown as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
    if (!Recorder) {
      this.status.textContent = '没有可用的录像功能，请选择一个视频文件';
      return;
    }
    const recorder = new Recorder(stream);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    recorder.onstop = () => {
      // `finish` clears the field before it stops a recorder, so a cancelled recording ends here
      // and its data is dropped.
      if (this.recorder !== recorder) return;
      this.recorder = null;
      // A recording without data is reported as failed instead of being stored as an empty file.
      this.finish(chunks.length ? { kind: 'video', data: new Blob(chunks, { type: recorder.mimeType || 'video/webm' }) } : { kind: 'failed', message: 'empty recording' });
    };
    this.recorder = recorder;
    recorder.start();
    this.stop.disabled = false;
    this.status.textContent = '正在录像…点“停止”结束';
  }

  private async takePhoto(): Promise<void> {
    const v = this.video;
    // The width is 0 until the video has a picture, and a canvas of that size would give no image.
    if (!this.pending || !v.videoWidth) return;
    const canvas = this.section.ownerDocument.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')?.drawImage(v, 0, 0);
    // `toBlob` gives null when it can't encode the image; the request then ends as cancelled.
    const data = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    this.finish(data ? { kind: 'photo', data } : { kind: 'cancelled' });
  }

  private async chooseFile(): Promise<void> {
    // Read before the await, because the mode falls back to photo if the request ends while the
    // chooser is open.
    const video = this.mode === 'video';
    const file = await chooseFile({ accept: video ? 'video/*' : 'image/*', doc: this.section.ownerDocument });
    // Closing the chooser without a file leaves the request open, so the camera can still be used.
    if (file) this.finish(video ? { kind: 'video', data: file } : { kind: 'photo', data: file });
  }

  /**
   * Ends whatever is running and settles the open request, if there is one. Both fields are
   * emptied before anything is stopped, so a later `onstop` finds itself outdated, and the caller
   * is answered last, when the camera is off and the section hidden.
   */
  private finish(shot: Shot): void {
    const resolve = this.pending;
    this.pending = null;
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder?.state === 'recording') recorder.stop();
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
    this.idle();
    this.conceal?.();
    this.conceal = null;
    resolve?.(shot);
  }
}

/**
 * Shared by photos and videos, so later calls reuse the section already in the host page.
 */
let panel: HostCameraPanel | null = null;
/**
 * Goes into the file name, so two recordings stored in the same millisecond still get different
 * names.
 */
let recordings = 0;

const VIDEO_EXT: Array<[RegExp, string]> = [
  [/mp4/, 'mp4'],
  [/quicktime/, 'mov'],
  [/webm/, 'webm'],
];
/**
 * Matches anywhere in the type, so "video/webm;codecs=vp9" gives "webm"; an empty or unlisted type
 * gives "webm" too.
 */
const videoExt = (type: string) => VIDEO_EXT.find(([re]) => re.test(type))?.[1] ?? 'webm';

/**
 * Photos and videos: in the host page from its camera section; without the host from
 * a file input that asks for the camera (phones open it, desktops offer a file choice).
 */
export function browserCamera(): Camera {
  return {
    async capture(name): Promise<CaptureResult> {
      let data: Blob;
      const found = phoneHost();
      if (found) {
        panel ??= new HostCameraPanel(found.host, found.win);
        const shot = await panel.capture();
        if (shot.kind === 'cancelled' || shot.kind === 'failed') return shot;
        data = shot.data;
      } else {
        const file = await chooseFile({ accept: 'image/*', capture: 'environment' });
        if (!file) return { kind: 'cancelled' };
        data = file;
      }
      try {
        return { kind: 'captured', path: await writeDoc(name, data) };
      } catch (err) {
        return { kind: 'failed', message: String(err) };
      }
    },
    async record(folder): Promise<RecordResult> {
      let data: Blob;
      const found = phoneHost();
      if (found) {
        panel ??= new HostCameraPanel(found.host, found.win);
        const shot = await panel.record();
        if (shot.kind === 'cancelled' || shot.kind === 'failed') return shot;
        data = shot.data;
      } else {
        // without the host page: the phone's own recorder through a file input, which nothing can stop
        const file = await chooseFile({ accept: 'video/*', capture: 'user' });
        if (!file) return { kind: 'cancelled' };
        data = file;
      }
      recordings++;
      // "clips" becomes "clips/", while an empty folder stays empty so the path gets no leading
      // slash.
      const dir = folder === '' || folder.endsWith('/') ? folder : `${folder}/`;
      try {
        return { kind: 'recorded', path: await writeDoc(`${dir}${Date.now()}_${recordings}.${videoExt(data.type)}`, data) };
      } catch (err) {
        return { kind: 'failed', message: String(err) };
      }
    },
    stopRecording() {
      // Without a panel there is nothing to stop, and the call does nothing.
      panel?.stopRecording();
    },
  };
}
