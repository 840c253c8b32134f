/*
 * Checks that one speaker's sessions are picked out of several day lists without repeats and in
 * clock order, and that the speaker's name can be read back from such sessions.
 */
import { describe, expect, it } from 'vitest';
import { speaker_name, speaker_sessions } from './speaker-sessions';
import type { SubEvent } from './sub-event';

const ana = { id: 7, full_name: 'Ana Souza' };
const rui = { id: 8, full_name: 'Rui Lima' };

function sub(id: number, start_date: string, start_time: string, speakers: SubEvent['speakers']): SubEvent {
  return { id, event_id: 3, title: `S${id}`, description: '', event_type: 'Palestra', room: '', start_date, start_time, end_time: '', speaker: '', speakers };
}

describe('speaker_sessions', () => {
  it('keeps the speaker’s sessions of every day, once each, by day and time', () => {
    // The days come out of order on purpose: the 24th stands before the 23rd, so only the sort can
    // give the expected result.
    const days = [
      [sub(3, '2026-12-24', '14:00:00', [rui, ana]), sub(1, '2026-12-24', '09:00:00', [rui])],
      [sub(2, '2026-12-23', '16:30:00', [ana]), sub(4, '2026-12-23', '8:00', [ana])],
      // The same session listed twice (a stored day and a fresh one) counts once.
      [sub(3, '2026-12-24', '14:00:00', [rui, ana]), sub(5, '2026-12-25', '10:00:00', undefined)],
    ];
    // Session 4 starts at "8:00", which is padded to "08:00" and so sorts ahead of 16:30 on the
    // same day. Session 1 lacks Ana, and 5 has no speakers list.
    expect(speaker_sessions(days, ana.id).map((s) => s.id)).toEqual([4, 2, 3]);
    expect(speaker_sessions(days, 99)).toEqual([]);
  });

  it('names the speaker from the sessions', () => {
    const list = [sub(1, '2026-12-24', '09:00:00', [rui, ana])];
    expect(speaker_name(list, ana.id)).toBe('Ana Souza');
    expect(speaker_name([], ana.id)).toBeNull();
  });
});
