import { Injectable, inject } from '@angular/core';
import { AppError, error_message } from './errors';
import { idle_json, idle_unscrolled, scroll_stopped, scrolling } from './idle';
import { SqlConnection, SQLITE, SqlQueryResult, SqlRunResult } from './platform/sqlite/sqlite';

/** A favourite sub-event as it is stored: the members copied from the server's record. */
export interface FavoriteRow {
  id: number;
  event_id: number;
  description: string;
  title: string | null;
  start_time: string | null;
  end_time: string | null;
  start_date: string | null;
  event_type: string | null;
  room: string | null;
  speaker: string | null;
  color: string | null;
}

export const NO_CACHE_RESULT = 'Nenhum resultado em cache';
/** The failure of a cache read that finds no stored answer. */
const NO_CACHE_ERROR: AppError = { status: 0, message: NO_CACHE_RESULT };

const TABLES = [
  `CREATE TABLE IF NOT EXISTS alarm (
    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    time TEXT NOT NULL,
    sub_event_id INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS sub_event (
    id INTEGER NOT NULL,
    event_id INTEGER NOT NULL,
    description TEXT NOT NULL,
    title TEXT,
    start_time TEXT,
    end_time TEXT,
    start_date TEXT,
    event_type TEXT,
    room TEXT,
    speaker TEXT,
    color TEXT,
    PRIMARY KEY (id, event_id))`,
  `CREATE TABLE IF NOT EXISTS version (id INTEGER NOT NULL PRIMARY KEY)`,
  `CREATE TABLE IF NOT EXISTS cache (
    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    url TEXT NOT NULL,
    request TEXT NOT NULL,
    params TEXT NOT NULL,
    time INTEGER NOT NULL,
    result TEXT NOT NULL)`,
  // Every cache read and write looks a key up.
  `CREATE INDEX IF NOT EXISTS cache_key ON cache (url, request, params)`,
  // The organisers' door: check-ins made without network, sent in order when it is back.
  `CREATE TABLE IF NOT EXISTS door_checkin (
    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    event_id INTEGER NOT NULL,
    qrcode TEXT,
    subscription_id INTEGER NOT NULL,
    at TEXT NOT NULL)`,
];

const FAVORITE_COLUMNS = [
  'id', 'event_id', 'description', 'title', 'start_time', 'end_time',
  'start_date', 'event_type', 'room', 'speaker', 'color',
] as const;

/**
 * The browser saves the whole database at every save, on the page's thread: past 2 MB, or 30 days
 * old, answers are dropped so a save stays short. What a participant needs without network is
 * never dropped (see `kept_offline`).
 */
const BROWSER_CACHE_BYTES = 2_000_000;
/** Answers longer than this many characters are written in steps, each at idle. */
const LONG_ANSWER = 100_000;

/** A long text is encoded a slice at a time, at idle, by what the long answers bring with them. */
async function utf8(text: string): Promise<Uint8Array> {
  return text.length > LONG_ANSWER ? (await import('./long-answer')).idle_utf8(text) : new TextEncoder().encode(text);
}
const BROWSER_CACHE_AGE = 30 * 24 * 3600 * 1000;

/**
 * The small answers a participant opens at the venue with no network: the event list, an event's
 * information (its tab set), the badge, the subscriptions and their certificates, the user record.
 * The programme's lists and searches, the timeline, the maps and the works are the large ones.
 */
const KEPT_OFFLINE = [
  /^events$/,
  /^event\/[^/?]+$/,
  /^event\/[^/?]+\/(info|badge|join)$/,
  /^event\/[^/?]+\/submissions\/?$/,
  /^event\/[^/?]+\/appraisers\/certificate$/,
  /^user\/(me|subscriptions)$/,
];

/** Whether a cached answer, by its address (query included), is one the bound never drops. */
export function kept_offline(url: string): boolean {
  const path = url.split('?')[0];
  return KEPT_OFFLINE.some((pattern) => pattern.test(path));
}

/** A cached answer as the bound weighs it. */
export interface CachedSize {
  id: number;
  url: string;
  size: number;
  time: number;
}

/**
 * The answers to drop so the rest fits in `budget` bytes: never one kept offline, never the newest;
 * the others by their weight, size times age, so a large old answer goes before a small recent one.
 */
