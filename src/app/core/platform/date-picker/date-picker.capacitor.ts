/*
 * Shows the plugin's date and time picker in Brazilian Portuguese with a 24-hour clock and passes
 * its promise on, rejections included. A missing or empty preset leaves the date option out.
 */
import { Injectable } from '@angular/core';
import { DatePicker as NativeDatePicker } from '@capacitor-community/date-picker';
import { DatePicker, PICKER_FORMAT } from './date-picker';

@Injectable()
export class CapacitorDatePicker implements DatePicker {
  readonly available = true;

  pick_date_time(preset?: string): Promise<{ value: string }> {
    return NativeDatePicker.present({
      mode: 'dateAndTime',
      format: PICKER_FORMAT,
      locale: 'pt-BR',
      is24h: true,
      doneText: 'OK',
      cancelText: 'Cancelar',
      ...(preset ? { date: preset } : {}),
      android: { theme: 'dark' },
    });
  }
}
