/*
 * Writes the file to the app's cache folder as base64, creating missing parent folders, and then
 * opens the share sheet on the address the write returned.
 */
import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileShare } from './files';

@Injectable()
export class CapacitorFileShare implements FileShare {
  async save_and_share(path: string, data: Blob): Promise<void> {
    const written = await Filesystem.writeFile({
      path,
      data: await blob_to_base64(data),
      directory: Directory.Cache,
      recursive: true,
    });
    await Share.share({ url: written.uri });
  }
}

function blob_to_base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    // The reader gives "data:application/pdf;base64,JVBE..."; cutting through the first comma
    // leaves only the base64.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.readAsDataURL(blob);
  });
}
