import { Injectable, inject } from '@angular/core';
import { DIALOGS } from '../dialogs/dialogs';
import { FILE_SHARE } from './files';

export const DOWNLOAD_FAILED_TEXT = 'Ocorreu um erro ao salvar o certificado';

/** A downloaded file on its way to the participant: written, offered to the share sheet, or a clear alert. */
@Injectable({ providedIn: 'root' })
export class FileDelivery {
  private readonly files = inject(FILE_SHARE);
  private readonly dialogs = inject(DIALOGS);

  /**
   * Fetches the file and hands it to the share sheet under `path`; false, after telling the
   * participant, when either fails. `ended` runs once the file is delivered or has failed, before
   * the alert, so the loading indicator never covers it.
   */
  async deliver(fetch: () => Promise<Blob>, path: string, ended: () => void): Promise<boolean> {
    try {
      await this.files.save_and_share(path, await fetch());
      ended();
      return true;
    } catch (error) {
      console.log('Error on download: ' + path);
      ended();
      await this.dialogs.alert({
        message: DOWNLOAD_FAILED_TEXT,
        buttons: ['OK'],
        backdropDismiss: false,
      });
      return false;
    }
  }
}
