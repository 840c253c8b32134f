/*
 * Pins the texts and boundaries of a card's time, from the all-day case to the exact second at
 * which a sub-event stops being under way.
 */
import { describe, expect, it } from 'vitest';
import { time_span, under_way } from './card-time';

describe('time_span', () => {
  // All day needs a start at 0 seconds and an end of at least 23:59:00, so 12:00 stays a plain
  // span.
  it.each([
    ['08:30:00', '09:30:00', '08:30 – 09:30'],
    ['8:05', '9:00', '08:05 – 09:00'],
    ['00:00:00', '23:59:59', 'Dia todo'],
    ['00:00:00', '23:59:00', 'Dia todo'],
    ['00:00:00', '12:00:00', '00:00 – 12:00'],
    ['14:00:00', '', '14:00'],
    ['14:00:00', '14:00:00', '14:00'],
    ['', '10:00:00', ''],
  ])('%s to %s reads "%s"', (start, end, text) => {
    expect(time_span(start, end)).toBe(text);
  });
});

describe('under_way', () => {
  const sub = { start_date: '2026-06-05', start_time: '08:30:00', end_time: '09:30:00' };
  // The start counts and the end does not, so back-to-back sub-events never overlap.
  it.each([
    ['at its start', '2026-06-05', '08:30:00', true],
    ['in its last second', '2026-06-05', '09:29:59', true],
    ['at its end', '2026-06-05', '09:30:00', false],
    ['before it', '2026-06-05', '08:29:59', false],
    ['at that time on another day', '2026-06-06', '09:00:00', false],
  ])('%s: %s', (_when, date, time, expected) => {
    expect(under_way(sub, { date, time })).toBe(expected);
  });

  it('is never under way without an end time', () => {
    expect(under_way({ ...sub, end_time: '' }, { date: '2026-06-05', time: '09:00:00' })).toBe(false);
  });
});
