// The events' programmes: sub-events, their types, rooms and speakers (the places in them are
// the places repository's).
import type { Speaker, SubEvent, SubEventDetail } from '../contract/programme';
import type { DB } from '../db';
import { contains_pattern, fold, strip_html } from '../lib/text';
import type { PlacesRepo } from './places';

// One collator for every sort: localeCompare with a locale builds a new one on each call.
const ROOM_ORDER = new Intl.Collator('pt-BR', { numeric: true });

// The answers' shapes are the contract's.
export type { Speaker, SubEvent, SubEventDetail };

/**
 * Only the ids, title, date and times are required. add_sub_event stores an omitted text as an
 * empty string and an omitted number as 0, so a sub-event created without max_vacancies has no
 * free places.
 */
export interface NewSubEvent {
  /** Kept when given and free; otherwise the database picks one. */
  id?: number;
  event_id: number;
  type_id: number;
  title: string;
  description?: string;
  room?: string;
  start_date: string;
  start_time: string;
  end_time: string;
  /**
   * Free text shown as given; markup is stripped only from the copy that goes into the search key.
   */
  speaker?: string;
  /**
   * The order matters: each id's index becomes the speaker's position, which sets the order in
   * answers.
   */
  speaker_ids?: number[];
  max_vacancies?: number;
  queue_size?: number;
  price?: number;
}

/**
 * Filters combine with AND, and an empty string counts as not given. Type, date and room must
 * match whole, while title and speaker match any part.
 */
export interface SubEventFilter {
  type?: string;
  /** YYYY-MM-DD */
  date?: string;
  room?: string;
  title?: string;
  speaker?: string;
  /** Only what takes place at this local day and time. */
  now?: { date: string; time: string };
}

