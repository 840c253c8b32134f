// The participant's subscription to an event: the standing, the subscription form, the
// subscription with its places, the badge and the participation statement. The rules are in
// domain/subscriptions.ts (and the statement's in domain/certificates.ts).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { EventIdParams, IdParams, SlugParams } from '../contract/common';
import { BadgeAnswer, EventStandingAnswer, JoinEventBody, type JoinEventAnswer, SubscriptionAnswer } from '../contract/participation';
import { draw_statement, holder } from '../domain/certificates';
import { badge_of, join_event, standing, subscription_of } from '../domain/subscriptions';
import { HttpError, not_found } from '../lib/errors';
import type { UserRow } from '../repos/users';
import { send_pdf } from './certificates';
import { find_event } from './events';

function signed_in(request: FastifyRequest, message = 'Faça login para continuar.'): UserRow {
  if (!request.user) throw new HttpError(401, message);
  return request.user;
}

const routes: FastifyPluginAsync = async (app) => {
  // Anyone may ask: without a sign-in the screens offer "Inscreva-se", which leads to the login.
  app.get<{ Params: SlugParams; Reply: EventStandingAnswer }>(
    '/event/:slug',
    { preHandler: app.identify, config: { cache: 'anonymous', reads: ['events', 'roles', 'vacancies'] }, schema: { params: SlugParams, response: { 200: EventStandingAnswer } } },
    async (request) => {
      const event = app.repos.events.find_by_slug(request.params.slug);
      if (!event) throw not_found('Evento não encontrado');
      return standing(app.repos, event, request.user);
    },
  );

  app.post<{ Params: EventIdParams; Body: JoinEventBody; Reply: JoinEventAnswer }>(
    '/event/:event_id/join',
    { preHandler: app.identify, schema: { params: EventIdParams, body: JoinEventBody } },
    async (request) => {
      const user = signed_in(request);
      return join_event(app.repos, find_event(request, request.params.event_id), user, request.body);
    },
  );

  app.get<{ Params: IdParams; Reply: SubscriptionAnswer }>(
    '/event/:id/join',
    { preHandler: app.authenticate, schema: { params: IdParams, response: { 200: SubscriptionAnswer } } },
    async (request) => subscription_of(app.repos, find_event(request, request.params.id), request.user!),
  );

  app.get<{ Params: IdParams; Reply: BadgeAnswer }>(
    '/event/:id/badge',
    { preHandler: app.identify, schema: { params: IdParams, response: { 200: BadgeAnswer } } },
    async (request) => {
      const user = signed_in(request, 'Faça login para ver o seu crachá.');
      return badge_of(app.repos, app.badges, find_event(request, request.params.id), user);
    },
  );

  // The check-in of a badge at the door is in routes/door.ts.

  app.get<{ Params: EventIdParams }>(
    '/declaracao/:event_id',
    { preHandler: app.authenticate, schema: { params: EventIdParams } },
    async (request, reply) => {
      const pdf = await draw_statement(app.repos, holder(app.repos, request.user!, find_event(request, request.params.event_id)));
      return send_pdf(reply, 'declaracao.pdf', pdf);
    },
  );
};

export default routes;
