import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PdfViewerComponent } from '../pdf-viewer/pdf-viewer.component';
import { ScannerService } from '../scanner.service';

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
  const file = typeof link === 'object' && link !== null ? (link as { file?: unknown }).file : undefined;
  if (typeof file !== 'string') return null;
  try {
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
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar, PdfViewerComponent],
})
export class PapersScannerComponent {
  readonly scanner = inject(ScannerService);
  readonly open = signal(false);
  readonly url = signal('');

  constructor() {
  }

  scan(): void {
    this.scanner.scan((text) => {
      const file = paper_file(text);
      if (file === null) return; // not a work's code: nothing opens
      this.url.set(file);
      this.open.set(true);
    });
  }

  close(): void {
    this.open.set(false);
  }
}
