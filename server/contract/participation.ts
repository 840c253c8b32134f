// The participation area: the participant's standing in an event, the subscription to it and
// to its sub-events, the badge, the satisfaction survey and the certificates, and the stand-in
// payment pages.
import { type Static, Type } from '@sinclair/typebox';
import { Id, Nullable } from './common';

/** "event/:slug": the participant's standing in an event, with the payment code of the subscription. */
export const EventStandingAnswer = Type.Object({
  event: Type.Object({
    id: Type.Integer(),
    slug: Type.String(),
    name: Type.String(),
    status: Type.Integer(),
    start_date: Type.String(),
    end_date: Type.String(),
  }),
  user_status: Type.Object({ id: Type.Optional(Type.Integer()), status: Type.Optional(Type.String()) }),
  payment: Type.Object({ gateway_code: Nullable(Type.String()) }),
  roles: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Integer() })),
  status: Type.Object({ vacancies: Type.Integer() }),
});
export type EventStandingAnswer = Static<typeof EventStandingAnswer>;

/** The event's subscription form. */
export const JoinEventBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 120 })),
  sub: Type.Optional(Type.Array(Id, { maxItems: 100 })),
  role: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])),
  event_id: Type.Optional(Id),
  school: Type.Optional(Type.String({ maxLength: 200 })),
});
export type JoinEventBody = Static<typeof JoinEventBody>;
export const JoinEventAnswer = Type.Object({
  message: Type.String(),
  status_id: Type.Integer(),
  status: Type.String(),
  gateway_code: Nullable(Type.String()),
});
export type JoinEventAnswer = Static<typeof JoinEventAnswer>;

/** One of the participant's places in the event's sub-events. */
export const Place = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  event_type: Type.String(),
  status_code: Type.Integer(),
  status_text: Type.String(),
  queue: Type.Integer(),
  price: Type.Integer(),
  gateway_code: Nullable(Type.String()),
  status_id: Type.Integer(),
  status: Type.String(),
  /** The participant's speaker record when they speak at it: theirs is the speaker's certificate. */
  speaker: Nullable(Type.Integer()),
});
export type Place = Static<typeof Place>;
/** "event/:id/join": the participant's subscription to the event, their roles and their places. */
export const SubscriptionAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  status_id: Nullable(Type.Integer()),
  status: Type.String(),
  gateway_code: Nullable(Type.String()),
  sub_roles: Type.Optional(Type.Array(Type.String())),
  sub_events: Type.Array(Place),
});
export type SubscriptionAnswer = Static<typeof SubscriptionAnswer>;

export const BadgeAnswer = Type.Object({ name: Type.String(), qrcode: Type.String() });
export type BadgeAnswer = Static<typeof BadgeAnswer>;

/** Places asked in one go: all are taken, or none. */
export const JoinSubEventsBody = Type.Object({
  event_id: Type.Optional(Id),
  sub: Type.Array(Id, { minItems: 1, maxItems: 50 }),
});
export type JoinSubEventsBody = Static<typeof JoinSubEventsBody>;
export const PlaceTaken = Type.Object({ sub_event_id: Type.Integer(), status: Type.Integer(), position: Type.Optional(Type.Integer()) });
export type PlaceTaken = Static<typeof PlaceTaken>;
export const JoinSubEventsAnswer = Type.Object({ message: Type.String(), results: Type.Array(PlaceTaken) });
export type JoinSubEventsAnswer = Static<typeof JoinSubEventsAnswer>;
export const LeaveSubEventParams = Type.Object({ event_id: Id, sub: Id });
export type LeaveSubEventParams = Static<typeof LeaveSubEventParams>;

// The satisfaction survey.
export const SurveyPageParams = Type.Object({ event_id: Id, id: Id });
export type SurveyPageParams = Static<typeof SurveyPageParams>;
export const SurveyPage = Type.Object({ id: Type.Integer(), title: Type.String() });
export type SurveyPage = Static<typeof SurveyPage>;
export const SurveyPagesAnswer = Type.Object({ results: Type.Array(SurveyPage) });
export type SurveyPagesAnswer = Static<typeof SurveyPagesAnswer>;
export const SurveyQuestion = Type.Object({ id: Type.Integer(), type_id: Type.Integer(), question: Type.String() });
export type SurveyQuestion = Static<typeof SurveyQuestion>;
export const SurveyPageAnswer = Type.Object({ id: Type.Integer(), title: Type.String(), questions: Type.Array(SurveyQuestion) });
export type SurveyPageAnswer = Static<typeof SurveyPageAnswer>;
export const SurveyAnswersBody = Type.Object({
  answers: Type.Array(
    Type.Object({
      answer: Type.String({ maxLength: 5000 }),
      question_id: Id,
      type: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
    }),
    { maxItems: 200 },
  ),
  event_id: Type.Optional(Id),
  id: Type.Optional(Id),
});
export type SurveyAnswersBody = Static<typeof SurveyAnswersBody>;
export const SkipSurveyBody = Type.Object({ event_id: Type.Optional(Id) });
export type SkipSurveyBody = Static<typeof SkipSurveyBody>;
/** After a page or the decline: the message, and the subscription's status (certificates released at the end). */
export const SurveyProgressAnswer = Type.Object({ message: Type.String(), status_id: Type.Integer() });
export type SurveyProgressAnswer = Static<typeof SurveyProgressAnswer>;

// Certificates.
export const CertificateBody = Type.Object({ qrcode: Type.String({ maxLength: 2000 }) });
export type CertificateBody = Static<typeof CertificateBody>;
export const CertificateCheckAnswer = Type.Object({ message: Type.String() });
export type CertificateCheckAnswer = Static<typeof CertificateCheckAnswer>;
export const CertificateSubjectParams = Type.Object({ id: Id, subject: Type.String({ minLength: 1, maxLength: 120 }) });
export type CertificateSubjectParams = Static<typeof CertificateSubjectParams>;
// The role and sub-event certificates share one address; the app says which it asks for.
// Without `kind`, only digits name a sub-event.
export const CertificateSubjectQuery = Type.Object({ kind: Type.Optional(Type.Union([Type.Literal('role'), Type.Literal('sub_event')])) });
export type CertificateSubjectQuery = Static<typeof CertificateSubjectQuery>;
export const SpeakerCertificateParams = Type.Object({ id: Id, sub_id: Id, speaker: Id });
export type SpeakerCertificateParams = Static<typeof SpeakerCertificateParams>;
export const WorkCertificateParams = Type.Object({ id: Id, submission_id: Id });
export type WorkCertificateParams = Static<typeof WorkCertificateParams>;
/** "event/:event_id/submissions": the participant's own works, for their certificates. */
export const OwnWorksAnswer = Type.Object({
  results: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), status: Type.String(), status_id: Type.Integer() })),
});
export type OwnWorksAnswer = Static<typeof OwnWorksAnswer>;
export const AppraiserCertificateAnswer = Type.Object({ message: Type.String(), appraised: Type.Integer() });
export type AppraiserCertificateAnswer = Static<typeof AppraiserCertificateAnswer>;

/** A stand-in invoice's code, in the payment page's address. */
export const InvoiceParams = Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
export type InvoiceParams = Static<typeof InvoiceParams>;
