// The server's SQLite database: opened here, its schema grown by the numbered steps in migrations/.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Migration, MIGRATIONS } from './migrations';

export type DB = Database.Database;

/** Opens (creating when needed) the database in data_dir. */
export function open_database(data_dir: string): DB {
  mkdirSync(data_dir, { recursive: true });
  const db = new Database(join(data_dir, 'ulmo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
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
