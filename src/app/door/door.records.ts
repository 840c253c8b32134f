// The records of the organisers' door, as the event platform server sends them.

/** The event's badge key: Ed25519, as a JWK for WebCrypto. */
export interface BadgePublicKey {
  kty: 'OKP';
  crv: 'Ed25519';
  x: string;
  kid: string;
}

export interface DoorParticipant {
  subscription_id: number;
  name: string;
  category: string;
  status_id: number;
  status: string;
  /** When the participant came in (ISO 8601), or null. */
  checked_in_at: string | null;
}

/** "event/:id/door": what a reader keeps to work without network. */
export interface DoorInfo {
  event_id: number;
  public_key: BadgePublicKey;
  expected: number;
  checked_in: number;
  participants: DoorParticipant[];
}

/** "event/:id/door/participants": a search by name or CPF. */
export interface DoorSearch {
  expected: number;
  checked_in: number;
  results: (DoorParticipant & { cpf: string })[];
}

export type CheckinResult = 'checked_in' | 'already' | 'unpaid' | 'cancelled' | 'other_event' | 'invalid';

export interface CheckinAnswer {
  result: CheckinResult;
  subscription_id: number | null;
  name: string;
  category: string;
  checked_in_at: string | null;
}

/** One check-in as the door sends it: a badge's code or a subscription found by name, and when. */
export interface CheckinItem {
  qrcode?: string;
  subscription_id?: number;
  at: string;
}

/** "event/:id/checkin" with a batch. */
export interface CheckinBatchAnswer {
  results: CheckinAnswer[];
  expected: number;
  checked_in: number;
}

/** What the door shows for one read: the server's result, or `unverified` for a badge only the server can check. */
export interface Verdict {
  result: CheckinResult | 'unverified';
  name: string;
  category: string;
  checked_in_at: string | null;
  /** Decided on this device, without network; sent to the server later. */
  offline: boolean;
}
