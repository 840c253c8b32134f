import { InjectionToken } from '@angular/core';

/** One local notification as the reminders schedule it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date };
  extra: { sub_event_id: number };
}

export interface PendingNotification {
  id: number;
  extra?: unknown;
}

/** The phone's local notification scheduler. The browser has none: every call fails there. */
export interface Notifications {
  readonly available: boolean;
  /** The display permission: "granted" when notifications may be shown. */
  check_permission(): Promise<string>;
  request_permission(): Promise<string>;
  /** A notification replaces a pending one with the same id. */
  schedule(notifications: LocalNotification[]): Promise<unknown>;
  cancel(ids: number[]): Promise<void>;
  pending(): Promise<PendingNotification[]>;
}

export const NOTIFICATIONS = new InjectionToken<Notifications>('Notifications');
