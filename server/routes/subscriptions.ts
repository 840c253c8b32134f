/*
 * Handles a participant's subscription to an event from the first look to the final statement:
 * standing and offered categories, joining, the detailed subscription with its sub-events, the
 * badge with its signed code, and the statement of participation as a PDF. The stored subscription
 * status ties the routes together: joining sets it to paid or awaiting payment, the badge needs a
 * participating status, and the statement needs a check-in or released certificates. Routes that
 * use app.identify also run without a user and must test for one; those behind app.authenticate
 * take the user as given.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { format_date, local_date } from '../lib/dates';
import { HttpError, bad_request, not_found } from '../lib/errors';
import { certificate_pdf } from '../lib/pdf';
import type { EventRow } from '../repos/events';
import { new_gateway_code } from '../repos/subscriptions';
import type { UserRow } from '../repos/users';
import { EventIdParams, IdParams, SlugParams } from '../contract/common';
import { BadgeAnswer, EventStandingAnswer, JoinEventBody, type JoinEventAnswer, SubscriptionAnswer } from '../contract/participation';
import {
  AGUARDANDO_PAGAMENTO,
  CERTIFICADO_LIBERADO,
  CHECKIN_REALIZADO,
  ENCERRADO,
  INSCRICOES_ENCERRADAS,
  NA_FILA,
  PAGO,
  PARTICIPATING,
  SUBSCRIPTION_STATUS,
} from '../contract/status';
import { find_event } from './events';

/** A place's status in words: a place in a free sub-event was never paid for, it is confirmed. */
function place_status(place: { status: number; price: number }): string {
  // Price decides the wording only for PAGO: a paid place at price 0 reads "Inscrição confirmada",
  // while one at price 30 takes the usual text for that status. A status without a text gives an
  // empty string.
  if (place.status === PAGO && place.price === 0) return 'Inscrição confirmada';
  return SUBSCRIPTION_STATUS[place.status] ?? '';
}
/**
 * Names this kind of document to issue_once. The heading printed on the PDF is a separate text,
 * set where the PDF is built.
 */
export const STATEMENT = 'Declaração de participação';

/**
 * For routes behind app.identify, which lets a request through without a user. It returns the user
 * with a type that is no longer optional, so the caller needs no further test.
 */
function signed_in(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Faça login para continuar.');
  return request.user;
}

/**
 * All four parts must hold more than spaces; one blank part makes the whole address count as
 * missing.
 */
function has_address(user: UserRow): boolean {
  return [user.zip_code, user.address, user.city, user.state_id].every((part) => part.trim() !== '');
}

/**
 * The two dates are compared as stored. Equal dates give the one-day wording, and different ones
 * give the range.
 */
function period(event: EventRow): string {
  return event.start_date === event.end_date
    ? `realizado em ${format_date(event.start_date)}`
    : `realizado de ${format_date(event.start_date)} a ${format_date(event.end_date)}`;
}

