/*
 * Pins the inclusive date range to the UTC calendar day by passing a fixed `now`, so the results
 * don't depend on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { is_happening } from './happening-now';

describe('is_happening', () => {
  // In the Brasília row, 00:30 UTC on the 11th is 21:30 on the 10th there, yet the event counts as
  // over.
  it.each([
    ['first day, just after UTC midnight', '2026-05-08T00:00:00Z', true],
    ['a middle day', '2026-05-09T12:00:00Z', true],
    ['last day, until the UTC day ends', '2026-05-10T23:59:59Z', true],
    ['the UTC day after the last, though it is still the 10th in Brasília', '2026-05-11T00:30:00Z', false],
    ['the day before, though it is already the 8th in Tokyo', '2026-05-07T20:00:00Z', false],
  ])('%s', (_case, now, expected) => {
    expect(is_happening('2026-05-08', '2026-05-10', new Date(now))).toBe(expected);
  });

  it('a one-day event shows on that UTC day only', () => {
    expect(is_happening('2026-05-08', '2026-05-08', new Date('2026-05-08T18:00:00Z'))).toBe(true);
    // Midnight UTC already belongs to the next day.
    expect(is_happening('2026-05-08', '2026-05-08', new Date('2026-05-09T00:00:00Z'))).toBe(false);
  });

  it.each([
    [null, '2026-05-10'],
    ['2026-05-08', undefined],
    ['', ''],
    ['08/05/2026', '10/05/2026'],
  ])('shows nothing without readable dates (%s, %s)', (start, end) => {
    expect(is_happening(start, end, new Date('2026-05-09T12:00:00Z'))).toBe(false);
  });
});
