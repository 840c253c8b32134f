// The organisers' door: the readers' data and the check-ins, one at a time or a batch made
// without network.
import { type Static, Type } from '@sinclair/typebox';
import { Id, Nullable } from './common';

export const OrganiserAnswer = Type.Object({ organiser: Type.Boolean() });
export type OrganiserAnswer = Static<typeof OrganiserAnswer>;

export const DoorSearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 120 })) });
export type DoorSearchQuery = Static<typeof DoorSearchQuery>;

// An ISO 8601 instant, as a device's toISOString() writes it.
const door_clock = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})$' });
export const CheckinItem = Type.Object({
  qrcode: Type.Optional(Type.String({ minLength: 1, maxLength: 2000 })),
  /** A participant found by name or CPF, checked in without a badge. */
  subscription_id: Type.Optional(Id),
  /** When the door checked the badge in, by the device's clock (ISO 8601). */
  at: Type.Optional(door_clock),
});
export type CheckinItem = Static<typeof CheckinItem>;
/** One badge ({ qrcode }), or a batch ({ checkins }) from a door that was offline. */
export const CheckinBody = Type.Object({
  qrcode: Type.Optional(Type.String({ minLength: 1, maxLength: 2000 })),
  at: Type.Optional(door_clock),
  checkins: Type.Optional(Type.Array(CheckinItem, { minItems: 1, maxItems: 500 })),
});
export type CheckinBody = Static<typeof CheckinBody>;

export const DoorParticipant = Type.Object({
  subscription_id: Type.Integer(),
  name: Type.String(),
  category: Type.String(),
  status_id: Type.Integer(),
  status: Type.String(),
  checked_in_at: Nullable(Type.String()),
});
export type DoorParticipant = Static<typeof DoorParticipant>;
/** What a reader keeps for a door without network: the key and the participants, without their CPFs. */
export const DoorAnswer = Type.Object({
  event_id: Type.Integer(),
  public_key: Type.Object({ kty: Type.String(), crv: Type.String(), x: Type.String(), kid: Type.String() }),
  expected: Type.Integer(),
  checked_in: Type.Integer(),
  participants: Type.Array(DoorParticipant),
});
export type DoorAnswer = Static<typeof DoorAnswer>;
export const DoorSearchAnswer = Type.Object({
  expected: Type.Integer(),
  checked_in: Type.Integer(),
  results: Type.Array(Type.Intersect([DoorParticipant, Type.Object({ cpf: Type.String() })])),
});
export type DoorSearchAnswer = Static<typeof DoorSearchAnswer>;

/** What one check-in of a batch came to, with the participant it named. */
export const CheckinOutcome = Type.Object({
  result: Type.Union([
    Type.Literal('checked_in'),
    Type.Literal('already'),
    Type.Literal('unpaid'),
    Type.Literal('cancelled'),
    Type.Literal('other_event'),
    Type.Literal('invalid'),
  ]),
  subscription_id: Nullable(Type.Integer()),
  name: Type.String(),
  category: Type.String(),
  checked_in_at: Nullable(Type.String()),
});
export type CheckinOutcome = Static<typeof CheckinOutcome>;
export const CheckinBatchAnswer = Type.Object({ results: Type.Array(CheckinOutcome), expected: Type.Integer(), checked_in: Type.Integer() });
export type CheckinBatchAnswer = Static<typeof CheckinBatchAnswer>;
/** One badge checked in. */
export const CheckinAnswer = Type.Object({
  message: Type.String(),
  name: Type.String(),
  status_id: Type.Integer(),
  checked_in_at: Nullable(Type.String()),
});
export type CheckinAnswer = Static<typeof CheckinAnswer>;
