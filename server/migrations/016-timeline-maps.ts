/*
 * Creates the photo posts of an event, the likes on them, and the venue maps. Likes and posts go
 * by cascade with their event or user, but the image files on disk are untouched by these deletes.
 */
import type { DB } from '../db';

// The event's photo timeline with its likes, and the maps of the venue.
export function up(db: DB): void {
  // The timeline index matches a newest-first listing, with id settling posts made in the same
  // millisecond. The key on post and user lets a person like a post once.
  db.exec(`
-- image: the file's path below /static/images/, a name the server made.
-- created_at: ISO 8601 in UTC with milliseconds, so that text order is time order.
CREATE TABLE timeline_posts (
  id         INTEGER PRIMARY KEY,
  event_id   INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  image      TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX timeline_posts_by_event ON timeline_posts (event_id, created_at DESC, id DESC);

CREATE TABLE timeline_likes (
  post_id INTEGER NOT NULL REFERENCES timeline_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
);

-- details: the JSON of the "details" member as it is sent (an object, or a text holding one).
CREATE TABLE event_maps (
  id       INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  details  TEXT NOT NULL
);
CREATE INDEX event_maps_by_event ON event_maps (event_id, position);
`);
}
