/*
 * Creates the proposals of a sub-event and the votes cast on them. Votes are keyed by proposal and
 * user together, so the database itself refuses a duplicate, and deleting a proposal takes its
 * votes along.
 */
import type { DB } from '../db';

// The proposals put to an assembly and the members' votes on them.
export function up(db: DB): void {
  // The partial index counts only rows with open = 1, so closed proposals are unlimited. Close the
  // current one before opening the next.
  db.exec(`
CREATE TABLE proposals (
  id           INTEGER PRIMARY KEY,
  event_id     INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  sub_event_id INTEGER NOT NULL REFERENCES sub_events(id) ON DELETE CASCADE,
  title        TEXT NOT NULL,
  open         INTEGER NOT NULL DEFAULT 0 CHECK (open IN (0, 1)),
  created_at   INTEGER NOT NULL
);
-- An assembly votes on one proposal at a time: the vote names no proposal, the open one counts.
CREATE UNIQUE INDEX proposals_open ON proposals (sub_event_id) WHERE open = 1;
CREATE INDEX proposals_by_sub_event ON proposals (sub_event_id);

-- One vote per member and proposal.
CREATE TABLE proposal_votes (
  proposal_id INTEGER NOT NULL REFERENCES proposals(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  in_favor    INTEGER NOT NULL CHECK (in_favor IN (0, 1)),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (proposal_id, user_id)
);
`);
}
