/*
 * Extends certificates and speakers with new nullable columns, then creates the extra roles and
 * the survey tables. The survey is a chain from event to page to question to answer, so deleting a
 * page removes its questions and their answers. A decline is recorded for the whole event, apart
 * from any answers.
 */
import type { DB } from '../db';

// The satisfaction survey (pages, questions, answers, declines), the further roles a participant
// held at an event, the link from a speaker to a participant's account, and what each issued
// certificate certifies, so that the same document keeps its code.
export function up(db: DB): void {
  // Both added columns start as NULL in existing rows. certificates_by_subject is not unique: it
  // speeds the lookup, but keeping one code per document depends on searching before inserting.
  // Since a role's subject carries its name, renaming 'monitor' to 'tutor' would stop matching
  // 'role:monitor'. The name is also part of the event_user_roles key, so a user may hold several
  // roles at one event, each once.
  db.exec(`
-- subject: what the code certifies ('event', 'role:<name>', 'sub_event:<id>', 'speaker:<id>',
-- 'work:<id>', 'appraiser'); NULL on codes issued before it was recorded.
ALTER TABLE certificates ADD COLUMN subject TEXT;
CREATE INDEX certificates_by_subject ON certificates (user_id, event_id, subject);

ALTER TABLE speakers ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;

-- Roles beside the subscription (organising committee, monitor...), each with its own certificate.
CREATE TABLE event_user_roles (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  hours    INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (event_id, user_id, name)
);

CREATE TABLE survey_pages (
  id       INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title    TEXT NOT NULL
);
CREATE INDEX survey_pages_by_event ON survey_pages (event_id, position);

-- type_id: 1 rating, 2 expectations, 3 short answer, 4 long answer, 5 yes or no.
CREATE TABLE survey_questions (
  id       INTEGER PRIMARY KEY,
  page_id  INTEGER NOT NULL REFERENCES survey_pages(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type_id  INTEGER NOT NULL,
  question TEXT NOT NULL
);
CREATE INDEX survey_questions_by_page ON survey_questions (page_id, position);

-- The last answer a participant sent for a question; sending the page again replaces it.
CREATE TABLE survey_answers (
  question_id INTEGER NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  answer      TEXT NOT NULL,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (question_id, user_id)
);

CREATE TABLE survey_declines (
  event_id    INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  declined_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
`);
}
