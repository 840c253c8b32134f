import { InjectionToken } from '@angular/core';

/** Delivers a downloaded file to the participant: written and offered to the share sheet. */
export interface FileShare {
  /** Writes the data to the path inside the app's cache folder and waits until the share sheet closes. */
  save_and_share(path: string, data: Blob): Promise<void>;
}

export const FILE_SHARE = new InjectionToken<FileShare>('FileShare');
