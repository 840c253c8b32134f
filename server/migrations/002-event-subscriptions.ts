/*
 * Adds a vacancies count to events and creates the roles and subscriptions that hang off an event.
 * A subscription belongs to one event and one user and goes with either by cascade, while its role
 * is optional.
 */
import type { DB } from '../db';

// Subscriptions to an event's main programme, the categories they are made in, and the
// event's places.
export function up(db: DB): void {
  // The partial index skips status 600, so one user may hold several cancelled rows beside a
  // single other one: statuses 600, 600 and 1 fit together, but adding a 2 fails. Moving a
  // cancelled row back to 1 fails too while another live row exists. gateway_code is unique yet
  // may be NULL in many rows.
  db.exec(`
ALTER TABLE events ADD COLUMN vacancies INTEGER NOT NULL DEFAULT 0;

-- audience: 'all', 'member' (active members only) or 'non_member' (everyone else).
CREATE TABLE event_roles (
  id       INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  price    INTEGER NOT NULL DEFAULT 0,
  audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all', 'member', 'non_member')),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX event_roles_by_event ON event_roles (event_id, position);

-- status: the subscription status codes (1 awaiting payment, 2 paid, 10 checked in, 20 printed,
-- 60 certificates released, 500 queue, 600 payment cancelled, 1000 resent).
CREATE TABLE event_subscriptions (
  id           INTEGER PRIMARY KEY,
  event_id     INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_id      INTEGER REFERENCES event_roles(id),
  status       INTEGER NOT NULL,
  badge_name   TEXT NOT NULL DEFAULT '',
  school       TEXT NOT NULL DEFAULT '',
  gateway_code TEXT UNIQUE,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
-- One live subscription per participant and event; a cancelled payment may be followed by a new one.
CREATE UNIQUE INDEX event_subscriptions_live ON event_subscriptions (event_id, user_id) WHERE status <> 600;
CREATE INDEX event_subscriptions_by_user ON event_subscriptions (user_id);
`);
}
