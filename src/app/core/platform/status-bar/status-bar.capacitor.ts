/*
 * Hides the status bar through the Capacitor plugin; a plugin failure rejects the returned
 * promise.
 */
import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';
import { StatusBarControl } from './status-bar';

@Injectable()
export class CapacitorStatusBar implements StatusBarControl {
  async hide(): Promise<void> {
    await StatusBar.hide();
  }
}
