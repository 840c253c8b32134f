import { Injectable, inject } from '@angular/core';
import { ProgrammeClient } from './programme.client';
import { sub_event_params } from './schedule/schedule-filters';
import type { SubEvent } from './sub-event';

/** Every day's list of an event's programme, as the schedule asks for it with no filter. */
@Injectable({ providedIn: 'root' })
export class ProgrammeDaysService {
  private readonly programme = inject(ProgrammeClient);

  /** The days the phone holds, at once; a day never fetched is left out. */
  async stored(event_id: number, dates: string[]): Promise<Map<string, SubEvent[]>> {
    const days = new Map<string, SubEvent[]>();
    for (const date of dates) {
      try {
        const list = await this.programme.kept_day(this.params(event_id, date));
        if (Array.isArray(list)) days.set(date, list);
      } catch {
        // Not stored.
      }
    }
    return days;
  }

  /** The days as the server has them now, one request at a time, each kept for later; null when it cannot answer. */
  async fresh(event_id: number, dates: string[]): Promise<Map<string, SubEvent[]> | null> {
    const days = new Map<string, SubEvent[]>();
    try {
      for (const date of dates) {
        const list = await this.programme.prefetch_day(this.params(event_id, date));
        days.set(date, Array.isArray(list) ? list : []);
      }
    } catch {
      return null;
    }
    return days;
  }

  private params(event_id: number, date: string) {
    return sub_event_params(event_id, { type: null, room: '', date, title: '', speaker: '' });
  }
}
