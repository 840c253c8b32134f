/*
 * Checks that local_date and local_time read an instant on São Paulo's clock: 02:59:59 UTC on 1
 * March is still 23:59:59 on 28 February there.
 */
import { describe, expect, it } from 'vitest';
import { local_date, local_time } from '../lib/dates';

describe("the venue's clock", () => {
  it.each([
    // 01:30 UTC is still the evening before in São Paulo (UTC-3).
    ['2026-12-24T01:30:00Z', '2026-12-23', '22:30:00'],
    ['2026-12-23T15:00:05Z', '2026-12-23', '12:00:05'],
    ['2026-03-01T02:59:59Z', '2026-02-28', '23:59:59'],
  ])('%s reads %s %s whatever the machine zone', (instant, date, time) => {
    expect(local_date(new Date(instant))).toBe(date);
    expect(local_time(new Date(instant))).toBe(time);
  });
});
