// The subscription's rules: a participant's standing in an event, who may subscribe and at
// which price, what their subscription and places read, and who holds a badge.
import type { EventStandingAnswer, JoinEventAnswer, JoinEventBody, SubscriptionAnswer } from '../contract/participation';
import {
  AGUARDANDO_PAGAMENTO,
  ASSOCIADO_ATIVO,
  ENCERRADO,
  INSCRICOES_ENCERRADAS,
  NA_FILA,
  PAGO,
  PARTICIPATING,
  SUBSCRIPTION_STATUS,
} from '../contract/status';
import type { Badges } from '../lib/badges';
import { HttpError, bad_request } from '../lib/errors';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import { new_gateway_code } from '../repos/subscriptions';
import type { UserRow } from '../repos/users';

/** A place's status in words: a place in a free sub-event was never paid for, it is confirmed. */
export function place_status(place: { status: number; price: number }): string {
  if (place.status === PAGO && place.price === 0) return 'Inscrição confirmada';
  return SUBSCRIPTION_STATUS[place.status] ?? '';
}

function has_address(user: UserRow): boolean {
  return [user.zip_code, user.address, user.city, user.state_id].every((part) => part.trim() !== '');
}

/** The categories offered to this participant: an inactive member gets no member price. */
const categories = (repos: Repos, event: EventRow, user: UserRow | null) => repos.subscriptions.roles_for(event.id, user?.status === ASSOCIADO_ATIVO);

/** The participant's standing in an event; without a sign-in there is no subscription to tell. */
export function standing(repos: Repos, event: EventRow, user: UserRow | null): EventStandingAnswer {
  const subscription = user ? repos.subscriptions.find(event.id, user.id) : undefined;
  return {
    event: { id: event.id, slug: event.slug, name: event.name, status: event.status, start_date: event.start_date, end_date: event.end_date },
    user_status: subscription ? { id: subscription.status, status: SUBSCRIPTION_STATUS[subscription.status] ?? '' } : {},
    payment: { gateway_code: subscription?.gateway_code ?? null },
    roles: categories(repos, event, user).map((role) => ({ id: role.id, name: role.name, price: role.price })),
    status: { vacancies: event.vacancies },
  };
}

/** Subscribes the participant to the event in the category chosen; a paid one waits for its payment. */
export function join_event(repos: Repos, event: EventRow, user: UserRow, body: JoinEventBody): JoinEventAnswer {
  if (event.status === INSCRICOES_ENCERRADAS || event.status === ENCERRADO) throw new HttpError(409, 'As inscrições deste evento estão encerradas.');
  const { name = '', school = '', role, sub = [] } = body;
  if (name.trim() === '') throw bad_request('Informe o nome no crachá.');
  if (school.trim() === '') throw bad_request('Informe a sua instituição.');
  const role_id = Number(role);
  const category = categories(repos, event, user).find((r) => r.id === role_id);
  if (!category) throw bad_request('Selecione uma categoria.');
  if (sub.length > 0) throw bad_request('Os sub-eventos são inscritos um a um, na página de cada sub-evento.');
  if (!has_address(user)) throw bad_request('Endereço não encontrado!');

  const paid = category.price > 0;
  const outcome = repos.subscriptions.join({
    event_id: event.id,
    user_id: user.id,
    role_id: category.id,
    status: paid ? AGUARDANDO_PAGAMENTO : PAGO,
    badge_name: name.trim(),
    school: school.trim(),
    gateway_code: paid ? new_gateway_code() : null,
  });
  if (outcome === 'already_subscribed') throw new HttpError(409, 'Você já possui uma inscrição neste evento.');
  if (outcome === 'no_vacancies') throw new HttpError(409, 'Não há mais vagas disponíveis para este evento.');
  return {
    message: 'Inscrição realizada com sucesso!',
    status_id: outcome.status,
    status: SUBSCRIPTION_STATUS[outcome.status],
    gateway_code: outcome.gateway_code,
  };
}

/** The participant's subscription to the event, their roles in it and their places in its sub-events. */
export function subscription_of(repos: Repos, event: EventRow, user: UserRow): SubscriptionAnswer {
  const subscription = repos.subscriptions.find(event.id, user.id);
  const sub_roles = repos.certificates.roles(event.id, user.id).map((role) => role.name);
  return {
    id: event.id,
    title: event.name,
    status_id: subscription?.status ?? null,
    status: subscription ? (SUBSCRIPTION_STATUS[subscription.status] ?? '') : '',
    gateway_code: subscription?.gateway_code ?? null,
    ...(sub_roles.length ? { sub_roles } : {}),
    sub_events: repos.places.of_participant(event.id, user.id).map((row) => ({
      id: row.id,
      title: row.title,
      event_type: row.event_type,
      status_code: row.status,
      status_text: place_status(row),
      queue: row.status === NA_FILA ? row.queue : 0,
      price: row.price,
      gateway_code: row.gateway_code,
      status_id: row.status,
      status: place_status(row),
      speaker: repos.programme.speaker_of(row.id, user.id)?.id ?? null,
    })),
  };
}

/** The badge's name and signed code, for a participant who takes part; the refusal otherwise. */
export async function badge_of(repos: Repos, badges: Badges, event: EventRow, user: UserRow): Promise<{ name: string; qrcode: string }> {
  const subscription = repos.subscriptions.find(event.id, user.id);
  // The refusal's message is shown after "Status da inscrição: ".
  if (!subscription) throw new HttpError(403, 'Nenhuma inscrição neste evento');
  if (!PARTICIPATING.includes(subscription.status)) throw new HttpError(403, SUBSCRIPTION_STATUS[subscription.status] ?? 'Inscrição sem crachá');
  const name = subscription.badge_name || user.full_name;
  return {
    name,
    qrcode: await badges.sign(
      { subscription_id: subscription.id, event_id: event.id },
      { name, category: (subscription.role_id && repos.subscriptions.role(subscription.role_id)?.name) || '' },
    ),
  };
}
