// An assembly's votes: who may vote, on which proposal, and once.
import type { OpenProposalAnswer, VoteBody, VoteParams } from '../contract/programme';
import { HttpError, bad_request, not_found } from '../lib/errors';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import type { UserRow } from '../repos/users';
import type { VoteRefusal } from '../repos/votes';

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

/** What is voted in the assembly and whether this member (or a visitor) may vote, before any press. */
export function open_proposal(repos: Repos, user: UserRow | null | undefined, event: EventRow, sub_id: number): OpenProposalAnswer {
  // Whether it is an assembly is told to anybody; the rest needs the member's sign-in.
  const refusal = repos.votes.vote_refusal(user ?? NOBODY, event.id, sub_id);
  if (refusal === 'not_found') throw REFUSALS.not_found;
  const found = refusal === 'not_assembly' ? undefined : repos.votes.open_proposal(event.id, sub_id);
  const proposal = found ? { id: found.id, title: found.title, description: found.description } : null;
  const in_favor = found && user ? repos.votes.vote_of(found.id, user.id) : null;
  let why: string | null = null;
  if (refusal === 'not_assembly') why = REFUSALS.not_assembly.message;
  else if (!user) why = SIGN_IN_TO_VOTE;
  else if (refusal) why = REFUSALS[refusal].message;
  else if (!proposal) why = NO_OPEN_PROPOSAL;
  return { proposal, can_vote: !why && in_favor === null, refusal: in_favor === null ? why : null, voted: in_favor !== null, in_favor };
}

/** The body repeats the address; one that names another assembly is a mistake, not a vote. */
export function check_vote_address(params: VoteParams, body: VoteBody): void {
  if ((body.event_id !== undefined && body.event_id !== params.event_id) || (body.sub_id !== undefined && String(body.sub_id) !== String(params.sub_id))) {
    throw bad_request('O voto não corresponde ao endereço da assembleia.');
  }
}

/** Counts the member's vote for the assembly's open proposal (the one named, when the app names it). */
export function cast_vote(repos: Repos, user: UserRow, event: EventRow, params: VoteParams, in_favor: boolean): void {
  const refusal = repos.votes.vote_refusal(user, event.id, params.sub_id);
  if (refusal) throw REFUSALS[refusal];
  const proposal = repos.votes.open_proposal(event.id, params.sub_id);
  if (!proposal) throw new HttpError(409, NO_OPEN_PROPOSAL);
  if (params.id !== 'null' && Number(params.id) !== proposal.id) throw new HttpError(409, 'Esta proposta não está aberta para votação.');
  if (!repos.votes.vote(proposal.id, user.id, in_favor)) throw new HttpError(409, 'Você já votou nesta proposta.');
}
