/*
 * Gets a photo inside a web page, from a file input or from a frame of live video, and puts both
 * through the same scaling step. Either way gives null when the participant backs out, and nothing
 * is scaled then. take_photo owns the camera stream: it opens it, lends it to the full-screen
 * layer and stops it afterwards. The layer and the file input take themselves off the page once
 * they have an answer.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { AppError } from '../../errors';
import { Camera, PhotoFile, fit_within } from './camera';

const ACCEPTED = 'image/jpeg,image/png,image/webp';
const CAMERA_FAILED = 'Não foi possível usar a câmera';

/**
 * A file picker for the library, and the camera's picture with a shutter button where there is
 * a camera. Photos are scaled down here to fit 500 by 500 before they are sent.
 */
@Injectable()
export class BrowserCamera implements Camera {
  private readonly doc = inject(DOCUMENT);

  async has_camera(): Promise<boolean> {
    try {
      // Browsers leave mediaDevices undefined on a page that is not in a secure context, so the
      // missing list counts as no camera.
      const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
      return devices.some((device) => device.kind === 'videoinput');
    } catch {
      return false;
    }
  }

  async pick_photo(): Promise<PhotoFile | null> {
    const file = await this.choose_file();
    return file ? scaled(file) : null;
  }

  async take_photo(): Promise<PhotoFile | null> {
    let stream: MediaStream;
    try {
      // The rear camera is a preference here, not a demand: a laptop with only a front camera
      // still gives a stream. A refused permission or a missing mediaDevices ends in the catch
      // below.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      throw { status: 0, message: CAMERA_FAILED } satisfies AppError;
    }
    try {
      const frame = await this.capture(stream);
      return frame ? scaled(frame) : null;
    } finally {
      // Runs after a shot, a cancel or a failure, since the camera would otherwise stay on. The
      // frame is already a blob of its own, so scaling it needs no stream.
      stream.getTracks().forEach((track) => track.stop());
    }
  }

  private choose_file(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = ACCEPTED;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      // Without this event the promise would stay pending when the chooser is closed with no file.
      input.addEventListener('cancel', () => done(null), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  /** The camera's picture full screen, with "Capturar" and "Cancelar"; the frame taken, or null. */
  private capture(stream: MediaStream): Promise<Blob | null> {
    const layer = this.doc.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'Câmera');
    layer.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;';
    const video = this.doc.createElement('video');
    // Browsers let muted video start by itself, and playsInline keeps iPhones from opening their
    // own full-screen player over the buttons.
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain;';
    const bar = this.doc.createElement('div');
    bar.style.cssText = 'display:flex;gap:16px;justify-content:center;padding:16px 16px calc(24px + env(safe-area-inset-bottom));';
    const button = (text: string, primary: boolean) => {
      const b = this.doc.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText =
        'min-width:130px;padding:12px 20px;border:0;border-radius:24px;font-size:16px;font-weight:600;' +
        (primary ? 'background:var(--ion-color-primary,#3880ff);color:#fff;' : 'background:#fff;color:#222;');
      bar.appendChild(b);
      return b;
    };
    const cancel = button('Cancelar', false);
    const shoot = button('Capturar', true);
    layer.append(video, bar);
    this.doc.body.appendChild(layer);

    return new Promise((resolve) => {
      const done = (blob: Blob | null) => {
        layer.remove();
        resolve(blob);
      };
      cancel.addEventListener('click', () => done(null));
      shoot.addEventListener('click', () => {
        const canvas = this.doc.createElement('canvas');
        // The frame is taken at the stream's own resolution, not at the size the video has on
        // screen.
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        canvas.toBlob((blob) => done(blob), 'image/jpeg', 0.92);
      });
    });
  }
}

/**
 * The photo scaled to fit 500 by 500 and encoded again (PNG stays PNG, the rest becomes JPEG).
 * What the browser cannot read as a picture goes as it is, so that the server's refusal is shown.
 */
async function scaled(file: Blob): Promise<PhotoFile> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { data: file, format: format_of(file) };
  }
  // A 4000 by 3000 photo has scale 0.125 and becomes 500 by 375; one of 300 by 200 keeps its size
  // but is still encoded again.
  const size = fit_within(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  // Frees the decoded pixels at once instead of at garbage collection; it has to come after the
  // drawing.
  bitmap.close();
  const format = file.type === 'image/png' ? 'png' : 'jpeg';
  const data = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, `image/${format}`, 0.92));
  // toBlob gives null when the canvas cannot be encoded; the original file then goes out under its
  // own format.
  return data ? { data, format } : { data: file, format: format_of(file) };
}

/**
 * The MIME type wins over the name: "image/png" gives "png". Without a type, "foto.JPG" gives
 * "jpg" and so "jpeg", and a blob with no name or extension also falls back to "jpeg".
 */
function format_of(file: Blob): string {
  const by_type = /^image\/([a-z0-9.+-]+)$/i.exec(file.type)?.[1];
  if (by_type) return by_type.toLowerCase();
  const by_name = /\.([a-z0-9]+)$/i.exec((file as File).name ?? '')?.[1]?.toLowerCase();
  return by_name === 'jpg' ? 'jpeg' : (by_name ?? 'jpeg');
}
