import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { BarcodeDetector as Detector } from 'barcode-detector/ponyfill';
import { Barcode, BarcodeFormatName, CameraPermission, LensFacingName } from './barcode';
import { ScanOverlay, show_scan_overlay } from './barcode.overlay';

const FORMATS: Record<BarcodeFormatName, 'qr_code'> = { QR_CODE: 'qr_code' };
const FACING: Record<LensFacingName, string> = { BACK: 'environment', FRONT: 'user' };
/** Pause between two looks at the picture: enough for a steady read, light on the processor. */
const READ_PAUSE_MS = 120;

/**
 * The browser's camera in a full-screen view, read with the BarcodeDetector API. Where the browser
 * has none (desktop Chromium on Linux, Firefox, Safari) the ZXing WebAssembly reader stands in,
 * loaded from our own assets only when first needed.
 */
@Injectable()
export class BrowserBarcode implements Barcode {
  private readonly document = inject(DOCUMENT);
  private scanned: (text: string) => void = () => {};
  private cancelled: () => void = () => {};
  private overlay: ScanOverlay | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop, so a late step of an ended scan does nothing. */
  private session = 0;
  /** The outcome of our own request, for browsers whose permission query does not know the camera. */
  private requested: 'granted' | 'denied' | null = null;

  async checkPermissions(): Promise<CameraPermission> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    const state = await query_camera();
    if (state === 'granted' || state === 'denied') return state;
    // A refused or dismissed request leaves the query at "prompt"; asking again at once would loop.
    return this.requested ?? 'prompt';
  }

  async requestPermissions(): Promise<CameraPermission> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: FACING.BACK } });
      stream.getTracks().forEach((track) => track.stop());
      this.requested = 'granted';
    } catch {
      this.requested = 'denied';
    }
    return this.checkPermissions();
  }

  async startScan(formats: BarcodeFormatName[], lensFacing: LensFacingName): Promise<void> {
    await this.stopScan();
    const session = this.session;
    this.overlay = show_scan_overlay(this.document, { video: true, cancel: () => this.cancelled() });
    const video = this.overlay.video!;
    try {
      const [stream, detector] = await Promise.all([
        navigator.mediaDevices.getUserMedia({ video: { facingMode: FACING[lensFacing] }, audio: false }),
        barcode_detector(formats.map((f) => FORMATS[f])),
      ]);
      if (session !== this.session) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this.stream = stream;
      video.srcObject = stream;
      await video.play();
      this.read_loop(session, video, detector);
    } catch (error) {
      if (session === this.session) await this.stopScan();
      throw error;
    }
  }

  async stopScan(): Promise<void> {
    this.session++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.overlay?.remove();
    this.overlay = null;
  }

  onScanned(listener: (text: string) => void): void {
    this.scanned = listener;
  }

  onCancelled(listener: () => void): void {
    this.cancelled = listener;
  }

  private read_loop(session: number, video: HTMLVideoElement, detector: Detector): void {
    const look = async () => {
      if (session !== this.session) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const codes = await detector.detect(video);
          if (session !== this.session) return;
          if (codes.length > 0) this.scanned(codes[0].rawValue);
        }
      } catch (error) {
        console.error('Error on scan: ', error);
      }
      if (session === this.session) this.timer = setTimeout(look, READ_PAUSE_MS);
    };
    void look();
  }
}

async function query_camera(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null; // no Permissions API, or it does not know the camera
  }
}

/** The browser's own detector when it reads QR codes; otherwise the WebAssembly one. */
async function barcode_detector(formats: 'qr_code'[]): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: typeof Detector }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (formats.every((f) => supported.includes(f))) return new native({ formats });
    } catch {
      // fall through to the WebAssembly reader
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      // Served with the app (see angular.json), never from a CDN.
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(`assets/zxing/${path}`, document.baseURI).href : prefix + path,
    },
  });
  return new BarcodeDetector({ formats });
}
