import { LocalNotification, Notifications, PendingNotification } from '../app/core/platform/notifications/notifications';

/** A scheduler that keeps its pending notifications in memory; `fire` shows one as the phone would. */
export class FakeNotifications implements Notifications {
  readonly available = true;
  permission = 'prompt';
  /** What the participant answers when asked. */
  answer = 'granted';
  requests = 0;
  fail = false;
  readonly scheduled = new Map<number, LocalNotification>();

  async check_permission(): Promise<string> {
    if (this.fail) throw new Error('scheduler down');
    return this.permission;
  }

  async request_permission(): Promise<string> {
    this.requests++;
    this.permission = this.answer;
    return this.permission;
  }

  async schedule(notifications: LocalNotification[]): Promise<unknown> {
    if (this.fail) throw new Error('scheduler down');
    for (const n of notifications) this.scheduled.set(n.id, n);
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
  }

  async pending(): Promise<PendingNotification[]> {
    if (this.fail) throw new Error('scheduler down');
    return [...this.scheduled.values()].map((n) => ({ id: n.id, extra: n.extra }));
  }

  /** The moment came: the notification was shown and is no longer pending. */
  fire(id: number): void {
    this.scheduled.delete(id);
  }
}
