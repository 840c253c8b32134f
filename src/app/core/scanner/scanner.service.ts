import { DOCUMENT, Injectable, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Observable, Subject } from 'rxjs';
import { BARCODE, BarcodeFormatName, LensFacingName } from '../platform/barcode/barcode';
import { DIALOGS } from '../platform/dialogs/dialogs';

/** Body marker while the camera scans: the page steps aside for the camera view. */
const SCANNING_CLASS = 'barcode-scanner-active';

/**
 * Reads QR codes with the back camera for any screen. Callers subscribe to `observe()`, call
 * `start()`, and stop listening (and call `stop()`) on their own 15-second timer.
 */
@Injectable({ providedIn: 'root' })
export class ScannerService {
  private readonly barcode = inject(BARCODE);
  private readonly dialogs = inject(DIALOGS);
  private readonly document = inject(DOCUMENT);

  readonly formats: BarcodeFormatName[] = ['QR_CODE'];
  readonly lensFacing: LensFacingName = 'BACK';
  private readonly values = new Subject<string>();
  /** True from a scan's start to its first code: one start yields at most one text. */
  private scanning = false;

  constructor() {
    addIcons({ closeCircleOutline });
    // Registered once for the whole run; every scan's codes come through here.
    this.barcode.onScanned((text) => this.read(text));
    this.barcode.onCancelled(() => void this.stop());
  }

  observe(): Observable<string> {
    return this.values.asObservable();
  }

  async start(): Promise<void> {
    for (;;) {
      const state = await this.barcode.checkPermissions();
      if (state === 'denied') {
        await this.dialogs.alert({
          // The icon sits in a block of its own so the alert's centred text centres it too.
          message:
            '<div class="alert-icon failure"><ion-icon name="close-circle-outline" aria-hidden="true"></ion-icon></div>' +
            'Acesso a camera não permitido',
          buttons: ['OK'],
          cssClass: 'alert-centered',
          backdropDismiss: false,
        });
        return;
      }
      if (state !== 'prompt' && state !== 'prompt-with-rationale') break;
      await this.barcode.requestPermissions();
    }
    this.document.body.classList.add(SCANNING_CLASS);
    this.scanning = true;
    try {
      await this.barcode.startScan(this.formats, this.lensFacing);
    } catch (error) {
      // Without a camera the hidden page would stay hidden until the caller's time-out.
      await this.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.scanning = false;
    this.document.body.classList.remove(SCANNING_CLASS);
    await this.barcode.stopScan();
  }

  private read(text: string): void {
    // The camera may report again before it has stopped; those reads belong to no scan.
    if (!this.scanning) return;
    this.scanning = false;
    this.values.next(text);
    void this.stop();
  }
}
