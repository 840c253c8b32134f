import { InjectionToken } from '@angular/core';

/** The phone's identity check (fingerprint, face) and the marker that says the lock was enrolled. */
export interface Biometric {
  /** Whether this device can run the check at all. */
  available(): Promise<boolean>;
  /** Shows the prompt; rejects with the platform's error when the user fails or cancels. */
  verify(title: string, description: string): Promise<void>;
  /** Shows the prompt for switching the lock on and, once passed, writes the marker. */
  enroll(title: string, description: string): Promise<void>;
  /** Deletes the marker. */
  unmark(): Promise<void>;
}

export const BIOMETRIC = new InjectionToken<Biometric>('Biometric');

/** Name under which the marker credential is kept. */
export const BIOMETRIC_MARKER = 'biometric_lock';
