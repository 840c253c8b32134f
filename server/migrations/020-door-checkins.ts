import type { DB } from '../db';

// When a participant came in: the earliest time any door checked the badge in (Unix seconds).
// Those checked in before keep the time of their last change, the best known.
export function up(db: DB): void {
  db.exec(`
ALTER TABLE event_subscriptions ADD COLUMN checked_in_at INTEGER;
UPDATE event_subscriptions SET checked_in_at = updated_at WHERE status IN (10, 60);
CREATE INDEX event_subscriptions_by_event ON event_subscriptions (event_id, status);
`);
}
