import { InjectionToken } from '@angular/core';

export interface SheetButton {
  text: string;
  icon?: string;
  /** "cancel" only closes the sheet. */
  role?: 'cancel' | 'destructive';
  handler?: () => unknown;
}

export interface SheetOptions {
  header?: string;
  cssClass?: string;
  buttons: SheetButton[];
}

/** A list of choices sliding up from the bottom; the chosen button's handler runs once it closes. */
export interface ActionSheet {
  present(options: SheetOptions): Promise<void>;
}

export const ACTION_SHEET = new InjectionToken<ActionSheet>('ActionSheet');
