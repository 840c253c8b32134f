// An assembly's votes; the rules are in domain/votes.ts.
import type { FastifyPluginAsync } from 'fastify';
import { type VoteAnswer, VoteBody, VoteParams } from '../contract/programme';
import { cast_vote, check_vote_address } from '../domain/votes';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  app.put<{ Params: VoteParams; Body: VoteBody; Reply: VoteAnswer }>(
    '/proposals/:event_id/:sub_id/:id/vote',
    { preHandler: app.authenticate, schema: { params: VoteParams, body: VoteBody } },
    async (request) => {
      check_vote_address(request.params, request.body);
      cast_vote(app.repos, request.user!, find_event(request, request.params.event_id), request.params, request.body.in_favor);
      return { message: 'Voto computado com sucesso!', status: 200 };
    },
  );
};

export default routes;
