/*
 * Checks when two sessions count as clashing and how the clashing one is described to the
 * participant.
 */
import { describe, expect, it } from 'vitest';
import { clash_text, overlap } from './clash';
import type { SubEvent } from '../sub-event';

const at = (start_date: string, start_time: string, end_time: string) => ({ start_date, start_time, end_time });

describe('overlap', () => {
  it.each([
    ['crossing times', at('2026-12-24', '19:00:00', '20:30:00'), at('2026-12-24', '20:00:00', '21:00:00'), true],
    ['one inside the other', at('2026-12-24', '08:00:00', '12:00:00'), at('2026-12-24', '09:00:00', '10:00:00'), true],
    ['one ending as the other starts', at('2026-12-24', '19:00:00', '20:00:00'), at('2026-12-24', '20:00:00', '21:00:00'), false],
    ['the same times on other days', at('2026-12-24', '19:00:00', '20:30:00'), at('2026-12-25', '19:00:00', '20:30:00'), false],
    ['a session without an end', at('2026-12-24', '19:00:00', ''), at('2026-12-24', '19:00:00', '20:00:00'), false],
  ])('%s: %s', (_case, a, b, expected) => {
    // Both orders are tried, since the answer must not depend on which session comes first.
    // 19:00–20:30 and 20:00–21:00 clash because each starts before the other ends; with an end at
    // 20:00, the second start is no longer before it.
    expect(overlap(a, b)).toBe(expected);
    expect(overlap(b, a)).toBe(expected);
  });
});

describe('clash_text', () => {
  it('names the session, its day and its time', () => {
    expect(clash_text({ title: 'Minicurso', ...at('2026-12-24', '20:00:00', '21:00:00') } as SubEvent)).toBe('Minicurso (24/12/2026, 20:00 – 21:00)');
  });
});
