// The works area: the search of an event's academic works and the appraisers' evaluations.
import { type Static, Type } from '@sinclair/typebox';
import { Id, Nullable } from './common';

export const WorksQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 15 }),
  offset: Type.Integer({ minimum: 0, maximum: 2147483647, default: 0 }),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  // The work ID field is text on the screen: blanks around the number are forgiven.
  id: Type.Optional(Type.String({ maxLength: 20, pattern: '^\\s*\\d{0,10}\\s*$' })),
  location: Type.Optional(Type.String({ maxLength: 200 })),
});
export type WorksQuery = Static<typeof WorksQuery>;

export const Submission = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  location: Type.String(),
  start_date: Type.String(),
  start_time: Type.String(),
  type_name: Type.String(),
  authors: Type.String(),
  presential_evaluation: Type.Boolean(),
  status_id: Type.Integer(),
  file: Type.String(),
  qr_code: Type.String(),
  /** The signed-in appraiser's scores of the work, when she has evaluated it. */
  evaluation: Type.Optional(Type.Array(Type.Object({ key: Type.String(), value: Type.Integer() }))),
});
export type Submission = Static<typeof Submission>;

/** A page of the search, with the addresses of the pages before and after. */
export const WorksAnswer = Type.Object({
  count: Type.Integer(),
  next: Nullable(Type.String()),
  previous: Nullable(Type.String()),
  results: Type.Array(Submission),
});
export type WorksAnswer = Static<typeof WorksAnswer>;

/** "event/submissions/criterias": the names of the evaluation's criteria. */
export const CriteriaAnswer = Type.Array(Type.String());
export type CriteriaAnswer = Static<typeof CriteriaAnswer>;

export const EvaluationParams = Type.Object({ event_id: Id, work_id: Id });
export type EvaluationParams = Static<typeof EvaluationParams>;
export const EvaluationBody = Type.Object({
  // The app repeats the address's ids in the body; the address is what counts.
  event_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  work_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  evaluation: Type.Array(Type.Object({ key: Type.String({ maxLength: 200 }), value: Type.Integer({ minimum: 0, maximum: 10 }) }), { maxItems: 100 }),
  comments: Type.Optional(Type.String({ maxLength: 5000 })),
});
export type EvaluationBody = Static<typeof EvaluationBody>;
export const EvaluationAnswer = Type.Object({ message: Type.String(), replaced: Type.Boolean() });
export type EvaluationAnswer = Static<typeof EvaluationAnswer>;