export function to_evict(rows: readonly CachedSize[], budget: number, now: number): number[] {
  let total = rows.reduce((sum, row) => sum + row.size, 0);
  if (total <= budget) return [];
  const newest = rows.reduce<CachedSize | undefined>((top, row) => (!top || row.time > top.time || (row.time === top.time && row.id > top.id) ? row : top), undefined);
  // A minute's floor keeps the size in the weight of answers stored in the same instant.
  const weight = (row: CachedSize) => row.size * Math.max(60_000, now - row.time);
  const candidates = rows
    .filter((row) => row !== newest && !kept_offline(row.url))
    .sort((a, b) => weight(b) - weight(a) || a.time - b.time || a.id - b.id);
  const dropped: number[] = [];
  for (const row of candidates) {
    if (total <= budget) break;
    dropped.push(row.id);
    total -= row.size;
  }
  return dropped;
}

/** How long the browser store waits for more writes before it saves them all at once. */
const SAVE_DELAY = 250;
/** A favourite or reminder is saved this soon at the latest, even within a long stream of cache writes. */
const OWN_SAVE_DELAY_MAX = 1000;
/** Cached answers are saved this soon at the latest: a long stream of them (the whole programme) must not keep a screen's answer unsaved. */
const CACHE_SAVE_DELAY_MAX = 3000;

