/** An academic work as the works search answers it (one element of `results`). */
export interface Submission {
  id: number;
  title: string;
  location: string;
  /** Shown as the server sends it. */
  start_date: string;
  /** Shown as the server sends it. */
  start_time: string;
  type_name: string;
  authors: string;
  presential_evaluation: boolean;
  status_id?: number;
  file?: string;
}

/** A page of the works search: `next` is present and non-empty while more works follow. */
export interface SubmissionPage {
  count?: number;
  next?: string | null;
  previous?: string | null;
  results: Submission[];
}

export const SUBMISSIONS_ENDPOINT = 'event/:event_id/submissions/appraiser/final';

/** The search's parameters, in the order they travel: the fields only when filled. */
export function search_params(
  event_id: number,
  offset: number,
  fields: { title: string; id: string; location: string },
  limit = 15,
): Record<string, string | number> {
  const params: Record<string, string | number> = { event_id, limit, offset };
  for (const name of ['title', 'id', 'location'] as const) {
    const value = fields[name].trim();
    if (value !== '') params[name] = value;
  }
  return params;
}

/** "Avaliar trabalho": in a test build always; otherwise for an appraiser, on works scored in person. */
export function can_evaluate(test: boolean, appraiser: boolean, work: Pick<Submission, 'presential_evaluation'>): boolean {
  return test || (appraiser && work.presential_evaluation === true);
}
