import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../lib/errors';
import { type CanVoteAnswer, CanVoteParams, CanVoteQuery } from '../contract/programme';

const routes: FastifyPluginAsync = async (app) => {
  // Entitlement to vote: in an assembly of any event the member takes part in, narrowed to one
  // event or one assembly by `event_id` and `sub_id`. Only the participant may ask about themselves.
  app.get<{ Params: CanVoteParams; Querystring: CanVoteQuery; Reply: CanVoteAnswer }>(
    '/associate/can-vote/:user_id',
    { preHandler: app.authenticate, schema: { params: CanVoteParams, querystring: CanVoteQuery } },
    async (request) => {
      const user = request.user!;
      if (request.params.user_id !== user.uuid) throw new HttpError(403, 'Você só pode consultar o seu próprio direito a voto');
      const { event_id, sub_id } = request.query;
      return { status: app.repos.votes.can_vote(user, { event_id, sub_id }) };
    },
  );
};

export default routes;