/** The app's local SQLite database: the cache of server answers, the favourites and the reminder rows. */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly sqlite = inject(SQLITE);

  name = 'data';
  _init = false;
  native = false;

  private init_failed = false;
  private starting?: Promise<void>;
  private connection?: { name: string; db: SqlConnection };
  private is_open = false;
  private opening?: Promise<SqlConnection>;
  private closing?: Promise<void>;
  /** Statements under way; a close waits until there are none, so it never cuts one off. */
  private busy = 0;
  private save_timer?: ReturnType<typeof setTimeout>;
  private unsaved = false;
  /** Among the unsaved changes, one that cannot be fetched again (a favourite, a reminder). */
  private unsaved_own = false;
  private own_since = 0;
  private unsaved_since = 0;
  private started!: () => void;
  /** Settles when the first start-up ends, opened or failed: statements wait for it. */
  private readonly start_ended = new Promise<void>((resolve) => (this.started = resolve));

  init(): Promise<void> {
    if (this._init) return Promise.resolve();
    this.starting ??= this.start().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async start(): Promise<void> {
    try {
      this.native = await this.sqlite.isNative();
      if (!this.native) {
        this.name = 'assets/databases/data.db';
        await this.sqlite.initWebStore();
        this.watch_page();
      }
      await this.create_tables();
      await this.close();
      this._init = true;
      this.init_failed = false;
    } catch (error) {
      console.error('Database init failed: ' + describe(error));
      this.init_failed = true;
    } finally {
      this.started();
    }
  }

  async open(): Promise<SqlConnection> {
    this.opening ??= this.open_now().finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async open_now(): Promise<SqlConnection> {
    await this.closing;
    if (this.connection?.name !== this.name) {
      this.connection = { name: this.name, db: await this.sqlite.connection(this.name) };
      this.is_open = false;
    }
    const db = this.connection.db;
    if (!this.is_open) {
      if (!(await db.isDBOpen()).result) await db.open();
      this.is_open = true;
    }
    return db;
  }

  /** Closes the connection unless another operation's statement is under way (that one keeps it open). */
  async close(): Promise<void> {
    await this.closing;
    const db = this.connection?.db;
    if (!db || !this.is_open || this.busy > 0) return;
    this.is_open = false;
    clearTimeout(this.save_timer);
    this.save_timer = undefined;
    // Closing the browser store saves it too.
    this.unsaved = false;
    this.unsaved_own = false;
    this.closing = db.close().finally(() => (this.closing = undefined));
    return this.closing;
  }

  /** A failed statement is logged and the next one still runs. */
  async create_tables(): Promise<void> {
    await this.use(async (db) => {
      for (const statement of TABLES) {
        try {
          await db.run(statement);
        } catch (error) {
          console.error('Create table failed: ' + describe(error));
        }
      }
    }, true);
  }

  async from_cache<T = unknown>(url: string, request: string, params?: unknown): Promise<T> {
    try {
      const result = await this.use((db) =>
        db.query('SELECT * FROM cache WHERE url = ? AND request = ? AND params = ? ORDER BY time DESC, id DESC', [
          url,
          request,
          JSON.stringify(params ?? null),
        ]),
      );
      const rows = result.values ?? [];
      if (rows.length === 0) {
        await this.close();
        throw { ...NO_CACHE_ERROR };
      }
      const answer = JSON.parse(rows[0].result) as T;
      for (const older of rows.slice(1)) {
        this.use((db) => db.run('DELETE FROM cache WHERE id = ?', [older.id]))
          .then(() => this.changed(false))
          .catch((error) => console.error('Cache cleanup failed: ' + describe(error)));
      }
      await this.close();
      return answer;
    } catch (error) {
      if (error_message(error) !== NO_CACHE_RESULT) console.error('Cache read failed: ' + describe(error));
      throw error;
    }
  }

  /** Keeps only the newest answer of a key. Gives up, with nothing, once the store has failed to start. */
  async save_cache(url: string, request: string, params: unknown, result: unknown): Promise<SqlRunResult | undefined> {
    // Woken when the start under way ends, rather than looking again every second.
    while (!this._init) {
      if (this.init_failed && !this.starting) return undefined;
      await (this.starting ?? this.start_ended);
    }
    try {
      if (!this.native) await this.create_tables();
      const key = [url, request, JSON.stringify(params ?? null)];
      // A day's programme runs to megabytes: its text is made a slice at a time.
      const text = await idle_json(result);
      // The browser's engine turns a text parameter into UTF-8 in script, a character at a time
      // (most of a day's write); the browser's own encoder does it in a fraction, and the bytes
      // are stored back as text.
      const [value, slot] = this.native ? [text, '?'] : [await utf8(text), 'CAST(? AS TEXT)'];
      // A long answer's encoding, insert and trim each wait for an idle moment of their own.
      const long = text.length > LONG_ANSWER;
      if (long) await idle_unscrolled(500);
      const outcome = await this.use(async (db) => {
        await db.run('DELETE FROM cache WHERE url = ? AND request = ? AND params = ?', key);
        return db.run(`INSERT INTO cache (url, request, params, result, time) VALUES (?,?,?,${slot},?)`, [...key, value, Date.now()]);
      });
      if (long) await idle_unscrolled(500);
      if (!this.native) await this.trim_cache();
      // An answer kept for offline use (the badge, the subscriptions) is saved as soon as the
      // participant's own rows, and before the page goes: the next start may have no network.
      this.changed(kept_offline(url));
      return outcome;
    } catch (error) {
      console.error('Cache write failed: ' + describe(error));
      return undefined;
    }
  }

  /** Drops the browser cache's answers past its age, then what `to_evict` picks until it fits its size. */
  private async trim_cache(): Promise<void> {
    await this.use(async (db) => {
      const now = Date.now();
      const old = (await db.query('SELECT id, url FROM cache WHERE time < ?', [now - BROWSER_CACHE_AGE])).values ?? [];
      const expired = old.filter((row) => !kept_offline(String(row.url))).map((row) => Number(row.id));
      if (expired.length > 0) await delete_rows(db, expired);
      const total = (await db.query('SELECT COALESCE(SUM(LENGTH(result)), 0) AS size FROM cache')).values?.[0];
      if (!total || Number(total.size) <= BROWSER_CACHE_BYTES) return;
      const rows = (await db.query('SELECT id, url, LENGTH(result) AS size, time FROM cache')).values ?? [];
      const sizes = rows.map((row) => ({ id: Number(row.id), url: String(row.url), size: Number(row.size), time: Number(row.time) }));
      const dropped = to_evict(sizes, BROWSER_CACHE_BYTES, now);
      if (dropped.length > 0) await delete_rows(db, dropped);
    });
  }

  async clear_cache(): Promise<void> {
    await this.use((db) => db.run('DELETE FROM cache'));
    this.changed(false);
  }

  /** Sub-event ids may repeat across events: a favourite is the pair of both. */
  async is_favorite(record: { id: number; event_id: number }): Promise<boolean> {
    try {
      const result = await this.use((db) =>
        db.query('SELECT id FROM sub_event WHERE id = ? AND event_id = ?', [record.id, record.event_id]),
      );
      return (result.values ?? []).length > 0;
    } catch {
      return false;
    } finally {
      await this.close().catch((error) => console.error('Database close failed: ' + describe(error)));
    }
  }

  /** Storing a favourite twice keeps the first copy. Never fails. */
  async save_favorite(record: Partial<FavoriteRow>): Promise<boolean> {
    try {
      const values = FAVORITE_COLUMNS.map((column) => record[column] ?? null);
      await this.use((db) =>
        db.run(`INSERT INTO sub_event (${FAVORITE_COLUMNS.join(', ')}) VALUES (${FAVORITE_COLUMNS.map(() => '?').join(',')})`, values),
      );
      this.changed();
    } catch {
      // Already stored, or not storable: the answer below tells which.
    }
    return this.is_favorite(record as FavoriteRow);
  }

  async delete_favorite(record: { id: number; event_id: number }): Promise<boolean> {
    try {
      await this.use((db) => db.run('DELETE FROM sub_event WHERE id = ? AND event_id = ?', [record.id, record.event_id]));
      this.changed();
    } catch {
      // The answer below tells whether it is still stored.
    }
    return this.is_favorite(record);
  }

  async list_favorites(event: { id: number }): Promise<FavoriteRow[]> {
    try {
      const result = await this.use((db) => db.query('SELECT * FROM sub_event WHERE event_id = ?', [event.id]));
      return (result.values ?? []) as FavoriteRow[];
    } catch {
      return [];
    }
  }

  async change(sql: string, values: unknown[] = []): Promise<SqlRunResult> {
    try {
      const outcome = await this.use((db) => db.run(sql, values));
      this.changed();
      return outcome;
    } catch (error) {
      console.error('Statement failed: ' + describe(error));
      throw error;
    }
  }

  async query(sql: string, values: unknown[] = []): Promise<SqlQueryResult> {
    try {
      return await this.use((db) => db.query(sql, values));
    } catch (error) {
      console.error('Query failed: ' + describe(error));
      throw error;
    }
  }

  /**
   * The browser's engine loads after the first screen: a statement asked before the store has
   * started waits for it instead of opening the wrong database. Start-up's own statements go ahead.
   */
  private async use<T>(work: (db: SqlConnection) => Promise<T>, during_start = false): Promise<T> {
    if (!this._init && !this.init_failed && !during_start) await this.start_ended;
    this.busy++;
    try {
      return await work(await this.open());
    } finally {
      this.busy--;
    }
  }

  /** The browser keeps the database in memory: a burst of writes is saved once, shortly after. */
  private changed(own = true): void {
    if (this.native) return;
    const now = Date.now();
    if (own && !this.unsaved_own) this.own_since = now;
    if (!this.unsaved) this.unsaved_since = now;
    this.unsaved = true;
    this.unsaved_own ||= own;
    clearTimeout(this.save_timer);
    // Cached answers arriving one after another (a programme fetched in the background) put the
    // save off until they stop; the participant's own rows are not kept waiting behind them.
    const [since, most] = this.unsaved_own ? [this.own_since, OWN_SAVE_DELAY_MAX] : [this.unsaved_since, CACHE_SAVE_DELAY_MAX];
    const wait = Math.max(0, Math.min(SAVE_DELAY, since + most - now));
    this.save_timer = setTimeout(() => void this.save_now(), wait);
  }

  /**
   * The engine saves by deleting the stored copy and then writing the new one: a page that goes
   * away between the two leaves nothing stored. Leaving the page, it is only risked for the
   * participant's own rows; cached answers are fetched again.
   */
  private async save_now(leaving = false): Promise<void> {
    // The save under way for them, if any, goes on as planned.
    if (leaving && !this.unsaved_own) return;
    // Cached answers alone wait for a list being scrolled to stop: a save holds the page.
    if (!leaving && !this.unsaved_own && scrolling()) await scroll_stopped();
    clearTimeout(this.save_timer);
    this.save_timer = undefined;
    if (!this.unsaved || !this.is_open) return;
    const own = this.unsaved_own;
    this.unsaved = false;
    this.unsaved_own = false;
    this.busy++;
    try {
      await this.sqlite.saveToStore(this.name);
    } catch (error) {
      this.unsaved = true;
      this.unsaved_own ||= own;
      console.error('Database save failed: ' + describe(error));
    } finally {
      this.busy--;
    }
  }

  /** Leaving or hiding the page saves at once, so a reload finds the last writes. */
  private watch_page(): void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    // A reload keeps the old page alive from "beforeunload" until the new one arrives: time to save.
    window.addEventListener('beforeunload', () => void this.save_now(true));
    window.addEventListener('pagehide', () => void this.save_now(true));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void this.save_now();
    });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);
}

function delete_rows(db: SqlConnection, ids: readonly number[]): Promise<SqlRunResult> {
  return db.run(`DELETE FROM cache WHERE id IN (${ids.map(() => '?').join(',')})`, [...ids]);
}
