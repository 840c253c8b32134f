/*
 * Holds the filter to fixed moments written in UTC, while the sessions carry the venue's local
 * date and times. The rows fix the edges of the rule: the start belongs to the session, the end
 * does not, and the date must match too.
 */
import { describe, expect, it } from 'vitest';
import { happening_now } from './happening-now';

const session = (start_date: string, start_time: string, end_time: string) => ({ start_date, start_time, end_time });
// 10:00 in São Paulo is 13:00 UTC.
const at = (utc: string) => new Date(`${utc}Z`);

describe('what is under way at a moment, by the venue\'s clock', () => {
  // In the row without seconds, 13:00:30 UTC is 10:00:30 at the venue, still before "10:01". Its
  // "9:00" has no leading zero and as raw text would sort after "10:00:30", so the times cannot be
  // compared as they come.
  it.each([
    ['started and not ended', session('2026-06-05', '09:00:00', '11:00:00'), '2026-06-05T13:00:00', true],
    ['starting at that very second', session('2026-06-05', '10:00:00', '11:00:00'), '2026-06-05T13:00:00', true],
    ['ending at that very second', session('2026-06-05', '09:00:00', '10:00:00'), '2026-06-05T13:00:00', false],
    ['ended an hour ago', session('2026-06-05', '08:00:00', '09:00:00'), '2026-06-05T13:00:00', false],
    ['not yet started', session('2026-06-05', '10:30:00', '11:00:00'), '2026-06-05T13:00:00', false],
    ['the same hours on the day before', session('2026-06-04', '09:00:00', '11:00:00'), '2026-06-05T13:00:00', false],
    ['times without seconds', session('2026-06-05', '9:00', '10:01'), '2026-06-05T13:00:30', true],
    // 01:30 UTC on the 6th is still 22:30 of the 5th at the venue.
    ['late evening at the venue, next day in UTC', session('2026-06-05', '22:00:00', '23:00:00'), '2026-06-06T01:30:00', true],
    ['a session without an end', session('2026-06-05', '09:00:00', ''), '2026-06-05T13:00:00', false],
  ])('%s', (_case, sub, moment, expected) => {
    expect(happening_now([sub], at(moment))).toEqual(expected ? [sub] : []);
  });

  it('keeps the order of the answer', () => {
    // At 10:00 the second session is over. The first starts later than the third, so sorting by
    // start time would swap the two that remain.
    const list = [session('2026-06-05', '09:30:00', '11:00:00'), session('2026-06-05', '08:00:00', '09:00:00'), session('2026-06-05', '09:00:00', '12:00:00')];
    expect(happening_now(list, at('2026-06-05T13:00:00'))).toEqual([list[0], list[2]]);
  });
});
