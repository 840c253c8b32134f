// The server's SQLite database: opened here, its schema grown by the numbered steps in migrations/.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { type Migration, MIGRATIONS } from './migrations';

export type DB = Database.Database;

/**
 * How long a statement waits for a lock another process holds. better-sqlite3 waits on the
 * server's only thread, so the wait is short, and a request that still finds the lock held
 * answers 503 (see plugins/errors.ts).
 */
export const BUSY_TIMEOUT_MS = 100;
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
