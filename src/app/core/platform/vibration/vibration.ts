import { InjectionToken } from '@angular/core';

/** A short buzz of the device, where it has one. */
export interface Vibration {
  /** Vibrates for each length (ms) in turn, with pauses between; does nothing where the device cannot. */
  vibrate(pattern: number[]): void;
}

export const VIBRATION = new InjectionToken<Vibration>('Vibration');
