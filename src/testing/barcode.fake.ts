import { Barcode, BarcodeFormatName, CameraPermission, LensFacingName } from '../app/core/platform/barcode/barcode';

/** A scripted camera: tests choose the permission answers and read codes by hand. */
export class FakeBarcode implements Barcode {
  /** The states `checkPermissions` reports, one per call; the last one repeats. */
  checks: CameraPermission[] = ['granted'];
  requests = 0;
  starts: { formats: BarcodeFormatName[]; lensFacing: LensFacingName }[] = [];
  stops = 0;
  scanning = false;
  start_failure: Error | null = null;
  private scanned: (text: string) => void = () => {};
  private cancelled: () => void = () => {};

  async checkPermissions(): Promise<CameraPermission> {
    return this.checks.length > 1 ? this.checks.shift()! : this.checks[0];
  }

  async requestPermissions(): Promise<CameraPermission> {
    this.requests++;
    return this.checks[0];
  }

  async startScan(formats: BarcodeFormatName[], lensFacing: LensFacingName): Promise<void> {
    if (this.start_failure) throw this.start_failure;
    this.starts.push({ formats, lensFacing });
    this.scanning = true;
  }

  async stopScan(): Promise<void> {
    this.stops++;
    this.scanning = false;
  }

  onScanned(listener: (text: string) => void): void {
    this.scanned = listener;
  }

  onCancelled(listener: () => void): void {
    this.cancelled = listener;
  }

  /** The camera reads a code, whether or not a scan runs (the platform may report late). */
  read(text: string): void {
    this.scanned(text);
  }

  /** The participant presses "Cancelar" on the camera view. */
  cancel(): void {
    this.cancelled();
  }
}
