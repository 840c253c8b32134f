import { Injectable, inject, signal } from '@angular/core';
import { ApiService } from '../core/api.service';
import { DatabaseService, FavoriteRow } from '../core/database.service';
import type { SubEvent } from './sub-event';

/** What changed in a favourite since the participant last opened it. */
export interface AgendaMark {
  time: boolean;
  room: boolean;
  removed: boolean;
}

export const TIME_CHANGED_TEXT = 'Horário alterado';
export const ROOM_CHANGED_TEXT = 'Sala alterada';
export const REMOVED_TEXT = 'Removido da programação';

/** The columns of a favourite that follow the server's record. */
const FOLLOWED = ['title', 'description', 'start_date', 'start_time', 'end_time', 'room', 'speaker', 'event_type', 'color'] as const;
type Followed = (typeof FOLLOWED)[number];

/** What one fresh record of a sub-event changes in its stored favourite. */
export interface FavoriteUpdate {
  id: number;
  /** The columns whose stored value differs from the server's. */
  columns: Partial<Record<Followed, string | null>>;
  time: boolean;
  room: boolean;
}

/** A fresh answer's effect on the stored favourites of its event. */
export interface AgendaEffect {
  updates: FavoriteUpdate[];
  /** Favourites back on the programme after they were missing. */
  restored: number[];
  /** Favourites the answer should have listed and did not. */
  removed: number[];
}

/** "09:00" and "09:00:00" are the same time. */
function clock(text: string | null | undefined): string {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text ?? '');
  return match ? `${match[1].padStart(2, '0')}:${match[2]}:${match[3] ?? '00'}` : (text ?? '');
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The stored favourite brought up to date by the server's record, and whether its time or room moved. */
export function compare_favorite(row: FavoriteRow, sub: Partial<SubEvent>): FavoriteUpdate | null {
  const columns: FavoriteUpdate['columns'] = {};
  for (const column of FOLLOWED) {
    // A member the answer leaves out says nothing about it.
    if (!(column in sub)) continue;
    const value = text(sub[column as keyof SubEvent]);
    // The store keeps a description always.
    const fresh = column === 'description' ? (value ?? '') : value;
    if ((row[column] ?? null) !== fresh) columns[column] = fresh;
  }
  if (Object.keys(columns).length === 0) return null;
  const time =
    ('start_date' in columns && (row.start_date ?? '') !== (columns.start_date ?? '')) ||
    ('start_time' in columns && clock(row.start_time) !== clock(columns.start_time)) ||
    ('end_time' in columns && clock(row.end_time) !== clock(columns.end_time));
  const room = 'room' in columns && (row.room ?? '').trim() !== (columns.room ?? '').trim();
  return { id: row.id, columns, time, room };
}

/**
 * A day's list as the schedule asks for it. Only a list without filters (`complete`) says that a
 * favourite of that day is gone; a filtered one only brings those it lists up to date.
 */
export function day_effect(favorites: FavoriteRow[], marks: Map<number, AgendaMark>, date: string, list: Partial<SubEvent>[], complete: boolean): AgendaEffect {
  const listed = new Map(list.filter((sub) => sub && typeof sub.id === 'number').map((sub) => [sub.id!, sub]));
  const effect: AgendaEffect = { updates: [], restored: [], removed: [] };
  for (const row of favorites) {
    const sub = listed.get(row.id);
    if (sub) {
      const update = compare_favorite(row, sub);
      if (update) effect.updates.push(update);
      if (marks.get(row.id)?.removed) effect.restored.push(row.id);
    } else if (complete && row.start_date === date && !marks.get(row.id)?.removed) {
      effect.removed.push(row.id);
    }
  }
  return effect;
}

/** The texts of a card's marks, in reading order. */
export function mark_texts(mark: AgendaMark | undefined): string[] {
  if (!mark) return [];
  if (mark.removed) return [REMOVED_TEXT];
  return [...(mark.time ? [TIME_CHANGED_TEXT] : []), ...(mark.room ? [ROOM_CHANGED_TEXT] : [])];
}

/** The schedule's "Data" (day/month/year, as the server reads it) as the records date a sub-event, YYYY-MM-DD. */
export function record_day(text: string): string | null {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  return m ? `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}` : null;
}

const DAY = /^event\/(\d+)\/sub-event$/;
const DETAIL = /^event\/(\d+)\/sub-event\/(\d+)$/;
/** The parameters of a whole day's list (`fields` names members, not sessions); any other (a filter, "now") leaves sessions out. */
const WHOLE_DAY = ['id', 'date', 'fields'];

/** Made with the feature, as the store makes its own tables: an existing database gains it at its next start. */
const TABLE = `CREATE TABLE IF NOT EXISTS favorite_change (
  id INTEGER NOT NULL,
  event_id INTEGER NOT NULL,
  time_changed INTEGER NOT NULL DEFAULT 0,
  room_changed INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (id, event_id))`;

interface MarkRow {
  id: number;
  time_changed: number;
  room_changed: number;
  removed: number;
}

/**
 * Keeps the stored favourites in step with the programme: every fresh day's list or detail of a
 * sub-event brings them up to date, and marks what moved (until the detail is opened) or what the
 * server no longer lists. The marks are rows of `favorite_change`, kept across starts.
 */
@Injectable({ providedIn: 'root' })
export class AgendaChangesService {
  private readonly database = inject(DatabaseService);
  /** One change at a time, in the order the answers came: a detail opened after its answer clears what that answer marked. */
  private queue: Promise<unknown> = Promise.resolve();
  private made?: Promise<unknown>;
  private readonly changes = signal(0);
  /** Moves on whenever a stored favourite or a mark has changed: a screen showing them reads them again. */
  readonly version = this.changes.asReadonly();

