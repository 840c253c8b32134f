import { Injectable } from '@angular/core';
import { FileShare } from './files';

/** The browser has no share sheet: the file goes to the browser's own download. */
@Injectable()
export class BrowserFileShare implements FileShare {
  async save_and_share(path: string, data: Blob): Promise<void> {
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = path.split('/').pop() || 'download';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
