import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import type {
  AppraiserCertificateAnswer,
  JoinEventAnswer,
  JoinEventBody,
  JoinSubEventsAnswer,
  OwnWorksAnswer,
  SurveyAnswersBody,
  SurveyProgressAnswer,
} from '@contract/participation';
import type { CertificateDownload } from './certificate/certificate-sections';
import type { SurveyList, SurveyPageRecord } from './survey/survey-form';
import type { Badge, Subscription, SubscriptionSummary } from './subscription';

/** The event's subscription form, members in the order the server reads them. */
export type JoinRequest = JoinEventBody;

/** One page's answers, as `SurveyForm.values()` gives them. */
export type SurveyAnswers = SurveyAnswersBody['answers'];

/**
 * The participation's endpoints, each written once with what it takes and answers. One spelling
 * per endpoint, since the cache keys an answer by its address and parameters: every screen that
 * reads the subscription shares the answer another stored.
 */
@Injectable({ providedIn: 'root' })
export class ParticipationClient {
  private readonly api = inject(ApiService);

  /** The participant's standing in the event, the categories and the places left. */
  standing(slug: string): Promise<SubscriptionSummary> {
    return this.api.recover<SubscriptionSummary>('event/:slug', { slug });
  }

  /** The participant's subscription to the event and its sub-events. */
  subscription(id: number | null): Promise<Subscription> {
    return this.api.recover<Subscription>('event/:id/join', { id });
  }

  join(request: JoinRequest): Promise<JoinEventAnswer> {
    return this.api.insert<JoinEventAnswer>('event/:event_id/join', request);
  }

  /** The place taken, or the position in the queue. */
  join_sub_events(event_id: number, sub: number[]): Promise<JoinSubEventsAnswer> {
    return this.api.insert<JoinSubEventsAnswer>('event/:event_id/join-sub-events', { event_id, sub });
  }

  leave_sub_event(event_id: number, sub: number): Promise<unknown> {
    return this.api.remove('event/:event_id/join-sub-events/:sub', { event_id, sub });
  }

  badge(id: number | null): Promise<Badge> {
    return this.api.recover<Badge>('event/:id/badge', { id });
  }

  /** The participant's own works, for their certificates. */
  own_works(event_id: number): Promise<OwnWorksAnswer> {
    return this.api.recover<OwnWorksAnswer>('event/:event_id/submissions/', { event_id });
  }

  /** Answers only an appraiser of the event. */
  appraiser_certificate(event_id: number): Promise<AppraiserCertificateAnswer> {
    return this.api.recover<AppraiserCertificateAnswer>('event/:event_id/appraisers/certificate', { event_id });
  }

  /** Saves one certificate and offers it to the share sheet (`certificate_downloads` names them). */
  certificate(download: CertificateDownload): Promise<boolean> {
    return this.api.download(download.endpoint, download.params, download.file, false);
  }

  /** The attendance statement, a PDF. */
  statement(event_id: number): Promise<boolean> {
    return this.api.download('declaracao/:event_id', { event_id }, 'declaracao.pdf', false);
  }

  survey(event_id: number): Promise<SurveyList> {
    return this.api.recover<SurveyList>('survey/:event_id', { event_id });
  }

  survey_page(event_id: number | null, id: number): Promise<SurveyPageRecord> {
    return this.api.recover<SurveyPageRecord>('survey/:event_id/:id', { event_id, id });
  }

  answer_survey(answers: SurveyAnswers, event_id: number, id: number): Promise<SurveyProgressAnswer> {
    return this.api.insert<SurveyProgressAnswer>('survey/:event_id/:id/answers', { answers, event_id, id });
  }

  /** Declines the survey, which releases the certificates too. */
  skip_survey(event_id: number): Promise<SurveyProgressAnswer> {
    return this.api.insert<SurveyProgressAnswer>('survey/:event_id/skip-answers', { event_id });
  }
}
