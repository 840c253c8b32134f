// A programme from the usual export: the frab/Pentabarf schedule (XML, as pretalx and frab
// export it, or its JSON form) read into sessions, then into an event's sub-events. Times are
// read as instants (frab's <date> carries its offset) and written on the venue's clock.
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import type { DB } from '../db';
import { VENUE_TZ, local_date, local_time } from '../lib/dates';
import { PlacesRepo } from '../repos/places';
import { ProgrammeRepo } from '../repos/programme';
import { fold, strip_html } from '../lib/text';

export interface ScheduleSession {
  /** frab's guid, or its id: the same session in a later export. */
  key: string;
  title: string;
  track: string;
  room: string;
  /** HTML: the abstract, then the description. */
  description: string;
  start: Date;
  end: Date;
  persons: string[];
}

/** A file that is not a schedule, with the line where reading it failed when there is one. */
export class ScheduleError extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(line ? `linha ${line}: ${message}` : message);
  }
}

export interface ImportOutcome {
  added: number;
  updated: number;
  unchanged: number;
  /** Sessions of the event from an earlier import that this file no longer has: kept, with their subscriptions. */
  missing: number;
}

/** XML or JSON, told by the first character. */
export function parse_schedule(text: string): ScheduleSession[] {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('{')) return parse_json(text);
  if (start.startsWith('<')) return parse_xml(text);
  throw new ScheduleError('o arquivo não é uma programação no formato frab (XML ou JSON)', 1);
}

// ---- time ----

/** "HH:MM" or "HH:MM:SS" as minutes. */
function minutes(text: string, what: string, line?: number): number {
  const parts = text.trim().split(':').map(Number);
  if (parts.length < 2 || parts.length > 3 || parts.some((n) => !Number.isInteger(n) || n < 0) || parts[1] > 59) {
    throw new ScheduleError(`${what} "${text}" não está no formato HH:MM`, line);
  }
  return parts[0] * 60 + parts[1];
}

/** The offset (ms) of a time zone at an instant. */
function zone_offset(at: number, zone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(new Date(at))
      .map((p) => [p.type, Number(p.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - at;
}

/** A wall-clock date and time in a zone as an instant. */
function in_zone(date: string, time_minutes: number, zone: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d) + time_minutes * 60_000;
  let at = wall - zone_offset(wall, zone);
  at = wall - zone_offset(at, zone);
  return new Date(at);
}

function valid_zone(zone: string | undefined): string {
  if (!zone) return VENUE_TZ;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return VENUE_TZ;
  }
}

interface RawSession {
  key: string;
  title: string;
  track: string;
  type: string;
  room: string;
  abstract: string;
  description: string;
  /** ISO 8601 with its offset, when the export has it. */
  date: string;
  day: string;
  start: string;
  duration: string;
  persons: string[];
  line?: number;
}

function session_of(raw: RawSession, zone: string): ScheduleSession {
  if (!raw.key) throw new ScheduleError('uma sessão (event) sem id nem guid', raw.line);
  if (!raw.title.trim()) throw new ScheduleError(`a sessão ${raw.key} não tem título`, raw.line);
  let start: Date;
  if (raw.date && !Number.isNaN(Date.parse(raw.date))) start = new Date(raw.date);
  else if (/^\d{4}-\d{2}-\d{2}$/.test(raw.day) && raw.start) start = in_zone(raw.day, minutes(raw.start, 'o início', raw.line), zone);
  else throw new ScheduleError(`a sessão ${raw.key} não tem data e hora de início`, raw.line);
  const duration = raw.duration ? minutes(raw.duration, 'a duração', raw.line) : 0;
  const paragraphs = [raw.abstract, raw.description].map((t) => t.trim()).filter(Boolean);
  return {
    key: raw.key,
    title: raw.title.trim(),
    track: (raw.track || raw.type || 'Palestra').trim(),
    room: raw.room.trim(),
    description: paragraphs.map((t) => (/^\s*</.test(t) ? t : `<p>${escape_text(t)}</p>`)).join('\n'),
    start,
    end: new Date(start.getTime() + duration * 60_000),
    // A person listed twice is one speaker.
    persons: [...new Set(raw.persons.map((p) => p.trim()).filter(Boolean))],
  };
}

function escape_text(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\n{2,}/g, '</p><p>').replace(/\n/g, '<br>');
}

// ---- XML ----

function children(parent: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as XmlElement).nodeName === name) found.push(node as XmlElement);
  }
  return found;
}

function text_of(parent: XmlElement, name: string): string {
  return children(parent, name)[0]?.textContent ?? '';
}

function line_of(node: XmlElement): number | undefined {
  return (node as unknown as { lineNumber?: number }).lineNumber;
}

