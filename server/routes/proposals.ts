/*
 * Records one signed-in member's vote on the proposal now open in an assembly. A request goes
 * through its checks in a fixed order, the body against the address, the event, the member's right
 * to vote, then the open proposal, and the vote is written last, so a refusal at any step stores
 * nothing. The votes repository only names a refusal; the wording and the HTTP status are chosen
 * here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, bad_request, not_found } from '../lib/errors';
import type { VoteRefusal } from '../repos/votes';
import { type VoteAnswer, VoteBody, VoteParams } from '../contract/programme';
import { find_event } from './events';

/**
 * The record's key type makes a new kind of refusal fail to compile until it has an answer here.
 * The errors are built once, at load, and the same objects are thrown for each request.
 */
const REFUSALS: Record<VoteRefusal, HttpError> = {
  not_found: not_found('Sub-evento não encontrado'),
  not_assembly: new HttpError(409, 'Este sub-evento não é uma assembleia com votação.'),
  not_active: new HttpError(403, 'Somente associados ativos podem votar.'),
  not_subscribed: new HttpError(403, 'Somente associados inscritos no evento podem votar.'),
};

const routes: FastifyPluginAsync = async (app) => {
  app.put<{ Params: VoteParams; Body: VoteBody; Reply: VoteAnswer }>(
    '/proposals/:event_id/:sub_id/:id/vote',
    { preHandler: app.authenticate, schema: { params: VoteParams, body: VoteBody } },
    async (request) => {
      const { event_id, sub_id, id } = request.params;
      const body = request.body;
      // The body repeats the address; one that names another assembly is a mistake, not a vote.
      if ((body.event_id !== undefined && body.event_id !== event_id) || (body.sub_id !== undefined && String(body.sub_id) !== String(sub_id))) {
        throw bad_request('O voto não corresponde ao endereço da assembleia.');
      }
      const event = find_event(request, event_id);
      const refusal = app.repos.votes.vote_refusal(request.user!, event.id, sub_id);
      if (refusal) throw REFUSALS[refusal];
      const proposal = app.repos.votes.open_proposal(event.id, sub_id);
      if (!proposal) throw new HttpError(409, 'Não há proposta aberta para votação nesta assembleia.');
      // "null" in the address means whichever proposal is open. With proposal 7 open, "7" and
      // "null" pass, while "6" gets the 409 rather than counting for 7.
      if (id !== 'null' && Number(id) !== proposal.id) throw new HttpError(409, 'Esta proposta não está aberta para votação.');
      if (!app.repos.votes.vote(proposal.id, request.user!.id, body.in_favor)) {
        throw new HttpError(409, 'Você já votou nesta proposta.');
      }
      return { message: 'Voto computado com sucesso!', status: 200 };
    },
  );
};

export default routes;
