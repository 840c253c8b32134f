import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '../core/database.service';
import type { AppError } from '../core/errors';
import { LocalNotification, NOTIFICATIONS } from '../core/platform/notifications/notifications';

/** What a caller asks to be reminded of. */
export interface ReminderRequest {
  /** Also the notification's id: one pending reminder per sub-event. */
  sub_event_id: number;
  title: string;
  text: string;
  /** The moment to notify, as the date and time picker gives it. */
  datetime: string;
}

const NOT_FOUND: AppError = { status: 0, message: 'Alarm not found!' };

/** Reminders of sub-events as local notifications on the phone; nothing goes to the server. */
@Injectable({ providedIn: 'root' })
export class AlarmService {
  private readonly notifications = inject(NOTIFICATIONS);
  private readonly database = inject(DatabaseService);

  /** Asks for the permission once when needed; fails with false when refused or when anything fails. */
  async create(request: ReminderRequest): Promise<unknown> {
    try {
      let permission = await this.notifications.check_permission();
      if (permission !== 'granted') {
        await this.notifications.request_permission();
        permission = await this.notifications.check_permission();
      }
      if (permission !== 'granted') throw false;
      return await this.schedule(request);
    } catch {
      throw false;
    }
  }

  schedule(request: ReminderRequest): Promise<unknown> {
    return this.notifications.schedule([reminder_notification(request)]);
  }

  cancel(sub_event_id: number): Promise<void> {
    return this.notifications.cancel([Number(sub_event_id)]);
  }

  /** Whether a reminder is still pending; the sub-event id is compared by value (12 and "12" are equal). */
  async find(sub_event_id: number | string): Promise<boolean> {
    try {
      const pending = await this.notifications.pending();
      return pending.some((n) => {
        const extra = n.extra as { sub_event_id?: unknown } | null | undefined;
        return extra?.sub_event_id != null && String(extra.sub_event_id) === String(sub_event_id);
      });
    } catch {
      return false;
    }
  }

  /** The new row's id comes from the insert itself, so another table's counter can never answer. */
  async insert_on_database(request: ReminderRequest): Promise<number> {
    const outcome = await this.database.change('INSERT INTO alarm (time, sub_event_id) VALUES (?,?)', [request.datetime, request.sub_event_id]);
    const id = outcome.changes?.lastId;
    if (!id) throw NOT_FOUND;
    return id;
  }

  async find_from_db(request: ReminderRequest): Promise<number> {
    const result = await this.database.query('SELECT id FROM alarm WHERE time = ? AND sub_event_id = ?', [request.datetime, request.sub_event_id]);
    const row = (result.values ?? [])[0] as { id: number } | undefined;
    if (!row) throw NOT_FOUND;
    return row.id;
  }

  async remove_from_database(id: number): Promise<void> {
    await this.database.change('DELETE FROM alarm WHERE id = ?', [id]);
  }
}

export function reminder_notification(request: ReminderRequest): LocalNotification {
  return {
    id: Number(request.sub_event_id),
    title: request.title,
    body: request.text,
    schedule: { at: new Date(request.datetime) },
    extra: { sub_event_id: request.sub_event_id },
  };
}