const routes: FastifyPluginAsync = async (app) => {
  // The participant's standing in an event. Anyone may ask: without a sign-in there is no
  // subscription to tell, and the screens offer "Inscreva-se", which leads to the login.
  app.get<{ Params: SlugParams; Reply: EventStandingAnswer }>(
    '/event/:slug',
    { preHandler: app.identify, config: { cache: 'anonymous', reads: ['events', 'roles', 'vacancies'] }, schema: { params: SlugParams, response: { 200: EventStandingAnswer } } },
    async (request) => {
      const event = app.repos.events.find_by_slug(request.params.slug);
      if (!event) throw not_found('Evento não encontrado');
      const user = request.user;
      // Without a user there is no query, and the answer below falls back to an empty user_status
      // and a null gateway code, the same as for a user who has not subscribed.
      const subscription = user ? app.repos.subscriptions.find(event.id, user.id) : undefined;
      // The second argument of roles_for is false both for a visitor without a sign-in and for a
      // member who is not "Ativo", so both are shown the same categories and prices.
      return {
        event: { id: event.id, slug: event.slug, name: event.name, status: event.status, start_date: event.start_date, end_date: event.end_date },
        user_status: subscription ? { id: subscription.status, status: SUBSCRIPTION_STATUS[subscription.status] ?? '' } : {},
        payment: { gateway_code: subscription?.gateway_code ?? null },
        roles: app.repos.subscriptions
          .roles_for(event.id, user?.status === 'Ativo')
          .map((role) => ({ id: role.id, name: role.name, price: role.price })),
        status: { vacancies: event.vacancies },
      };
    },
  );

  // The checks go from the user to the event, the form and the address, and the repository's join
  // comes last because it is the step that writes. The route uses app.identify, so the 401 for a
  // visitor comes from signed_in with its own wording.
  app.post<{ Params: EventIdParams; Body: JoinEventBody; Reply: JoinEventAnswer }>(
    '/event/:event_id/join',
    { preHandler: app.identify, schema: { params: EventIdParams, body: JoinEventBody } },
    async (request) => {
      const user = signed_in(request);
      const event = find_event(request, request.params.event_id);
      if (event.status === INSCRICOES_ENCERRADAS || event.status === ENCERRADO) throw new HttpError(409, 'As inscrições deste evento estão encerradas.');
      // The defaults make a missing name or school fail the same test as a blank one, and a
      // missing sub count as an empty list. The role has no default and is settled by the category
      // search.
      const { name = '', school = '', role, sub = [] } = request.body;
      if (name.trim() === '') throw bad_request('Informe o nome no crachá.');
      if (school.trim() === '') throw bad_request('Informe a sua instituição.');
      // Only the categories offered to this participant: an inactive member gets no member price.
      const role_id = Number(role);
      // A missing or non-numeric role has become NaN, which equals no id, so it ends in the
      // refusal below. The price used from here on is the one in this row, not anything the
      // request sent.
      const category = app.repos.subscriptions.roles_for(event.id, user.status === 'Ativo').find((r) => r.id === role_id);
      if (!category) throw bad_request('Selecione uma categoria.');
      if (sub.length > 0) throw bad_request('Os sub-eventos são inscritos um a um, na página de cada sub-evento.');
      if (!has_address(user)) throw bad_request('Endereço não encontrado!');

      const paid = category.price > 0;
      // A category at price 0 is stored as PAGO at once with no gateway code, while one at price
      // 50 is stored as AGUARDANDO_PAGAMENTO with a new code. An earlier subscription and a lack
      // of vacancies are reported by join itself as strings; any other result is the stored
      // subscription.
      const outcome = app.repos.subscriptions.join({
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
    },
  );

  app.get<{ Params: IdParams; Reply: SubscriptionAnswer }>(
    '/event/:id/join',
    { preHandler: app.authenticate, schema: { params: IdParams, response: { 200: SubscriptionAnswer } } },
    async (request) => {
      const user = request.user!;
      const event = find_event(request, request.params.id);
      const subscription = app.repos.subscriptions.find(event.id, user.id);
      const sub_roles = app.repos.certificates.roles(event.id, user.id).map((role) => role.name);
      // Having no subscription is not an error here: status_id is null, status is empty, and the
      // sub-events are still listed. sub_roles is left out altogether when there are none. Each
      // sub-event carries its status twice, as a number in status_code and status_id and as words
      // in status_text and status, and the queue position is 0 unless the place is in the queue.
      return {
        id: event.id,
        title: event.name,
        status_id: subscription?.status ?? null,
        status: subscription ? (SUBSCRIPTION_STATUS[subscription.status] ?? '') : '',
        gateway_code: subscription?.gateway_code ?? null,
        ...(sub_roles.length ? { sub_roles } : {}),
        sub_events: app.repos.places.of_participant(event.id, user.id).map((row) => ({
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
          // The participant's speaker record when they speak at it: theirs is the speaker's certificate.
          speaker: app.repos.programme.speaker_of(row.id, user.id)?.id ?? null,
        })),
      };
    },
  );

  app.get<{ Params: IdParams; Reply: BadgeAnswer }>(
    '/event/:id/badge',
    { preHandler: app.identify, schema: { params: IdParams, response: { 200: BadgeAnswer } } },
    async (request) => {
      // app.identify is used in place of app.authenticate so that this message, which speaks of
      // the badge, is the one returned.
      if (!request.user) throw new HttpError(401, 'Faça login para ver o seu crachá.');
      const user = request.user;
      const event = find_event(request, request.params.id);
      const subscription = app.repos.subscriptions.find(event.id, user.id);
      // The refusal's message is shown after "Status da inscrição: ".
      if (!subscription) throw new HttpError(403, 'Nenhuma inscrição neste evento');
      if (!PARTICIPATING.includes(subscription.status)) throw new HttpError(403, SUBSCRIPTION_STATUS[subscription.status] ?? 'Inscrição sem crachá');
      // An empty badge name falls back to the full name, both in the visible name and in what is
      // signed, so the two agree. The category is an empty string when the subscription has no
      // role or the role is not found.
      return {
        name: subscription.badge_name || user.full_name,
        qrcode: await app.badges.sign(
          { subscription_id: subscription.id, event_id: event.id },
          { name: subscription.badge_name || user.full_name, category: (subscription.role_id && app.repos.subscriptions.role(subscription.role_id)?.name) || '' },
        ),
      };
    },
  );

  // The check-in of a badge at the door is in routes/door.ts.

  app.get<{ Params: EventIdParams }>(
    '/declaracao/:event_id',
    { preHandler: app.authenticate, schema: { params: EventIdParams } },
    async (request, reply) => {
      const user = request.user!;
      const event = find_event(request, request.params.event_id);
      const subscription = app.repos.subscriptions.find(event.id, user.id);
      // Payment alone is not enough: the subscription must have reached the check-in, or the
      // released certificates that follow it.
      if (!subscription || (subscription.status !== CHECKIN_REALIZADO && subscription.status !== CERTIFICADO_LIBERADO)) {
        throw new HttpError(403, 'A declaração de participação fica disponível após o check-in no evento.');
      }
      // The code is needed before the PDF is built, since it goes into it, and the footer tells
      // the reader to check it in the app.
      const code = app.repos.certificates.issue_once(user.id, event.id, STATEMENT, local_date());
      const role = subscription.role_id ? app.repos.subscriptions.role(subscription.role_id) : undefined;
      const hours = event.workload_hours;
      // A workload of 20 ends the sentence with "com carga horária de 20 horas."; a workload of 0
      // ends it with a full stop after the period. The category line and the blank line before it
      // appear only when a role was found. The printed issue date is the day of this download.
      const pdf = await certificate_pdf({
        title: 'Declaração de Participação',
        lines: [
          'Declaramos, para os devidos fins, que',
          { text: user.full_name, emphasis: true },
          `participou do evento ${event.name}, ${period(event)}` + (hours > 0 ? `, com carga horária de ${hours} horas.` : '.'),
          ...(role ? ['', `Categoria de inscrição: ${role.name}.`] : []),
          '',
          `Emitida em ${format_date(local_date())}.`,
        ],
        code,
        footer: 'Confira em "Valide um certificado", no aplicativo ULMO Eventos.',
        document_title: `Declaração de participação - ${user.full_name}`,
      });
      // The document carries the participant's name, so no-store keeps browsers and shared caches
      // from holding a copy.
      return reply
        .type('application/pdf')
        .header('content-disposition', 'attachment; filename="declaracao.pdf"')
        .header('cache-control', 'private, no-store')
        .send(Buffer.from(pdf));
    },
  );
};

export default routes;
