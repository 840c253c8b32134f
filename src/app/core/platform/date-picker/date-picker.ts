import { InjectionToken } from '@angular/core';

/** Moments go in and out as local date-time texts without an offset: "2026-06-05T08:45:00". */
export const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

/** The phone's native date and time picker. */
export interface DatePicker {
  readonly available: boolean;
  /** The chosen moment as text; fails when dismissed or unavailable. */
  pick_date_time(preset?: string): Promise<{ value: string }>;
}

export const DATE_PICKER = new InjectionToken<DatePicker>('DatePicker');
