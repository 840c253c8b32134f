import type { DB } from '../db';

// The key a session has in the schedule it was imported from (frab's guid or id), so a later
// import of the same schedule finds it and changes it in place: its id, and so the
// participants' favourites and subscriptions, stay.
export function up(db: DB): void {
  db.exec(`
ALTER TABLE sub_events ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX sub_events_import_key ON sub_events (event_id, import_key) WHERE import_key IS NOT NULL;
`);
}
