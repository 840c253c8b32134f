import { inject } from '@angular/core';
import { ConfigService } from '../../core/config.service';
import { SubscriptionStatus } from '../../core/status';
import { ParticipationClient } from '../../participation/participation.client';
import { time_span } from '../card-time';
import { seconds_of } from '../event-time';
import { ProgrammeDaysService } from '../programme-days.service';
import { ProgrammeClient } from '../programme.client';
import { schedule_days } from '../schedule/schedule-days';
import type { SubEvent } from '../sub-event';

type Timed = Pick<SubEvent, 'start_date' | 'start_time' | 'end_time'>;

/** Two sessions on the same day whose times cross (one ending as the other starts does not). */
export function overlap(a: Timed, b: Timed): boolean {
  if (!a.start_date || a.start_date !== b.start_date) return false;
  const [a1, a2, b1, b2] = [a.start_time, a.end_time, b.start_time, b.end_time].map(seconds_of);
  if (a1 === null || a2 === null || b1 === null || b2 === null) return false;
  return a1 < b2 && b1 < a2;
}

/** "Minicurso... (24/12/2026, 20:00 – 21:00)". */
export function clash_text(other: SubEvent): string {
  const [y, m, d] = other.start_date.split('-');
  return `${other.title} (${d}/${m}/${y}, ${time_span(other.start_time, other.end_time)})`;
}

/**
 * Finds, among the participant's other sub-event subscriptions in this event, one whose time
 * crosses this sub-event's (call in an injection context, use later). The times come from the
 * programme the phone holds, or else from the server; anything that cannot be read finds none.
 */
export function clash_finder() {
  const participation = inject(ParticipationClient);
  const client = inject(ProgrammeClient);
  const config = inject(ConfigService);
  const programme = inject(ProgrammeDaysService);
  return async (sub: SubEvent): Promise<SubEvent | null> => {
    let mine: number[];
    try {
      const subscription = await participation.subscription(sub.event_id);
      mine = (subscription?.sub_events ?? [])
        .filter((s) => s.id !== sub.id && s.status_code !== SubscriptionStatus.PAGAMENTO_CANCELADO)
        .map((s) => s.id);
    } catch {
      return null;
    }
    if (mine.length === 0) return null;
    const range = await config.dates();
    const held = new Map<number, SubEvent>();
    if (range) {
      for (const list of (await programme.stored(sub.event_id, schedule_days(range.start, range.end).dates)).values()) {
        for (const s of list) held.set(s.id, s);
      }
    }
    for (const id of mine) {
      let other = held.get(id);
      if (!other) {
        try {
          other = await client.sub_event(sub.event_id, String(id));
        } catch {
          continue;
        }
      }
      if (other && overlap(sub, other)) return other;
    }
    return null;
  };
}
