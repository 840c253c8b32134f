import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import type { CriteriaAnswer, EvaluationAnswer, EvaluationBody } from '@contract/works';
import type { SubmissionPage, WorksSearch } from './submission';

/** An appraiser's final scores of one work, one per criterion, in the criteria's order. */
export type FinalEvaluation = EvaluationBody & { event_id: number; work_id: number; comments: string };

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
  criteria(): Promise<CriteriaAnswer> {
    return this.api.recover<CriteriaAnswer>('event/submissions/criterias');
  }

  evaluate(record: FinalEvaluation): Promise<EvaluationAnswer> {
    return this.api.update<EvaluationAnswer>('event/:event_id/submissions/:work_id/final/appraiser', record);
  }
}
