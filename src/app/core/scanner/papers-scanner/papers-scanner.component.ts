import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { WorksClient } from '../../../works/works.client';
import { ConfigService } from '../../config.service';
import { error_text } from '../../errors';
import { DIALOGS } from '../../platform/dialogs/dialogs';
import { PusherService } from '../../pusher.service';
import { PdfViewerComponent } from '../pdf-viewer/pdf-viewer.component';
import { type ScanMiss, ScannerService, TIMED_OUT_TEXT } from '../scanner.service';

export const NOT_A_WORK_TEXT = 'Código não reconhecido: este código QR não é de um trabalho.';
/**
 * Used only outside an event; inside one the ID prompt takes its place.
 */
export const NO_CAMERA_TEXT = 'Não foi possível usar a câmera.';
/**
 * Covers an ID that matches no work as well as a work whose file is absent or not a web address.
 */
export const NO_PAPER_TEXT = 'Nenhum trabalho com este ID tem arquivo para abrir.';

/**
 * The PDF address a work's QR code carries: the JSON member `file`. Only a web address is
 * opened; anything else (a `javascript:` or `file:` link, a path, no `file`) is not a paper link.
 */
export function paper_file(text: string): string | null {
  let link: unknown;
  try {
    link = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof null` is also 'object', so the text `null` needs its own check before the member is
  // read.
  const file = typeof link === 'object' && link !== null ? (link as { file?: unknown }).file : undefined;
  if (typeof file !== 'string') return null;
  try {
    // Without a base, `new URL` throws on a relative path, which the catch turns into null. The
    // returned value is the given text, not the normalised URL.
    const { protocol } = new URL(file);
    return protocol === 'http:' || protocol === 'https:' ? file : null;
  } catch {
    return null;
  }
}

/** "Escanear Trabalho": reads a work's QR code and shows its paper in a sheet. */
@Component({
  selector: 'papers-scanner',
  templateUrl: './papers-scanner.component.html',
  styleUrls: ['./papers-scanner.component.scss'],
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar, PdfViewerComponent],
})
export class PapersScannerComponent {
  readonly scanner = inject(ScannerService);
  private readonly works = inject(WorksClient);
  private readonly config = inject(ConfigService);
  private readonly dialogs = inject(DIALOGS);
  private readonly pusher = inject(PusherService);
  readonly open = signal(false);
  readonly url = signal('');

  scan(): void {
    // The end function that `scan` returns is not kept, because a new press replaces the scan
    // still running. Passing `undefined` keeps the service's default window.
    this.scanner.scan(
      (text) => {
        const file = paper_file(text);
        if (file === null) return void this.pusher.show_toast(NOT_A_WORK_TEXT);
        this.show(file);
      },
      undefined,
      (why) => void this.missed(why),
    );
  }

  /**
   * Shared by both routes; the address is set first, so whoever sees `open` turn true finds the
   * new paper.
   */
  private show(file: string): void {
    this.url.set(file);
    this.open.set(true);
  }

  /** Says why nothing opened; without a camera, inside an event, the work opens by its ID instead. */
  private async missed(why: ScanMiss): Promise<void> {
    // A time-out never leads to the ID prompt, even inside an event: the camera works and the user
    // can scan again.
    if (why === 'timeout') return this.pusher.show_toast(TIMED_OUT_TEXT);
    if (!this.config.event()) return this.pusher.show_toast(NO_CAMERA_TEXT);
    await this.dialogs.alert({
      header: 'Digite o ID do trabalho',
      message: 'Sem a câmera, o trabalho abre pelo ID impresso junto do código QR.',
      inputs: [{ name: 'id', type: 'number', placeholder: 'ID do trabalho', attributes: { 'aria-label': 'ID do trabalho', inputmode: 'numeric' } }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Abrir',
          handler: (data: { id?: string } | undefined) => {
            // An empty field becomes 0 and '12.5' is no integer, so both are refused; returning
            // false keeps the alert open for another try.
            const id = Number((data?.id ?? '').trim());
            if (!Number.isInteger(id) || id <= 0) return false;
            // Not awaited, so the alert closes while the work loads; `open_work` reports its own
            // errors.
            void this.open_work(id);
            return true;
          },
        },
      ],
    });
  }

  private async open_work(id: number): Promise<void> {
    try {
      const event_id = await this.config.id();
      const answer = await this.works.work(event_id, id, 1);
      // The match on the ID guards against an answer that holds another work.
      const work = answer?.results?.find((w) => w.id === id);
      // Wrapped as JSON so that the server's address meets the same rule as a scanned one.
      const file = work?.file ? paper_file(JSON.stringify({ file: work.file })) : null;
      if (file === null) return void this.pusher.show_toast(NO_PAPER_TEXT);
      this.show(file);
    } catch (error) {
      await this.pusher.show_toast(error_text(error));
    }
  }

  close(): void {
    // The address stays in `url`; the next `show` overwrites it.
    this.open.set(false);
  }
}