  constructor() {
    inject(ApiService).fresh_answers.subscribe(({ url, params, answer }) => this.arrived(url, params, answer));
  }

  /** A GET answered by the server (not the cache), by its address without the API's base. */
  arrived(url: string, params: Record<string, unknown>, answer: unknown): Promise<void> {
    const [path] = url.split('?');
    const body = typeof answer === 'string' ? parse(answer) : answer;
    const day = DAY.exec(path);
    if (day && Array.isArray(body)) {
      // Only a whole day's list, asked for with nothing but its date, says what that day no longer has.
      const date = typeof params['date'] === 'string' ? record_day(params['date']) : null;
      const complete = date !== null && Object.keys(params).every((name) => WHOLE_DAY.includes(name) || params[name] === undefined || params[name] === null || params[name] === '');
      return this.run(() => this.follow_day(Number(day[1]), date, body, complete));
    }
    const detail = DETAIL.exec(path);
    if (detail && body && typeof body === 'object' && Number((body as SubEvent).id) === Number(detail[2])) {
      return this.run(() => this.follow_day(Number(detail[1]), null, [body as SubEvent], false));
    }
    return Promise.resolve();
  }

  /** The detail has been opened: what moved has been seen; a removal stays marked. */
  seen(event_id: number, id: number): Promise<void> {
    return this.run(async () => {
      // Most details opened have no mark: the browser's store is saved only for a change.
      const mark = (await this.marks_now(event_id)).get(id);
      if (!mark || (!mark.time && !mark.room)) return;
      if (mark.removed) await this.database.change('UPDATE favorite_change SET time_changed = 0, room_changed = 0 WHERE event_id = ? AND id = ?', [event_id, id]);
      else await this.database.change('DELETE FROM favorite_change WHERE event_id = ? AND id = ?', [event_id, id]);
      this.changes.update((n) => n + 1);
    });
  }

  /** The server says the sub-event does not exist (any more). */
  gone(event_id: number, id: number): Promise<void> {
    return this.run(async () => {
      if (!(await this.database.list_favorites({ id: event_id })).some((row) => row.id === id)) return;
      await this.mark(event_id, id, { removed: 1 });
      this.changes.update((n) => n + 1);
    });
  }

  /** A favourite set or taken away: a copy made anew from the current record has no news. */
  forget(record: { id: number; event_id: number }): Promise<void> {
    return this.run(async () => {
      if ((await this.marks_now(record.event_id)).has(record.id)) await this.database.change('DELETE FROM favorite_change WHERE event_id = ? AND id = ?', [record.event_id, record.id]);
    });
  }

  /** The marks of the event's favourites, by sub-event id, as stored now (`version` says when they change). */
  marks(event_id: number): Promise<Map<number, AgendaMark>> {
    return this.marks_now(event_id);
  }

  /** Resolves once the answers received so far have been followed. */
  settled(): Promise<unknown> {
    return this.queue;
  }

  private async follow_day(event_id: number, date: string | null, list: Partial<SubEvent>[], complete: boolean): Promise<void> {
    const favorites = await this.database.list_favorites({ id: event_id });
    if (favorites.length === 0) return;
    const marks = await this.marks_now(event_id);
    const effect = day_effect(favorites, marks, date ?? '', list, complete && date !== null);
    for (const update of effect.updates) {
      const columns = Object.keys(update.columns) as Followed[];
      await this.database.change(
        `UPDATE sub_event SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE event_id = ? AND id = ?`,
        [...columns.map((column) => update.columns[column] ?? null), event_id, update.id],
      );
      if (update.time || update.room) await this.mark(event_id, update.id, { time_changed: update.time ? 1 : 0, room_changed: update.room ? 1 : 0 });
    }
    for (const id of effect.restored) await this.database.change('UPDATE favorite_change SET removed = 0 WHERE event_id = ? AND id = ?', [event_id, id]);
    for (const id of effect.removed) await this.mark(event_id, id, { removed: 1 });
    if (effect.updates.length + effect.restored.length + effect.removed.length > 0) this.changes.update((n) => n + 1);
  }

  /** Sets the given marks on, keeping those already on. */
  private async mark(event_id: number, id: number, on: Partial<Record<'time_changed' | 'room_changed' | 'removed', 0 | 1>>): Promise<void> {
    const time = on.time_changed ?? 0;
    const room = on.room_changed ?? 0;
    const removed = on.removed ?? 0;
    await this.database.change(
      `INSERT INTO favorite_change (id, event_id, time_changed, room_changed, removed) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id, event_id) DO UPDATE SET time_changed = MAX(time_changed, excluded.time_changed),
         room_changed = MAX(room_changed, excluded.room_changed), removed = MAX(removed, excluded.removed)`,
      [id, event_id, time, room, removed],
    );
  }

  private async marks_now(event_id: number): Promise<Map<number, AgendaMark>> {
    try {
      await this.table();
      const rows = (await this.database.query('SELECT id, time_changed, room_changed, removed FROM favorite_change WHERE event_id = ?', [event_id])).values ?? [];
      return new Map((rows as MarkRow[]).map((row) => [Number(row.id), { time: !!row.time_changed, room: !!row.room_changed, removed: !!row.removed }]));
    } catch {
      return new Map();
    }
  }

  /** Once a run; a failure tries again next time. */
  private table(): Promise<unknown> {
    this.made ??= this.database.change(TABLE).catch((error) => {
      this.made = undefined;
      throw error;
    });
    return this.made;
  }

  /** A failure is logged by the store; the next answer tries again. */
  private run(work: () => Promise<void>): Promise<void> {
    const next = this.queue
      .then(() => this.table())
      .then(work)
      .catch(() => undefined);
    this.queue = next;
    return next;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
