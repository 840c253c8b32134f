// The works' rules: what the search tells a participant about each work (an appraiser learns
// which she may score, and her scores), and what makes a final evaluation.
import type { EvaluationAnswer, EvaluationBody, Submission, WorksAnswer, WorksQuery } from '../contract/works';
import { HttpError, bad_request, not_found } from '../lib/errors';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import type { UserRow } from '../repos/users';
import type { SubmissionRow } from '../repos/works';

/** "2026-06-05" as the cards read it: 05/06/2026. */
function day_month_year(date: string): string {
  const [y, m, d] = date.split('-');
  return d && m && y ? `${d}/${m}/${y}` : date;
}

/** The PDF's address; the work's QR code holds it as the paper link `{"file": …}`. */
function paper_url(origin: string, paper: string): string {
  return paper ? `${origin}/static/papers/${encodeURIComponent(paper)}` : '';
}

/**
 * A work as the search answers it. To a signed-in participant `presential_evaluation` marks the
 * works she may score (the appraiser assigned to them), never one she wrote, and `evaluation`
 * carries the scores she gave; to anyone else it tells whether the work is scored in person.
 */
function to_answer(repos: Repos, origin: string, user: UserRow | null, work: SubmissionRow): Submission {
  const file = paper_url(origin, work.paper);
  const may_score = user ? repos.works.may_score(work.id, user.id) : null;
  const given = may_score ? repos.works.evaluation(work.id, user!.id) : undefined;
  return {
    id: work.id,
    title: work.title,
    location: work.location,
    start_date: day_month_year(work.start_date),
    start_time: work.start_time.slice(0, 5),
    type_name: work.type_name,
    authors: work.authors.join(', '),
    presential_evaluation: may_score ?? work.presential_evaluation,
    status_id: work.status_id,
    file,
    qr_code: file ? JSON.stringify({ file }) : '',
    ...(given ? { evaluation: given.scores.map((score) => ({ key: score.criterion, value: score.value })) } : {}),
  };
}

/** The address of another page of the same search, or null when there is none. */
function page_url(origin: string, event_id: number, query: WorksQuery, offset: number | null): string | null {
  if (offset === null) return null;
  const params = new URLSearchParams({ limit: String(query.limit), offset: String(offset) });
  for (const name of ['title', 'id', 'location'] as const) if (query[name]) params.set(name, query[name]);
  return `${origin}/api/event/${event_id}/submissions/appraiser/final?${params}`;
}

/** A page of the event's works, with the addresses (under `origin`) of the pages before and after. */
export function search_works(repos: Repos, origin: string, event: EventRow, user: UserRow | null, q: WorksQuery): WorksAnswer {
  const id = q.id?.trim();
  const filter = { id: id ? Number(id) : undefined, title: q.title?.trim(), location: q.location?.trim() };
  const { total, results } = repos.works.search(event.id, filter, q.limit, q.offset);
  const after = q.offset + results.length;
  return {
    count: total,
    next: page_url(origin, event.id, q, after < total && results.length > 0 ? after : null),
    previous: page_url(origin, event.id, q, q.offset > 0 ? Math.max(0, q.offset - q.limit) : null),
    results: results.map((work) => to_answer(repos, origin, user, work)),
  };
}

/** The appraiser's final evaluation of a work assigned to her; a second one replaces the first. */
export function evaluate_work(repos: Repos, event: EventRow, work_id: number, user: UserRow, body: EvaluationBody): EvaluationAnswer {
  const work = repos.works.find(event.id, work_id);
  if (!work) throw not_found('Trabalho não encontrado');
  if (!repos.works.may_score(work.id, user.id)) throw new HttpError(403, 'Você não é avaliador(a) deste trabalho.');

  // Exactly one whole score per criterion: a partial or empty evaluation is no final score.
  const criteria = repos.works.criteria();
  const keys = body.evaluation.map((e) => e.key);
  const unknown = keys.filter((key) => !criteria.includes(key));
  const repeated = keys.filter((key, i) => keys.indexOf(key) !== i);
  const missing = criteria.filter((name) => !keys.includes(name));
  if (unknown.length) throw bad_request(`Critério desconhecido: ${unknown.join(', ')}`);
  if (repeated.length) throw bad_request(`Critério repetido: ${[...new Set(repeated)].join(', ')}`);
  if (missing.length) throw bad_request(`Falta a nota do critério: ${missing.join(', ')}`);

  const { replaced } = repos.works.evaluate(work.id, user.id, {
    comments: body.comments ?? '',
    scores: body.evaluation.map((e) => ({ criterion: e.key, value: e.value })),
  });
  return {
    message: replaced ? 'Trabalho avaliado com sucesso! Esta avaliação substituiu a sua avaliação anterior.' : 'Trabalho avaliado com sucesso!',
    replaced,
  };
}
