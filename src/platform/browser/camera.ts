import type { Camera, CaptureResult } from '../camera';
import { chooseFile } from './filePicker';
import { writeDoc } from './fileStore';

interface PhoneHost {
  panel(title: string): HTMLElement;
  /** Brings the section into sight (a drawer on a narrow host); the call returned hides it again. */
  reveal?(section: HTMLElement): () => void;
}

function phoneHost(): { host: PhoneHost; win: Window } | null {
  try {
    if (window.parent === window) return null;
    const host = (window.parent as unknown as { __phoneHost?: PhoneHost }).__phoneHost;
    return host ? { host, win: window.parent } : null;
  } catch {
    return null;
  }
}

type Shot = { kind: 'photo'; data: Blob } | { kind: 'cancelled' };

/**
 * The host page's camera section: a live picture from the computer's camera when
 * it has one, a file choice when not. One capture at a time; a new one cancels the old.
 */
class HostCameraPanel {
  private readonly section: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly status: HTMLElement;
  private readonly shoot: HTMLButtonElement;
  private readonly choose: HTMLButtonElement;
  private readonly cancel: HTMLButtonElement;
  private stream: MediaStream | null = null;
  private pending: ((shot: Shot) => void) | null = null;
  private conceal: (() => void) | null = null;

  constructor(
    private readonly host: PhoneHost,
    private readonly win: Window,
  ) {
    this.section = host.panel('相机');
    const doc = this.section.ownerDocument;
    this.status = doc.createElement('p');
    this.video = doc.createElement('video');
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
    this.section.append(this.status, this.video, this.shoot, this.choose, this.cancel);
    this.shoot.addEventListener('click', () => void this.takePhoto());
    this.choose.addEventListener('click', () => void this.chooseFile());
    this.cancel.addEventListener('click', () => this.finish({ kind: 'cancelled' }));
    this.idle();
  }

  private idle(): void {
    this.status.textContent = '应用调用相机时在这里拍照';
    this.video.style.display = 'none';
    for (const b of [this.shoot, this.choose, this.cancel]) b.disabled = true;
  }

  capture(): Promise<Shot> {
    this.finish({ kind: 'cancelled' });
    return new Promise((resolve) => {
      this.pending = resolve;
      this.choose.disabled = false;
      this.cancel.disabled = false;
      this.status.textContent = '正在打开相机…';
      this.conceal = this.host.reveal?.(this.section) ?? null;
      void this.startCamera();
    });
  }

  private async startCamera(): Promise<void> {
    const media = this.win.navigator.mediaDevices;
    try {
      if (!media?.getUserMedia) throw new Error('no camera');
      const stream = await media.getUserMedia({ video: true, audio: false });
      if (!this.pending) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      this.video.style.display = 'block';
      await this.video.play();
      this.shoot.disabled = false;
      this.status.textContent = '对准后点“拍照”';
    } catch {
      if (this.pending) this.status.textContent = '没有可用的相机，请选择一张图片文件';
    }
  }

  private async takePhoto(): Promise<void> {
    const v = this.video;
    if (!this.pending || !v.videoWidth) return;
    const canvas = this.section.ownerDocument.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')?.drawImage(v, 0, 0);
    const data = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    this.finish(data ? { kind: 'photo', data } : { kind: 'cancelled' });
  }

  private async chooseFile(): Promise<void> {
    const file = await chooseFile({ accept: 'image/*', doc: this.section.ownerDocument });
    if (file) this.finish({ kind: 'photo', data: file });
  }

  private finish(shot: Shot): void {
    const resolve = this.pending;
    this.pending = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
    this.idle();
    this.conceal?.();
    this.conceal = null;
    resolve?.(shot);
  }
}

let panel: HostCameraPanel | null = null;

/**
 * Photos: in the host page from its camera section; without the host from a file
 * input that asks for the camera (phones open it, desktops offer a file choice).
 */
export function browserCamera(): Camera {
  return {
    async capture(name): Promise<CaptureResult> {
      let data: Blob;
      const found = phoneHost();
      if (found) {
        panel ??= new HostCameraPanel(found.host, found.win);
        const shot = await panel.capture();
        if (shot.kind === 'cancelled') return shot;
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
  };
}
