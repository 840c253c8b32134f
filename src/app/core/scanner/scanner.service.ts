import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { BARCODE, BarcodeFormatName, LensFacingName } from '../platform/barcode/barcode';
import { DIALOGS } from '../platform/dialogs/dialogs';
import { alert_icon } from '../errors';
import { IonicSafeString } from '@ionic/core/components';

/** Body marker while the camera scans: the page steps aside for the camera view. */
const SCANNING_CLASS = 'barcode-scanner-active';
/** How long a scan listens for a code before it gives up. */
export const SCAN_WINDOW_MS = 15000;

interface ScanWindow {
  on_code: (text: string) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Reads QR codes with the back camera for any screen. Screens call `scan()`, which owns the
 * listening window; `observe()`, `start()` and `stop()` are the parts it is made of.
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
  /** The one scan that is listening; a new scan, a code, the time-out or a stop ends it. */
  private window?: ScanWindow;

  constructor() {
    // Registered once for the whole run; every scan's codes come through here.
    this.barcode.onScanned((text) => this.read(text));
    this.barcode.onCancelled(() => void this.stop());
  }

  /**
   * Scans for one code within `window_ms`: `on_code` gets the first code read, and the camera stops
   * when the window runs out. Starting a scan ends the one before it, so an earlier scan's timer
   * never cuts a later one short. Gives a function that ends this scan early (a page that leaves).
   */
  scan(on_code: (text: string) => void, window_ms = SCAN_WINDOW_MS): () => void {
    this.end_window();
    const window: ScanWindow = {
      on_code,
      timer: setTimeout(() => {
        if (this.window === window) void this.stop();
      }, window_ms),
    };
    this.window = window;
    this.start().then(
      // Refused camera: nothing to wait for.
      () => {
        if (this.window === window && !this.scanning) this.end_window();
      },
      (error) => {
        console.error('Error on scan: ', error);
      },
    );
    return () => {
      if (this.window === window) void this.stop();
    };
  }

  observe(): Observable<string> {
    return this.values.asObservable();
  }

  async start(): Promise<void> {
    for (;;) {
      const state = await this.barcode.checkPermissions();
      if (state === 'denied') {
        await this.dialogs.alert({
          message: new IonicSafeString(alert_icon(true) + 'Acesso a camera não permitido'),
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
    this.end_window();
    this.scanning = false;
    this.document.body.classList.remove(SCANNING_CLASS);
    await this.barcode.stopScan();
  }

  private read(text: string): void {
    // The camera may report again before it has stopped; those reads belong to no scan.
    if (!this.scanning) return;
    this.scanning = false;
    const window = this.window;
    this.end_window();
    this.values.next(text);
    window?.on_code(text);
    void this.stop();
  }

  private end_window(): void {
    if (this.window) clearTimeout(this.window.timer);
    this.window = undefined;
  }
}
