/*
 * Runs a scan by pairing the ML Kit plugin, which owns the camera, with an HTML layer holding the
 * aiming frame and the cancel button. Codes come back through the plugin's event, cancelling
 * through the layer's button. The layer is the only scan state kept here, and it is put up before
 * the camera starts.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { Barcode, BarcodeFormatName, CameraPermission, LensFacingName } from './barcode';
import { ScanOverlay, show_scan_overlay } from './barcode.overlay';

const FORMATS: Record<BarcodeFormatName, BarcodeFormat> = { QR_CODE: BarcodeFormat.QrCode };
const LENSES: Record<LensFacingName, LensFacing> = { BACK: LensFacing.Back, FRONT: LensFacing.Front };

/** ML Kit's scanner: its camera preview is drawn behind the (then transparent) web view. */
@Injectable()
export class CapacitorBarcode implements Barcode {
  private readonly document = inject(DOCUMENT);
  private overlay: ScanOverlay | null = null;
  private cancelled: () => void = () => {};

  async checkPermissions(): Promise<CameraPermission> {
    return (await BarcodeScanner.checkPermissions()).camera as CameraPermission;
  }

  async requestPermissions(): Promise<CameraPermission> {
    return (await BarcodeScanner.requestPermissions()).camera as CameraPermission;
  }

  async startScan(formats: BarcodeFormatName[], lensFacing: LensFacingName): Promise<void> {
    // A second start reuses the layer already shown. The arrow reads `cancelled` at the tap, so a
    // listener registered later is still the one called.
    this.overlay ??= show_scan_overlay(this.document, { video: false, cancel: () => this.cancelled() });
    try {
      await BarcodeScanner.startScan({ formats: formats.map((f) => FORMATS[f]), lensFacing: LENSES[lensFacing] });
    } catch (error) {
      // With no camera running, the layer would be left covering the page.
      this.remove_overlay();
      throw error;
    }
  }

  async stopScan(): Promise<void> {
    // Taken down first, so the controls go even if the plugin's stop rejects.
    this.remove_overlay();
    await BarcodeScanner.stopScan();
  }

  onScanned(listener: (text: string) => void): void {
    // One report may carry several codes; the first one read is the one the participant aimed at.
    void BarcodeScanner.addListener('barcodesScanned', (event) => {
      const first = event.barcodes[0];
      if (first) listener(first.rawValue);
    });
  }

  onCancelled(listener: () => void): void {
    this.cancelled = listener;
  }

  private remove_overlay(): void {
    this.overlay?.remove();
    this.overlay = null;
  }
}
