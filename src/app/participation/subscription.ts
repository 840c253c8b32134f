import type { BadgeAnswer, EventStandingAnswer } from '@contract/participation';
import { environment } from '../../environments/environment';

/** "event/:slug": the participant's standing in the event, as the subscription screen reads it. */
export interface SubscriptionSummary {
  event: { id: number; [member: string]: unknown };
  /** `id` is missing when there is no subscription. */
  user_status: { id?: number | null; status?: string };
  payment: { gateway_code?: string | null };
  roles: Role[];
  status: EventStandingAnswer['status'];
}

/** A role the participant may subscribe as; `price` in cents. */
export type Role = EventStandingAnswer['roles'][number];

/** "event/:id/join": the participant's subscription to the event and its sub-events. */
export interface Subscription {
  id: number;
  title: string;
  status_id?: number | null;
  status: string;
  gateway_code?: string | null;
  sub_roles?: string[] | null;
  sub_events: SubEventSubscription[];
}

export interface SubEventSubscription {
  id: number;
  title: string;
  event_type: string;
  status_code: number;
  status_text: string;
  queue: number;
  price?: number | null;
  gateway_code?: string | null;
  status_id: number;
  status: string;
  speaker?: unknown;
}

/** "event/:id/badge". */
export type Badge = BadgeAnswer;

/** The invoice page of a code; the code is encoded, so it can only name an invoice. */
export function invoice_address(gateway_code: string): string {
  return environment.invoice_url + encodeURIComponent(gateway_code);
}

/** An invoice code worth opening: a page without a code is a broken one. */
export function has_invoice(gateway_code: string | null | undefined, min_length = 1): gateway_code is string {
  return typeof gateway_code === 'string' && gateway_code.trim().length >= min_length;
}
