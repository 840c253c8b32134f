// The events' satisfaction surveys: pages in order, their questions, and the participants'
// answers and declines.
import { QUESTION_TYPES } from '../contract/status';
import type { DB } from '../db';

export { QUESTION_TYPES };

export interface SurveyPageRow {
  id: number;
  title: string;
}

export interface SurveyQuestionRow {
  id: number;
  type_id: number;
  question: string;
}

export interface NewSurveyPage {
  title: string;
  questions: { type_id: number; question: string }[];
}

export class SurveysRepo {
  /**
   * Page and question order is stored in a `position` column that the ordered reads sort by, with
   * the id as tie-breaker.
   */
  constructor(private readonly db: DB) {}

  /**
   * The page and its questions go in as one transaction, so a question that fails to insert takes
   * the page with it. Returns the new page's id.
   */
  add_page(event_id: number, page: NewSurveyPage): number {
    return this.db.transaction(() => {
      // The next position is counted within the event: pages at 1 and 2 give 3, and an event with
      // no pages gives 1 because COALESCE turns the NULL maximum into 0.
      const position = (this.db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS next FROM survey_pages WHERE event_id = ?').get(event_id) as { next: number }).next;
      const id = Number(
        this.db.prepare('INSERT INTO survey_pages (event_id, position, title) VALUES (?, ?, ?)').run(event_id, position, page.title).lastInsertRowid,
      );
      const question = this.db.prepare('INSERT INTO survey_questions (page_id, position, type_id, question) VALUES (?, ?, ?, ?)');
      // Questions are numbered from 1 in the order of the array, so the caller's order is the
      // order shown.
      page.questions.forEach((q, index) => question.run(id, index + 1, q.type_id, q.question));
      return id;
    })();
  }

  pages(event_id: number): SurveyPageRow[] {
    return this.db.prepare('SELECT id, title FROM survey_pages WHERE event_id = ? ORDER BY position, id').all(event_id) as SurveyPageRow[];
  }

  /** The page when it belongs to the event. */
  page(event_id: number, id: number): SurveyPageRow | undefined {
    return this.db.prepare('SELECT id, title FROM survey_pages WHERE event_id = ? AND id = ?').get(event_id, id) as SurveyPageRow | undefined;
  }

  questions(page_id: number): SurveyQuestionRow[] {
    return this.db
      .prepare('SELECT id, type_id, question FROM survey_questions WHERE page_id = ? ORDER BY position, id')
      .all(page_id) as SurveyQuestionRow[];
  }

  /** Whether the page is the event's last one: answering it completes the survey. */
  is_last(event_id: number, page_id: number): boolean {
    // Goes through pages() so that "last" follows the same order the participant sees. An event
    // without pages has no last page and answers false.
    const pages = this.pages(event_id);
    return pages.length > 0 && pages[pages.length - 1].id === page_id;
  }

  /** Keeps the page's answers, replacing those sent before for the same questions. */
  answer(user_id: number, answers: { question_id: number; answer: string }[]): void {
    // One time, in whole seconds, is shared by every answer of the batch.
    const now = Math.floor(Date.now() / 1000);
    const upsert = this.db.prepare(
      `INSERT INTO survey_answers (question_id, user_id, answer, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (question_id, user_id) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at`,
    );
    // Either the whole batch is stored or none of it. An empty list writes nothing.
    this.db.transaction(() => {
      for (const a of answers) upsert.run(a.question_id, user_id, a.answer, now);
    })();
  }

  /**
   * Answers carry only a question id, so the join to the questions narrows them to the page. A
   * question not yet answered has no key in the result, and a page with no answers gives {}.
   */
  answers(user_id: number, page_id: number): Record<number, string> {
    const rows = this.db
      .prepare('SELECT a.question_id, a.answer FROM survey_answers a JOIN survey_questions q ON q.id = a.question_id WHERE q.page_id = ? AND a.user_id = ?')
      .all(page_id, user_id) as { question_id: number; answer: string }[];
    return Object.fromEntries(rows.map((r) => [r.question_id, r.answer]));
  }

  /**
   * A repeated decline that meets the table's uniqueness rule is ignored rather than updated, so
   * the time of the first one stays.
   */
  decline(event_id: number, user_id: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO survey_declines (event_id, user_id, declined_at) VALUES (?, ?, ?)')
      .run(event_id, user_id, Math.floor(Date.now() / 1000));
  }

  declined(event_id: number, user_id: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM survey_declines WHERE event_id = ? AND user_id = ?').get(event_id, user_id);
  }
}
