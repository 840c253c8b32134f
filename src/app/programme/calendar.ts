import { type EventAttributes, createEvents } from 'ics';
import { event_instant } from './event-time';
import type { SubEvent } from './sub-event';

const REMINDER_MINUTES = 15;

/** Readable text of server HTML for the calendar's description: tags dropped, paragraphs kept. */
function plain_text(html: string): string {
  const text = String(html ?? '')
    .replace(/<\s*(br|\/p|\/div|\/li)\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&ndash;/g, '–')
    .replace(/&mdash;/g, '—');
  return text.replace(/[ \t]+/g, ' ').replace(/\n\s*\n+/g, '\n').trim();
}

/**
 * A calendar file with one event per sub-event: title, room, the start and end as the event's
 * wall-clock times (written in UTC, so every calendar shows them right), and an alarm 15 minutes
 * before the start. Sub-events without a usable date or time are left out.
 */
export function calendar_ics(records: SubEvent[]): string {
  const events: EventAttributes[] = [];
  for (const sub of records) {
    const start = event_instant(sub.start_date, sub.start_time);
    let end = event_instant(sub.start_date, sub.end_time);
    if (!Number.isFinite(start)) continue;
    if (!Number.isFinite(end) || end <= start) end = start + 60 * 60_000;
    events.push({
      uid: `sub-event-${sub.event_id}-${sub.id}@ulmo-eventos`,
      title: sub.title,
      location: sub.room || undefined,
      description: plain_text(sub.speaker) || undefined,
      start,
      startInputType: 'utc',
      startOutputType: 'utc',
      end,
      endInputType: 'utc',
      endOutputType: 'utc',
      alarms: [{ action: 'display', description: sub.title, trigger: { minutes: REMINDER_MINUTES, before: true } }],
    });
  }
  const { error, value } = createEvents(events, { productId: 'ulmo-eventos' });
  if (error || value == null) throw { status: 0, message: 'Não foi possível gerar o arquivo de calendário' };
  return value;
}
