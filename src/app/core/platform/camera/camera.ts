import { InjectionToken } from '@angular/core';

/** A photo ready to send: its bytes and its format ("jpeg", "png"...). */
export interface PhotoFile {
  data: Blob;
  format: string;
}

/** The largest side of a photo sent from the app, in pixels: it is scaled down on the device. */
export const PHOTO_MAX_SIDE = 500;

/** The camera and the photo library; null when the participant cancels. */
export interface Camera {
  /** Whether there is a camera to take a photo with. */
  has_camera(): Promise<boolean>;
  take_photo(): Promise<PhotoFile | null>;
  pick_photo(): Promise<PhotoFile | null>;
}

export const CAMERA = new InjectionToken<Camera>('Camera');

/** The size that fits `width` by `height` within `max` by `max`, keeping proportions; never larger. */
export function fit_within(width: number, height: number, max = PHOTO_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
