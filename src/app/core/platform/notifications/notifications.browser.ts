/*
 * Stands in for the scheduler by rejecting each call with one shared error, while `available`
 * stays false so that a caller can check before asking.
 */
import { Injectable } from '@angular/core';
import type { AppError } from '../../errors';
import { LocalNotification, Notifications, PendingNotification } from './notifications';

const UNAVAILABLE: AppError = { status: 0, message: 'Notificações não estão disponíveis no navegador' };

/** No scheduler in a desktop browser: the sub-event screen offers a calendar file instead. */
@Injectable()
export class BrowserNotifications implements Notifications {
  readonly available = false;

  check_permission(): Promise<string> {
    // A rejected promise rather than a throw: the method is not async, so a throw would bypass a
    // caller's `.catch()`.
    return Promise.reject(UNAVAILABLE);
  }

  request_permission(): Promise<string> {
    return Promise.reject(UNAVAILABLE);
  }

  schedule(_notifications: LocalNotification[]): Promise<unknown> {
    return Promise.reject(UNAVAILABLE);
  }

  cancel(_ids: number[]): Promise<void> {
    return Promise.reject(UNAVAILABLE);
  }

  pending(): Promise<PendingNotification[]> {
    return Promise.reject(UNAVAILABLE);
  }
}
