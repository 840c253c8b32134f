import type { WorksAnswer, WorksQuery, Submission as WorkRecord } from '@contract/works';

/**
 * An academic work as the works search answers it (one element of `results`). To a signed-in
 * participant `presential_evaluation` says she may score this work (the server knows her
 * assignments), to anyone else that the work is scored in person; `evaluation` holds the scores
 * the signed-in appraiser already gave it.
 */
export type Submission = WorkRecord;

/** A page of the works search: `next` is present and non-empty while more works follow. */
export type SubmissionPage = WorksAnswer;

/** The works search: the event (in the address), the page, and the filled fields only. */
export type WorksSearch = { event_id: number } & WorksQuery;

/** The search's parameters, in the order they travel: the fields only when filled. */
export function search_params(
  event_id: number,
  offset: number,
  fields: { title: string; id: string; location: string },
  limit = 15,
): WorksSearch {
  const params: WorksSearch = { event_id, limit, offset };
  for (const name of ['title', 'id', 'location'] as const) {
    const value = fields[name].trim();
    if (value !== '') params[name] = value;
  }
  return params;
}

/** "Avaliar trabalho": in a test build always; otherwise for an appraiser, on the works the server marks hers to score. */
export function can_evaluate(test: boolean, appraiser: boolean, work: Pick<Submission, 'presential_evaluation'>): boolean {
  return test || (appraiser && work.presential_evaluation === true);
}