/** A stable colour for a type that came without one: the same name always gets the same hue. */
export function type_color(name: string): string {
  let hash = 0;
  // The unsigned shift keeps the hash within 32 bits and never negative, so the remainder is a
  // valid hue. "A" gives 65; "AB" gives 65 * 31 + 66 = 2081, hue 281.
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  const h = hash % 360;
  const s = 0.55;
  const l = 0.4;
  // The usual HSL to RGB formula, one channel per call: 0 is red, 8 green, 4 blue. At hue 0, f(0)
  // is 0.4 + 0.22 = 0.62, or 9e, and the other two are 0.18, or 2e, which makes #9e2e2e.
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/**
 * The speakers are gathered in a subquery, so a sub-event stays one row however many it has. The
 * subquery's ORDER BY keeps them in their stored position. Callers append their own WHERE.
 */
const SELECT_SUB_EVENT = `
  SELECT s.id, s.event_id, s.title, s.description, t.name AS event_type, s.type_id, s.room,
         s.start_date, s.start_time, s.end_time, s.speaker, t.color,
         (SELECT json_group_array(json_object('id', sp.id, 'full_name', sp.full_name) ORDER BY ss.position)
            FROM sub_event_speakers ss JOIN speakers sp ON sp.id = ss.speaker_id
           WHERE ss.sub_event_id = s.id) AS speakers
    FROM sub_events s JOIN sub_event_types t ON t.id = s.type_id`;

type SubEventRow = Omit<SubEvent, 'speakers'> & { speakers: string | null };

/**
 * SQLite hands the speakers over as JSON text, so every row read through SELECT_SUB_EVENT must
 * pass here before it leaves the repository.
 */
function to_sub_event(row: SubEventRow): SubEvent {
  return { ...row, speakers: row.speakers ? (JSON.parse(row.speakers) as Speaker[]) : [] };
}

export class ProgrammeRepo {
  constructor(
    private readonly db: DB,
    private readonly places: PlacesRepo,
  ) {}

  /** The id of the type with this name, created (with the given or a derived colour) when new. */
  ensure_type(name: string, color?: string, id?: number): number {
    // Lookup goes by the folded name, so spellings that fold alike share one type. When it exists,
    // the colour and id passed in are ignored.
    const key = fold(name);
    const found = this.db.prepare('SELECT id FROM sub_event_types WHERE name_key = ?').get(key) as { id: number } | undefined;
    if (found) return found.id;
    const info = this.db
      .prepare('INSERT INTO sub_event_types (id, name, name_key, color) VALUES (?, ?, ?, ?)')
      .run(id ?? null, name, key, color ?? type_color(name));
    return Number(info.lastInsertRowid);
  }

  add_speaker(full_name: string): number {
    return Number(this.db.prepare('INSERT INTO speakers (full_name) VALUES (?)').run(full_name).lastInsertRowid);
  }

  /** Names the participant's account as this speaker's: their speaker certificates follow. */
  link_speaker(speaker_id: number, user_id: number): void {
    // Replaces any account linked before; an unknown speaker id changes nothing.
    this.db.prepare('UPDATE speakers SET user_id = ? WHERE id = ?').run(user_id, speaker_id);
  }

  /** The participant's speaker record in a sub-event, when they speak at it. */
  speaker_of(sub_event_id: number, user_id: number): { id: number; full_name: string } | undefined {
    // One account may be linked to several speaker records, so the one placed first in the
    // sub-event wins.
    return this.db
      .prepare(
        `SELECT sp.id, sp.full_name FROM sub_event_speakers ss JOIN speakers sp ON sp.id = ss.speaker_id
          WHERE ss.sub_event_id = ? AND sp.user_id = ? ORDER BY ss.position LIMIT 1`,
      )
      .get(sub_event_id, user_id) as { id: number; full_name: string } | undefined;
  }

  add_sub_event(sub: NewSubEvent): number {
    const speaker_ids = sub.speaker_ids ?? [];
    // The names are copied into speaker_key below, so that the speaker filter finds linked
    // speakers as well as the free text. An unknown id adds an empty name.
    const names = speaker_ids.map(
      (id) => (this.db.prepare('SELECT full_name FROM speakers WHERE id = ?').get(id) as { full_name: string } | undefined)?.full_name ?? '',
    );
    // An id already in use does not fail the insert: null is passed in its place, so callers must
    // use the returned id, not the one they asked for.
    const taken = sub.id !== undefined && !!this.db.prepare('SELECT 1 FROM sub_events WHERE id = ?').get(sub.id);
    const info = this.db
      .prepare(
        `INSERT INTO sub_events (id, event_id, type_id, title, description, room, start_date, start_time, end_time,
           speaker, max_vacancies, queue_size, price, title_key, speaker_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        taken ? null : (sub.id ?? null),
        sub.event_id,
        sub.type_id,
        sub.title,
        sub.description ?? '',
        sub.room ?? '',
        sub.start_date,
        sub.start_time,
        sub.end_time,
        sub.speaker ?? '',
        sub.max_vacancies ?? 0,
        sub.queue_size ?? 0,
        sub.price ?? 0,
        fold(sub.title),
        fold([strip_html(sub.speaker ?? ''), ...names].join(' ')),
      );
    const id = Number(info.lastInsertRowid);
    // OR IGNORE skips a link that would break a uniqueness rule instead of throwing.
    const link = this.db.prepare('INSERT OR IGNORE INTO sub_event_speakers (sub_event_id, speaker_id, position) VALUES (?, ?, ?)');
    speaker_ids.forEach((speaker_id, position) => link.run(id, speaker_id, position));
    return id;
  }

  /** The event's sub-events matching every filter given, in display order (day, start, title). */
  list(event_id: number, filter: SubEventFilter = {}): SubEvent[] {
    // Conditions and arguments grow in step: each placeholder needs its value pushed in the same
    // order. Only fixed SQL goes into the text; filter values are always bound.
    const where = ['s.event_id = ?'];
    const args: (string | number)[] = [event_id];
    if (filter.type) {
      where.push('t.name_key = ?');
      args.push(fold(filter.type));
    }
    if (filter.date) {
      where.push('s.start_date = ?');
      args.push(filter.date);
    }
    if (filter.room) {
      where.push('s.room = ?');
      args.push(filter.room);
    }
    if (filter.title) {
      // The doubled backslash reaches SQL as a single one, the escape character for wildcards in
      // the pattern.
      where.push("s.title_key LIKE ? ESCAPE '\\'");
      args.push(contains_pattern(fold(filter.title)));
    }
    if (filter.speaker) {
      where.push("s.speaker_key LIKE ? ESCAPE '\\'");
      args.push(contains_pattern(fold(filter.speaker)));
    }
    if (filter.now) {
      // The start counts and the end does not: at 10:00 a 09:00 to 10:00 session is over and one
      // starting at 10:00 is on. Times compare as text, so they need the same zero-padded form.
      where.push('s.start_date = ? AND s.start_time <= ? AND s.end_time > ?');
      args.push(filter.now.date, filter.now.time, filter.now.time);
    }
    const rows = this.db
      .prepare(`${SELECT_SUB_EVENT} WHERE ${where.join(' AND ')} ORDER BY s.start_date, s.start_time, s.title_key, s.id`)
      .all(...args) as SubEventRow[];
    return rows.map(to_sub_event);
  }

  rooms(event_id: number): { room: string }[] {
    const rows = this.db
      .prepare("SELECT DISTINCT room FROM sub_events WHERE event_id = ? AND room <> ''")
      .all(event_id) as { room: string }[];
    // Sorted here rather than in SQL for the numeric collation, which puts "Sala 2" before "Sala
    // 10".
    return rows.sort((a, b) => ROOM_ORDER.compare(a.room, b.room));
  }

  /**
   * A sub-event of another event is answered as undefined, even when its id exists. With a null
   * user the queue position is 0, the same as for a user who is not queued.
   */
  find(event_id: number, sub_id: number, user_id: number | null): SubEventDetail | undefined {
    const row = this.db.prepare(`${SELECT_SUB_EVENT} WHERE s.event_id = ? AND s.id = ?`).get(event_id, sub_id) as SubEventRow | undefined;
    if (!row) return undefined;
    const places = this.db.prepare('SELECT max_vacancies, queue_size, price FROM sub_events WHERE id = ?').get(sub_id) as {
      max_vacancies: number;
      queue_size: number;
      price: number;
    };
    // The counts come from the places repository; what is free is worked out below and held at 0,
    // so 32 taken of 30 shows 0, not -2.
    const { taken, queued, mine } = this.places.standing(sub_id, user_id);
    return {
      ...to_sub_event(row),
      joined: mine,
      free_vacancies: Math.max(0, places.max_vacancies - taken),
      max_vacancies: places.max_vacancies,
      free_queue: Math.max(0, places.queue_size - queued),
      queue: user_id === null ? 0 : (this.places.queue_position(sub_id, user_id) ?? 0),
      price: String(places.price),
    };
  }

  /** Whether the speaker is one of the sub-event's. */
  has_speaker(event_id: number, sub_id: number, speaker_id: number): boolean {
    // The join to sub_events ties the link to the event, so a sub-event id paired with the wrong
    // event gives false.
    return !!this.db
      .prepare(
        `SELECT 1 FROM sub_event_speakers ss JOIN sub_events s ON s.id = ss.sub_event_id
          WHERE s.event_id = ? AND s.id = ? AND ss.speaker_id = ?`,
      )
      .get(event_id, sub_id, speaker_id);
  }

  /**
   * Does not check that the speaker belongs to the sub-event; has_speaker answers that. The time
   * is stored in whole seconds.
   */
  add_speaker_message(sub_id: number, speaker_id: number, user_id: number, message: string): number {
    const info = this.db
      .prepare('INSERT INTO speaker_messages (sub_event_id, speaker_id, user_id, message, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(sub_id, speaker_id, user_id, message, Math.floor(Date.now() / 1000));
    return Number(info.lastInsertRowid);
  }

  /**
   * Covers all the speaker's sub-events, in id order.
   */
  speaker_messages(speaker_id: number): { sub_event_id: number; user_id: number; message: string }[] {
    return this.db
      .prepare('SELECT sub_event_id, user_id, message FROM speaker_messages WHERE speaker_id = ? ORDER BY id')
      .all(speaker_id) as { sub_event_id: number; user_id: number; message: string }[];
  }
}
