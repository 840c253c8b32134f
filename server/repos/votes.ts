// Who may vote in an assembly.
import type { DB } from '../db';
import type { UserRow } from './users';

/** The `type_id` of an assembly, the only kind of sub-event with a vote. */
export const ASSEMBLEIA = 20;
/** Subscription codes of a participant who paid: paid, checked in, badge printed, certificates released. */
export const ENTITLED_STATUS = [2, 10, 20, 60];

export class VotesRepo {
  constructor(private readonly db: DB) {}

  /** An active member with a live, paid subscription to the event, and the sub-event is one of its assemblies. */
  can_vote(user: UserRow, event_id: number, sub_event_id: number): boolean {
    if (user.status !== 'Ativo') return false;
    const row = this.db
      .prepare(
        `SELECT 1 FROM sub_events s
          WHERE s.id = ? AND s.event_id = ? AND s.type_id = ?
            AND EXISTS (SELECT 1 FROM event_subscriptions e
                         WHERE e.event_id = s.event_id AND e.user_id = ?
                           AND e.status IN (${ENTITLED_STATUS.map(() => '?').join(', ')}))`,
      )
      .get(sub_event_id, event_id, ASSEMBLEIA, user.id, ...ENTITLED_STATUS);
    return !!row;
  }
}
