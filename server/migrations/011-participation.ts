import type { DB } from '../db';

// Organisers (who may check badges in), the invoice code of a paid sub-event subscription,
// and the workload the participation statement declares.
export function up(db: DB): void {
  db.exec(`
ALTER TABLE events ADD COLUMN workload_hours INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sub_event_subscriptions ADD COLUMN gateway_code TEXT;
CREATE UNIQUE INDEX sub_event_subscriptions_gateway ON sub_event_subscriptions (gateway_code) WHERE gateway_code IS NOT NULL;

CREATE TABLE organisers (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (event_id, user_id)
);
`);
}
