import { InjectionToken } from '@angular/core';

/** The phone's status bar; the app runs full screen on a device. */
export interface StatusBarControl {
  hide(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('StatusBarControl');
