/*
 * Builds the storage for judging works, from submission to score. A submission belongs to an
 * event; authors and assigned appraisers hang off the submission, and an evaluation joins one
 * submission to one user, with a score row for each criterion judged. Deleting a submission
 * cascades through its evaluations down to their scores, while the criteria stand apart and are
 * shared by all events.
 */
import type { DB } from '../db';

// The academic works submitted to an event, their authors, the appraisers assigned to each,
// the evaluation criteria and the appraisers' final evaluations.
export function up(db: DB): void {
  // title_key and location_key have no default and the database does not derive them, so whoever
  // writes title or location must write the folded key in the same step, or searches compare old
  // text. Deleting a user only clears user_id on an author row, and full_name keeps the credit. A
  // criterion that has scores cannot be deleted, because that reference has no cascade. Scores of
  // 0 and 10 are accepted, 11 is refused.
  db.exec(`
-- status_id: the submission status codes (1 sent, 2 waiting, 3 rejected, 4 approved,
-- 5 presented, 6 under evaluation, 7 disqualified, 8 certificate released).
-- title_key and location_key hold the folded text (lower case, no accents) that the search compares.
-- paper: the PDF's file name under /static/papers/.
CREATE TABLE submissions (
  id                    INTEGER PRIMARY KEY,
  event_id              INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  title                 TEXT NOT NULL,
  location              TEXT NOT NULL DEFAULT '',
  start_date            TEXT NOT NULL,
  start_time            TEXT NOT NULL,
  type_name             TEXT NOT NULL,
  presential_evaluation INTEGER NOT NULL DEFAULT 0,
  status_id             INTEGER NOT NULL DEFAULT 1,
  paper                 TEXT NOT NULL DEFAULT '',
  title_key             TEXT NOT NULL,
  location_key          TEXT NOT NULL
);
CREATE INDEX submissions_by_event ON submissions (event_id, start_date, start_time);

-- An author may be a registered participant (user_id) or only a name.
CREATE TABLE submission_authors (
  submission_id INTEGER NOT NULL REFERENCES submissions(id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,
  full_name     TEXT NOT NULL,
  user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  PRIMARY KEY (submission_id, position)
);
CREATE INDEX submission_authors_by_user ON submission_authors (user_id);

-- Which appraisers (of the work's event) score which work.
CREATE TABLE submission_appraisers (
  submission_id INTEGER NOT NULL REFERENCES submissions(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (submission_id, user_id)
);

CREATE TABLE criteria (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

-- One final evaluation per appraiser and work; a new one replaces it.
CREATE TABLE evaluations (
  id            INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES submissions(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comments      TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  UNIQUE (submission_id, user_id)
);

CREATE TABLE evaluation_scores (
  evaluation_id INTEGER NOT NULL REFERENCES evaluations(id) ON DELETE CASCADE,
  criterion_id  INTEGER NOT NULL REFERENCES criteria(id),
  value         INTEGER NOT NULL CHECK (value BETWEEN 0 AND 10),
  PRIMARY KEY (evaluation_id, criterion_id)
);
`);
}
