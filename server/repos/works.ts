// The academic works of the events: their authors, the appraisers assigned to them, the
// evaluation criteria and the appraisers' final evaluations.
import type { DB } from '../db';
import { ENVIADO } from '../contract/status';
import { contains_pattern, fold } from '../lib/text';

/**
 * Optional fields left out are stored as an empty text, a false flag or the ENVIADO status.
 */
export interface NewSubmission {
  event_id: number;
  title: string;
  location?: string;
  /** YYYY-MM-DD */
  start_date: string;
  /** HH:MM */
  start_time: string;
  type_name: string;
  presential_evaluation?: boolean;
  status_id?: number;
  /** The PDF's file name under /static/papers/. */
  paper?: string;
  /** In order; a registered participant's user id where known. */
  authors: { full_name: string; user_id?: number | null }[];
}

export interface SubmissionRow {
  id: number;
  event_id: number;
  title: string;
  location: string;
  start_date: string;
  start_time: string;
  type_name: string;
  presential_evaluation: boolean;
  status_id: number;
  paper: string;
  authors: string[];
}

export interface SubmissionFilter {
  id?: number;
  title?: string;
  location?: string;
}

export interface Score {
  criterion: string;
  value: number;
}

export interface Evaluation {
  comments: string;
  scores: Score[];
}

/**
 * A submission as SQLite returns it: the flag as a number and the authors as JSON text. It must go
 * through to_submission before leaving the repository.
 */
type Row = Omit<SubmissionRow, 'presential_evaluation' | 'authors'> & { presential_evaluation: number; authors: string | null };

/**
 * Shared head of the submission reads; callers append their own WHERE and ORDER BY on the alias
 * `s`. The inner subquery sorts the authors by position before they are gathered, and JSON keeps
 * names containing commas or quotes intact.
 */
const SELECT_SUBMISSION = `
  SELECT s.id, s.event_id, s.title, s.location, s.start_date, s.start_time, s.type_name,
         s.presential_evaluation, s.status_id, s.paper,
         (SELECT json_group_array(a.full_name) FROM
            (SELECT full_name FROM submission_authors WHERE submission_id = s.id ORDER BY position) a) AS authors
    FROM submissions s`;

function to_submission(row: Row): SubmissionRow {
  // A work without authors yields an empty list, whether the column holds '[]' or null.
  return { ...row, presential_evaluation: row.presential_evaluation === 1, authors: row.authors ? (JSON.parse(row.authors) as string[]) : [] };
}

export class WorksRepo {
  constructor(private readonly db: DB) {}

