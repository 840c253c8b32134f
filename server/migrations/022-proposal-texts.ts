import type { DB } from '../db';

// What a proposal says, beside its title, so the members read what they vote on. Plain text;
// a blank line parts its paragraphs.
export function up(db: DB): void {
  db.exec(`ALTER TABLE proposals ADD COLUMN description TEXT NOT NULL DEFAULT '';`);
}
