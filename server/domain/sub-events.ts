// The places in sub-events: who may take them, all of a request's places or none, and what a
// join or a leave came to, in the words the participant reads.
import type { JoinSubEventsAnswer, PlaceTaken } from '../contract/participation';
import { MAY_TAKE_PLACES } from '../contract/status';
import type { DB } from '../db';
import { HttpError, bad_request, not_found } from '../lib/errors';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import type { UserRow } from '../repos/users';

/** The database with its repositories: the app itself, or a test's. */
export interface Store {
  db: DB;
  repos: Repos;
}

function require_paid_subscription(repos: Repos, event: EventRow, user: UserRow): void {
  const subscription = repos.subscriptions.find(event.id, user.id);
  if (!subscription || !MAY_TAKE_PLACES.includes(subscription.status)) {
    throw new HttpError(403, 'Inscreva-se no evento e aguarde a confirmação do pagamento para se inscrever nos sub-eventos');
  }
}

export function join_sub_events({ db, repos }: Store, event: EventRow, user: UserRow, sub: number[]): JoinSubEventsAnswer {
  require_paid_subscription(repos, event, user);
  const sub_ids = [...new Set(sub)];
  // All places or none: a refusal of one sub-event undoes the others.
  const results = db
    .transaction(() =>
      sub_ids.map((sub_id): PlaceTaken => {
        const outcome = repos.places.join(event.id, sub_id, user.id);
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
    )
    .immediate();
  const queued = results.find((r) => 'position' in r);
  return {
    message: queued ? `Não há mais vagas: você está na fila de espera, na posição ${queued.position}` : 'Inscrição realizada com sucesso!',
    results,
  };
}

/** Gives the place back; a paid sub-event's and an assembly's are kept. */
export function leave_sub_event({ db, repos }: Store, event: EventRow, sub_id: number, user: UserRow): string {
  const outcome = db.transaction(() => repos.places.leave(event.id, sub_id, user.id)).immediate();
  switch (outcome.kind) {
    case 'left':
      return 'Inscrição removida com sucesso!';
    case 'missing':
      throw not_found('Sub-evento não encontrado');
    case 'not_joined':
      throw not_found('Você não está inscrito neste sub-evento');
    case 'paid':
      throw new HttpError(403, 'A inscrição em um sub-evento pago não pode ser cancelada pelo aplicativo');
    case 'assembly':
      throw new HttpError(403, 'A inscrição em uma assembleia não pode ser cancelada');
  }
}
