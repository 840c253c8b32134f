import { describe, expect, it } from 'vitest';
import { chooser_inputs, date_range, event_state } from './event-when';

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

describe('chooser_inputs', () => {
  it('names each event, with its dates and where it stands on a second line; a built-in event without dates by its name alone', () => {
    const now = new Date('2026-12-24T12:00:00Z');
    expect(
      chooser_inputs(
        [
          { event_name: 'Congresso', slug: 'congresso', start_date: '2026-12-23', end_date: '2026-12-25', status: 3 },
          { event_name: 'Jornada', slug: 'jornada', start_date: '2026-11-30', end_date: '2026-12-01', status: 4 },
          { event_name: 'Interno', slug: 'interno' },
        ],
        now,
      ),
    ).toEqual([
      { type: 'radio', label: 'Congresso', value: 'congresso', description: '23 a 25 de dezembro de 2026 · Acontecendo\u00a0agora' },
      { type: 'radio', label: 'Jornada', value: 'jornada', description: '30 de novembro a 1 de dezembro de 2026 · Encerrado' },
      { type: 'radio', label: 'Interno', value: 'interno' },
    ]);
  });
});
