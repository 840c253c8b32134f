import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import type { SubmissionPage, WorksSearch } from './submission';

/** An appraiser's final scores of one work, one per criterion, in the criteria's order. */
export interface FinalEvaluation {
  event_id: number;
  work_id: number;
  evaluation: { key: string; value: number }[];
  comments: string;
}

const SUBMISSIONS = 'event/:event_id/submissions/appraiser/final';

/** The academic works' endpoints, each written once with what it takes and answers. */
@Injectable({ providedIn: 'root' })
export class WorksClient {
  private readonly api = inject(ApiService);

  /** A page of the works search; its answer stands in offline for the same search. */
  search(params: WorksSearch): Promise<SubmissionPage> {
    return this.api.recover<SubmissionPage>(SUBMISSIONS, params);
  }

  /** One work by its id: the search narrowed to it (`limit` as each caller has always asked). */
  work(event_id: number | null, id: number, limit: number): Promise<SubmissionPage> {
    return this.api.recover<SubmissionPage>(SUBMISSIONS, { event_id, limit, offset: 0, id });
  }

  /** The names of the criteria an appraiser scores, in order. */
  criteria(): Promise<unknown> {
    return this.api.recover('event/submissions/criterias');
  }

  evaluate(record: FinalEvaluation): Promise<unknown> {
    return this.api.update('event/:event_id/submissions/:work_id/final/appraiser', record);
  }
}
