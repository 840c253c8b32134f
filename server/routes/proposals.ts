// An assembly's votes; the rules are in domain/votes.ts.
import type { FastifyPluginAsync } from 'fastify';
import { SubEventParams } from '../contract/common';
import { OpenProposalAnswer, type VoteAnswer, VoteBody, VoteParams } from '../contract/programme';
import { cast_vote, check_vote_address, open_proposal } from '../domain/votes';
import { find_event } from './events';

const routes: FastifyPluginAsync = async (app) => {
  // Per participant (their own vote), so never kept: every entry reads the vote table afresh.
  app.get<{ Params: SubEventParams; Reply: OpenProposalAnswer }>(
    '/proposals/:event_id/:sub_id/open',
    { preHandler: app.identify, schema: { params: SubEventParams, response: { 200: OpenProposalAnswer } } },
    async (request) => open_proposal(app.repos, request.user, find_event(request, request.params.event_id), request.params.sub_id),
  );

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
