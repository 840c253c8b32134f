import type { DB } from '../db';

// Messages that participants send to a sub-event's speakers, kept for the speaker to read.
export function up(db: DB): void {
  db.exec(`
CREATE TABLE speaker_messages (
  id           INTEGER PRIMARY KEY,
  sub_event_id INTEGER NOT NULL REFERENCES sub_events(id) ON DELETE CASCADE,
  speaker_id   INTEGER NOT NULL REFERENCES speakers(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message      TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX speaker_messages_by_speaker ON speaker_messages (speaker_id, created_at);
`);
}
