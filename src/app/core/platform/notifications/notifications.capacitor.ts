/*
 * Maps the app's notification calls onto the Capacitor plugin, unwrapping its answers to the plain
 * values the interface promises. Plugin failures pass through as rejections.
 */
import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { LocalNotification, Notifications, PendingNotification } from './notifications';

@Injectable()
export class CapacitorNotifications implements Notifications {
  readonly available = true;

  async check_permission(): Promise<string> {
    // Only the `display` state is passed on; a caller compares it with "granted".
    return (await LocalNotifications.checkPermissions()).display;
  }

  async request_permission(): Promise<string> {
    return (await LocalNotifications.requestPermissions()).display;
  }

  schedule(notifications: LocalNotification[]): Promise<unknown> {
    // allowWhileIdle: the reminder is shown on time even when Android dozes.
    return LocalNotifications.schedule({
      notifications: notifications.map((n) => ({ ...n, schedule: { ...n.schedule, allowWhileIdle: true } })),
    });
  }

  cancel(ids: number[]): Promise<void> {
    // The plugin wants objects, not bare ids: [3, 7] becomes [{ id: 3 }, { id: 7 }].
    return LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<PendingNotification[]> {
    return (await LocalNotifications.getPending()).notifications;
  }
}
