/*
 * Pins the chooser's dates and state texts, always with a fixed moment passed as now so the
 * results do not change with the day of the run. The state is decided on the venue's calendar day,
 * not on the UTC day.
 */
import { describe, expect, it } from 'vitest';
import { date_range, event_state, event_when } from './event-when';

describe('date_range', () => {
  it.each([
    ['2026-12-23', '2026-12-25', '23 a 25 de dezembro de 2026'],
    ['2026-08-30', '2026-09-01', '30 de agosto a 1 de setembro de 2026'],
    ['2026-12-31', '2027-01-01', '31 de dezembro de 2026 a 1 de janeiro de 2027'],
    ['2026-03-07', '2026-03-07', '7 de março de 2026'],
    ['', '', ''],
  ])('%s to %s reads "%s"', (start, end, text) => {
    expect(date_range(start, end)).toBe(text);
  });
});

describe('event_state', () => {
  const event = { start_date: '2026-06-05', end_date: '2026-06-07', status: 1 };
  // São Paulo is at UTC-3 here: 03:00Z on 5 June is midnight of the first day, and 02:30Z on 8
  // June is still 23:30 on the 7th.
  it.each([
    ['on its first day, by the venue clock', '2026-06-05T03:00:00Z', 'running'],
    ['late on its last day in São Paulo, already the next day in UTC', '2026-06-08T02:30:00Z', 'running'],
    ['the day after', '2026-06-08T12:00:00Z', 'ended'],
    ['before it, registrations open', '2026-06-01T12:00:00Z', 'open'],
  ])('%s', (_when, now, state) => {
    expect(event_state(event, new Date(now))).toBe(state);
  });

  it('is upcoming before its days when registrations are not open, and ended when the server says so', () => {
    expect(event_state({ ...event, status: 2 }, new Date('2026-06-01T12:00:00Z'))).toBe('upcoming');
    expect(event_state({ ...event, status: 4 }, new Date('2026-06-01T12:00:00Z'))).toBe('ended');
  });
});

describe('event_when', () => {
  // Now is 24 December, so the first event is running by its dates alone, whatever its status. The
  // third has no end date and uses its start for both, giving a single day. The state's spaces are
  // expected as non-breaking ones.
  it.each([
    [{ event_name: 'Congresso', slug: 'c', start_date: '2026-12-23', end_date: '2026-12-25', status: 3 }, '23 a 25 de dezembro de 2026 · Acontecendo\u00a0agora'],
    [{ event_name: 'Jornada', slug: 'j', start_date: '2026-11-30', end_date: '2026-12-01', status: 4 }, '30 de novembro a 1 de dezembro de 2026 · Encerrado'],
    [{ event_name: 'Simpósio', slug: 's', start_date: '2027-02-22', status: 1 }, '22 de fevereiro de 2027 · Inscrições\u00a0abertas'],
    [{ event_name: 'Interno', slug: 'i' }, null],
  ])('%o', (event, text) => expect(event_when(event, new Date('2026-12-24T12:00:00Z'))).toBe(text));
});
