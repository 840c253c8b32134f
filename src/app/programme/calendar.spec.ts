import { describe, expect, it } from 'vitest';
import { calendar_ics } from './calendar';
import type { SubEvent } from './sub-event';

const sub = (id: number, more: Partial<SubEvent> = {}): SubEvent => ({
  id,
  event_id: 7,
  title: `Sessão ${id}`,
  description: '<p>Sobre</p>',
  event_type: 'Palestra',
  room: 'Sala A',
  start_date: '2026-06-05',
  start_time: '09:00:00',
  end_time: '10:30:00',
  speaker: '',
  ...more,
});

/** The members of each VEVENT, lines unfolded. */
function vevents(ics: string): Record<string, string>[] {
  const lines = ics.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | null = null;
  let in_alarm = false;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT') {
      events.push(current!);
      current = null;
    }
    else if (line === 'BEGIN:VALARM') in_alarm = true;
    else if (line === 'END:VALARM') in_alarm = false;
    else if (current) {
      const colon = line.indexOf(':');
      current[(in_alarm ? 'ALARM-' : '') + line.slice(0, colon)] = line.slice(colon + 1);
    }
  }
  return events;
}

describe('the favourites as a calendar file', () => {
  it('holds one event per sub-event with its title, room, venue times and a reminder 15 minutes before', () => {
    const [first, second] = vevents(calendar_ics([sub(1), sub(2, { title: 'Ética, prática; e "vida"', room: 'Sala 2º Andar / Bloco B', start_date: '2026-06-06', start_time: '22:30:00', end_time: '23:45:00' })]));
    expect(first).toMatchObject({
      UID: 'sub-event-7-1@ulmo-eventos',
      SUMMARY: 'Sessão 1',
      LOCATION: 'Sala A',
      // 09:00 in São Paulo.
      DTSTART: '20260605T120000Z',
      DTEND: '20260605T133000Z',
      'ALARM-ACTION': 'DISPLAY',
      'ALARM-TRIGGER': '-PT15M',
    });
    // The evening at the venue is the next day in UTC; commas and semicolons are escaped.
    expect(second).toMatchObject({ SUMMARY: 'Ética\\, prática\\; e "vida"', DTSTART: '20260607T013000Z', DTEND: '20260607T024500Z', LOCATION: 'Sala 2º Andar / Bloco B' });
  });

  it.each([
    ['no end', { end_time: '' }, '20260605T120000Z'],
    ['an end before its start', { end_time: '08:00:00' }, '20260605T120000Z'],
    ['a start without seconds', { start_time: '9:00', end_time: '9:45' }, '20260605T124500Z'],
  ])('a sub-event with %s still gets a valid event', (_case, more, end) => {
    const [event] = vevents(calendar_ics([sub(1, more)]));
    expect(event.DTSTART).toBe('20260605T120000Z');
    expect(event.DTEND).toBe(end);
  });

  it('leaves out a sub-event without a day or a start, and writes an empty calendar for none', () => {
    expect(vevents(calendar_ics([sub(1, { start_date: '' }), sub(2, { start_time: 'a definir' }), sub(3)])).map((e) => e.UID)).toEqual(['sub-event-7-3@ulmo-eventos']);
    expect(calendar_ics([])).toContain('BEGIN:VCALENDAR');
  });
});
