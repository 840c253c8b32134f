import { InjectionToken } from '@angular/core';
import type { AlertOptions } from '@ionic/core';

export interface LoadingHandle {
  dismiss(): Promise<unknown>;
}

export interface AlertHandle {
  /** Resolves with the role of the button that closed the alert, and the inputs' data. */
  closed: Promise<{ role?: string; data?: unknown }>;
  dismiss(): Promise<unknown>;
}

/** Loading indicators, toasts and alerts: the toolkit's overlays, behind one small seam. */
export interface Dialogs {
  loading(message: string): Promise<LoadingHandle>;
  toast(message: string, duration: number): Promise<void>;
  alert(options: AlertOptions): Promise<AlertHandle>;
  /** A toast that stays until it is closed; true when its button was pressed. */
  offer(message: string, button: string): Promise<boolean>;
}

export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
