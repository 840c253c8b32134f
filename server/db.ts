// The server's SQLite database: opened here, its schema grown by the numbered steps in migrations/.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { type Migration, MIGRATIONS } from './migrations';

export type DB = Database.Database;

/**
 * How long a statement waits for a lock another process holds. better-sqlite3 waits on the
 * server's only thread, so the wait is short, and a request that still finds the lock held
 * answers 503 (see plugins/errors.ts); the ones after it do not wait at all (LockWatch).
 */
export const BUSY_TIMEOUT_MS = 50;
/** While the lock is found held, how often it is tried again. */
const LOCK_PROBE_MS = 250;
/** The first start on a folder may wait for another process filling it with the demo data. */
const MIGRATION_BUSY_TIMEOUT_MS = 60_000;

/** Opens (creating when needed) the database in data_dir, readable by this user only. */
export function open_database(data_dir: string): DB {
  mkdirSync(data_dir, { recursive: true, mode: 0o700 });
  const path = join(data_dir, 'ulmo.db');
  // SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  const db = new Database(path, { timeout: MIGRATION_BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  // An answered sign-in, check-in, vote or subscription must survive a power cut: in WAL mode
  // NORMAL may lose the last commits, FULL syncs the log on every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  reuse_statements(db);
  return db;
}

const MAX_KEPT_STATEMENTS = 500;

/**
 * The repositories call prepare() on every request; compiling the SQL each time costs more than
 * running it. Statements are kept by their text and handed out again, in their default modes,
 * unless one is still being iterated. One kept across requests must not change its modes
 * (pluck, raw, expand): another caller of the same text would get them.
 */
function reuse_statements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const statement = kept.get(sql);
    if (statement && !statement.busy) {
      if (statement.reader) statement.raw(false).pluck(false).expand(false);
      return statement;
    }
    const fresh = prepare(sql);
    if (!statement && kept.size < MAX_KEPT_STATEMENTS) kept.set(sql, fresh);
    return fresh;
  }) as DB['prepare'];
}

/** After the migrations: statements wait only briefly for a lock (see BUSY_TIMEOUT_MS). */
export function serve_from(db: DB): void {
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

/**
 * Once a statement has found the lock held by another process, the next ones do not wait for it
 * either: 50 writers waiting their turn on the one thread would stall every other answer for
 * seconds. They fail at once (a 503 with Retry-After) until a probe finds the lock free again.
 */
export class LockWatch {
  /** Refusals that waited for the lock: one each time it is found held. */
  waited = 0;
  private probe: NodeJS.Timeout | null = null;

  constructor(private readonly db: DB) {}

  get holding_off(): boolean {
    return this.probe !== null;
  }

  /** A statement found the lock held. */
  found_busy(): void {
    if (this.probe) return;
    this.waited += 1;
    this.db.pragma('busy_timeout = 0');
    this.probe = setInterval(() => this.try_lock(), LOCK_PROBE_MS);
    this.probe.unref();
  }

  private try_lock(): void {
    if (!this.db.open) return this.stop();
    // A transaction of this connection is never left open across a wait, but be sure.
    if (this.db.inTransaction) return;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      this.db.exec('ROLLBACK');
    } catch (error) {
      if (is_busy(error)) return;
      throw error;
    }
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    this.stop();
  }

  stop(): void {
    if (this.probe) clearInterval(this.probe);
    this.probe = null;
  }
}

/** A database error that means another connection holds the lock: worth trying again soon. */
export function is_busy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * Brings the schema up to the newest migration. A new file runs every step and `populate`
 * in one transaction, so a start that fails half-way leaves an empty file, which the next start
 * fills again; an existing file runs each missing step in a transaction of its own. Answers
 * whether the file was new.
 */
export function migrate(db: DB, populate: (db: DB) => void = () => {}, migrations: Migration[] = MIGRATIONS): boolean {
  const applied = () => db.pragma('user_version', { simple: true }) as number;
  const pending = () => migrations.filter((m) => m.version > applied());
  if (applied() === 0) {
    let created = false;
    db.transaction(() => {
      // Another process may have filled the file while this one waited for the lock.
      if (applied() !== 0) return;
      for (const m of migrations) m.up(db);
      populate(db);
      db.pragma(`user_version = ${migrations.at(-1)!.version}`);
      created = true;
    }).immediate();
    if (created) return true;
  }
  for (const m of pending()) {
    db.transaction(() => {
      if (applied() >= m.version) return;
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
  return false;
}
