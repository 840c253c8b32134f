/*
 * Builds the starting database in one call: accounts and their sessions, events with their
 * sub-events, speakers, subscriptions and certificates, plus app versions and news posts, which
 * reference no other table. Users and events are the two roots, and most other tables hang from
 * them through foreign keys. Deleting an event cascades to its sub-events and from there to their
 * speaker links and subscriptions, while the speakers themselves stay. Deleting a user takes along
 * their sessions, check-ins, subscriptions and certificates. SQLite applies these rules only on
 * connections where foreign key enforcement is on, and nothing here turns it on.
 */
import type { DB } from '../db';

// The schema as first shipped. Never edit a migration that has shipped: add the next one.
export function up(db: DB): void {
  // The statements run in order as one script and lack IF NOT EXISTS, so a second run on the same
  // database fails at users; the script opens no transaction of its own. Pair keys such as
  // (sub_event_id, user_id) allow one row per pair: subscribing user 7 twice to sub-event 3
  // conflicts, so a change of status must update the row. That key starts with the sub-event,
  // hence the separate index for finding a user's subscriptions. type_id has no cascade, so with
  // enforcement on, a type still in use cannot be deleted. sub_events_by_day yields an event's
  // programme in order only while dates and times are zero-padded, largest unit first: as text,
  // '9:00' sorts after '10:00'.
  db.exec(`
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  uuid          TEXT NOT NULL UNIQUE,
  cpf           TEXT NOT NULL UNIQUE,
  full_name     TEXT NOT NULL,
  email         TEXT NOT NULL DEFAULT '',
  sex           TEXT NOT NULL DEFAULT '',
  phone_prefix  INTEGER,
  phone         INTEGER,
  status        TEXT NOT NULL DEFAULT 'Ativo',
  password_hash TEXT NOT NULL,
  zip_code      TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  number        TEXT NOT NULL DEFAULT '',
  complement    TEXT NOT NULL DEFAULT '',
  district      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  state_id      TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL DEFAULT (datetime('now'))
);

-- One row per sign-in. The refresh token is kept only as a hash and is replaced on every
-- renewal; access tokens name their session, so revoking it refuses them too.
CREATE TABLE sessions (
  id                 TEXT PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  refresh_hash       TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at         INTEGER NOT NULL,
  revoked_at         INTEGER
);

CREATE TABLE app_versions (
  platform TEXT PRIMARY KEY CHECK (platform IN ('ios', 'android')),
  enabled  INTEGER NOT NULL,
  minimum  TEXT NOT NULL,
  latest   TEXT NOT NULL,
  url      TEXT NOT NULL
);

CREATE TABLE events (
  id                INTEGER PRIMARY KEY,
  slug              TEXT NOT NULL UNIQUE,
  name              TEXT NOT NULL,
  image             TEXT NOT NULL DEFAULT '',
  description       TEXT NOT NULL DEFAULT '',
  status            INTEGER NOT NULL,
  live              TEXT NOT NULL DEFAULT '',
  start_date        TEXT NOT NULL,
  end_date          TEXT NOT NULL,
  hide_inscricoes   INTEGER NOT NULL DEFAULT 0,
  hide_trabalhos    INTEGER NOT NULL DEFAULT 0,
  hide_certificados INTEGER NOT NULL DEFAULT 0,
  hide_sub_eventos  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE appraisers (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (event_id, user_id)
);

CREATE TABLE live_checkins (
  event_id   INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status     INTEGER NOT NULL,
  checked_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
);

CREATE TABLE sub_event_types (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL UNIQUE,
  name_key TEXT NOT NULL UNIQUE,
  color    TEXT NOT NULL
);

-- title_key and speaker_key hold the folded text (lower case, no accents, no markup) that
-- the title and speaker filters search.
CREATE TABLE sub_events (
  id            INTEGER PRIMARY KEY,
  event_id      INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  type_id       INTEGER NOT NULL REFERENCES sub_event_types(id),
  title         TEXT NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  room          TEXT NOT NULL DEFAULT '',
  start_date    TEXT NOT NULL,
  start_time    TEXT NOT NULL,
  end_time      TEXT NOT NULL,
  speaker       TEXT NOT NULL DEFAULT '',
  max_vacancies INTEGER NOT NULL DEFAULT 0,
  queue_size    INTEGER NOT NULL DEFAULT 0,
  price         INTEGER NOT NULL DEFAULT 0,
  title_key     TEXT NOT NULL,
  speaker_key   TEXT NOT NULL
);
CREATE INDEX sub_events_by_day ON sub_events (event_id, start_date, start_time);

CREATE TABLE speakers (
  id        INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL
);

CREATE TABLE sub_event_speakers (
  sub_event_id INTEGER NOT NULL REFERENCES sub_events(id) ON DELETE CASCADE,
  speaker_id   INTEGER NOT NULL REFERENCES speakers(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  PRIMARY KEY (sub_event_id, speaker_id)
);

CREATE TABLE sub_event_subscriptions (
  sub_event_id INTEGER NOT NULL REFERENCES sub_events(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status       INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (sub_event_id, user_id)
);
CREATE INDEX sub_event_subscriptions_by_user ON sub_event_subscriptions (user_id);

-- The code is what the certificate's QR code holds: random, so it cannot be guessed.
CREATE TABLE certificates (
  code        TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  event_id    INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  issued_at   TEXT NOT NULL
);

CREATE TABLE news_posts (
  id           INTEGER PRIMARY KEY,
  tag          TEXT NOT NULL,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,
  modified_gmt TEXT NOT NULL
);
CREATE INDEX news_posts_by_tag ON news_posts (tag, modified_gmt);
`);
}
