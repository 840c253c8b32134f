/*
 * Takes and picks photos through the Capacitor plugin and turns its two kinds of result into one
 * PhotoFile: base64 text for a shot, a web path for a library pick. Errors of both methods go
 * through cancelled, which gives null when the participant backed out and throws an AppError
 * otherwise.
 */
import { Injectable } from '@angular/core';
import { Camera as NativeCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { AppError } from '../../errors';
import { Camera, PHOTO_MAX_SIDE, PhotoFile } from './camera';

const CAMERA_FAILED = 'Não foi possível obter a foto';

/** The plugin scales the photo to fit 500 by 500 itself. */
@Injectable()
export class CapacitorCamera implements Camera {
  async has_camera(): Promise<boolean> {
    return true;
  }

  async take_photo(): Promise<PhotoFile | null> {
    try {
      const photo = await NativeCamera.getPhoto({
        source: CameraSource.Camera,
        quality: 100,
        width: PHOTO_MAX_SIDE,
        height: PHOTO_MAX_SIDE,
        saveToGallery: false,
        correctOrientation: false,
        resultType: CameraResultType.Base64,
      });
      return { data: from_base64(photo.base64String ?? '', photo.format), format: photo.format };
    } catch (error) {
      return cancelled(error);
    }
  }

  async pick_photo(): Promise<PhotoFile | null> {
    try {
      const { photos } = await NativeCamera.pickImages({
        quality: 100,
        width: PHOTO_MAX_SIDE,
        height: PHOTO_MAX_SIDE,
        correctOrientation: false,
        limit: 1,
      });
      const [photo] = photos;
      if (!photo) return null;
      // Awaited inside the try, so a failure to read the picked file also becomes the AppError.
      return { data: await (await fetch(photo.webPath)).blob(), format: photo.format };
    } catch (error) {
      return cancelled(error);
    }
  }
}

function from_base64(text: string, format: string): Blob {
  // atob gives one character per byte, with codes from 0 to 255, so the codes are the bytes:
  // "/9j/" becomes FF D8 FF.
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: `image/${format}` });
}

/** The plugin rejects when the participant backs out: that is no failure. */
function cancelled(error: unknown): null {
  // Anything may be thrown, so a value without a message, even null, is tested as text.
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  if (/cancel/i.test(message)) return null;
  throw { status: 0, message: CAMERA_FAILED } satisfies AppError;
}
