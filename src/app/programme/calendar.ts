import { type EventAttributes, createEvents } from 'ics';
import { seconds_of, zoned_instant } from './event-time';
import type { SubEvent } from './sub-event';

/** Minutes before a sub-event's start at which the calendar reminds the participant. */
const ALARM_MINUTES = 15;

/**
 * One calendar file (.ics) with a VEVENT per sub-event: its title, room, start and end in the
 * event's time zone (written as UTC moments, which every calendar converts to its own zone) and
 * a reminder 15 minutes before. A sub-event without a day or a start is left out.
 */
export function calendar_ics(records: SubEvent[]): string {
  const events: EventAttributes[] = [];
  for (const sub of records) {
    const start = seconds_of(sub.start_time);
    if (start === null || !/^\d{4}-\d{2}-\d{2}$/.test(sub.start_date ?? '')) continue;
    const end = seconds_of(sub.end_time);
    const starts = zoned_instant(sub.start_date, start);
    const ends = end !== null && end > start ? zoned_instant(sub.start_date, end) : starts;
    events.push({
      uid: `sub-event-${sub.event_id}-${sub.id}@ulmo-eventos`,
      title: sub.title,
      location: sub.room || undefined,
      start: starts,
      startInputType: 'utc',
      startOutputType: 'utc',
      end: ends,
      endInputType: 'utc',
      endOutputType: 'utc',
      alarms: [{ action: 'display', description: sub.title, trigger: { minutes: ALARM_MINUTES, before: true } }],
    });
  }
  const { error, value } = createEvents(events, { productId: 'ulmo-eventos', calName: 'Favoritos' });
  if (error || value === null) throw error ?? new Error('calendar not written');
  return value;
}
