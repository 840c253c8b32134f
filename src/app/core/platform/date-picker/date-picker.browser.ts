/*
 * Reports the picker as unavailable and answers a call with a rejected promise, not a synchronous
 * throw, so callers handle one kind of failure.
 */
import { Injectable } from '@angular/core';
import type { AppError } from '../../errors';
import { DatePicker } from './date-picker';

/** No native picker in a desktop browser. */
@Injectable()
export class BrowserDatePicker implements DatePicker {
  readonly available = false;

  pick_date_time(): Promise<{ value: string }> {
    return Promise.reject({ status: 0, message: 'Seletor de data não disponível no navegador' } satisfies AppError);
  }
}
