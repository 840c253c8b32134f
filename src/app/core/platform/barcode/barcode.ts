import { InjectionToken } from '@angular/core';

/** The camera permission as the platform reports it; anything but the refusal and the prompts means granted. */
export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** Format names as the phone's scanner spells them. */
export type BarcodeFormatName = 'QR_CODE';

export type LensFacingName = 'BACK' | 'FRONT';

/** The camera's barcode reader. */
export interface Barcode {
  checkPermissions(): Promise<CameraPermission>;
  /** Shows the system's permission dialog and gives the state it left. */
  requestPermissions(): Promise<CameraPermission>;
  /** Opens the camera and reports every code it reads until `stopScan`. */
  startScan(formats: BarcodeFormatName[], lensFacing: LensFacingName): Promise<void>;
  /** Closes the camera; harmless when it is not open. */
  stopScan(): Promise<void>;
  /** Registers the one receiver of the raw text of each code read. */
  onScanned(listener: (text: string) => void): void;
  /** Registers the one receiver of the participant's "Cancelar" on the camera view. */
  onCancelled(listener: () => void): void;
}

export const BARCODE = new InjectionToken<Barcode>('Barcode');