function parse_xml(text: string): ScheduleSession[] {
  // The first error the parser reports, with the line it was reading.
  let first: ScheduleError | undefined;
  let doc;
  try {
    doc = new DOMParser({
      onError: (level, message, context) => {
        if (level === 'warning' || first) return;
        const locator = (context as { locator?: { lineNumber?: number } } | undefined)?.locator;
        first = new ScheduleError(`XML inválido: ${message}`, locator?.lineNumber);
      },
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    const line = (error as { locator?: { lineNumber?: number } }).locator?.lineNumber;
    throw first ?? new ScheduleError(`XML inválido: ${(error as Error).message}`, line);
  }
  if (first) throw first;
  const root = doc.documentElement;
  if (!root || root.nodeName !== 'schedule') {
    throw new ScheduleError(`o XML não é uma programação frab: a raiz é <${root?.nodeName ?? ''}>, não <schedule>`, root ? line_of(root as unknown as XmlElement) : 1);
  }
  const schedule = root as unknown as XmlElement;
  const conference = children(schedule, 'conference')[0];
  const zone = valid_zone(conference ? text_of(conference, 'time_zone_name') : undefined);
  const days = children(schedule, 'day');
  if (days.length === 0) throw new ScheduleError('a programação não tem nenhum dia (<day>)', line_of(schedule));
  const sessions: ScheduleSession[] = [];
  for (const day of days) {
    const date = day.getAttribute('date') ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new ScheduleError(`o dia não tem uma data válida (date="${date}")`, line_of(day));
    for (const room of children(day, 'room')) {
      for (const event of children(room, 'event')) {
        sessions.push(
          session_of(
            {
              key: event.getAttribute('guid') || event.getAttribute('id') || '',
              title: text_of(event, 'title'),
              track: text_of(event, 'track'),
              type: text_of(event, 'type'),
              room: text_of(event, 'room') || room.getAttribute('name') || '',
              abstract: text_of(event, 'abstract'),
              description: text_of(event, 'description'),
              date: text_of(event, 'date'),
              day: date,
              start: text_of(event, 'start'),
              duration: text_of(event, 'duration'),
              persons: children(children(event, 'persons')[0] ?? event, 'person').map((p) => p.textContent ?? ''),
              line: line_of(event),
            },
            zone,
          ),
        );
      }
    }
  }
  return sessions;
}

// ---- JSON ----

type Json = Record<string, unknown>;
const is_object = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const str = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The line of a JSON syntax error: from its position, or from the piece of text the message quotes. */
function json_line(text: string, error: Error): number | undefined {
  const line_at = (position: number) => text.slice(0, position).split('\n').length;
  const position = /position (\d+)/.exec(error.message)?.[1];
  if (position !== undefined) return line_at(Number(position));
  if (/end of JSON input/.test(error.message)) return line_at(text.length);
  // V8 quotes the text around the fault, cut with "..." where it is long.
  const quoted = /', (?:\.\.\.)?"?([\s\S]*?)"?(?:\.\.\.)?"? is not valid JSON/.exec(error.message)?.[1];
  const at = quoted ? text.indexOf(quoted) : -1;
  if (at < 0) return undefined;
  const token = /Unexpected token '(.)'/.exec(error.message)?.[1];
  return line_at(at + Math.max(0, token ? quoted!.indexOf(token) : 0));
}

function parse_json(text: string): ScheduleSession[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new ScheduleError(`JSON inválido: ${(error as Error).message}`, json_line(text, error as Error));
  }
  const schedule = is_object(data) ? data['schedule'] : undefined;
  const conference = is_object(schedule) ? schedule['conference'] : undefined;
  if (!is_object(conference) || !Array.isArray(conference['days'])) {
    throw new ScheduleError('o JSON não é uma programação frab: falta schedule.conference.days');
  }
  const zone = valid_zone(str(conference['time_zone_name']) || undefined);
  const sessions: ScheduleSession[] = [];
  for (const [index, day] of (conference['days'] as unknown[]).entries()) {
    const date = is_object(day) ? str(day['date']) : '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new ScheduleError(`o dia ${index + 1} não tem uma data válida`);
    const rooms = (day as Json)['rooms'];
    if (!is_object(rooms)) throw new ScheduleError(`o dia ${date} não tem salas (rooms)`);
    for (const [room, events] of Object.entries(rooms)) {
      if (!Array.isArray(events)) throw new ScheduleError(`a sala ${room} do dia ${date} não traz uma lista de sessões`);
      for (const event of events) {
        if (!is_object(event)) throw new ScheduleError(`uma sessão da sala ${room} do dia ${date} não é um objeto`);
        const persons = Array.isArray(event['persons']) ? event['persons'] : [];
        sessions.push(
          session_of(
            {
              key: str(event['guid']) || str(event['id']),
              title: str(event['title']),
              track: str(event['track']),
              type: str(event['type']),
              room: str(event['room']) || room,
              abstract: str(event['abstract']),
              description: str(event['description']),
              date: str(event['date']),
              day: date,
              start: str(event['start']),
              duration: str(event['duration']),
              persons: persons.map((p) => (is_object(p) ? str(p['public_name']) || str(p['name']) || str(p['full_name']) : str(p))),
            },
            zone,
          ),
        );
      }
    }
  }
  return sessions;
}

// ---- into the event ----

interface StoredSession {
  id: number;
  import_key: string;
  type_id: number;
  title: string;
  description: string;
  room: string;
  start_date: string;
  start_time: string;
  end_time: string;
  speaker: string;
  speakers: string;
}

/**
 * Writes the sessions into the event, in one transaction: a session met before (same key) is
 * changed in place only where it differs, a new one is added; tracks become sub-event types.
 */
export function import_programme(db: DB, event_id: number, sessions: ScheduleSession[]): ImportOutcome {
  const repo = new ProgrammeRepo(db, new PlacesRepo(db));
  const keys = new Set<string>();
  for (const session of sessions) {
    if (keys.has(session.key)) throw new ScheduleError(`a sessão ${session.key} aparece duas vezes`);
    keys.add(session.key);
  }
  return db.transaction((): ImportOutcome => {
    const outcome: ImportOutcome = { added: 0, updated: 0, unchanged: 0, missing: 0 };
    const stored = new Map(
      (
        db
          .prepare(
            `SELECT s.id, s.import_key, s.type_id, s.title, s.description, s.room, s.start_date, s.start_time, s.end_time, s.speaker,
                    COALESCE((SELECT json_group_array(sp.full_name) FROM (SELECT sp.full_name FROM sub_event_speakers ss
                       JOIN speakers sp ON sp.id = ss.speaker_id WHERE ss.sub_event_id = s.id ORDER BY ss.position) sp), '[]') AS speakers
               FROM sub_events s WHERE s.event_id = ? AND s.import_key IS NOT NULL`,
          )
          .all(event_id) as StoredSession[]
      ).map((row) => [row.import_key, row]),
    );
    // Speakers by name within this event, so a second import links the same ones.
    const speakers = new Map(
      (
        db
          .prepare(
            `SELECT DISTINCT sp.id, sp.full_name FROM speakers sp JOIN sub_event_speakers ss ON ss.speaker_id = sp.id
               JOIN sub_events s ON s.id = ss.sub_event_id WHERE s.event_id = ?`,
          )
          .all(event_id) as { id: number; full_name: string }[]
      ).map((row) => [row.full_name, row.id]),
    );
    const speaker_id = (name: string) => {
      let id = speakers.get(name);
      if (id === undefined) {
        id = repo.add_speaker(name);
        speakers.set(name, id);
      }
      return id;
    };
    const link = (sub_event_id: number, names: string[]) => {
      db.prepare('DELETE FROM sub_event_speakers WHERE sub_event_id = ?').run(sub_event_id);
      const insert = db.prepare('INSERT OR IGNORE INTO sub_event_speakers (sub_event_id, speaker_id, position) VALUES (?, ?, ?)');
      names.forEach((name, position) => insert.run(sub_event_id, speaker_id(name), position));
    };

    for (const session of sessions) {
      const row = {
        type_id: repo.ensure_type(session.track),
        title: session.title,
        description: session.description,
        room: session.room,
        start_date: local_date(session.start),
        start_time: local_time(session.start),
        end_time: local_time(session.end),
        speaker: session.persons.join(', '),
      };
      const before = stored.get(session.key);
      if (!before) {
        const info = db
          .prepare(
            `INSERT INTO sub_events (event_id, type_id, title, description, room, start_date, start_time, end_time, speaker, title_key, speaker_key, import_key)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(event_id, row.type_id, row.title, row.description, row.room, row.start_date, row.start_time, row.end_time, row.speaker, fold(row.title), fold(strip_html(row.speaker)), session.key);
        link(Number(info.lastInsertRowid), session.persons);
        outcome.added++;
        continue;
      }
      const same =
        (Object.keys(row) as (keyof typeof row)[]).every((field) => before[field] === row[field]) &&
        before.speakers === JSON.stringify(session.persons);
      if (same) {
        outcome.unchanged++;
        continue;
      }
      db.prepare(
        `UPDATE sub_events SET type_id = ?, title = ?, description = ?, room = ?, start_date = ?, start_time = ?, end_time = ?, speaker = ?,
                title_key = ?, speaker_key = ? WHERE id = ?`,
      ).run(row.type_id, row.title, row.description, row.room, row.start_date, row.start_time, row.end_time, row.speaker, fold(row.title), fold(strip_html(row.speaker)), before.id);
      link(before.id, session.persons);
      outcome.updated++;
    }
    outcome.missing = [...stored.keys()].filter((key) => !keys.has(key)).length;
    return outcome;
  }).immediate();
}
