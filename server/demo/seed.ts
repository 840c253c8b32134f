// Loading a whole programme into an event. The shape is that of the shared programme
// fixtures (and of the demo programme): sessions as the sub-event lists answer them.
import type { DB } from '../db';
import { add_days, days_between } from '../lib/dates';
import { PlacesRepo } from '../repos/places';
import { ProgrammeRepo } from '../repos/programme';

export interface ProgrammeSession {
  id?: number;
  title: string;
  description?: string;
  event_type: string;
  room?: string;
  start_date: string;
  start_time: string;
  end_time: string;
  speaker?: string;
  speakers?: { id: number | string; full_name: string }[];
  /** Optional extras the fixtures do not carry. */
  type_id?: number;
  color?: string;
  max_vacancies?: number;
  queue_size?: number;
  price?: number;
}

export interface Programme {
  sub_events?: ProgrammeSession[];
  sessions?: ProgrammeSession[];
}

export interface SeedOptions {
  /** Put every session on this day (YYYY-MM-DD), keeping its hours. */
  one_day?: string;
  /** Move the whole programme so that its first day is this one (YYYY-MM-DD). */
  first_day?: string;
}

const full_time = (time: string) => (/^\d{2}:\d{2}$/.test(time) ? time + ':00' : time);

/** The sessions of a programme, whichever of the two names it keeps them under. */
export function programme_sessions(programme: Programme): ProgrammeSession[] {
  return programme.sub_events ?? programme.sessions ?? [];
}

/** First and last day of a programme's sessions. */
export function programme_days(programme: Programme): { start: string; end: string } | null {
  const days = programme_sessions(programme)
    .map((s) => s.start_date)
    .sort();
  return days.length ? { start: days[0], end: days[days.length - 1] } : null;
}

/**
 * Adds every session of `programme` to the event, with its types and speakers, in one
 * transaction. Session ids are kept where they are still free. Returns how many were added.
 */
export function seed_programme(db: DB, event_id: number, programme: Programme, options: SeedOptions = {}): number {
  const repo = new ProgrammeRepo(db, new PlacesRepo(db));
  const sessions = programme_sessions(programme);
  const days = programme_days(programme);
  const shift = options.first_day && days ? days_between(days.start, options.first_day) : 0;
  const run = db.transaction(() => {
    const speaker_ids = new Map<string, number>();
    const types = new Map<string, number>();
    for (const session of sessions) {
      let type_id = types.get(session.event_type);
      if (type_id === undefined) {
        type_id = repo.ensure_type(session.event_type, session.color, session.type_id);
        types.set(session.event_type, type_id);
      }
      const ids = (session.speakers ?? []).map((speaker) => {
        const key = `${speaker.id}\u0000${speaker.full_name}`;
        let id = speaker_ids.get(key);
        if (id === undefined) {
          id = repo.add_speaker(speaker.full_name);
          speaker_ids.set(key, id);
        }
        return id;
      });
      repo.add_sub_event({
        id: session.id,
        event_id,
        type_id,
        title: session.title,
        description: session.description ?? '',
        room: session.room ?? '',
        start_date: options.one_day ?? (shift ? add_days(session.start_date, shift) : session.start_date),
        start_time: full_time(session.start_time),
        end_time: full_time(session.end_time),
        speaker: session.speaker ?? '',
        speaker_ids: ids,
        max_vacancies: session.max_vacancies,
        queue_size: session.queue_size,
        price: session.price,
      });
    }
  });
  run();
  return sessions.length;
}
