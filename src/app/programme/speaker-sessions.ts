import type { SubEvent } from './sub-event';

/** "08:30:00" after "08:30", "10:00" after "09:30:00": times compared as the clock reads them. */
function start_key(sub: SubEvent): string {
  const [h = '', m = ''] = (sub.start_time ?? '').split(':');
  return `${sub.start_date ?? ''} ${h.padStart(2, '0')}:${m.padStart(2, '0')}`;
}

/** The sessions of one speaker among an event's days, each once, by day and time. */
export function speaker_sessions(days: Iterable<SubEvent[]>, speaker_id: number): SubEvent[] {
  const found = new Map<number, SubEvent>();
  for (const list of days) {
    for (const sub of list) {
      if (!found.has(sub.id) && sub.speakers?.some((person) => person.id === speaker_id)) found.set(sub.id, sub);
    }
  }
  return [...found.values()].sort((a, b) => {
    const [x, y] = [start_key(a), start_key(b)];
    return x < y ? -1 : x > y ? 1 : a.id - b.id;
  });
}

/** The speaker's name as the sessions give it, or null. */
export function speaker_name(sessions: SubEvent[], speaker_id: number): string | null {
  for (const sub of sessions) {
    const person = sub.speakers?.find((p) => p.id === speaker_id);
    if (person?.full_name) return person.full_name;
  }
  return null;
}
