import { SubscriptionStatus } from '../../core/status';
import type { SubscriptionSummary } from '../../participation/subscription';
import type { SubEvent } from '../sub-event';

/** The `type_id` of an assembly, the only kind of sub-event with a vote. */
export const ASSEMBLEIA = 20;

/** The participant's subscription to the event, as "event/:slug" answers it; `error` when it could not be loaded. */
export type UserStatus = SubscriptionSummary['user_status'] & { error?: boolean };

export interface ButtonInput {
  event: Pick<SubEvent, 'joined' | 'queue' | 'free_vacancies' | 'max_vacancies' | 'price' | 'type_id'>;
  /** Missing until "event/:slug" has answered. */
  user_status: UserStatus | undefined;
  /** The event's `menus.inscricoes`: subscriptions hidden. */
  hide_subscriptions: boolean;
  enable_vote: boolean;
}

export interface Buttons {
  /** "Inscreva-se": to the event subscription first, or straight into the sub-event. */
  subscribe: 'event' | 'sub_event' | null;
  /** "Inscrito!": the participant holds a seat. */
  joined: boolean;
  /** The participant's place in the waiting queue, 0 when not waiting: a queued subscription is no seat. */
  queue: number;
  full: boolean;
  cancel: boolean;
  vote: boolean;
}

/** The server sends the price as a number or as text ("15", "15.00"): the integer of its leading digits. */
export function price_number(price: number | string | null | undefined): number {
  if (typeof price === 'number') return price;
  const value = parseInt(String(price ?? ''), 10);
  return Number.isNaN(value) ? 0 : value;
}

/** Which of the subscription buttons the screen shows. */
export function sub_event_buttons({ event, user_status, hide_subscriptions, enable_vote }: ButtonInput): Buttons {
  const subscribed = event.joined === true;
  const queue = subscribed && (event.queue ?? 0) > 0 ? event.queue! : 0;
  const joined = subscribed && queue === 0;
  const has_places = (event.free_vacancies ?? 0) > 0;
  const may_join = !hide_subscriptions && !subscribed && has_places && !!user_status && !user_status.error;
  const paid = user_status?.id === SubscriptionStatus.PAGO || user_status?.id === SubscriptionStatus.CHECKIN_REALIZADO;
  return {
    subscribe: may_join ? (paid ? 'sub_event' : 'event') : null,
    joined,
    queue,
    full: !subscribed && !has_places && event.max_vacancies !== 0,
    cancel: subscribed && price_number(event.price) === 0 && event.type_id !== ASSEMBLEIA,
    vote: enable_vote,
  };
}
