import type { FastifyPluginAsync } from 'fastify';
import { not_found } from '../errors';
import { SUBSCRIPTION_STATUS } from '../repos/subscriptions';
import { slug_param } from '../schemas';

const routes: FastifyPluginAsync = async (app) => {
  // The participant's standing in an event. Anyone may ask: without a sign-in there is no
  // subscription to tell, and the screens offer "Inscreva-se", which leads to the login.
  app.get<{ Params: { slug: string } }>(
    '/event/:slug',
    { preHandler: app.identify, config: { cache: 'anonymous' }, schema: { params: { type: 'object', properties: { slug: slug_param } } } },
    async (request) => {
      const event = app.repos.events.find_by_slug(request.params.slug);
      if (!event) throw not_found('Evento não encontrado');
      const user = request.user;
      const subscription = user ? app.repos.subscriptions.find(event.id, user.id) : undefined;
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
};

export default routes;
