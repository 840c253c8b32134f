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
/** What a screen says when a scan's window ran out. */
export const TIMED_OUT_TEXT = 'Tempo esgotado: nenhum código QR foi lido.';

/** How a scan ended without a code: its window ran out, or the camera was refused or could not start. */
export type ScanMiss = 'timeout' | 'no_camera';

/** In a continuous scan, how long a code must be out of sight before it counts as a new read. */
export const REPEAT_AFTER_MS = 2000;

interface ScanWindow {
  on_code: (text: string) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** A scan that keeps the camera open and hands over every code, one after another (the door). */
interface ContinuousScan {
  on_code: (text: string) => void;
  on_end: () => void;
  /** The last code seen and when: a badge held still in front of the camera is one read. */
  last?: { text: string; seen: number };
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
  private continuous?: ContinuousScan;
  /** Closes with the last refusal alert: what follows it waits until it is read. */
  private refusal: Promise<unknown> = Promise.resolve();

  constructor() {
    // Registered once for the whole run; every scan's codes come through here.
    this.barcode.onScanned((text) => this.read(text));
    this.barcode.onCancelled(() => void this.stop());
  }

  /**
   * Scans for one code within `window_ms`: `on_code` gets the first code read, and the camera stops
   * when the window runs out. Starting a scan ends the one before it, so an earlier scan's timer
   * never cuts a later one short. `on_miss` hears of a scan that ends without a code (not of one
   * cancelled or replaced), so the screen can say why; after a refusal, once its alert is closed.
   * Gives a function that ends this scan early (a page that leaves).
   */
  scan(on_code: (text: string) => void, window_ms = SCAN_WINDOW_MS, on_miss?: (why: ScanMiss) => void): () => void {
    this.end_window();
    this.end_continuous();
    const window: ScanWindow = {
      on_code,
      timer: setTimeout(() => {
        if (this.window !== window) return;
        void this.stop();
        on_miss?.('timeout');
      }, window_ms),
    };
    this.window = window;
    this.start().then(
      // Refused camera: nothing to wait for.
      () => {
        if (this.window !== window || this.scanning) return;
        this.end_window();
        void this.refusal.then(() => on_miss?.('no_camera'));
      },
      (error) => {
        console.error('Error on scan: ', error);
        on_miss?.('no_camera');
      },
    );
    return () => {
      if (this.window === window) void this.stop();
    };
  }

  /**
   * Reads codes one after another with no time limit: `on_code` gets each new code (the same code
   * again only once it has been out of sight for a moment), until the returned function, "Cancelar"
   * or another scan ends it; `on_end` is then called once. Ends a single scan under way.
   */
  scan_continuously(on_code: (text: string) => void, on_end: () => void = () => undefined): () => void {
    this.end_window();
    this.end_continuous();
    const scan: ContinuousScan = { on_code, on_end };
    this.continuous = scan;
    this.start().then(
      // Refused camera: the scan is over before it began.
      () => {
        if (this.continuous === scan && !this.scanning) this.end_continuous();
      },
      (error) => {
        console.error('Error on scan: ', error);
      },
    );
    return () => {
      if (this.continuous === scan) void this.stop();
    };
  }

  observe(): Observable<string> {
    return this.values.asObservable();
  }

  async start(): Promise<void> {
    for (;;) {
      const state = await this.barcode.checkPermissions();
      if (state === 'denied') {
        const alert = await this.dialogs.alert({
          message: new IonicSafeString(alert_icon(true) + 'Acesso a camera não permitido'),
          buttons: ['OK'],
          cssClass: 'alert-centered',
          backdropDismiss: false,
        });
        this.refusal = alert.closed;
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
    this.end_continuous();
    this.scanning = false;
    this.document.body.classList.remove(SCANNING_CLASS);
    await this.barcode.stopScan();
  }

  private read(text: string): void {
    // The camera may report again before it has stopped; those reads belong to no scan.
    if (!this.scanning) return;
    if (this.continuous) {
      this.read_next(this.continuous, text);
      return;
    }
    this.scanning = false;
    const window = this.window;
    this.end_window();
    this.values.next(text);
    window?.on_code(text);
    void this.stop();
  }

  private read_next(scan: ContinuousScan, text: string): void {
    const now = Date.now();
    const last = scan.last;
    scan.last = { text, seen: now };
    if (last && last.text === text && now - last.seen < REPEAT_AFTER_MS) return;
    this.values.next(text);
    scan.on_code(text);
  }

  private end_continuous(): void {
    const scan = this.continuous;
    this.continuous = undefined;
    scan?.on_end();
  }

  private end_window(): void {
    if (this.window) clearTimeout(this.window.timer);
    this.window = undefined;
  }
}
