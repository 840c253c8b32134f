import type { DB } from '../db';

// Refresh tokens a session has already swapped: one presented again means it was copied, and
// the whole session ends. Kept as hashes, like the live one; they go with their session.
export function up(db: DB): void {
  db.exec(`
CREATE TABLE retired_refresh_tokens (
  refresh_hash TEXT PRIMARY KEY,
  session_id   TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE
) WITHOUT ROWID;

CREATE INDEX retired_refresh_tokens_session ON retired_refresh_tokens(session_id);
CREATE INDEX sessions_refresh_expires_at ON sessions(refresh_expires_at);
`);
}
