/*
 * Checks the calendar text by reading it back with a separate parser, so escaping and time
 * conversion are judged by what a calendar would see. The second group tests event_instant
 * directly, the conversion that calendar_ics uses for starts and ends.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendar_ics } from './calendar';
import { event_instant } from './event-time';
import type { SubEvent } from './sub-event';

/**
 * The comma and semicolon in the title have a meaning of their own in iCalendar text, so they come
 * back intact only if they were escaped.
 */
const SUB: SubEvent = {
  id: 12,
  event_id: 3,
  title: 'Saúde mental & trabalho, hoje; amanhã',
  description: '<p>Conferência</p>',
  event_type: 'Palestra',
  room: 'Sala 2º Andar / Bloco B',
  start_date: '2026-06-05',
  start_time: '09:00:00',
  end_time: '10:30:00',
  speaker: '<p><strong>Profa. Inês Araújo</strong> &ndash; USP</p>',
};

/**
 * Times become milliseconds, so comparisons do not depend on the zone of the machine. An event
 * without an alarm makes this helper throw.
 */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    return {
      title: event.summary,
      room: event.location,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      trigger: String(alarm.getFirstPropertyValue('trigger')),
    };
  });
}

describe('the calendar file', () => {
  it('parses back to the title, room, start and end in the event time and a 15-minute alarm', () => {
    const [event] = parsed(calendar_ics([SUB]));
    expect(event).toEqual({
      title: SUB.title,
      room: SUB.room,
      // 09:00 in São Paulo is 12:00 UTC.
      start: Date.UTC(2026, 5, 5, 12, 0),
      end: Date.UTC(2026, 5, 5, 13, 30),
      trigger: '-PT15M',
    });
  });

  // The empty date turns the start into NaN and the record is skipped, while its neighbours stay
  // in order. The last one starts at 14:00 in UTC-3, which is 17:00 UTC.
  it('holds one event per sub-event and leaves out one without a date', () => {
    const events = parsed(calendar_ics([SUB, { ...SUB, id: 13, title: 'Outra', start_date: '', start_time: '' }, { ...SUB, id: 14, title: 'Tarde', start_time: '14:00', end_time: '15:00' }]));
    expect(events.map((e) => e.title)).toEqual([SUB.title, 'Tarde']);
    expect(events[1].start).toBe(Date.UTC(2026, 5, 5, 17, 0));
  });

  it('gives an hour to a sub-event whose end is missing or before its start', () => {
    const [event] = parsed(calendar_ics([{ ...SUB, end_time: '' }]));
    expect(event.end - event.start).toBe(60 * 60_000);
  });
});

describe('event time', () => {
  // The second row crosses into the next year: 23:30 on 31 December in UTC-3 is 02:30 UTC on 1
  // January. Months in Date.UTC count from 0.
  it.each([
    ['2026-06-05', '09:00', Date.UTC(2026, 5, 5, 12, 0)],
    ['2026-12-31', '23:30:00', Date.UTC(2027, 0, 1, 2, 30)],
    // São Paulo kept summer time (UTC-2) until 2019.
    ['2018-12-01', '09:00', Date.UTC(2018, 11, 1, 11, 0)],
  ])('%s %s in São Paulo', (date, time, expected) => {
    expect(event_instant(date, time)).toBe(expected);
  });

  it('is NaN for texts that are no date and time', () => {
    expect(event_instant('', '09:00')).toBeNaN();
    expect(event_instant('2026-06-05', 'manhã')).toBeNaN();
  });
});
