/*
 * Signs a participant up for sub-events of an event and takes them out again. Both routes find the
 * event, then let the places repository decide inside a database transaction, and turn the kind of
 * outcome it reports into an answer or an HTTP error. Joining takes a list and first requires an
 * event subscription whose status allows places; leaving takes one sub-event and has no such
 * check.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, bad_request, not_found } from '../lib/errors';
import type { EventRow } from '../repos/events';
import type { UserRow } from '../repos/users';
import { EventIdParams, type MessageAnswer } from '../contract/common';
import { JoinSubEventsBody, type JoinSubEventsAnswer, LeaveSubEventParams } from '../contract/participation';
import { MAY_TAKE_PLACES } from '../contract/status';
import { find_event } from './events';


/**
 * Having no subscription and having one whose status is outside MAY_TAKE_PLACES get the same 403.
 * It returns nothing: coming back without throwing is the permission, so it must run before any
 * place is taken.
 */
function require_paid_subscription(request: { server: { repos: import('../repos').Repos } }, event: EventRow, user: UserRow): void {
  const subscription = request.server.repos.subscriptions.find(event.id, user.id);
  if (!subscription || !MAY_TAKE_PLACES.includes(subscription.status)) {
    throw new HttpError(403, 'Inscreva-se no evento e aguarde a confirmação do pagamento para se inscrever nos sub-eventos');
  }
}

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Params: EventIdParams; Body: JoinSubEventsBody; Reply: JoinSubEventsAnswer }>(
    '/event/:event_id/join-sub-events',
    {
      preHandler: app.authenticate,
      schema: { params: EventIdParams, body: JoinSubEventsBody },
    },
    async (request) => {
      const event = find_event(request, request.params.event_id);
      const user = request.user!;
      require_paid_subscription(request, event, user);
      // Repeated ids are dropped and the first order is kept, so [5, 5, 8] becomes [5, 8].
      // Otherwise the second 5 would be tried after the first had taken its place, and could
      // refuse the whole request as already joined.
      const sub_ids = [...new Set(request.body.sub)];
      // All places or none: a refusal of one sub-event undoes the others.
      const results = app.db.transaction(() =>
        sub_ids.map((sub_id) => {
          const outcome = app.repos.places.join(event.id, sub_id, user.id);
          // The refusals are thrown, not returned, because an exception leaving the callback is
          // what rolls the transaction back. The callback has to stay synchronous for the same
          // reason: work awaited in it would run after the commit.
          switch (outcome.kind) {
            case 'joined':
              return { sub_event_id: sub_id, status: outcome.status };
            case 'queued':
              return { sub_event_id: sub_id, status: outcome.status, position: outcome.position };
            case 'missing':
              throw not_found('Sub-evento não encontrado');
            case 'closed':
              throw bad_request('Este sub-evento não recebe inscrições');
            case 'already':
              throw new HttpError(409, 'Você já está inscrito neste sub-evento');
            case 'full':
              throw new HttpError(409, 'Não temos mais vagas!');
          }
        }),
      ).immediate();
      // Queued results are the ones that carry a position. The message tells the first of them in
      // request order: with one joined, one queued at 3 and one queued at 1, it says 3, and the
      // other position is found in results.
      const queued = results.find((r) => 'position' in r);
      return {
        message: queued ? `Não há mais vagas: você está na fila de espera, na posição ${queued.position}` : 'Inscrição realizada com sucesso!',
        results,
      };
    },
  );

  app.delete<{ Params: LeaveSubEventParams; Reply: MessageAnswer }>(
    '/event/:event_id/join-sub-events/:sub',
    {
      preHandler: app.authenticate,
      schema: { params: LeaveSubEventParams },
    },
    async (request) => {
      const event = find_event(request, request.params.event_id);
      const user = request.user!;
      // immediate() takes the write lock at the start, so no other writer can change the place
      // between the checks made by leave and its removal.
      const outcome = app.db.transaction(() => app.repos.places.leave(event.id, request.params.sub, user.id)).immediate();
      // The transaction has already ended here, so these errors undo nothing, unlike the ones
      // thrown while joining.
      switch (outcome.kind) {
        case 'left':
          return { message: 'Inscrição removida com sucesso!' };
        case 'missing':
          throw not_found('Sub-evento não encontrado');
        case 'not_joined':
          throw not_found('Você não está inscrito neste sub-evento');
        case 'paid':
          throw new HttpError(403, 'A inscrição em um sub-evento pago não pode ser cancelada pelo aplicativo');
        case 'assembly':
          throw new HttpError(403, 'A inscrição em uma assembleia não pode ser cancelada');
      }
    },
  );
};

export default routes;
