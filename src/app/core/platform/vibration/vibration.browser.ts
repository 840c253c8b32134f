import { Injectable } from '@angular/core';
import { Vibration } from './vibration';

/** The web view's Vibration API: Android's web view has it (with the VIBRATE permission); iOS and desktops ignore it. */
@Injectable()
export class BrowserVibration implements Vibration {
  vibrate(pattern: number[]): void {
    try {
      navigator.vibrate?.(pattern);
    } catch {
      // A page that the participant has not touched yet may not vibrate: nothing to tell.
    }
  }
}
