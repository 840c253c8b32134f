/*
 * Pins how a start and an end date become the labels of the schedule's days, which label is chosen
 * at first, and how the labels become tabs for the day bar. The labels are compared as literal
 * strings, so a change to their format shows up in both suites. Cases that check the chosen day
 * pass a fixed `now`, which keeps them independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { day_tabs, schedule_days } from './schedule-days';

describe('schedule_days', () => {
  it('walks across the end of a 31-day month into the next, without leading zeros', () => {
    const { dates } = schedule_days('2025-08-30', '2025-09-01', new Date('2025-06-01T12:00:00Z'));
    expect(dates).toEqual(['30/8/2025', '31/8/2025', '1/9/2025']);
  });

  // The first instant is one second before the event: its label is 29/8/2025, which is not in the
  // list, so the first day is taken.
  it.each([
    ['before the event', '2025-08-29T23:59:59Z', '30/8/2025'],
    ['after the event', '2025-09-02T00:00:00Z', '30/8/2025'],
    ['on its second day', '2025-08-31T10:00:00Z', '31/8/2025'],
    ['on its last day, late in the UTC day', '2025-09-01T23:59:59Z', '1/9/2025'],
  ])('chooses the right day when today is %s', (_when, now, chosen) => {
    expect(schedule_days('2025-08-30', '2025-09-01', new Date(now)).date).toBe(chosen);
  });

  it('reads today as a UTC date, whatever the local evening says', () => {
    // 22:00 on the 29th in São Paulo is already the 30th in UTC.
    expect(schedule_days('2025-08-30', '2025-09-01', new Date('2025-08-29T22:00:00-03:00')).date).toBe('30/8/2025');
  });

  it('walks a year end and a leap day', () => {
    expect(schedule_days('2027-12-31', '2028-01-01').dates).toEqual(['31/12/2027', '1/1/2028']);
    expect(schedule_days('2028-02-28', '2028-03-01').dates).toEqual(['28/2/2028', '29/2/2028', '1/3/2028']);
  });

  it.each([
    ['a one-day event', '2026-01-31', '2026-01-31', ['31/1/2026']],
    ['dates with a time after them', '2026-01-31 00:00:00', '2026-02-01T00:00:00', ['31/1/2026', '1/2/2026']],
    ['an end before the start', '2026-02-01', '2026-01-31', []],
    ['no dates', '', '', []],
  ])('handles %s', (_case, start, end, dates) => {
    // 2020 lies before each range, so the chosen day is the first label, or the empty string when
    // the list is empty.
    const days = schedule_days(start, end, new Date('2020-01-01T00:00:00Z'));
    expect(days.dates).toEqual(dates);
    expect(days.date).toBe(dates[0] ?? '');
  });
});

describe('day_tabs', () => {
  it('names each day by its weekday and date, across a month end', () => {
    expect(day_tabs(['30/8/2025', '31/8/2025', '1/9/2025'])).toEqual([
      { value: '30/8/2025', weekday: 'sáb.', day: '30/08', name: 'sábado, 30/08/2025' },
      { value: '31/8/2025', weekday: 'dom.', day: '31/08', name: 'domingo, 31/08/2025' },
      { value: '1/9/2025', weekday: 'seg.', day: '01/09', name: 'segunda-feira, 01/09/2025' },
    ]);
  });
});
