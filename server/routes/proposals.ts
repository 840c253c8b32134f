import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, bad_request, not_found } from '../errors';
import type { VoteRefusal } from '../repos/votes';
import { SubEventParams, id_param } from '../schemas';
import { find_event } from './events';

const vote_params = Type.Object({
  event_id: id_param,
  sub_id: id_param,
  // The app names no proposal and sends the text null; the server counts the vote for the open one.
  id: Type.String({ pattern: '^(null|[0-9]{1,10})$' }),
});

const vote_body = Type.Object({
  event_id: Type.Optional(Type.Integer()),
  sub_id: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
  id: Type.Optional(Type.Union([Type.Null(), Type.Integer()])),
  in_favor: Type.Boolean(),
});

const REFUSALS: Record<VoteRefusal, HttpError> = {
  not_found: not_found('Sub-evento não encontrado'),
  not_assembly: new HttpError(409, 'Este sub-evento não é uma assembleia com votação.'),
  not_active: new HttpError(403, 'Somente associados ativos podem votar.'),
  not_subscribed: new HttpError(403, 'Somente associados inscritos no evento podem votar.'),
};

const NO_OPEN_PROPOSAL = 'Não há proposta aberta para votação nesta assembleia.';
const SIGN_IN_TO_VOTE = 'Entre com sua conta de associado para votar.';
/** Stands in for a visitor: no subscription, so only the sub-event's own refusals apply. */
const NOBODY = { id: 0, status: 'Ativo' };

/** What the vote screen shows before any press: what is voted, and whether this member may vote. */
const open_proposal_answer = Type.Object({
  proposal: Type.Union([Type.Null(), Type.Object({ id: Type.Integer(), title: Type.String(), description: Type.String() })]),
  can_vote: Type.Boolean(),
  /** Why not, when the member may not vote and has not voted. */
  refusal: Type.Union([Type.Null(), Type.String()]),
  voted: Type.Boolean(),
  /** The member's own vote, once cast. */
  in_favor: Type.Union([Type.Null(), Type.Boolean()]),
});

const routes: FastifyPluginAsync = async (app) => {
  // Per participant (their own vote), so never kept: every entry reads the vote table afresh.
  app.get<{ Params: Static<typeof SubEventParams> }>(
    '/proposals/:event_id/:sub_id/open',
    { preHandler: app.identify, schema: { params: SubEventParams, response: { 200: open_proposal_answer } } },
    async (request): Promise<Static<typeof open_proposal_answer>> => {
      const { event_id, sub_id } = request.params;
      const event = find_event(request, event_id);
      const user = request.user;
      // Whether it is an assembly is told to anybody; the rest needs the member's sign-in.
      const refusal = app.repos.votes.vote_refusal(user ?? NOBODY, event.id, sub_id);
      if (refusal === 'not_found') throw REFUSALS.not_found;
      const found = refusal === 'not_assembly' ? undefined : app.repos.votes.open_proposal(event.id, sub_id);
      const proposal = found ? { id: found.id, title: found.title, description: found.description } : null;
      const in_favor = found && user ? app.repos.votes.vote_of(found.id, user.id) : null;
      let why: string | null = null;
      if (refusal === 'not_assembly') why = REFUSALS.not_assembly.message;
      else if (!user) why = SIGN_IN_TO_VOTE;
      else if (refusal) why = REFUSALS[refusal].message;
      else if (!proposal) why = NO_OPEN_PROPOSAL;
      return { proposal, can_vote: !why && in_favor === null, refusal: in_favor === null ? why : null, voted: in_favor !== null, in_favor };
    },
  );

  app.put<{ Params: Static<typeof vote_params>; Body: Static<typeof vote_body> }>(
    '/proposals/:event_id/:sub_id/:id/vote',
    { preHandler: app.authenticate, schema: { params: vote_params, body: vote_body } },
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
      if (!proposal) throw new HttpError(409, NO_OPEN_PROPOSAL);
      if (id !== 'null' && Number(id) !== proposal.id) throw new HttpError(409, 'Esta proposta não está aberta para votação.');
      if (!app.repos.votes.vote(proposal.id, request.user!.id, body.in_favor)) {
        throw new HttpError(409, 'Você já votou nesta proposta.');
      }
      return { message: 'Voto computado com sucesso!', status: 200 };
    },
  );
};

export default routes;
