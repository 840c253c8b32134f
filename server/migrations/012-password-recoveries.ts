import type { DB } from '../db';

// Password recoveries: the value handed to the app is random and kept only as its hash; it
// is spent on success, after a few wrong tries, or when a newer recovery is asked for.
export function up(db: DB): void {
  db.exec(`
CREATE TABLE password_recoveries (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  auth_hash  TEXT NOT NULL UNIQUE,
  ask_email  INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  spent_at   INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX password_recoveries_by_user ON password_recoveries (user_id);
`);
}
