// The records of the organisers' door, as the event platform server sends them.
import type { CheckinBatchAnswer as BatchAnswer, CheckinOutcome, DoorAnswer, DoorParticipant as Participant, DoorSearchAnswer } from '@contract/door';

/** The event's badge key: Ed25519, as a JWK for WebCrypto. */
export interface BadgePublicKey {
  kty: 'OKP';
  crv: 'Ed25519';
  x: string;
  kid: string;
}

/** `checked_in_at`: when the participant came in (ISO 8601), or null. */
export type DoorParticipant = Participant;

/** "event/:id/door": what a reader keeps to work without network; WebCrypto takes the key as an Ed25519 JWK. */
export type DoorInfo = Omit<DoorAnswer, 'public_key'> & { public_key: BadgePublicKey };

/** "event/:id/door/participants": a search by name or CPF. */
export type DoorSearch = DoorSearchAnswer;

export type CheckinResult = CheckinOutcome['result'];

export type CheckinAnswer = CheckinOutcome;

/** One check-in as the door sends it: a badge's code or a subscription found by name, and when. */
export interface CheckinItem {
  qrcode?: string;
  subscription_id?: number;
  at: string;
}

/** "event/:id/checkin" with a batch. */
export type CheckinBatchAnswer = BatchAnswer;

/** What the door shows for one read: the server's result, or `unverified` for a badge only the server can check. */
export interface Verdict {
  result: CheckinResult | 'unverified';
  name: string;
  category: string;
  checked_in_at: string | null;
  /** Decided on this device, without network; sent to the server later. */
  offline: boolean;
}