  add(work: NewSubmission): number {
    // `title_key` and `location_key` hold folded copies of the title and location, and search()
    // matches against these. Any code that changes a title or location must rewrite its key too,
    // or the work is found under the old text.
    const info = this.db
      .prepare(
        `INSERT INTO submissions (event_id, title, location, start_date, start_time, type_name,
           presential_evaluation, status_id, paper, title_key, location_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        work.event_id,
        work.title,
        work.location ?? '',
        work.start_date,
        work.start_time,
        work.type_name,
        work.presential_evaluation ? 1 : 0,
        work.status_id ?? ENVIADO,
        work.paper ?? '',
        fold(work.title),
        fold(work.location ?? ''),
      );
    const id = Number(info.lastInsertRowid);
    const author = this.db.prepare('INSERT INTO submission_authors (submission_id, position, full_name, user_id) VALUES (?, ?, ?, ?)');
    // Positions start at 0 here and serve only for sorting. An author without a known account gets
    // a null user id, and is then matched by neither by_author() nor the authorship test in
    // may_score().
    work.authors.forEach((a, position) => author.run(id, position, a.full_name, a.user_id ?? null));
    return id;
  }

  /**
   * Assigning twice is harmless where the pair is unique. The assignment alone does not allow
   * scoring: may_score() also asks for an appraiser row in the event.
   */
  assign(submission_id: number, user_id: number): void {
    this.db.prepare('INSERT OR IGNORE INTO submission_appraisers (submission_id, user_id) VALUES (?, ?)').run(submission_id, user_id);
  }

  is_assigned(submission_id: number, user_id: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM submission_appraisers WHERE submission_id = ? AND user_id = ?').get(submission_id, user_id);
  }

  /**
   * Whether the participant may score the work: an appraiser of its event, assigned to it, and
   * not one of its authors. The evaluation and the works search apply this one rule.
   */
  may_score(submission_id: number, user_id: number): boolean {
    // The inner joins drop the work unless both the appraiser row and the assignment exist, and
    // NOT EXISTS drops it when the same user is an author. With user 7 assigned to work 3 but also
    // listed as its author, no row is left and the answer is false.
    return !!this.db
      .prepare(
        `SELECT 1 FROM submissions s
           JOIN appraisers a ON a.event_id = s.event_id AND a.user_id = ?
           JOIN submission_appraisers x ON x.submission_id = s.id AND x.user_id = a.user_id
          WHERE s.id = ? AND NOT EXISTS (SELECT 1 FROM submission_authors w WHERE w.submission_id = s.id AND w.user_id = a.user_id)`,
      )
      .get(user_id, submission_id);
  }

  /** A page of the event's works matching every filter given, in presentation order, and how many match in all. */
  search(event_id: number, filter: SubmissionFilter, limit: number, offset: number): { total: number; results: SubmissionRow[] } {
    // Conditions and arguments grow in step, because the placeholders are filled by position: each
    // push to one list needs its push to the other in the same order. Filter values go only into
    // `args`, never into the SQL text.
    const where = ['s.event_id = ?'];
    const args: (string | number)[] = [event_id];
    // Compared with undefined so that an id of 0 still filters and finds nothing, whereas an empty
    // title or location below means no filter.
    if (filter.id !== undefined) {
      where.push('s.id = ?');
      args.push(filter.id);
    }
    if (filter.title) {
      // The search text goes through the same fold as the stored key, so both sides compare in one
      // form. ESCAPE makes the backslash the pattern's escape character, which SQLite's LIKE does
      // not have by default.
      where.push("s.title_key LIKE ? ESCAPE '\\'");
      args.push(contains_pattern(fold(filter.title)));
    }
    if (filter.location) {
      where.push("s.location_key LIKE ? ESCAPE '\\'");
      args.push(contains_pattern(fold(filter.location)));
    }
    const condition = where.join(' AND ');
    // Counted with the same condition but without the limit, so the total covers all pages: with
    // 45 matches, limit 20 and offset 40, the total is 45 and the results are 5.
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM submissions s WHERE ${condition}`).get(...args) as { total: number };
    // The id settles works that start at the same moment. Without it their order could differ
    // between queries, and a work could be repeated or skipped from page to page.
    const rows = this.db
      .prepare(`${SELECT_SUBMISSION} WHERE ${condition} ORDER BY s.start_date, s.start_time, s.id LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as Row[];
    return { total, results: rows.map(to_submission) };
  }

  find(event_id: number, id: number): SubmissionRow | undefined {
    const row = this.db.prepare(`${SELECT_SUBMISSION} WHERE s.event_id = ? AND s.id = ?`).get(event_id, id) as Row | undefined;
    // Undefined passes through when the work does not exist or belongs to another event.
    return row && to_submission(row);
  }

  add_criterion(name: string): void {
    // A new criterion goes to the end: after positions 1 to 3 it gets 4, and the first ever gets
    // 1. A name refused as a duplicate keeps its earlier position.
    this.db
      .prepare('INSERT OR IGNORE INTO criteria (name, position) VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM criteria))')
      .run(name);
  }

  /** The criteria's names, in their order. */
  criteria(): string[] {
    return (this.db.prepare('SELECT name FROM criteria ORDER BY position, id').all() as { name: string }[]).map((c) => c.name);
  }

  /**
   * Records the appraiser's final evaluation of the work, replacing an earlier one. Every score
   * must name a criterion; answers whether an earlier evaluation was replaced.
   */
  evaluate(submission_id: number, user_id: number, evaluation: Evaluation): { replaced: boolean } {
    // Scores arrive with criterion names but are stored by id, so this map translates them.
    const ids = new Map((this.db.prepare('SELECT id, name FROM criteria').all() as { id: number; name: string }[]).map((c) => [c.name, c.id]));
    const now = Math.floor(Date.now() / 1000);
    // The transaction matters most when replacing: the old scores are deleted before the new ones
    // are checked, and an unknown criterion throws halfway. The rollback then restores the earlier
    // comments and scores.
    return this.db.transaction(() => {
      const earlier = this.db.prepare('SELECT id FROM evaluations WHERE submission_id = ? AND user_id = ?').get(submission_id, user_id) as
        | { id: number }
        | undefined;
      let evaluation_id: number;
      if (earlier) {
        evaluation_id = earlier.id;
        this.db.prepare('UPDATE evaluations SET comments = ?, updated_at = ? WHERE id = ?').run(evaluation.comments, now, evaluation_id);
        // The old scores go as a set, because the new evaluation may leave out criteria the
        // earlier one had. The evaluation row keeps its id and `created_at`.
        this.db.prepare('DELETE FROM evaluation_scores WHERE evaluation_id = ?').run(evaluation_id);
      } else {
        evaluation_id = Number(
          this.db
            .prepare('INSERT INTO evaluations (submission_id, user_id, comments, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
            .run(submission_id, user_id, evaluation.comments, now, now).lastInsertRowid,
        );
      }
      const score = this.db.prepare('INSERT INTO evaluation_scores (evaluation_id, criterion_id, value) VALUES (?, ?, ?)');
      // A criterion without a score simply gets no row. Only names are checked here, and values
      // are stored as given.
      for (const s of evaluation.scores) {
        const criterion_id = ids.get(s.criterion);
        if (criterion_id === undefined) throw new Error(`unknown criterion: ${s.criterion}`);
        score.run(evaluation_id, criterion_id, s.value);
      }
      return { replaced: !!earlier };
    })();
  }

  /** The appraiser's evaluation of the work, scores in the criteria's order. */
  evaluation(submission_id: number, user_id: number): Evaluation | undefined {
    const row = this.db.prepare('SELECT id, comments FROM evaluations WHERE submission_id = ? AND user_id = ?').get(submission_id, user_id) as
      | { id: number; comments: string }
      | undefined;
    // Undefined means the appraiser has not evaluated the work, which differs from an evaluation
    // whose score list is empty.
    if (!row) return undefined;
    const scores = this.db
      .prepare(
        `SELECT c.name AS criterion, e.value FROM evaluation_scores e JOIN criteria c ON c.id = e.criterion_id
          WHERE e.evaluation_id = ? ORDER BY c.position, c.id`,
      )
      .all(row.id) as Score[];
    return { comments: row.comments, scores };
  }

  /** The works of the event that the participant wrote, in presentation order. */
  by_author(event_id: number, user_id: number): SubmissionRow[] {
    // EXISTS rather than a join, so a work that lists the same user twice still appears once.
    const rows = this.db
      .prepare(
        `${SELECT_SUBMISSION} WHERE s.event_id = ? AND EXISTS
           (SELECT 1 FROM submission_authors a WHERE a.submission_id = s.id AND a.user_id = ?)
         ORDER BY s.start_date, s.start_time, s.id`,
      )
      .all(event_id, user_id) as Row[];
    return rows.map(to_submission);
  }

  /** How many of the event's works the appraiser has evaluated. */
  appraised(event_id: number, user_id: number): number {
    // Counts recorded evaluations, not assignments: an appraiser with five works assigned and two
    // evaluated gets 2. The event is known only through the submission, hence the join.
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM evaluations e JOIN submissions s ON s.id = e.submission_id WHERE s.event_id = ? AND e.user_id = ?')
        .get(event_id, user_id) as { n: number }
    ).n;
  }
}
