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
  /**
   * To a signed-in participant: she may score this work (the server knows her assignments).
   * To anyone else: the work is scored in person.
   */
  presential_evaluation: boolean;
  status_id?: number;
  file?: string;
  /** The scores the signed-in appraiser already gave the work. */
  evaluation?: { key: string; value: number }[];
}

/** A page of the works search: `next` is present and non-empty while more works follow. */
export interface SubmissionPage {
  count?: number;
  next?: string | null;
  previous?: string | null;
  results: Submission[];
}

/** The works search: the event, the page, and the filled fields only. */
export interface WorksSearch {
  event_id: number;
  limit: number;
  offset: number;
  title?: string;
  id?: string;
  location?: string;
}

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
